// The message channel between this page and the host app. Requests go out
// as JSON texts over whichever transport the WebView offers; replies come
// back as JSON envelopes matched to their request by id.
import { hostAppId, queryParam } from './platform';

export type HostMethod = 'getBaseURL' | 'getUserAuth' | 'getSurveyResponse';

/** The host answered with a platform error. `errorMessage` may be null. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(readonly code: string, readonly errorMessage: string | null) {
    super(`PlatformException(${code}, ${errorMessage})`);
  }
}

/** The host has no handler for the method, or the call failed in another way than a platform error. */
export class NotImplementedException extends Error {
  override name = 'NotImplementedException';
}

type Send = (text: string) => unknown;

interface MessagePort {
  postMessage?: unknown;
  onmessage?: unknown;
  addEventListener?: unknown;
}

interface HostWindow {
  webkit?: { messageHandlers?: { surveyHost?: MessagePort } };
  surveyHost?: MessagePort;
  ReactNativeWebView?: MessagePort;
  surveyHostReceive?: (reply: unknown) => void;
}

interface Pending {
  method: HostMethod;
  channel: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

const win = window as unknown as HostWindow & Window;
const pending = new Map<number, Pending>();
let lastId = 0;

/**
 * The origin a parent frame must have: the `hostOrigin` query parameter,
 * else the page's own. A page from file:// has the opaque origin "null".
 */
function parentOrigin(): string {
  const given = queryParam('hostOrigin')?.trim();
  if (!given) return window.location.origin;
  try {
    return new URL(given).origin;
  } catch {
    return given;
  }
}

function bound(port: MessagePort | undefined): Send | null {
  const post = port?.postMessage;
  return typeof post === 'function' ? (text) => post.call(port, text) : null;
}

// Android's injected object may deliver one event both to `onmessage` and
// to its listeners; the event seen last is not handled twice.
const wiredPorts = new WeakSet<object>();
let lastEvent: unknown;
function onPortMessage(event: unknown): void {
  if (event === lastEvent) return;
  lastEvent = event;
  receive((event as MessageEvent | null)?.data);
}

function wire(port: MessagePort): void {
  if (wiredPorts.has(port)) return;
  wiredPorts.add(port);
  try {
    port.onmessage = onPortMessage;
  } catch {
    // An interface object may refuse new properties; surveyHostReceive remains.
  }
  if (typeof port.addEventListener === 'function') port.addEventListener('message', onPortMessage);
}

/** The first transport the WebView offers at this moment, or null. */
function transport(): Send | null {
  const ios = bound(win.webkit?.messageHandlers?.surveyHost);
  if (ios) return ios;
  const android = win.surveyHost;
  const toAndroid = bound(android);
  if (android && toAndroid) {
    wire(android);
    return toAndroid;
  }
  const rn = bound(win.ReactNativeWebView);
  if (rn) return rn;
  if (window.parent !== window) {
    const origin = parentOrigin();
    // Requests carry no secret; an opaque parent can only be reached with "*".
    const target = origin === 'null' ? '*' : origin;
    return (text) => window.parent.postMessage(text, target);
  }
  return null;
}

function ignore(): void {
  console.warn('Host bridge: ignored a reply that matches no pending call');
}

/** Takes one reply envelope, as JSON text or as an object. */
function receive(reply: unknown): void {
  let envelope: unknown = reply;
  if (typeof reply === 'string') {
    try {
      envelope = JSON.parse(reply);
    } catch {
      return ignore();
    }
  }
  if (typeof envelope !== 'object' || envelope === null) return ignore();
  const { id, result, error, notImplemented } = envelope as Record<string, unknown>;
  const call = typeof id === 'number' ? pending.get(id) : undefined;
  if (!call) return ignore();
  let outcome: (() => void) | undefined;
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string') {
    const { code, message } = error as { code: string; message?: unknown };
    outcome = () => call.reject(new PlatformException(code, typeof message === 'string' ? message : null));
  } else if (notImplemented === true) {
    outcome = () => call.reject(new NotImplementedException(`No implementation found for method ${call.method} on channel ${call.channel}`));
  } else if ('result' in envelope) {
    outcome = () => call.resolve(result);
  }
  if (!outcome) return ignore();
  pending.delete(id as number);
  outcome();
}

win.surveyHostReceive = receive;

window.addEventListener('message', (event) => {
  if (event.source === window.parent && event.origin === parentOrigin()) receive(event.data);
});

function failureText(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason ?? '');
}

/**
 * Sends a request. A transport may hand back the reply at once or as a
 * promise; nothing means the reply comes later through a message.
 */
function send(message: object, onFailure: (text: string) => void, awaitsReply = true): boolean {
  const post = transport();
  if (!post) return false;
  const take = (answer: unknown) => {
    if (awaitsReply && answer !== undefined && answer !== null && answer !== '') receive(answer);
  };
  try {
    const answer = post(JSON.stringify(message));
    if (answer && typeof (answer as PromiseLike<unknown>).then === 'function') {
      (answer as PromiseLike<unknown>).then(take, (reason) => onFailure(failureText(reason)));
    } else {
      take(answer);
    }
  } catch (reason) {
    onFailure(failureText(reason));
  }
  return true;
}

/** Calls a host method on the "<appId>/user" channel; resolves with the result value. */
export function invokeHostMethod(method: HostMethod): Promise<unknown> {
  const channel = `${hostAppId()}/user`;
  return new Promise((resolve, reject) => {
    const id = ++lastId;
    pending.set(id, { method, channel, resolve, reject });
    const fail = (text: string) => {
      if (!pending.delete(id)) return;
      reject(new NotImplementedException(text || `Host call ${method} failed on channel ${channel}`));
    };
    if (!send({ channel, id, method, arguments: null }, fail)) {
      fail(`No host bridge found for method ${method} on channel ${channel}`);
    }
  });
}

/** Asks the host to close the module (animated); fire and forget, never throws. */
export function closeModule(): void {
  try {
    send({ channel: 'module', id: ++lastId, method: 'close', arguments: { animated: true } }, () => {}, false);
  } catch {
    // Closing is best effort.
  }
}
