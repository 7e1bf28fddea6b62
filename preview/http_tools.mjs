// @ts-check
// Small HTTP helpers of the preview host's three servers: the guards every request passes (the
// Host-header check against DNS rebinding, bounded request bodies, nosniff), answers, static files
// kept inside their folder, listen and close.

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, STATUS_CODES } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { errorText } from './log_text.mjs';

/** Request bodies above this many bytes are refused with 413. */
export const MAX_BODY_BYTES = 10 * 1024 * 1024;

/** How long the rest of a body that its answer came before is taken and dropped, at most. */
const LINGER_MS = 1000;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
export function plain(res, status, text, headers = {}) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers }).end(text);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
export function json(res, status, value) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(JSON.stringify(value));
}

/** A request body over the limit. */
export class BodyTooLarge extends Error {
  constructor() {
    super(`Request body over ${MAX_BODY_BYTES} bytes`);
  }
}

/**
 * Reads a request body of at most `limit` bytes; a longer one (announced or sent) fails with
 * BodyTooLarge before more than `limit` bytes are held in memory.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} [limit]
 * @returns {Promise<Buffer>}
 */
export async function readBody(req, limit = MAX_BODY_BYTES) {
  if (Number(req.headers['content-length'] ?? 0) > limit) throw new BodyTooLarge();
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) throw new BodyTooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Answers 413 at once; the connection closes soon after (see closeUnread).
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {Record<string, string>} [headers]
 */
export function refuseTooLarge(req, res, headers = {}) {
  req.resume();
  if (!res.headersSent) plain(res, 413, `Request body over ${MAX_BODY_BYTES} bytes`, headers);
}

/**
 * After an answer that came before its request's body was all read (a refusal, a 413): what more
 * comes is dropped, so that the client reads the answer rather than a reset, but for a second and
 * up to the body limit at most; then the connection closes. A body is never read past the limit.
 * (Node drops the rest of such a body without handing it over: the connection counts the bytes.)
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:net').Socket} socket its connection
 */
function closeUnread(req, socket) {
  if (req.complete || socket.destroyed) return;
  const from = socket.bytesRead;
  const until = Date.now() + LINGER_MS;
  const watch = setInterval(() => {
    if (req.complete) return clearInterval(watch);
    if (socket.bytesRead - from > MAX_BODY_BYTES || Date.now() > until) socket.destroy();
  }, 5);
  socket.once('close', () => clearInterval(watch));
}

/**
 * One of the preview host's servers. Every answer carries `X-Content-Type-Options: nosniff`; a
 * request to another Host than `expectedHost()` is refused with 403; a client that waits for
 * "100 Continue" before it sends a body announced over the limit gets 413 instead, and sends
 * nothing. A body its answer came before is never read to its end (closeUnread).
 * @param {() => string} expectedHost e.g. "127.0.0.1:5173"
 * @param {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void} handle
 */
export function createGuardedServer(expectedHost, handle) {
  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {boolean} waitsToSend the client waits for "100 Continue" before it sends the body
   */
  const take = (req, res, waitsToSend) => {
    res.setHeader('x-content-type-options', 'nosniff');
    const { socket } = req;
    res.once('finish', () => closeUnread(req, socket));
    if (!hostAllowed(req, res, expectedHost())) return;
    if (waitsToSend) {
      if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) return refuseTooLarge(req, res);
      res.writeContinue();
    }
    handle(req, res);
  };
  const server = createServer((req, res) => take(req, res, false));
  server.on('checkContinue', (req, res) => take(req, res, true));
  return server;
}

/**
 * Whether the request names this server by its bound address. A page on another site whose name
 * was re-pointed at 127.0.0.1 (DNS rebinding) sends its own name in the Host header.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} expectedHost e.g. "127.0.0.1:5173"
 */
function hostAllowed(req, res, expectedHost) {
  if (req.headers.host === expectedHost) return true;
  req.resume();
  plain(res, 403, `This server answers only requests to http://${expectedHost}/`, { connection: 'close' });
  return false;
}

/** @param {string} root @param {string} file */
function isInside(root, file) {
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * The real path of `relative` inside `root`, or null when it leads outside it, also through a
 * symbolic link, or names no file.
 * @param {string} root
 * @param {string} relative a decoded request path below the root
 * @returns {Promise<string | null>}
 */
export async function fileInside(root, relative) {
  if (relative.includes('\0')) return null;
  let realRoot;
  try {
    realRoot = await realpath(root);
  } catch {
    return null;
  }
  const candidate = normalize(join(realRoot, relative));
  if (!isInside(realRoot, candidate)) return null;
  try {
    const real = await realpath(candidate);
    if (!isInside(realRoot, real) || !(await stat(real)).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

/**
 * Serves one file of `root` by its decoded path below it (index.html for a folder path).
 * @param {import('node:http').ServerResponse} res
 * @param {string} root
 * @param {string} encodedPath the path below the root, as it came in the request
 * @param {Record<string, string>} [headers]
 */
export async function serveFrom(res, root, encodedPath, headers = {}) {
  let relative;
  try {
    relative = decodeURIComponent(encodedPath);
  } catch {
    return plain(res, 400, 'Bad path');
  }
  if (relative === '' || relative.endsWith('/')) relative += 'index.html';
  const file = await fileInside(root, relative);
  if (!file) return plain(res, 404, 'Not found');
  return sendFile(res, file, headers);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {Record<string, string>} [headers]
 */
export function sendFile(res, file, headers = {}) {
  res.writeHead(200, {
    'content-type': TYPES[/** @type {keyof typeof TYPES} */ (extname(file).toLowerCase())] ?? 'application/octet-stream',
    'cache-control': 'no-store',
    ...headers,
  });
  createReadStream(file).pipe(res);
}

/** @param {number} status */
export const reasonOf = (status) => STATUS_CODES[status] ?? '';

/** @param {import('node:http').Server} server */
export function addressPort(server) {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Listens on 127.0.0.1; with `fallback`, a busy port gives way to any free one.
 * @param {import('node:http').Server} server
 * @param {number} port
 * @param {boolean} fallback
 * @returns {Promise<void>}
 */
export function listen(server, port, fallback) {
  return new Promise((resolvePromise, reject) => {
    /** @param {NodeJS.ErrnoException} error */
    const onError = (error) => {
      if (fallback && port !== 0 && error.code === 'EADDRINUSE') {
        listen(server, 0, false).then(resolvePromise, reject);
      } else if (error.code === 'EADDRINUSE') {
        reject(new Error(`Port ${port} on 127.0.0.1 is already in use: choose another with --port`));
      } else {
        reject(error);
      }
    };
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      resolvePromise();
    });
  });
}

/** @param {import('node:http').Server} server @returns {Promise<void>} */
export function closeServer(server) {
  return new Promise((resolvePromise) => {
    if (!server.listening) return resolvePromise();
    server.close(() => resolvePromise());
    server.closeAllConnections();
  });
}

/**
 * Answers an unexpected fault with 500, or drops a response already begun; says what happened.
 * @param {import('node:http').ServerResponse} res
 * @param {unknown} error
 * @param {(line: string) => void} log
 */
export function answerFault(res, error, log) {
  log(`Preview host: ${errorText(error)}`);
  if (!res.headersSent) plain(res, 500, 'Internal error');
  else res.destroy();
}
