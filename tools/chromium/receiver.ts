import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** How the receiver answers an upload. */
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

type Cors = Record<string, string>;

function answer(behaviour: Behaviour, req: IncomingMessage, res: ServerResponse, cors: Cors): void {
  const b = behaviour;
  if ('status' in b) return void res.writeHead(b.status, b.reason ?? '', { ...cors, 'content-type': 'application/json' }).end('{"ok":true}');
  if ('resetBeforeAnswer' in b) return void req.socket.destroy();
  if ('silence' in b) return;
  if ('resetMidBody' in b) {
    res.writeHead(b.resetMidBody, { ...cors, 'content-length': '100000' }).write('{"partial":');
    return void setTimeout(() => req.socket.destroy(), 50);
  }
  if ('stallBody' in b) return void res.writeHead(b.stallBody, { ...cors, 'content-length': '100000' }).write('{"partial":');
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
}

/**
 * A back-end stand-in on 127.0.0.1 that answers the CORS preflight a WebView
 * sends and records every upload on arrival. `answerWith` or `behave` set how
 * the next uploads are answered (a status, or a fault); after `holdAnswers`
 * each upload waits for `release`, so that a test can see the upload running.
 * `close` ends every connection it still holds.
 */
export async function startReceiver(port = 0) {
  const received: ReceivedRequest[] = [];
  let behaviour: Behaviour = { status: 200, reason: 'OK' };
  let holding = false;
  let requests = 0;
  const held: Array<(status: number, reason: string) => void> = [];
  const waiters: Array<() => void> = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    requests++;
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'access_token, content-type',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      if (holding) held.push((status, reason) => answer({ status, reason }, req, res, cors));
      else answer(behaviour, req, res, cors);
      waiters.splice(0).forEach((wake) => wake());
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
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    port: address.port,
    received,
    /** Every request that reached it, preflights included. */
    requests: () => requests,
    answerWith(nextStatus: number, nextReason: string) {
      behaviour = { status: nextStatus, reason: nextReason };
    },
    behave(next: Behaviour) {
      behaviour = next;
    },
    holdAnswers() {
      holding = true;
    },
    /** Answers the oldest held upload. */
    release(code: number, phrase = '') {
      const release = held.shift();
      if (!release) throw new Error('no upload is waiting for its answer');
      release(code, phrase);
    },
    /** Bodies of the uploads, in order of arrival. */
    bodies: () => received.filter((r) => r.method === 'POST').map((r) => r.body),
    /** Resolves once `count` uploads have arrived. */
    async waitForUploads(count: number): Promise<void> {
      while (received.filter((r) => r.method === 'POST').length < count) {
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    close: () => {
      held.splice(0).forEach((release) => release(503, 'Service Unavailable'));
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export { freePort } from './free_port';
