// @ts-check
// The host page's receiver panel: the status switch and the list of uploads, fed by the server's
// event stream.

/** @param {string} id */
const $ = (id) => /** @type {HTMLElement} */ (document.getElementById(id));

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
  $('uploads').prepend(item);
}

/**
 * @param {{ receiverStatus: number, receiverStatuses: { status: number, reason: string }[] }} config
 * @param {number} status
 */
function describeStatus(config, status) {
  const reason = config.receiverStatuses.find((s) => s.status === status)?.reason ?? '';
  return `Receiver answers ${status} ${reason}`;
}

/**
 * Fills the receiver panel and keeps it current.
 * @param {{ receiverUrl: string, receiverStatus: number, receiverStatuses: { status: number, reason: string }[] }} config
 */
export function showReceiver(config) {
  const select = /** @type {HTMLSelectElement} */ ($('receiver-status'));
  const state = $('receiver-state');
  $('receiver-url').textContent = config.receiverUrl;
  for (const { status, reason } of config.receiverStatuses) {
    select.add(new Option(`${status} ${reason}`, String(status), false, status === config.receiverStatus));
  }
  state.textContent = describeStatus(config, config.receiverStatus);
  select.addEventListener('change', async () => {
    const status = Number(select.value);
    state.textContent = 'Switching…';
    const response = await fetch('/api/receiver-status', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status }),
    });
    state.textContent = response.ok ? describeStatus(config, status) : `Could not switch: ${await response.text()}`;
  });

  const events = new EventSource('/api/events');
  const seen = new Set();
  events.addEventListener('upload', (event) => {
    const { lastEventId, data } = /** @type {MessageEvent} */ (event);
    if (seen.has(lastEventId)) return;
    seen.add(lastEventId);
    showUpload(JSON.parse(data));
  });
}
