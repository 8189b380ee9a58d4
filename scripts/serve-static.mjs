// A plain static file server for app/dist (or any folder): `node scripts/serve-static.mjs [dir] [port]`.
import http from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Keyed by lower-case extension with its dot; an extension not listed goes out as
 * application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

export function serveStatic(dir, port, host = '127.0.0.1') {
  const base = path.resolve(dir);
  const server = http.createServer((req, res) => {
    // URL parses only absolute addresses, so a dummy host stands in. Taking pathname drops the
    // query: /a.js?v=2 reads a.js.
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(base, decodeURIComponent(url.pathname));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = path.join(file, 'index.html');
      // Checks the index.html chosen for a folder, so a folder without one answers 404 before the
      // 200 header is written.
      statSync(file);
    } catch {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Resolves once the port is listening, so callers can request at once; closing the server is
  // left to them.
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

// Starts a server only when run as a script, not when imported.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'app/dist';
  const port = Number(process.argv[3] ?? 4173);
  serveStatic(dir, port).then(() => console.log(`serving ${dir} on http://127.0.0.1:${port}/`));
}
