// @ts-check
// The host page's kept uploads: the preview app's answer to keepSurveyAnswers, while the switch
// "App keeps failed uploads" is on, and the list of what it holds, each with "Send now".

import { SurveyHostError, SurveyHostNotImplemented } from './host-kit/index.js';

/** @typedef {import('./host-kit/index.js').KeptUpload} KeptUpload */
/** @typedef {{ id: number, time: string, upload: KeptUpload, attempts: number, last?: string }} KeptRecord */

/** @param {string} id */
const $ = (id) => /** @type {HTMLElement} */ (document.getElementById(id));

/** @param {string} path @param {unknown} value */
async function put(path, value) {
  const response = await fetch(path, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) });
  if (!response.ok) throw new SurveyHostError('PREVIEW_KEEP_FAILED', await response.text());
  return response.json();
}

/** @param {string} text */
function prettyBody(text) {
  try {
    return JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    return text;
  }
}

/**
 * Shows the kept uploads.
 * @param {KeptRecord[]} kept
 * @param {(line: string, kind?: string) => void} log
 */
function showKept(kept, log) {
  $('no-kept').hidden = kept.length > 0;
  $('kept').replaceChildren(
    ...kept.map((record) => {
      const item = document.createElement('li');
      item.className = 'upload';
      const head = document.createElement('p');
      head.className = 'upload-head';
      head.textContent = `#${record.id}  kept ${new Date(record.time).toLocaleTimeString()}  POST ${record.upload.url}`;
      const actions = document.createElement('p');
      actions.className = 'kept-actions';
      const send = document.createElement('button');
      send.type = 'button';
      send.textContent = 'Send now';
      send.setAttribute('aria-label', `Send kept upload #${record.id} now`);
      const state = document.createElement('span');
      state.className = 'muted';
      state.setAttribute('role', 'status');
      state.textContent = record.attempts === 0 ? 'not sent yet' : `last try: ${record.last}`;
      send.addEventListener('click', async () => {
        send.disabled = true;
        try {
          const { said, kept: now } = await put('/api/send-kept', { id: record.id });
          log(`kept upload #${record.id} sent again: ${said}`, said.startsWith('sent') ? '' : 'failure');
          showKept(now, log);
        } catch (error) {
          send.disabled = false;
          state.textContent = `could not send: ${error instanceof Error ? error.message : String(error)}`;
        }
      });
      actions.append(send, state);
      const body = document.createElement('pre');
      body.className = 'upload-body';
      body.textContent = prettyBody(record.upload.body);
      item.append(head, actions, body);
      return item;
    }),
  );
}

/**
 * The preview app's keepSurveyAnswers answer: with the switch off the method is not implemented,
 * as in an app that has none; with it on, the upload is kept and the answer is true.
 * @param {(line: string, kind?: string) => void} log
 */
export function keepingAnswer(log) {
  const on = /** @type {HTMLInputElement} */ ($('keep-uploads'));
  void fetch('/api/kept', { cache: 'no-store' })
    .then((response) => (response.ok ? response.json() : []))
    .then((kept) => showKept(kept, log));
  return async (/** @type {KeptUpload} */ upload) => {
    if (!on.checked) throw new SurveyHostNotImplemented();
    /** @type {KeptRecord[]} */
    const kept = await put('/api/keep', upload);
    log(`upload kept as #${kept.at(-1)?.id}`);
    showKept(kept, log);
    return true;
  };
}
