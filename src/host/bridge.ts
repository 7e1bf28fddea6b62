// The message channel between this page and the host app. Requests go out
// as JSON texts over whichever transport the WebView offers; replies come
// back as JSON envelopes matched to their request by id.
//
// A bridge is made by createHostBridge over a window-like object; nothing
// happens when this file is imported.
import { errorText } from '../common/error_text';
import { HOST_CALL_TIMEOUT_MS, secondsText } from '../common/time_limits';
import { JsonText, memberText } from '../model/json_text';
import { callMessage, closeMessage, readReply, REPLY_FUNCTION, type AnswerNameOf, type CallMessage, type CloseMessage, type HostArgs, type HostMethod, type Reply } from '../../host-kit/src/wire';
import { hostAppId } from './platform';
import { parentOrigin, transportFinder, type BridgeWindow, type MessageEventLike } from './transports';

export { HOST_METHOD, type HostMethod } from '../../host-kit/src/wire';
export type { BridgeWindow };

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

export interface InvokeOptions {
  /** Give up after this long without an answer; 10 s unless given. */
  timeoutMs?: number;
  /** Abort to give up at once; a late reply is then ignored. */
  signal?: AbortSignal;
}

/** What a call of `method` takes besides its name: its arguments, for a method that has any. */
type InvokeParams<M extends HostMethod> = M extends HostMethod
  ? HostArgs<AnswerNameOf<M>> extends null
    ? [options?: InvokeOptions]
    : [options: InvokeOptions & { args: HostArgs<AnswerNameOf<M>> }]
  : never;

export interface HostBridge {
  /**
   * Calls a host method on the "<appId>/user" channel; resolves with the
   * result: a string, true, false or null as it is; a number, array or object
   * of a reply text as its JsonText; a value of a reply sent as an object as it came.
   */
  invoke<M extends HostMethod>(method: M, ...params: InvokeParams<M>): Promise<unknown>;
  /** Asks the host to close the module (animated); fire and forget, never throws. */
  close(): void;
  /** Stops taking replies; calls still waiting are abandoned. */
  dispose(): void;
}

/** A reply text longer than this is not decoded. */
export const MAX_REPLY_CHARS = 24 * 1024 * 1024;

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

/**
 * What a reply says, and its text when it came as one; null when it is no
 * reply. A text too large to decode names its call only by an id near its
 * start.
 */
function readReplyData(data: unknown): { id: number; reply: Reply; text: string | null } | { id: number; oversized: true } | null {
  if (typeof data !== 'string') {
    const reply = readReply(data);
    return reply && { id: reply.id, reply, text: null };
  }
  if (data.length > MAX_REPLY_CHARS) {
    const id = /"id"\s*:\s*(\d+)/.exec(data.slice(0, 256))?.[1];
    return id === undefined ? null : { id: Number(id), oversized: true };
  }
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    return null;
  }
  const reply = readReply(envelope);
  return reply && { id: reply.id, reply, text: data };
}

/** A number or a structure is handed on as written, so that 3.0 stays apart from 3. */
const needsExactRead = (value: unknown): boolean => typeof value === 'number' || (typeof value === 'object' && value !== null);

interface BridgeOptions {
  /** The first request id; a random one unless given (tests fix it). */
  firstId?: number;
}

export function createHostBridge(win: BridgeWindow, { firstId }: BridgeOptions = {}): HostBridge {
  const pending = new Map<number, Pending>();
  let nextId = firstId ?? firstRequestId(win);
  let disposed = false;

  const transport = transportFinder(win, (data) => receive(data));

  const ignore = (): void => {
    console.warn('Host bridge: ignored a reply that matches no pending call');
  };

  /** Takes one reply envelope, as JSON text or as an object, to the call it names. */
  const receive = (data: unknown): void => {
    if (disposed) return;
    const read = readReplyData(data);
    const call = read ? pending.get(read.id) : undefined;
    if (!read || !call) return ignore();
    if ('oversized' in read) {
      return call.reject(new NotImplementedException(`The host's answer to ${call.method} is larger than ${MAX_REPLY_CHARS / (1024 * 1024)} MB`));
    }
    const { reply, text } = read;
    if (reply.outcome === 'platformError') return call.reject(new PlatformException(reply.code, reply.message));
    if (reply.outcome === 'notImplemented') {
      return call.reject(new NotImplementedException(`No implementation found for method ${call.method} on channel ${call.channel}`));
    }
    if (text === null || !needsExactRead(reply.result)) return call.resolve(reply.result);
    // Its own text, without the envelope: read by the caller's rules as if sent as a string.
    call.resolve(new JsonText(memberText(text, 'result')!));
  };

  const onWindowMessage = (event: MessageEventLike): void => {
    if (event.source === win.parent && event.origin === parentOrigin(win)) receive(event.data);
  };
  let listening = false;
  /** Replies may come through the page's reply function or a parent frame from the first call on. */
  const listen = (): void => {
    if (listening || disposed) return;
    listening = true;
    win[REPLY_FUNCTION] = receive;
    win.addEventListener('message', onWindowMessage);
  };

  /**
   * Sends a request. A transport may hand back the reply at once or as a
   * promise; nothing means the reply comes later through a message.
   */
  const send = (message: CallMessage | CloseMessage, onFailure: (text: string) => void, awaitsReply = true): boolean => {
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
    invoke(method, ...[options]) {
      const { timeoutMs = HOST_CALL_TIMEOUT_MS, signal } = options ?? {};
      const args = options && 'args' in options ? options.args : null;
      listen();
      const appId = hostAppId(win.location.search);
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
        const message = callMessage(appId, id, method, args as HostArgs<AnswerNameOf<typeof method>>);
        const { channel } = message;
        pending.set(id, { method, channel, resolve: (value) => end(null, value), reject: end });
        const timer = setTimeout(() => end(new HostTimeoutError(`The app did not answer ${method} within ${secondsText(timeoutMs)}.`)), timeoutMs);
        if (signal?.aborted) return onAbort();
        signal?.addEventListener('abort', onAbort);
        const fail = (text: string) => end(new NotImplementedException(text || `Host call ${method} failed on channel ${channel}`));
        if (!send(message, fail)) {
          fail(`No host bridge found for method ${method} on channel ${channel}`);
        }
      });
    },
    close() {
      try {
        send(closeMessage(nextId++), () => {}, false);
      } catch {
        // Closing is best effort.
      }
    },
    dispose() {
      disposed = true;
      if (listening) {
        win.removeEventListener('message', onWindowMessage);
        if (win[REPLY_FUNCTION] === receive) delete win[REPLY_FUNCTION];
      }
      for (const call of [...pending.values()]) call.reject(new HostCallAbandoned(`The call of ${call.method} was abandoned`));
    },
  };
}
