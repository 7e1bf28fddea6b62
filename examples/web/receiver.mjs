// @ts-check
// The server's side of the upload, as small as it can be: the CORS answers the module's upload and
// a web host's re-send need, the token check, and the answers the module reads. Copy what you need
// into your own server; a real one stores the answers (and takes a repeated body as one answer set).

import { createServer } from 'node:http';
// The protocol's path, from the kit (`ambassador-feedback-survey/host-kit` in an installed package).
import { RESPONSES_PATH } from '../../host-kit/dist/index.js';
const MAX_BODY_BYTES = 10 * 1024 * 1024;

/**
 * @typedef {object} ReceivedUpload
 * @property {string | undefined} origin the page that sent it; none for a native app's own request
 * @property {string} token its access_token header
 * @property {string} body
 */

/**
 * @typedef {object} ReceiverOptions
 * @property {number} port on 127.0.0.1
 * @property {string[]} allowedOrigins the module page's origin (the upload) and the host page's (a
 *   web host's re-send of a kept upload); "null" for a module opened from a file
 * @property {(token: string) => boolean} isSignedIn whether the token is a signed-in user's
 * @property {(line: string) => void} [log]
 */

/** @param {ReceiverOptions} options */
export async function startReceiver({ port, allowedOrigins, isSignedIn, log = console.log }) {
  /** @type {ReceivedUpload[]} */
  const uploads = [];
  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  async function answer(req, res) {
    const origin = req.headers.origin;
    /** @type {Record<string, string>} */
    const headers = { vary: 'Origin', 'x-content-type-options': 'nosniff' };
    if (origin !== undefined) {
      // A page of another origin gets no CORS answer, so it cannot read the status.
      if (!allowedOrigins.includes(origin)) return void res.writeHead(403, headers).end();
      headers['access-control-allow-origin'] = origin;
    }
    if (req.url !== RESPONSES_PATH) return void res.writeHead(404, headers).end();
    if (req.method === 'OPTIONS') {
      const preflight = { 'access-control-allow-methods': 'POST', 'access-control-allow-headers': 'access_token, content-type', 'access-control-max-age': '600' };
      return void res.writeHead(204, { ...headers, ...preflight }).end();
    }
    if (req.method !== 'POST') return void res.writeHead(405, { ...headers, allow: 'POST, OPTIONS' }).end();
    const chunks = [];
    let size = 0;
    for await (const chunk of req) {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) return void res.writeHead(413, { ...headers, connection: 'close' }).end();
      chunks.push(chunk);
    }
    const token = String(req.headers.access_token ?? '');
    if (!isSignedIn(token)) return void res.writeHead(401, headers).end();
    uploads.push({ origin, token, body: Buffer.concat(chunks).toString('utf8') });
    log(`Received an answer set from ${origin ?? 'an app'} (${size} bytes)`);
    // The module reads only the status; the body is not read.
    res.writeHead(201, headers).end();
  }
  // A client that went away mid-body, say.
  const server = createServer((req, res) => void answer(req, res).catch(() => res.destroy()));
  await new Promise((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${address.port}`,
    uploads,
    /** @returns {Promise<void>} */
    close: () => new Promise((resolve) => server.close(() => resolve()).closeAllConnections()),
  };
}
