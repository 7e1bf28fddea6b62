// @ts-check
// The preview host's receiver: the back-end stand-in that takes the module's upload. It answers
// CORS only for the origin the module is served from, and records and prints each upload with its
// secrets masked.

import { appendFile, mkdir } from 'node:fs/promises';
import { BodyTooLarge, createGuardedServer, readBody, reasonOf, refuseTooLarge } from './http_tools.mjs';
import { errorText, maskHeaders } from './log_text.mjs';

/**
 * @typedef {object} UploadRecord
 * @property {string} time ISO time stamp of arrival
 * @property {string} method
 * @property {string} path
 * @property {number} status status the receiver answered
 * @property {string} reason its reason phrase
 * @property {Record<string, string | string[] | undefined>} headers request headers, secrets masked
 * @property {string} body the request body as received (UTF-8)
 */

/**
 * @typedef {object} ReceiverOptions
 * @property {() => string} expectedHost the Host header it answers, "127.0.0.1:<port>"
 * @property {() => string} moduleOrigin the only origin its CORS answers
 * @property {string} responsesPath where the module sends its answers, below the base address
 * @property {() => number} status the status it answers uploads with
 * @property {string} dataDir where responses.jsonl is written
 * @property {(record: UploadRecord) => void} onUpload
 * @property {(line: string) => void} log where status lines go; it escapes what they quote
 */

/** @param {ReceiverOptions} options */
export function createReceiver(options) {
  const responsesFile = `${options.dataDir}/responses.jsonl`;

  /** @param {UploadRecord} record */
  async function keep(record) {
    try {
      await mkdir(options.dataDir, { recursive: true });
      await appendFile(responsesFile, `${JSON.stringify(record)}\n`);
    } catch (error) {
      options.log(`Could not write ${responsesFile}: ${errorText(error)}`);
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    const origin = req.headers.origin;
    // Requests from other pages get no CORS answer, and their uploads are not recorded.
    if (origin !== undefined && origin !== options.moduleOrigin()) {
      res.writeHead(403, { vary: 'Origin' }).end();
      return;
    }
    /** @type {Record<string, string>} */
    const cors =
      origin === undefined
        ? { vary: 'Origin' }
        : {
            'access-control-allow-origin': origin,
            'access-control-allow-methods': 'POST',
            'access-control-allow-headers': 'access_token, content-type',
            'access-control-max-age': '600',
            vary: 'Origin',
          };
    if (origin !== undefined && req.headers['access-control-request-private-network'] === 'true') {
      cors['access-control-allow-private-network'] = 'true';
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { ...cors, allow: 'POST, OPTIONS' }).end();
      return;
    }
    let body;
    try {
      body = (await readBody(req)).toString('utf8');
    } catch (error) {
      if (error instanceof BodyTooLarge) return refuseTooLarge(req, res, cors);
      throw error;
    }
    const path = req.url ?? '';
    const status = new URL(path, 'http://receiver').pathname === options.responsesPath ? options.status() : 404;
    const reason = reasonOf(status);
    /** @type {UploadRecord} */
    const record = { time: new Date().toISOString(), method: 'POST', path, status, reason, headers: maskHeaders(req.headers), body };
    options.log(`Upload to ${path}, answered ${status} ${reason}: ${body}`);
    await keep(record);
    options.onUpload(record);
    const answer = status >= 200 && status <= 299 ? { ok: true } : { error: reason };
    res.writeHead(status, reason, { ...cors, 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(answer));
  }

  const server = createGuardedServer(options.expectedHost, (req, res) => {
    handle(req, res).catch((error) => {
      // A client that went away mid-body, say: answer if still possible, never stop the server.
      options.log(`Receiver: ${errorText(error)}`);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  return { server, responsesFile };
}
