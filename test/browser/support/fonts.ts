import type { BrowserContext } from '@playwright/test';
import { resolveFontResource } from '../../../app/shell/font-files';

/** Answers the page's font requests as the desktop shell does (the test server is a plain static one). */
export async function serveSystemFonts(context: BrowserContext): Promise<void> {
  await context.route('**/system-fonts/**', async (route) => {
    const resource = await resolveFontResource(new URL(route.request().url()).pathname);
    await route.fulfill({ status: resource.status, headers: { 'content-type': resource.contentType }, body: resource.body });
  });
}
