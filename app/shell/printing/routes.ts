// The page's printing requests, answered by the shell: /__printing__/<what> on the app origin. Every value
// the page sends is checked before it reaches a command, a socket or a device.
import { randomUUID } from 'node:crypto';
import { PRINTING_PREFIX, type Acknowledge, type PdfJobOptions, type PrintingError } from '../../../shared/printing.js';
import { readRawTarget, isPrinterName } from './names.js';
import { PrintingFailure, type PrinterSystem } from './printer-system.js';
import { openRawLink, type RawLink } from './raw-link.js';

export interface PrintingRequest {
  method: string;
  url: URL;
  body: Buffer | null;
}

export interface PrintingAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** A link left alone this long is closed: a page that went away must not hold the printer. */
const IDLE_LINK_MS = 120000;
const MAX_COPIES = 999;

function json(status: number, value: unknown): PrintingAnswer {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

/**
 * A PrintingFailure keeps its own code and message and becomes a 409, so the page can tell a
 * stopped printer from a missing one. Anything else thrown becomes a 500 with the code 'failed'.
 */
function failure(error: unknown): PrintingAnswer {
  if (error instanceof PrintingFailure) return json(409, { error: error.message, code: error.code } satisfies PrintingError);
  return json(500, {
    error: `打印失败：${error instanceof Error ? error.message : String(error)}`,
    code: 'failed',
  } satisfies PrintingError);
}

const invalid = (what: string) => json(400, { error: `打印请求无效：${what}`, code: 'invalid' } satisfies PrintingError);

/**
 * Returns the options, or a string naming the first field that was wrong; handle tells the two
 * apart by typeof and puts the string into a 400 answer.
 */
function readPdfOptions(query: URLSearchParams): PdfJobOptions | string {
  const printer = query.get('printer');
  if (!isPrinterName(printer)) return '打印机名称';
  // A missing parameter reads as null, which Number turns into 0, so it fails the lower bound here
  // just as "0" does.
  const copies = Number(query.get('copies'));
  if (!Number.isInteger(copies) || copies < 1 || copies > MAX_COPIES) return '份数';
  const width = Number(query.get('width'));
  const height = Number(query.get('height'));
  // Written as a negated range so that NaN is refused too: "abc" becomes NaN, every comparison
  // with it is false, and the negation rejects it.
  if (!(width >= 5 && width <= 2000 && height >= 5 && height <= 5000)) return '尺寸';
  return { printer, copies, collate: query.get('collate') === 'true', width, height, title: query.get('title') ?? '' };
}

export interface PrintingRoutes {
  handle(request: PrintingRequest): Promise<PrintingAnswer>;
  closeAll(): Promise<void>;
}

export function createPrintingRoutes(system: PrinterSystem): PrintingRoutes {
  // Holds open links only while they are idle; a link being written to is out of the map until its
  // send succeeds.
  const links = new Map<string, { link: RawLink; timer: NodeJS.Timeout }>();

  // Hands the link over to the caller, who must then close it or pass it back to keep. A second
  // call with the same id gets undefined.
  const forget = (id: string) => {
    const entry = links.get(id);
    if (!entry) return undefined;
    clearTimeout(entry.timer);
    links.delete(id);
    return entry.link;
  };
  // Starts a full new idle period on every call. The timer is unref'd so that a waiting link does
  // not keep the process running.
  const keep = (id: string, link: RawLink) => {
    const timer = setTimeout(() => void forget(id)?.close(), IDLE_LINK_MS);
    timer.unref();
    links.set(id, { link, timer });
  };

  async function handle({ method, url, body }: PrintingRequest): Promise<PrintingAnswer> {
    const what = url.pathname.slice(PRINTING_PREFIX.length);
    const q = url.searchParams;
    try {
      if (method === 'GET' && what === 'printers') return json(200, await system.listPrinters());
      if (method === 'POST' && what === 'pdf') {
        const options = readPdfOptions(q);
        if (typeof options === 'string') return invalid(options);
        if (!body || body.subarray(0, 5).toString('latin1') !== '%PDF-') return invalid('PDF');
        return json(200, await system.printPdf(options, body));
      }
      if (method === 'GET' && what === 'job') {
        const printer = q.get('printer');
        const id = q.get('id');
        if (!isPrinterName(printer) || !id) return invalid('打印任务');
        return json(200, await system.jobStatus(printer, id));
      }
      if (method === 'POST' && what === 'raw/open') {
        let target: unknown;
        try {
          target = JSON.parse(body?.toString('utf8') ?? '');
        } catch {
          return invalid('打印机地址');
        }
        const checked = readRawTarget(target);
        if (!checked) return invalid('打印机地址');
        const id = randomUUID();
        // The link is stored only after it has opened, so a failed open leaves no entry and the
        // page never learns the id.
        keep(id, await openRawLink(checked, system));
        return json(200, { link: id });
      }
      if (method === 'POST' && what === 'raw/send') {
        const id = q.get('link') ?? '';
        const ack = q.get('ack') as Acknowledge;
        if (!['tspl', 'zpl', 'none'].includes(ack) || !body) return invalid('标签数据');
        // Taking the link out stops its idle timer, which could otherwise close it mid-label while
        // a slow printer is still answering.
        const link = forget(id);
        if (!link) return json(409, { error: '与打印机的连接已关闭', code: 'dropped' } satisfies PrintingError);
        try {
          await link.send(body, ack);
        } catch (error) {
          // An error from closing is swallowed so that the page hears why the send failed. The
          // link is not kept, so the page must open a new one.
          await link.close().catch(() => undefined);
          throw error;
        }
        keep(id, link);
        return json(200, { ok: true });
      }
      if (method === 'POST' && what === 'raw/close') {
        // Closing an unknown or already expired link still answers ok.
        await forget(q.get('link') ?? '')?.close();
        return json(200, { ok: true });
      }
      return json(404, { error: '没有这项打印功能', code: 'invalid' } satisfies PrintingError);
    } catch (error) {
      return failure(error);
    }
  }

  return {
    handle,
    async closeAll() {
      await Promise.all(
        [...links.keys()].map((id) =>
          forget(id)
            ?.close()
            .catch(() => undefined),
        ),
      );
    },
  };
}
