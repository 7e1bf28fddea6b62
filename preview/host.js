// @ts-check
// The preview host page: shows the module in a phone-sized frame and plays the host app's part of
// the bridge through the host kit. The module comes from an origin of its own; the kit checks
// that requests come from that frame and origin, and replies to that origin only.

import { createSurveyHost, HOST_METHOD, SurveyHostError, SurveyHostNotImplemented } from './host-kit/index.js';
import { draftAnswers, draftParams } from './drafts.js';
import { keepingAnswer } from './kept.js';
import { showReceiver } from './uploads.js';

const PHONES = {
  ios: { width: 390, height: 844 },
  android: { width: 412, height: 915 },
};
const BEZEL = 14;
const LOG_LIMIT = 60;

const query = new URLSearchParams(location.search);
const appId = query.get('appId')?.trim() || undefined;

/** @param {string} id */
const $ = (id) => /** @type {HTMLElement} */ (document.getElementById(id));
const frame = /** @type {HTMLIFrameElement} */ ($('module'));
const phone = $('phone');
const phoneSlot = $('phone-slot');
const closedBox = $('closed');
const closedText = $('closed-text');
const bridgeLog = $('bridge-log');
const delaySelect = /** @type {HTMLSelectElement} */ ($('delay'));

/** @param {string | null} value @returns {keyof typeof PHONES} */
const platformOf = (value) => (value === 'android' ? 'android' : 'ios');

/**
 * The page's own settings, kept in its address so that a reload keeps them.
 * @type {{ platform: keyof typeof PHONES, textScale: string }}
 */
const settings = {
  platform: platformOf(query.get('platform')),
  textScale: query.get('textScale') ?? '1',
};

/** The module's query parameters. */
const moduleParams = () => ({ platform: settings.platform, textScale: settings.textScale, ...draftParams() });

