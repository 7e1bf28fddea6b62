import type { BrowserContext } from 'playwright-core';
import { HOST_OBJECT, readRequest, replyText as envelopeText, type RequiredMethod, type HostMethod, type ReplyBody } from '../../host-kit/src/wire';

export type { RequiredMethod, HostMethod };
export type HostReply =
  | ReplyBody
  /** A reply text as it stands; "$id" in it becomes the request's id. */
  | { raw: string }
  /** No reply at all. */
  | { silence: true }
  /** The reply, after which the host's object is gone from the page (no bridge for later calls). */
  | { thenVanish: HostReply };
/** A reply, or a function of the call's arguments that gives it (a promise holds the reply back, to see a spinner). */
type ReplySource = HostReply | ((args: unknown) => HostReply | Promise<HostReply>);

export interface FakeHost {
  /** Every message the page sent, parsed, in order (including close). */
  readonly messages: Array<{ channel: string; id: number; method: string; arguments: unknown }>;
  /** Method names called on the user channel, in order. */
  calls(): string[];
  /** How many close requests arrived. */
  closeCount(): number;
  /** Replace the reply for a method; a function may return a promise to hold the reply back (to see a spinner). */
  reply(method: HostMethod, reply: ReplySource): void;
  /** Resolves once `count` close requests (default 1) have arrived; rejects after `timeoutMs`. */
  waitForClose(timeoutMs?: number, count?: number): Promise<void>;
}

const BINDING = '__fakeSurveyHostSend';

/**
 * Plays the Android host in every page of `context`: an injected
 * host object (`HOST_OBJECT`) whose `postMessage` reaches this process, with each
 * reply delivered as a message event to its `onmessage` and listeners.
 * A method without a configured reply answers `notImplemented`.
 * Install once per context, before its pages open.
 */
export async function installFakeHost(context: BrowserContext, replies: Partial<Record<HostMethod, ReplySource>> = {}): Promise<FakeHost> {
  const table = new Map<string, ReplySource>(Object.entries(replies) as Array<[string, ReplySource]>);
  const messages: FakeHost['messages'] = [];
  const closeWaiters = new Set<() => void>();
  // What each message asked for, read as a host reads it.
  const kinds: Array<'call' | 'close' | 'invalid'> = [];
  const closeCount = () => kinds.filter((kind) => kind === 'close').length;

  /** The reply text for a request (null for none), and whether the host's object goes away after it. */
  const replyText = (reply: HostReply, id: number): { text: string | null; vanish: boolean } => {
    if ('thenVanish' in reply) return { ...replyText(reply.thenVanish, id), vanish: true };
    if ('silence' in reply) return { text: null, vanish: false };
    if ('raw' in reply) return { text: reply.raw.replaceAll('$id', String(id)), vanish: false };
    return { text: envelopeText(id, 'result' in reply ? { result: reply.result ?? null } : reply), vanish: false };
  };

  await context.exposeFunction(BINDING, async (text: string): Promise<{ text: string | null; vanish: boolean }> => {
    let message: FakeHost['messages'][number];
    try {
      message = JSON.parse(text);
    } catch {
      return { text: null, vanish: false };
    }
    messages.push(message);
    const { kind } = readRequest(text);
    kinds.push(kind);
    if (kind !== 'call') {
      closeWaiters.forEach((wake) => wake());
      return { text: null, vanish: false };
    }
    const source = table.get(message.method);
    const reply: HostReply = source === undefined ? { notImplemented: true } : typeof source === 'function' ? await source(message.arguments) : source;
    return replyText(reply, message.id);
  });

  await context.addInitScript(({ binding, name }: { binding: string; name: string }) => {
    type Listener = (event: MessageEvent) => void;
    const listeners: Listener[] = [];
    const host = {
      onmessage: null as Listener | null,
      postMessage(text: string) {
        const send = (window as unknown as Record<string, (text: string) => Promise<{ text: string | null; vanish: boolean }>>)[binding];
        void send(String(text)).then(({ text: reply, vanish }) => {
          if (reply !== null) {
            const event = new MessageEvent('message', { data: reply });
            host.onmessage?.(event);
            listeners.forEach((listener) => listener(event));
          }
          if (vanish) delete (window as unknown as Record<string, unknown>)[name];
        });
      },
      addEventListener(type: string, listener: Listener) {
        if (type === 'message') listeners.push(listener);
      },
      removeEventListener(type: string, listener: Listener) {
        const at = listeners.indexOf(listener);
        if (type === 'message' && at >= 0) listeners.splice(at, 1);
      },
    };
    Object.defineProperty(window, name, { value: host, configurable: true, writable: true });
  }, { binding: BINDING, name: HOST_OBJECT });

  return {
    messages,
    calls: () => messages.filter((_, i) => kinds[i] === 'call').map((m) => m.method),
    closeCount,
    reply: (method, reply) => void table.set(method, reply),
    waitForClose(timeoutMs = 5000, count = 1) {
      return new Promise<void>((resolve, reject) => {
        const check = () => {
          if (closeCount() < count) return;
          clearTimeout(timer);
          closeWaiters.delete(check);
          resolve();
        };
        const timer = setTimeout(() => {
          closeWaiters.delete(check);
          reject(new Error(`The page sent ${closeCount()} close request(s) within ${timeoutMs} ms, expected ${count}`));
        }, timeoutMs);
        closeWaiters.add(check);
        check();
      });
    },
  };
}
