// The preview host page: shows the module in a phone-sized frame and plays the host app's part of
// the bridge. Requests arrive as JSON texts posted by the frame; replies go back the same way.

const PHONES = {
  ios: { width: 390, height: 844 },
  android: { width: 412, height: 915 },
};
const BEZEL = 14;
const HOST_METHODS = ['getBaseURL', 'getUserAuth', 'getSurveyResponse'];
const LOG_LIMIT = 60;

const query = new URLSearchParams(location.search);
const appId = query.get('appId')?.trim() || 'com.northstead.app';
const userChannel = `${appId}/user`;

/** @param {string} id */
const $ = (id) => /** @type {HTMLElement} */ (document.getElementById(id));
const frame = /** @type {HTMLIFrameElement} */ ($('module'));
const phone = $('phone');
const phoneSlot = $('phone-slot');
const closedBox = $('closed');
const closedText = $('closed-text');
const bridgeLog = $('bridge-log');
const delaySelect = /** @type {HTMLSelectElement} */ ($('delay'));
const receiverSelect = /** @type {HTMLSelectElement} */ ($('receiver-status'));
const receiverState = $('receiver-state');
const uploadList = $('uploads');

/** @type {{ receiverUrl: string, token: string, surveyPath: string, receiverStatus: number, receiverStatuses: { status: number, reason: string }[] }} */
let config;
let platform = query.get('platform') === 'android' ? 'android' : 'ios';
/** Counts frame loads; a slow reply meant for an earlier document is dropped. */
let generation = 0;

function moduleSrc() {
  const params = new URLSearchParams({ platform });
  if (query.has('appId')) params.set('appId', appId);
  return `/module/index.html?${params}`;
}

function loadModule() {
  generation += 1;
  const { width, height } = PHONES[platform];
  phone.dataset.platform = platform;
  frame.width = String(width);
  frame.height = String(height);
  closedBox.hidden = true;
  phone.classList.remove('is-closed');
  frame.src = moduleSrc();
  fitPhone();
}

/** Scales the phone down (never up) so that it fits the window's height. */
function fitPhone() {
  const { width, height } = PHONES[platform];
  const outerW = width + 2 * BEZEL;
  const outerH = height + 2 * BEZEL;
  const scale = Math.min(1, Math.max(0.4, (window.innerHeight - 32) / outerH));
  phone.style.setProperty('--fit', String(scale));
  phoneSlot.style.width = `${Math.round(outerW * scale)}px`;
  phoneSlot.style.height = `${Math.round(outerH * scale)}px`;
}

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
  if (!response.ok) throw new Error(text || `${response.status} ${response.statusText}`);
  return text;
}

/**
 * What the host answers to one method, as set by the switches.
 * @param {unknown} id
 * @param {string} method
 */
async function replyTo(id, method) {
  const mode = /** @type {HTMLSelectElement} */ ($(`mode-${method}`)).value;
  if (mode === 'not-implemented') return { id, notImplemented: true };
  if (mode === 'error') return { id, error: { code: 'PREVIEW_FAILURE', message: `The preview host was set to fail ${method}` } };
  if (mode === 'error-null') return { id, error: { code: 'PREVIEW_FAILURE', message: null } };
  switch (method) {
    case 'getBaseURL':
      return { id, result: config.receiverUrl };
    case 'getUserAuth':
      return { id, result: config.token };
    default:
      try {
        return { id, result: await surveyText() };
      } catch (error) {
        return { id, error: { code: 'SURVEY_UNAVAILABLE', message: error instanceof Error ? error.message : String(error) } };
      }
  }
}

/** @param {{ id?: unknown, result?: unknown, error?: { code: string }, notImplemented?: boolean }} reply */
function describeReply(method, reply) {
  if (reply.notImplemented) return 'not implemented';
  if (reply.error) return `platform error ${reply.error.code}`;
  if (method === 'getUserAuth') return 'token (hidden)';
  if (method === 'getSurveyResponse') return `survey text (${String(reply.result).length} characters)`;
  return JSON.stringify(reply.result);
}

/**
 * @param {{ channel?: unknown, id?: unknown, method?: unknown, arguments?: unknown }} message
 * @param {number} forGeneration
 */
