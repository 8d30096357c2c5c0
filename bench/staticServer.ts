/*
 * Starts a loopback HTTP server on a port the system picks and answers each request with a file
 * read afresh from disk.
 */
import { createServer, type Server } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.amr': 'audio/amr',
  '.mp3': 'audio/mpeg',
};

/** Serves a built page from `root`; `extra` maps URL paths to files elsewhere. */
export function serveStatic(root: string, extra: Record<string, string> = {}): Promise<Server> {
  const server = createServer((req, res) => {
    const url = (req.url ?? '/').split('?')[0] ?? '/';
    // An entry in extra wins over a file of the same path under root.
    const file =
      extra[url] ?? join(root, normalize(url === '/' ? 'index.html' : url).replace(/^(\.\.[/\\])+/, ''));
    // A missing file throws here, before the 200 head is written, so the catch can still answer
    // 404.
    try {
      statSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
