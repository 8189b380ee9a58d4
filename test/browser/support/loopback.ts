import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from '@playwright/test';

export interface LoopbackCounter {
  /** The server's address, e.g. http://127.0.0.1:40123, once the file's tests have started. */
  readonly url: string;
  /** The paths asked for during the current test. */
  readonly hits: string[];
}

/**
 * A loopback server counting every request, standing in for a tracker a hostile file points at.
 * It listens for the file's tests and starts each test with no hits.
 */
export function loopbackCounter(): LoopbackCounter {
  let server: Server;
  const counter = { url: '', hits: [] as string[] };
  test.beforeAll(async () => {
    server = createServer((request, response) => {
      counter.hits.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      response.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    counter.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  test.beforeEach(() => {
    counter.hits.length = 0;
  });
  return counter;
}
