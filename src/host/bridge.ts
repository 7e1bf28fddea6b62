// The message channel between this page and the host app. Requests go out
// as JSON texts over whichever transport the WebView offers; replies come
// back as JSON envelopes matched to their request by id.
//
// A bridge is made by createHostBridge over a window-like object; nothing
// happens when this file is imported.
import { errorText } from '../common/error_text';
import { HOST_CALL_TIMEOUT_MS, secondsText } from '../common/time_limits';
import { decodeJson, JsonNestingError, MAX_JSON_DEPTH } from '../model/json';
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

/** The host did not answer a call within its time limit. */
export class HostTimeoutError extends Error {
  override name = 'HostTimeoutError';
}

/** The caller gave up on a call (the user left the screen that made it). */
export class HostCallAbandoned extends Error {
  override name = 'HostCallAbandoned';
}

interface MessagePort {
  postMessage?: unknown;
  onmessage?: unknown;
  addEventListener?: unknown;
}

interface MessageEventLike {
  source?: unknown;
  origin?: string;
  data?: unknown;
}

/** What the bridge needs of the page's window. */
export interface BridgeWindow {
  location: { search: string; origin: string };
  /** The window itself when the page is not in a frame. */
  parent: unknown;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  crypto?: { getRandomValues(array: Uint32Array<ArrayBuffer>): unknown };
  webkit?: { messageHandlers?: { surveyHost?: MessagePort } };
  surveyHost?: MessagePort;
  ReactNativeWebView?: MessagePort;
  surveyHostReceive?: (reply: unknown) => void;
}

export interface InvokeOptions {
  /** Give up after this long without an answer; 10 s unless given. */
  timeoutMs?: number;
  /** Abort to give up at once; a late reply is then ignored. */
  signal?: AbortSignal;
}

export interface HostBridge {
  /** Calls a host method on the "<appId>/user" channel; resolves with the result value. */
  invoke(method: HostMethod, options?: InvokeOptions): Promise<unknown>;
  /** Asks the host to close the module (animated); fire and forget, never throws. */
  close(): void;
  /** Stops taking replies; calls still waiting are abandoned. */
  dispose(): void;
}

/** A reply text longer than this is not decoded. */
export const MAX_REPLY_CHARS = 24 * 1024 * 1024;

type Send = (text: string) => unknown;