async function handle(message, forGeneration) {
  const { channel, id, method } = message;
  if (channel === 'module' && method === 'close') {
    const args = /** @type {{ animated?: unknown } | null} */ (message.arguments);
    const animated = args?.animated === true;
    closedText.textContent = `Module asked to close (${animated ? 'animated' : 'not animated'})`;
    closedBox.hidden = false;
    phone.classList.add('is-closed');
    logBridge(`module: close (${animated ? 'animated' : 'not animated'})`, 'close');
    return;
  }
  const known = channel === userChannel && typeof method === 'string' && HOST_METHODS.includes(method);
  const label = `${String(channel)}: ${String(method)} #${String(id)}`;
  const delay = Number(delaySelect.value);
  if (delay > 0) {
    logBridge(`${label} (answering in ${delay / 1000} s)`);
    await sleep(delay);
  }
  const reply = known ? await replyTo(id, /** @type {string} */ (method)) : { id, notImplemented: true };
  if (forGeneration !== generation || !frame.contentWindow) return;
  frame.contentWindow.postMessage(JSON.stringify(reply), location.origin);
  logBridge(`${label} → ${describeReply(String(method), reply)}`, reply.error || reply.notImplemented ? 'failure' : '');
}

window.addEventListener('message', (event) => {
  if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
  let message;
  try {
    message = typeof event.data === 'string' ? JSON.parse(event.data) : undefined;
  } catch {
    message = undefined;
  }
  if (!message || typeof message !== 'object' || Array.isArray(message)) {
    logBridge('ignored a message that is not a JSON object text', 'failure');
    return;
  }
  void handle(message, generation);
});

/** @param {string} text */
function prettyBody(text) {
  try {
    return JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    return text;
  }
}

/** @param {{ time: string, path: string, status: number, reason: string, headers: Record<string, unknown>, body: string }} record */
function showUpload(record) {
  $('no-uploads').hidden = true;
  const item = document.createElement('li');
  item.className = record.status >= 200 && record.status <= 299 ? 'upload' : 'upload failed';
  const head = document.createElement('p');
  head.className = 'upload-head';
  head.textContent = `${new Date(record.time).toLocaleTimeString()}  POST ${record.path} → ${record.status} ${record.reason}`;
  const headers = document.createElement('p');
  headers.className = 'upload-headers';
  const token = record.headers.access_token;
  headers.textContent = [
    `access_token: ${token === undefined ? '(missing)' : JSON.stringify(token)}`,
    `content-type: ${String(record.headers['content-type'] ?? '(missing)')}`,
    `origin: ${String(record.headers.origin ?? '(none)')}`,
  ].join('   ');
  const body = document.createElement('pre');
  body.className = 'upload-body';
  body.textContent = prettyBody(record.body);
  item.append(head, headers, body);
  uploadList.prepend(item);
}

async function setReceiverStatus() {
  const status = Number(receiverSelect.value);
  receiverState.textContent = 'Switching…';
  const response = await fetch('/api/receiver-status', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status }),
  });
  const reason = config.receiverStatuses.find((s) => s.status === status)?.reason ?? '';
  receiverState.textContent = response.ok ? `Receiver answers ${status} ${reason}` : `Could not switch: ${await response.text()}`;
}

async function start() {
  config = await (await fetch('/api/config', { cache: 'no-store' })).json();
  $('survey-path').textContent = config.surveyPath;
  $('receiver-url').textContent = config.receiverUrl;
  for (const { status, reason } of config.receiverStatuses) {
    receiverSelect.add(new Option(`${status} ${reason}`, String(status), false, status === config.receiverStatus));
  }
  const reason = config.receiverStatuses.find((s) => s.status === config.receiverStatus)?.reason ?? '';
  receiverState.textContent = `Receiver answers ${config.receiverStatus} ${reason}`;
  receiverSelect.addEventListener('change', () => void setReceiverStatus());

  for (const input of document.querySelectorAll('input[name="platform"]')) {
    const radio = /** @type {HTMLInputElement} */ (input);
    radio.checked = radio.value === platform;
    radio.addEventListener('change', () => {
      if (!radio.checked) return;
      platform = radio.value;
      const next = new URL(location.href);
      next.searchParams.set('platform', platform);
      history.replaceState(null, '', next);
      loadModule();
    });
  }
  $('reload').addEventListener('click', loadModule);
  $('reopen').addEventListener('click', loadModule);
  window.addEventListener('resize', fitPhone);

  const events = new EventSource('/api/events');
  const seen = new Set();
  events.addEventListener('upload', (event) => {
    const { lastEventId, data } = /** @type {MessageEvent} */ (event);
    if (seen.has(lastEventId)) return;
    seen.add(lastEventId);
    showUpload(JSON.parse(data));
  });

  loadModule();
  document.body.dataset.ready = 'true';
}

void start();
