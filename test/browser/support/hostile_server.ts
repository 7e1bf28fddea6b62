import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';

/** How the server answers an upload. */
export type Behaviour =
  | { status: number; reason?: string }
  /** Reads the request, then drops the connection without a byte of answer. */
  | { resetBeforeAnswer: true }
  /** Sends the status line and headers, part of the body, then drops the connection. */
  | { resetMidBody: number }
  /** Never answers. */
  | { silence: true }
  /** Sends the status and headers, then never finishes the body. */
  | { stallBody: number }
  /** A 200 with a body of this many MB. */
  | { hugeBodyMb: number }
  /** A redirect of this status to another address. */
  | { redirect: 301 | 302 | 303 | 307 | 308; to: string };

/**
 * A back end on 127.0.0.1 that answers the CORS preflight properly and each
 * upload as told. It records every upload on arrival; `close` ends every
 * connection it still holds.
 */
export async function startHostileServer(behaviour: Behaviour = { status: 200 }, port = 0) {
  let current = behaviour;
  const uploads: Array<{ url: string; body: string; headers: IncomingMessage['headers'] }> = [];
  const sockets = new Set<Socket>();
  const answer = (req: IncomingMessage, res: ServerResponse, cors: Record<string, string>) => {
    const b = current;
    if ('status' in b) return res.writeHead(b.status, b.reason ?? '', { ...cors, 'content-type': 'application/json' }).end('{"ok":true}');
    if ('resetBeforeAnswer' in b) return req.socket.destroy();
    if ('silence' in b) return;
    if ('resetMidBody' in b) {
      res.writeHead(b.resetMidBody, { ...cors, 'content-length': '100000' }).write('{"partial":');
      return setTimeout(() => req.socket.destroy(), 50);
    }
    if ('stallBody' in b) return res.writeHead(b.stallBody, { ...cors, 'content-length': '100000' }).write('{"partial":');
    if ('hugeBodyMb' in b) {
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      res.writeHead(200, { ...cors, 'content-length': String(b.hugeBodyMb * chunk.length) });
      let left = b.hugeBodyMb;
      const more = () => {
        while (left > 0) {
          left--;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      return more();
    }
    res.writeHead(b.redirect, { ...cors, location: b.to }).end();
  };
  let requests = 0;
  const server: Server = createServer((req, res) => {
    requests++;
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'access_token, content-type',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      uploads.push({ url: req.url ?? '', body: Buffer.concat(chunks).toString('utf8'), headers: req.headers });
      answer(req, res, cors);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    uploads,
    /** Every request that reached it, preflights included. */
    requests: () => requests,
    behave(next: Behaviour) {
      current = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
