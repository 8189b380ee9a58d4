// The printing requests among the app origin's routed requests: only a frame of the app origin asking with the
// printing header is answered.
import type { Route } from 'playwright-core';
import { APP_ORIGIN } from '../frame-protocol.js';
import { PRINTING_HEADER, PRINTING_PREFIX } from '../../../shared/printing.js';
import type { PrintingRoutes } from './routes.js';

async function fromAppPage(route: Route): Promise<boolean> {
  const request = route.request();
  // A page of another origin cannot send this header without a preflight, which is refused here.
  if ((await request.headerValue(PRINTING_HEADER)) !== '1') return false;
  try {
    return new URL(request.frame().url()).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

/** True when the request was a printing request (answered or refused here). */
export async function answerPrintingRoute(route: Route, printing: PrintingRoutes): Promise<boolean> {
  const url = new URL(route.request().url());
  if (!url.pathname.startsWith(PRINTING_PREFIX)) return false;
  if (!(await fromAppPage(route))) {
    await route.fulfill({ status: 403, body: '' });
    return true;
  }
  const answer = await printing.handle({ method: route.request().method(), url, body: route.request().postDataBuffer() });
  await route.fulfill({
    status: answer.status,
    headers: { 'content-type': answer.contentType, 'cache-control': 'no-store' },
    body: answer.body,
  });
  return true;
}
