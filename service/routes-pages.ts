// The two browser pages: "/software/" (download) and "/software/instructions.php" (usage guide).
import type { FastifyInstance } from 'fastify';
import { renderDownloadPage, renderInstructionsPage } from './pages.js';

/**
 * Renders both HTML pages once, at registration, and answers later requests with those same two
 * results.
 */
export const APP_VERSION = '1.0.1';

export function registerPageRoutes(app: FastifyInstance): void {
  const download = renderDownloadPage(APP_VERSION);
  const instructions = renderInstructionsPage();
  // Browsers resolve relative addresses against the last slash of the path, so the bare path
  // redirects instead of serving the page itself.
  app.get('/software', async (_request, reply) => reply.redirect('/software/', 301));
  app.get('/software/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(download));
  app.get('/software/index.php', async (_request, reply) => reply.type('text/html; charset=utf-8').send(download));
  app.get('/software/instructions.php', async (_request, reply) => reply.type('text/html; charset=utf-8').send(instructions));
}
