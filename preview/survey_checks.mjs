// @ts-check
// The validator's survey checks and its map of the survey, as the host page shows them around the
// phone. They run in a worker thread with the command's own work budget, so that the host page,
// the module and the receiver answer at once however long a survey takes to check.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/** Surveys with more questions than this get no map on the host page (npm run map draws any). */
export const MAP_LIMIT = 2000;

/** @typedef {{ path: string, severity: string, code: string, message: string }} Finding */

/**
 * @typedef {object} SurveyCheck
 * @property {Finding[]} findings
 * @property {string | null} map the SVG picture of the survey; null when the module refuses the
 *   text or the survey has more than MAP_LIMIT questions
 * @property {number} questions
 */

/**
 * @typedef {object} SurveyChecks
 * @property {(text: string) => Promise<SurveyCheck>} check checks a survey text (the last one's result is kept)
 * @property {() => Promise<void>} close stops the worker
 */

/**
 * The survey checks from the validator's build, or null when it has not been built.
 * @param {string} repoDir
 * @returns {SurveyChecks | null}
 */
export function loadSurveyChecks(repoDir) {
  const library = join(repoDir, 'tools', 'validator', 'dist', 'index.js');
  if (!existsSync(library)) return null;
  /** @type {Worker | null} */
  let worker = null;
  let nextId = 0;
  /** @type {Map<number, { resolve: (check: SurveyCheck) => void, reject: (error: Error) => void }>} */
  const waiting = new Map();
  /** The last text sent, and what checking it gives (or will give). */
  let last = { text: '', result: /** @type {Promise<SurveyCheck> | null} */ (null) };

  /** @param {Error} error */
  const failAll = (error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
    worker = null;
    last = { text: '', result: null };
  };

  const started = () => {
    if (worker) return worker;
    const w = new Worker(new URL('./survey_checks_worker.mjs', import.meta.url), { workerData: { library: pathToFileURL(library).href, mapLimit: MAP_LIMIT } });
    w.on('message', (/** @type {{ id: number, error?: string } & SurveyCheck} */ reply) => {
      const request = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (!request) return;
      if (reply.error !== undefined) request.reject(new Error(reply.error));
      else request.resolve({ findings: reply.findings, map: reply.map, questions: reply.questions });
    });
    w.on('error', (error) => failAll(error instanceof Error ? error : new Error(String(error))));
    w.on('exit', (code) => {
      if (worker === w) failAll(new Error(`the survey checks stopped (exit code ${code})`));
    });
    // The host's servers keep the process alive; the checks alone do not.
    w.unref();
    return (worker = w);
  };

  return {
    check(text) {
      if (last.result && last.text === text) return last.result;
      const id = nextId++;
      const result = new Promise((resolve, reject) => waiting.set(id, { resolve, reject }));
      started().postMessage({ id, text });
      last = { text, result };
      return /** @type {Promise<SurveyCheck>} */ (result);
    },
    async close() {
      const w = worker;
      worker = null;
      failAll(new Error('the preview host stopped'));
      if (w) await w.terminate();
    },
  };
}
