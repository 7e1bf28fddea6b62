// @ts-check
// The preview app's kept uploads: what the module handed over when its upload failed while the
// host page's switch "App keeps failed uploads" was on. The preview host holds them (in memory,
// until it stops) and sends one, when asked, the way an app's background work would: from outside
// the web view, with the preview token, through the host kit's sendKeptUpload.

import { json, plain, readBody } from './http_tools.mjs';
import { errorText } from './log_text.mjs';

/** @typedef {import('./host-kit/index.js').KeptUpload} KeptUpload */

/**
 * One kept upload as the host page lists it; the token is not part of it.
 * @typedef {object} KeptRecord
 * @property {number} id
 * @property {string} time ISO time it was kept
 * @property {KeptUpload} upload
 * @property {number} attempts how often it was sent
 * @property {string} [last] what the last attempt met
 */

/**
 * @typedef {object} KeptUploadsOptions
 * @property {string} token the token the preview app sends them with
 * @property {() => string} baseUrl the base address the preview app gives the module (the receiver's); it sends to the upload address below it only
 * @property {string} responsesPath the upload's path below the base address
 * @property {typeof import('./host-kit/index.js').sendKeptUpload} sendKeptUpload the kit's helper
 * @property {(line: string) => void} log
 */

/**
 * The endpoints of the kept uploads: the list, keeping one, sending one.
 * @param {KeptUploadsOptions} options
 * @returns {Record<string, import('./host_api.mjs').Endpoint>}
 */
export function keptUploadEndpoints({ token, baseUrl, responsesPath, sendKeptUpload, log }) {
  /** @type {KeptRecord[]} */
  const kept = [];
  let nextId = 1;

  /** A request body over the limit fails with BodyTooLarge (answered 413); one that is not JSON is undefined. */
  const readJson = async (/** @type {import('node:http').IncomingMessage} */ req) => {
    const text = (await readBody(req)).toString('utf8');
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  };
  /** Ids of the kept uploads being sent: one send at a time for each. */
  const sending = new Set();

  // Both changes are PUTs, which a page of another site cannot send here without a preflight.
  return {
    '/api/kept': { method: 'GET', answer: (_req, res) => json(res, 200, kept) },
    '/api/keep': {
      method: 'PUT',
      async answer(req, res) {
        const upload = await readJson(req);
        const { url, contentType, body } = upload ?? {};
        if (typeof url !== 'string' || typeof contentType !== 'string' || typeof body !== 'string') {
          return plain(res, 400, 'An upload is {url, contentType, body}, all texts');
        }
        // The token goes to the receiver only.
        const only = baseUrl() + responsesPath;
        if (url !== only) return plain(res, 400, `The preview app sends uploads to ${only} only`);
        const record = { id: nextId++, time: new Date().toISOString(), upload: { url, contentType, body }, attempts: 0 };
        kept.push(record);
        log(`Kept upload #${record.id} (${Buffer.byteLength(body)} bytes) for ${url}`);
        return json(res, 200, kept);
      },
    },
    '/api/send-kept': {
      method: 'PUT',
      async answer(req, res) {
        const id = (await readJson(req))?.id;
        const record = kept.find((each) => each.id === id);
        if (!record) return plain(res, 404, `No kept upload #${id}`);
        // A second "Send now" while the first is on its way would send the answers twice.
        if (sending.has(record.id)) return plain(res, 409, `Kept upload #${record.id} is being sent`);
        sending.add(record.id);
        record.attempts += 1;
        let said;
        try {
          const { outcome, status } = await sendKeptUpload(record.upload, token, baseUrl());
          said = `${outcome}${status === null ? '' : ` (${status})`}`;
          // Sent, or refused for good: an app drops it either way (and nothing else).
          const at = kept.indexOf(record);
          if (outcome !== 'retry' && at >= 0) kept.splice(at, 1);
        } catch (error) {
          said = `failed: ${errorText(error)}`;
        } finally {
          sending.delete(record.id);
        }
        record.last = said;
        log(`Kept upload #${record.id} sent again: ${said}`);
        return json(res, 200, { id: record.id, said, kept });
      },
    },
  };
}