interface Pending {
  method: HostMethod;
  channel: string;
  /** Ends the call with its value, or with a failure; the call is then gone. */
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Ids start from a random number below 2^31 at each load of the page, so that
 * a late reply meant for an earlier load of the same WebView matches nothing.
 */
function firstRequestId(win: BridgeWindow): number {
  const span = 2 ** 31 - 2 ** 24;
  let random = Math.random();
  try {
    const word = new Uint32Array(1);
    win.crypto?.getRandomValues(word);
    if (word[0] !== 0) random = word[0] / 2 ** 32;
  } catch {
    // Math.random is enough to tell loads apart.
  }
  return 1 + Math.floor(random * span);
}

function bound(port: MessagePort | undefined): Send | null {
  const post = port?.postMessage;
  return typeof post === 'function' ? (text) => post.call(port, text) : null;
}

/** A number or a structure read again from the text, so that 3.0 stays apart from 3. */
const needsExactRead = (value: unknown): boolean => typeof value === 'number' || (typeof value === 'object' && value !== null);

export interface BridgeOptions {
  /** The first request id; a random one unless given (tests fix it). */
  firstId?: number;
}

export function createHostBridge(win: BridgeWindow, { firstId }: BridgeOptions = {}): HostBridge {
  const pending = new Map<number, Pending>();
  let nextId = firstId ?? firstRequestId(win);
  let disposed = false;

  /**
   * The origin a parent frame must have: the `hostOrigin` query parameter,
   * else the page's own. A page from file:// has the opaque origin "null".
   */
  const parentOrigin = (): string => {
    const given = queryParam('hostOrigin', win.location.search)?.trim();
    if (!given) return win.location.origin;
    try {
      return new URL(given).origin;
    } catch {
      return given;
    }
  };

  // Android's injected object may deliver one event both to `onmessage` and
  // to its listeners; the event seen last is not handled twice.
  const wiredPorts = new WeakSet<object>();
  let lastEvent: unknown;
  const onPortMessage = (event: unknown): void => {
    if (event === lastEvent) return;
    lastEvent = event;
    receive((event as MessageEventLike | null)?.data);
  };
  const wire = (port: MessagePort): void => {
    if (wiredPorts.has(port)) return;
    wiredPorts.add(port);
    try {
      port.onmessage = onPortMessage;
    } catch {
      // An interface object may refuse new properties; surveyHostReceive remains.
    }
    if (typeof port.addEventListener === 'function') port.addEventListener('message', onPortMessage);
  };

  /** The first transport the WebView offers at this moment, or null. */
  const transport = (): Send | null => {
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
    if (win.parent !== win) {
      const origin = parentOrigin();
      // Requests carry no secret; an opaque parent can only be reached with "*".
      const target = origin === 'null' ? '*' : origin;
      const parent = win.parent as { postMessage(text: string, target: string): void };
      return (text) => parent.postMessage(text, target);
    }
    return null;
  };

  const ignore = (): void => {
    console.warn('Host bridge: ignored a reply that matches no pending call');
  };

  /** Takes one reply envelope, as JSON text or as an object. */
  const receive = (reply: unknown): void => {
    if (disposed) return;
    let envelope: unknown = reply;
    const text = typeof reply === 'string' ? reply : null;
    if (text !== null) {
      if (text.length > MAX_REPLY_CHARS) return refuseOversized(text);
      try {
        envelope = JSON.parse(text);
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
      outcome = () => {
        if (text === null || !needsExactRead(result)) return call.resolve(result);
        try {
          call.resolve((decodeJson(text) as { result: unknown }).result);
        } catch (failure) {
          const why = failure instanceof JsonNestingError ? `is nested deeper than ${MAX_JSON_DEPTH} levels` : 'cannot be read';
          call.reject(new NotImplementedException(`The host's answer to ${call.method} ${why}`));
        }
      };
    }
    if (!outcome) return ignore();
    outcome();
  };

  /** A reply too large to decode fails the call it names, when its id can be found at its start. */
  const refuseOversized = (text: string): void => {
    const id = /"id"\s*:\s*(\d+)/.exec(text.slice(0, 256))?.[1];
    const call = id === undefined ? undefined : pending.get(Number(id));
    if (!call) return ignore();
    call.reject(new NotImplementedException(`The host's answer to ${call.method} is larger than ${MAX_REPLY_CHARS / (1024 * 1024)} MB`));
  };

  const onWindowMessage = (event: MessageEventLike): void => {
    if (event.source === win.parent && event.origin === parentOrigin()) receive(event.data);
  };
  let listening = false;
  /** Replies may come through `surveyHostReceive` or a parent frame from the first call on. */
  const listen = (): void => {
    if (listening || disposed) return;
    listening = true;
    win.surveyHostReceive = receive;
    win.addEventListener('message', onWindowMessage);
  };

  /**
   * Sends a request. A transport may hand back the reply at once or as a
   * promise; nothing means the reply comes later through a message.
   */
  const send = (message: object, onFailure: (text: string) => void, awaitsReply = true): boolean => {
    const post = transport();
    if (!post) return false;
    const take = (answer: unknown) => {
      if (awaitsReply && answer !== undefined && answer !== null && answer !== '') receive(answer);
    };
    try {
      const answer = post(JSON.stringify(message));
      if (answer && typeof (answer as PromiseLike<unknown>).then === 'function') {
        (answer as PromiseLike<unknown>).then(take, (reason) => onFailure(errorText(reason)));
      } else {
        take(answer);
      }
    } catch (reason) {
      onFailure(errorText(reason));
    }
    return true;
  };

  return {
    invoke(method, { timeoutMs = HOST_CALL_TIMEOUT_MS, signal } = {}) {
      listen();
      const channel = `${hostAppId(win.location.search)}/user`;
      return new Promise((resolve, reject) => {
        const id = nextId++;
        const onAbort = () => end(new HostCallAbandoned(`The call of ${method} was abandoned`));
        // Whatever ends the call first settles it; the rest find it gone.
        const end = (failure: Error | null, value?: unknown): void => {
          if (!pending.delete(id)) return;
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          if (failure) reject(failure);
          else resolve(value);
        };
        pending.set(id, { method, channel, resolve: (value) => end(null, value), reject: end });
        const timer = setTimeout(() => end(new HostTimeoutError(`The app did not answer ${method} within ${secondsText(timeoutMs)}.`)), timeoutMs);
        if (signal?.aborted) return onAbort();
        signal?.addEventListener('abort', onAbort);
        const fail = (text: string) => end(new NotImplementedException(text || `Host call ${method} failed on channel ${channel}`));
        if (!send({ channel, id, method, arguments: null }, fail)) {
          fail(`No host bridge found for method ${method} on channel ${channel}`);
        }
      });
    },
    close() {
      try {
        send({ channel: 'module', id: nextId++, method: 'close', arguments: { animated: true } }, () => {}, false);
      } catch {
        // Closing is best effort.
      }
    },
    dispose() {
      disposed = true;
      if (listening) {
        win.removeEventListener('message', onWindowMessage);
        if (win.surveyHostReceive === receive) delete win.surveyHostReceive;
      }
      for (const call of [...pending.values()]) call.reject(new HostCallAbandoned(`The call of ${call.method} was abandoned`));
    },
  };
}
