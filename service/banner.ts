// The banner answer ("/software/get_banner.php", a script-callback reply) and the banner picture.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context.js';
import { sendFailure } from './replies.js';
import { isValidCallbackName, TEXTS } from './rules.js';
import type { BannerReply, BannerSource } from './settings.js';

export const BANNER_PICTURE_PATH = '/software/images/banner.svg';

/** JSON that stays inert inside a script: no "</script>", no raw line separators. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The callback goes in unescaped, so callers must pass it through isValidCallbackName first; only
 * the reply is made script-safe here.
 */
export function formatCallbackReply(callback: string, reply: BannerReply): string {
  return `${callback}(${scriptSafeJson(reply)});`;
}

/**
 * A function source is asked again on each call, so its banner can change while the service runs;
 * a plain object is used as it stands.
 */
async function currentBanner(source: BannerSource): Promise<BannerReply> {
  const reply = typeof source === 'function' ? await source() : source;
  // Copies known fields into a new object, so extra properties of the source don't reach the
  // client. Any success value but true itself becomes false, and fields that aren't strings are
  // left out.
  const out: BannerReply = { success: reply.success === true };
  if (typeof reply.image_url === 'string') out.image_url = reply.image_url;
  if (typeof reply.link_url === 'string') out.link_url = reply.link_url;
  if (typeof reply.error === 'string') out.error = reply.error;
  return out;
}

/** Barcode-like stripes from a fixed pattern, so the picture is the same on every start. */
function stripes(x0: number, y0: number, height: number): string {
  const widths = [2, 1, 3, 1, 1, 2, 1, 3, 2, 1, 1, 2, 3, 1, 2, 1, 1, 3, 1, 2, 2, 1, 3, 1, 1, 2];
  let x = x0;
  return widths
    .map((w, i) => {
      // Even places are bars, odd places gaps, and x moves on for both. From x0 = 18 the first bar
      // covers 18 to 24, a gap of 3 follows, and the next bar starts at 27.
      const bar = i % 2 === 0 ? `<rect x="${x}" y="${y0}" width="${w * 3}" height="${height}"/>` : '';
      x += w * 3;
      return bar;
    })
    .join('');
}

/**
 * The stripes start at 18 and the last bar ends at 144, short of the tag's hole, whose edge is at
 * 153; wider stripes would run into it.
 */
export function drawBannerSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1400" height="150" viewBox="0 0 1400 150">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#16457d"/><stop offset="1" stop-color="#2f9bd6"/></linearGradient></defs>
<rect width="1400" height="150" fill="url(#bg)"/>
<circle cx="1290" cy="-20" r="140" fill="#ffffff" opacity="0.07"/><circle cx="1180" cy="170" r="90" fill="#ffffff" opacity="0.06"/>
<g transform="translate(70 28) rotate(-6)">
<path d="M0 12 Q0 0 12 0 H150 L186 47 L150 94 H12 Q0 94 0 82 Z" fill="#ffffff"/>
<circle cx="160" cy="47" r="7" fill="#2f80c0"/>
<g fill="#1f2d3d">${stripes(18, 18, 44)}</g>
<rect x="18" y="70" width="96" height="6" rx="3" fill="#f39c12"/>
</g>
<text x="300" y="78" fill="#ffffff" font-size="44" font-weight="700" font-family="Noto Sans CJK SC, Microsoft YaHei, PingFang SC, sans-serif">栖木标签打印管家</text>
<text x="302" y="116" fill="#e3f1fb" font-size="22" font-family="Noto Sans CJK SC, Microsoft YaHei, PingFang SC, sans-serif">专业、精准、高效的标签设计与打印解决方案</text>
<g fill="none" stroke="#ffffff" stroke-width="3" opacity="0.55"><rect x="1040" y="40" width="70" height="70" rx="6"/><rect x="1054" y="54" width="16" height="16"/><rect x="1080" y="54" width="16" height="16"/><rect x="1054" y="80" width="16" height="16"/></g>
</svg>`;
}

export function registerBannerRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Drawn once at registration; requests for the picture share this string.
  const picture = drawBannerSvg();

  app.get('/software/get_banner.php', async (request, reply) => {
    const callback = (request.query as Record<string, unknown>).callback;
    // Without a callback the same banner goes out as plain JSON.
    if (callback === undefined) {
      return reply.type('application/json; charset=utf-8').send(await currentBanner(ctx.banner));
    }
    // A repeated callback parameter arrives as an array, so the type is checked before the name.
    if (typeof callback !== 'string' || !isValidCallbackName(callback)) {
      return sendFailure(reply, 400, TEXTS.badCallback);
    }
    const body = formatCallbackReply(callback, await currentBanner(ctx.banner));
    return reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(body);
  });

  // Clients may keep the picture for an hour, so a changed drawing can show up that much later.
  app.get(BANNER_PICTURE_PATH, async (_request, reply) =>
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(picture),
  );
}
