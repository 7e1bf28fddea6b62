/*
 * Serves one folder and a set of in-memory pages over HTTP on the loopback address. Each request
 * path is looked up in the shared map first and on disk second, so a page added or replaced after
 * the start shows on the next request.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
};

export interface StaticServer {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  /** Pages made at run time, by path ("/bare.html"): served before the folder's files. */
  generated: Map<string, string>;
  close(): Promise<void>;
}

/** Serves a folder on 127.0.0.1 (port 0), uncached; resolves with its address. */
export async function serveFolder(root: string): Promise<StaticServer> {
  // The trailing separator matters to the prefix test below: with root "/srv/site", a path
  // resolving to "/srv/site-old/a.js" fails it and gets 403.
  const base = normalize(root + sep);
  const generated = new Map<string, string>();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const headers = (name: string) => ({ 'content-type': TYPES[extname(name)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    const page = generated.get(path);
    if (page !== undefined) return void res.writeHead(200, headers(path)).end(page);
    const file = normalize(join(base, path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(base)) return void res.writeHead(403).end();
    try {
      // Thrown inside the try so that a folder gets the same 404 as a missing file.
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, headers(file));
    createReadStream(file).pipe(res);
  });
  // The port is known only once listening has begun; before that, address() returns null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    generated,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
