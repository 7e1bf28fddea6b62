import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A back-end stand-in on 127.0.0.1 that answers the CORS preflight a WebView
 * sends and records every upload on arrival. `answerWith` sets the status of
 * the next answers; after `holdAnswers` each upload waits for `release`, so
 * that a test can see the upload running.
 */
export async function startReceiver(port = 0) {
  const received: ReceivedRequest[] = [];
  let status = 200;
  let reason = 'OK';
  let holding = false;
  const held: Array<(status: number, reason: string) => void> = [];
  const waiters: Array<() => void> = [];
  const server: Server = createServer((req, res) => {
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
      const answer = (code: number, phrase: string) => res.writeHead(code, phrase, { ...cors, 'content-type': 'application/json' }).end('{"ok":true}');
      if (holding) held.push(answer);
      else answer(status, reason);
      waiters.splice(0).forEach((wake) => wake());
    });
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
    answerWith(nextStatus: number, nextReason: string) {
      status = nextStatus;
      reason = nextReason;
    },
    holdAnswers() {
      holding = true;
    },
    /** Answers the oldest held upload. */
    release(code: number, phrase = '') {
      const answer = held.shift();
      if (!answer) throw new Error('no upload is waiting for its answer');
      answer(code, phrase);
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
      held.splice(0).forEach((answer) => answer(503, 'Service Unavailable'));
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on (yet). */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
