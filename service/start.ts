// Starting the service on an address, and stopping it cleanly; used by `main.ts` and by whoever
// embeds the service.
import type { FastifyInstance } from 'fastify';
import { drainConnections, trackConnections, type ConnectionTracker } from './drain.js';
import { buildService } from './service.js';
import type { ListenSettings, ServiceOptions } from './settings.js';

export interface RunningService {
  app: FastifyInstance;
  /** Base address the service answers at, e.g. "http://127.0.0.1:8787". */
  baseUrl: string;
}

/** How long a stopping service lets requests in flight finish before it cuts their connections. */
export const SHUTDOWN_GRACE_MS = 10_000;

const trackers = new WeakMap<FastifyInstance, ConnectionTracker>();

export async function startService(settings: ServiceOptions & ListenSettings): Promise<RunningService> {
  const app = buildService(settings);
  trackers.set(app, trackConnections(app.server));
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { app, baseUrl: `http://${host}:${port}` };
}

/**
 * Stops accepting connections, answers the requests in flight and those already on their way over a
 * kept-alive connection (for at most `graceMs`), then closes the database. 'forced' when some request
 * had to be cut off.
 */
export async function stopService(app: FastifyInstance, graceMs = SHUTDOWN_GRACE_MS): Promise<'clean' | 'forced'> {
  app.serviceContext.stopping = true;
  const tracker = trackers.get(app);
  let how: 'clean' | 'forced' = 'clean';
  if (tracker && app.server.listening) how = await drainConnections(app.server, tracker, graceMs);
  await app.close();
  return how;
}