/** @param {string} text @param {string} [kind] */
function logBridge(text, kind = '') {
  const item = document.createElement('li');
  item.textContent = `${new Date().toLocaleTimeString()}  ${text}`;
  if (kind) item.className = kind;
  bridgeLog.prepend(item);
  while (bridgeLog.childElementCount > LOG_LIMIT) bridgeLog.lastElementChild?.remove();
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The survey file's text, byte for byte (a byte order mark included). */
async function surveyText() {
  const response = await fetch('/api/survey', { cache: 'no-store' });
  const bytes = await response.arrayBuffer();
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  if (!response.ok) throw new SurveyHostError('SURVEY_UNAVAILABLE', text || `${response.status} ${response.statusText}`);
  return text;
}

/** What the log says of each method's last result, by method; the token is never shown. */
const lastShown = new Map();

/**
 * An answer that obeys the switches: the method's failure mode and the slow-host delay.
 * @param {import('./host-kit/index.js').HostMethod} method
 * @param {() => string | Promise<string>} value
 * @param {(value: string) => string} describe what the log shows of the value
 */
function switchedAnswer(method, value, describe) {
  return async (/** @type {{ id: number }} */ call) => {
    const delay = Number(delaySelect.value);
    if (delay > 0) {
      logBridge(`${method} #${call.id} (answering in ${delay / 1000} s)`);
      await sleep(delay);
    }
    const mode = /** @type {HTMLSelectElement} */ ($(`mode-${method}`)).value;
    if (mode === 'not-implemented') throw new SurveyHostNotImplemented();
    if (mode === 'error') throw new SurveyHostError('PREVIEW_FAILURE', `The preview host was set to fail ${method}`);
    if (mode === 'error-null') throw new SurveyHostError('PREVIEW_FAILURE', null);
    const result = await value();
    lastShown.set(method, describe(result));
    return result;
  };
}

/** @param {{ id: number, channel: string, method: string, outcome: string, code?: string }} reply */
function logReply(reply) {
  const label = `${reply.channel}: ${reply.method} #${reply.id}`;
  if (reply.outcome === 'notImplemented') return logBridge(`${label} → not implemented`, 'failure');
  if (reply.outcome === 'platformError') return logBridge(`${label} → platform error ${reply.code}`, 'failure');
  logBridge(`${label} → ${lastShown.get(reply.method) ?? 'answered'}`);
}

/** @param {{ animated: boolean }} request */
function showClosed({ animated }) {
  const how = animated ? 'animated' : 'not animated';
  closedText.textContent = `Module asked to close (${how})`;
  closedBox.hidden = false;
  phone.classList.add('is-closed');
  logBridge(`module: close (${how})`, 'close');
}

/** Scales the phone down (never up) so that it fits the window's height. */
function fitPhone() {
  const { width, height } = PHONES[settings.platform];
  const outerW = width + 2 * BEZEL;
  const outerH = height + 2 * BEZEL;
  const scale = Math.min(1, Math.max(0.4, (window.innerHeight - 32) / outerH));
  phone.style.setProperty('--fit', String(scale));
  phoneSlot.style.width = `${Math.round(outerW * scale)}px`;
  phoneSlot.style.height = `${Math.round(outerH * scale)}px`;
}

/** Sizes the phone for the chosen platform. */
function dressPhone() {
  const { width, height } = PHONES[settings.platform];
  phone.dataset.platform = settings.platform;
  frame.width = String(width);
  frame.height = String(height);
  closedBox.hidden = true;
  phone.classList.remove('is-closed');
  fitPhone();
}

/**
 * Wires a group of radio buttons to one setting; a change is kept in the address and reloads the module.
 * @param {string} name the radio group's name
 * @param {'platform' | 'textScale'} setting
 * @param {() => void} reload
 */
function bindRadios(name, setting, reload) {
  for (const input of document.querySelectorAll(`input[name="${name}"]`)) {
    const radio = /** @type {HTMLInputElement} */ (input);
    radio.checked = radio.value === settings[setting];
    radio.addEventListener('change', () => {
      if (!radio.checked) return;
      if (setting === 'platform') settings.platform = platformOf(radio.value);
      else settings.textScale = radio.value;
      const next = new URL(location.href);
      next.searchParams.set(setting, radio.value);
      history.replaceState(null, '', next);
      reload();
    });
  }
}

/**
 * The map as an element of this page: parsed as SVG, never as HTML, so that no text of the
 * survey (written escaped into it) can become markup; null when it cannot be parsed.
 * @param {string} svg
 */
function mapElement(svg) {
  const parsed = new DOMParser().parseFromString(svg, 'image/svg+xml');
  if (parsed.querySelector('parsererror') || parsed.documentElement.namespaceURI !== 'http://www.w3.org/2000/svg') return null;
  const picture = document.importNode(parsed.documentElement, true);
  picture.setAttribute('role', 'img');
  picture.setAttribute('aria-label', 'Map of the survey: its pages, questions, conditions and findings');
  return picture;
}

let findingsAsked = 0;

/** Shows what the survey checks found in the survey document, above the phone, and its map under it. */
async function showFindings() {
  // Of answers that cross (the file changed again meanwhile), only the latest is shown.
  const asked = ++findingsAsked;
  const response = await fetch('/api/findings', { cache: 'no-store' });
  if (!response.ok || asked !== findingsAsked) return;
  /** @type {{ available: boolean, findings: Array<{ path: string, severity: string, code: string, message: string }>, map: string | null, questions: number }} */
  const { available, findings, map, questions } = await response.json();
  if (asked !== findingsAsked) return;
  const box = $('findings');
  const list = $('findings-list');
  box.hidden = !available;
  list.replaceChildren(
    ...findings.map((finding) => {
      const item = document.createElement('li');
      item.className = `finding finding-${finding.severity === 'error' ? 'error' : 'warning'}`;
      const where = document.createElement('code');
      where.textContent = finding.path;
      // The sentence quotes the document: shown as text, never as markup.
      item.append(`${finding.severity}: `, where, ` ${finding.message}`);
      return item;
    }),
  );
  const errors = findings.filter((f) => f.severity === 'error').length;
  $('findings-summary').textContent =
    findings.length === 0 ? 'No findings: every user can finish this survey.' : `${errors} error(s), ${findings.length - errors} warning(s).`;
  const picture = map === null ? null : mapElement(map);
  $('survey-map').hidden = !available;
  const none = document.createElement('p');
  none.className = 'muted';
  none.textContent = questions > 0 ? `No map here for ${questions} questions: draw it with npm run map -- SURVEY OUT.svg.` : 'No map: the module refuses this survey document.';
  $('survey-map-picture').replaceChildren(picture ?? none);
}

async function start() {
  const config = await (await fetch('/api/config', { cache: 'no-store' })).json();
  $('survey-path').textContent = config.surveyPath;
  if (!config.textScales.includes(settings.textScale)) settings.textScale = '1';

  dressPhone();
  // Every method the module may call has its answer here: one added to the protocol is a type error until it has.
  /** @type {Required<import('./host-kit/index.js').SurveyAnswers>} */
  const answers = {
    baseURL: switchedAnswer(HOST_METHOD.baseURL, () => config.receiverUrl, (url) => JSON.stringify(url)),
    userAuth: switchedAnswer(HOST_METHOD.userAuth, () => config.token, () => 'token (hidden)'),
    surveyResponse: switchedAnswer(HOST_METHOD.surveyResponse, surveyText, (text) => `survey text (${text.length} characters)`),
    keepSurveyAnswers: keepingAnswer(logBridge),
    ...draftAnswers(logBridge),
  };
  const host = createSurveyHost({
    frame,
    moduleUrl: config.moduleUrl,
    appId,
    params: moduleParams(),
    ...answers,
    onClose: showClosed,
    onReply: logReply,
    onProtocolError: ({ reason }) => logBridge(`ignored ${reason}`, 'failure'),
  });
  const reload = () => {
    dressPhone();
    host.load(moduleParams());
    void showFindings();
  };

  bindRadios('platform', 'platform', reload);
  bindRadios('text-scale', 'textScale', reload);
  $('reload').addEventListener('click', reload);
  // As a rotation or a killed process does: the module's page is loaded again, the app's drafts stay.
  $('recreate').addEventListener('click', reload);
  $('keep-drafts').addEventListener('change', reload);
  $('reopen').addEventListener('click', reload);
  window.addEventListener('resize', fitPhone);

  showReceiver(config);
  // An edit of the survey file: the checks and the map of the new text.
  new EventSource('/api/events').addEventListener('survey', () => void showFindings());
  await showFindings();
  document.body.dataset.ready = 'true';
}

void start();
