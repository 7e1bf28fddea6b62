import type { BrowserContext } from 'playwright-core';
import type { HostMethod } from '../../../src/host/bridge';

export type { HostMethod };
export type HostReply = { result: unknown } | { error: { code: string; message: string | null } } | { notImplemented: true };
type ReplySource = HostReply | (() => HostReply | Promise<HostReply>);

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
 * `window.surveyHost` whose `postMessage` reaches this process, with each
 * reply delivered as a message event to its `onmessage` and listeners.
 * A method without a configured reply answers `notImplemented`.
 * Install once per context, before its pages open.
 */
export async function installFakeHost(context: BrowserContext, replies: Partial<Record<HostMethod, ReplySource>> = {}): Promise<FakeHost> {
  const table = new Map<string, ReplySource>(Object.entries(replies) as Array<[string, ReplySource]>);
  const messages: FakeHost['messages'] = [];
  const closeWaiters = new Set<() => void>();
  const closeCount = () => messages.filter((m) => m.channel === 'module' && m.method === 'close').length;

  await context.exposeFunction(BINDING, async (text: string): Promise<string | null> => {
    let message: FakeHost['messages'][number];
    try {
      message = JSON.parse(text);
    } catch {
      return null;
    }
    messages.push(message);
    if (message.channel === 'module') {
      closeWaiters.forEach((wake) => wake());
      return null;
    }
    const source = table.get(message.method);
    const reply: HostReply = source === undefined ? { notImplemented: true } : typeof source === 'function' ? await source() : source;
    const envelope = 'result' in reply ? { id: message.id, result: reply.result ?? null } : { id: message.id, ...reply };
    return JSON.stringify(envelope);
  });

  await context.addInitScript((binding: string) => {
    type Listener = (event: MessageEvent) => void;
    const listeners: Listener[] = [];
    const host = {
      onmessage: null as Listener | null,
      postMessage(text: string) {
        const send = (window as unknown as Record<string, (text: string) => Promise<string | null>>)[binding];
        void send(String(text)).then((reply) => {
          if (reply === null) return;
          const event = new MessageEvent('message', { data: reply });
          host.onmessage?.(event);
          listeners.forEach((listener) => listener(event));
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
    Object.defineProperty(window, 'surveyHost', { value: host, configurable: true });
  }, BINDING);

  return {
    messages,
    calls: () => messages.filter((m) => m.channel.endsWith('/user')).map((m) => m.method),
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
