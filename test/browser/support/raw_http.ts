import { request, type ClientRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';

// Plain HTTP requests as a hostile page or a careless client would send them, for the tests of the
// preview host's doors: any method, Host header or body, sent whole, in chunks, or left open.

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  /** A Buffer, or for a body sent without a length, a list of chunks. */
  body?: Buffer | Buffer[];
}

const MB = 1024 * 1024;

function open(address: string, method: string, headers: Record<string, string>): ClientRequest {
  const url = new URL(address);
  return request({ host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers, agent: false });
}

/**
 * One request, answered whole. A server that closes after answering early may reset the upload:
 * the answer still counts.
 */
export function send(address: string, { method = 'GET', headers = {}, body }: RawRequest = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = open(address, method, headers);
    req.on('response', (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    if (Array.isArray(body)) {
      const write = (index: number): void => {
        if (index === body.length || answered) return void req.end();
        if (req.write(body[index])) write(index + 1);
        else req.once('drain', () => write(index + 1));
      };
      write(0);
    } else {
      req.end(body);
    }
  });
}

/** What became of a body that was sent 1 MB at a time and never ended. */
export interface OpenBody {
  /** The answer's status, null when none came. */
  status: number | null;
  /** Whether the server sent "100 Continue". */
  continued: boolean;
  /** MB written when the answer came. */
  answeredAtMb: number | null;
  /** MB written when the server closed the connection; null when it was still open after all of them. */
  closedAtMb: number | null;
}

/**
 * Sends a request on a connection of its own, kept alive as a browser or curl keeps it, with up to
 * `mb` chunks of 1 MB of body (none with `mb: 0`, or while it waits for "100 Continue"), and never
 * ends the body: the server must answer, and may close, without waiting for its end. Without a
 * content-length header the body is chunked. Goes on writing after the answer with `untilClosed`,
 * else stops there.
 */
export function sendOpenBody(address: string, { method = 'PUT', headers = {}, mb, untilClosed = false }: { method?: string; headers?: Record<string, string>; mb: number; untilClosed?: boolean }): Promise<OpenBody> {
  const url = new URL(address);
  const chunked = !('content-length' in headers);
  const lines = [`${method} ${url.pathname}${url.search} HTTP/1.1`, `host: ${url.host}`, 'connection: keep-alive', ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`)];
  if (chunked) lines.push('transfer-encoding: chunked');
  const data = Buffer.alloc(MB, 0x64);
  const chunk = chunked ? Buffer.concat([Buffer.from(`${MB.toString(16)}\r\n`), data, Buffer.from('\r\n')]) : data;
  return new Promise((resolve) => {
    const result: OpenBody = { status: null, continued: false, answeredAtMb: null, closedAtMb: null };
    let written = 0;
    let heard = '';
    let settled = false;
    const socket = connect(Number(url.port), url.hostname);
    const settle = () => {
      if (settled) return;
      settled = true;
      clearTimeout(patience);
      socket.destroy();
      resolve(result);
    };
    // No answer at all is an answer too (status null), long before the test's own limit.
    const patience = setTimeout(settle, 15_000);
    socket.on('data', (bytes: Buffer) => {
      heard += bytes.toString('latin1');
      for (const [, code] of heard.matchAll(/^HTTP\/1\.1 (\d{3})/gm)) {
        if (code === '100') result.continued = true;
        else if (result.status === null) {
          result.status = Number(code);
          result.answeredAtMb = written;
          if (!untilClosed) settle();
        }
      }
    });
    const closed = () => {
      if (settled) return;
      result.closedAtMb = written;
      settle();
    };
    socket.on('error', closed);
    socket.on('close', closed);
    const more = (): void => {
      if (settled) return;
      if (written === mb) return void (untilClosed ? settle() : undefined);
      written += 1;
      if (socket.write(chunk)) setImmediate(more);
      else socket.once('drain', more);
    };
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (!headers.expect) more();
  });
}
