/** The desktop shell's printing service, asked under its prefix on the page's own origin. */
import {
  PRINTING_HEADER,
  PRINTING_PREFIX,
  type Acknowledge,
  type JobAccepted,
  type JobStatus,
  type PdfJobOptions,
  type PrintingError,
  type RawTarget,
  type SystemPrinterInfo,
} from '../../../../../shared/printing';

/**
 * The code lets callers react to the kind of failure without parsing the message:
 * printOnLabelPrinter, for one, turns 'dropped' into ConnectionDropped.
 */
export class PrintFailure extends Error {
  constructor(
    message: string,
    readonly code: PrintingError['code'],
  ) {
    super(message);
  }
}

/**
 * Every request goes through here, so callers see a PrintFailure whether the service is
 * unreachable, answers with something other than JSON, or reports an error.
 */
async function ask<T>(path: string, init: RequestInit = {}): Promise<T> {
  let response: Response;
  try {
    // The merged headers come after the spread of init, otherwise init.headers would replace them
    // and the printing header would be lost. The spread expects a plain object, as the callers
    // here pass.
    response = await fetch(PRINTING_PREFIX + path, { ...init, headers: { [PRINTING_HEADER]: '1', ...(init.headers ?? {}) } });
  } catch {
    throw new PrintFailure('无法连接桌面程序的打印服务', 'failed');
  }
  // Even a successful answer must carry JSON; an empty body fails to parse and is reported with
  // its status code.
  const text = await response.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new PrintFailure(`打印服务没有正确应答（${response.status}）`, 'failed');
  }
  if (!response.ok) {
    const failure = value as Partial<PrintingError>;
    throw new PrintFailure(failure.error ?? `打印失败（${response.status}）`, failure.code ?? 'failed');
  }
  return value as T;
}

export function listSystemPrinters(): Promise<SystemPrinterInfo[]> {
  return ask('printers');
}

/**
 * The body is the PDF itself, so the options travel in the query, where URLSearchParams escapes
 * printer names and titles.
 */
export function sendPdfJob(options: PdfJobOptions, pdf: Uint8Array): Promise<JobAccepted> {
  const query = new URLSearchParams({
    printer: options.printer,
    copies: String(options.copies),
    collate: String(options.collate),
    width: String(options.width),
    height: String(options.height),
    title: options.title,
  });
  return ask(`pdf?${query}`, { method: 'POST', body: pdf as BlobPart as BodyInit, headers: { 'content-type': 'application/pdf' } });
}

export function jobStatus(printer: string, id: string): Promise<JobStatus> {
  return ask(`job?${new URLSearchParams({ printer, id })}`);
}

export async function openRawLink(target: RawTarget): Promise<string> {
  return (await ask<{ link: string }>('raw/open', { method: 'POST', body: JSON.stringify(target) })).link;
}

export async function sendRaw(link: string, bytes: Uint8Array, ack: Acknowledge): Promise<void> {
  await ask(`raw/send?${new URLSearchParams({ link, ack })}`, {
    method: 'POST',
    body: bytes as BlobPart as BodyInit,
    headers: { 'content-type': 'application/octet-stream' },
  });
}

/**
 * Failures are swallowed because printOnLabelPrinter calls this in its finally block, where a
 * rejection would replace the print's own result or error.
 */
export async function closeRawLink(link: string): Promise<void> {
  await ask(`raw/close?${new URLSearchParams({ link })}`, { method: 'POST' }).catch(() => undefined);
}
