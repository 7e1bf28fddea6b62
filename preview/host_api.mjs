// @ts-check
// The host page's API: what the page asks the preview host for (its settings, the survey text,
// the survey checks' findings and map, the stream of uploads and of changes to the survey file)
// and the switches it sets. Each endpoint answers one method at one path under /api/.

import { unwatchFile, watchFile } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { json, plain, readBody, reasonOf } from './http_tools.mjs';
import { errorText } from './log_text.mjs';

/** Statuses the receiver can be switched to. */
export const RECEIVER_STATUSES = [200, 404, 500];

/** Text sizes the host page offers, handed to the module as its textScale parameter. */
export const TEXT_SCALES = ['1', '1.5', '2'];

/**
 * What the host page can switch; the receiver reads it on every upload.
 * @typedef {object} HostSettings
 * @property {number} receiverStatus the status uploads are answered with
 */

/**
 * @typedef {object} HostApiOptions
 * @property {string} surveyPath the survey document, read anew on every request
 * @property {string} token the access token handed to the module
 * @property {() => string} moduleUrl the module's page
 * @property {() => string} receiverUrl the base address handed to the module
 * @property {HostSettings} settings changed by the page's switches
 * @property {import('./survey_checks.mjs').SurveyChecks | null} surveyChecks null when the validator is not built
 * @property {(line: string) => void} log
 */

/**
 * @typedef {object} Endpoint
 * @property {string} method the one HTTP method it answers
 * @property {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => unknown} answer
 */

/**
 * @typedef {object} HostApi
 * @property {Record<string, Endpoint>} endpoints by request path
 * @property {(record: import('./receiver.mjs').UploadRecord) => void} addUpload lists an upload and tells every open page
 * @property {() => void} close ends the pages' event streams and stops watching the survey file
 */

/**
 * @param {HostApiOptions} options
 * @returns {HostApi}
 */
export function createHostApi({ surveyPath, token, moduleUrl, receiverUrl, settings, surveyChecks, log }) {
  /** @type {import('./receiver.mjs').UploadRecord[]} */
  const uploads = [];
  /** @type {Set<import('node:http').ServerResponse>} */
  const eventStreams = new Set();

  // An edit of the survey file tells every open page, which then shows the checks of the new text.
  /** @param {import('node:fs').Stats} now @param {import('node:fs').Stats} before */
  const onSurveyChange = (now, before) => {
    if (now.mtimeMs === before.mtimeMs && now.size === before.size) return;
    for (const stream of eventStreams) stream.write('event: survey\ndata: {}\n\n');
  };
  watchFile(surveyPath, { interval: 250 }, onSurveyChange).unref();

  /** The survey file's bytes, or null when it has been answered with the reason it cannot be read. */
  async function readSurvey(/** @type {import('node:http').ServerResponse} */ res) {
    try {
      return await readFile(surveyPath);
    } catch (error) {
      plain(res, 500, `Cannot read ${surveyPath}: ${errorText(error)}`);
      return null;
    }
  }

  /** @type {Record<string, Endpoint>} */
  const endpoints = {
    '/api/config': {
      method: 'GET',
      answer: (_req, res) =>
        json(res, 200, {
          moduleUrl: moduleUrl(),
          receiverUrl: receiverUrl(),
          token,
          surveyPath,
          receiverStatus: settings.receiverStatus,
          receiverStatuses: RECEIVER_STATUSES.map((status) => ({ status, reason: reasonOf(status) })),
          textScales: TEXT_SCALES,
        }),
    },
    '/api/survey': {
      method: 'GET',
      async answer(_req, res) {
        const bytes = await readSurvey(res);
        if (!bytes) return;
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        res.end(bytes);
      },
    },
    '/api/findings': {
      method: 'GET',
      async answer(_req, res) {
        if (!surveyChecks) return json(res, 200, { available: false, findings: [], map: null, questions: 0 });
        // The file is read anew each time, as the module gets it: an author sees an edit at once.
        const bytes = await readSurvey(res);
        if (!bytes) return;
        let checked;
        try {
          checked = await surveyChecks.check(bytes.toString('utf8'));
        } catch (error) {
          return plain(res, 500, `The survey checks failed: ${errorText(error)}`);
        }
        return json(res, 200, { available: true, ...checked });
      },
    },
    '/api/events': {
      method: 'GET',
      answer(req, res) {
        res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
        res.write('retry: 2000\n\n');
        uploads.forEach((record, index) => res.write(uploadEvent(record, index + 1)));
        eventStreams.add(res);
        req.on('close', () => eventStreams.delete(res));
      },
    },
    '/api/receiver-status': {
      method: 'PUT',
      async answer(req, res) {
        const status = Number(safeParse((await readBody(req)).toString('utf8'))?.status);
        if (!RECEIVER_STATUSES.includes(status)) return plain(res, 400, `status must be one of ${RECEIVER_STATUSES.join(', ')}`);
        settings.receiverStatus = status;
        log(`Receiver now answers ${status} ${reasonOf(status)}`);
        return json(res, 200, { receiverStatus: status });
      },
    },
  };

  return {
    endpoints,
    addUpload(record) {
      uploads.push(record);
      const frame = uploadEvent(record, uploads.length);
      for (const stream of eventStreams) stream.write(frame);
    },
    close() {
      unwatchFile(surveyPath, onSurveyChange);
      for (const stream of eventStreams) stream.end();
      eventStreams.clear();
    },
  };
}

/**
 * One server-sent event per upload; its id lets the page skip what it has seen after a reconnect.
 * @param {import('./receiver.mjs').UploadRecord} record
 * @param {number} seq
 */
function uploadEvent(record, seq) {
  return `id: ${seq}@${record.time}\nevent: upload\ndata: ${JSON.stringify(record)}\n\n`;
}

/** @param {string} text */
function safeParse(text) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
