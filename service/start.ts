// Starting the service on an address; used by `main.ts` and by whoever embeds the service.
import type { FastifyInstance } from 'fastify';
import { buildService } from './service.js';
import type { ListenSettings, ServiceOptions } from './settings.js';

export interface RunningService {
  app: FastifyInstance;
  /** Base address the service answers at, e.g. "http://127.0.0.1:8787". */
  baseUrl: string;
}

export async function startService(settings: ServiceOptions & ListenSettings): Promise<RunningService> {
  const app = buildService(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { app, baseUrl: `http://${host}:${port}` };
}
