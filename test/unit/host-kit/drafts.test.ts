/*
 * Drives createSurveyHost through a fake web view and checks what returns to the page. webViewHost
 * passes a JSON message to host.onMessage, the host answers by injecting a script, and that
 * script, run in its own VM context, pushes the parsed reply into an array that replyTo polls by
 * id. slowStore supplies storage whose timing would reorder saves that ran at the same time. Each
 * test makes its own host, so message ids start at 1 again and can be asserted as plain numbers.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { createSurveyHost, type DraftStore } from '../../../host-kit/src/index';

// The kit keeps drafts through the store an app gives it: the module is told
// so (drafts=1), the page's draft calls reach the store in the order they were
// sent, and a host made once survives React's StrictMode (its effect's
// cleanup runs once right after mounting: a detach, then an attach).

const MODULE = 'https://survey.example.test/index.html';
const USER = 'com.example.app/user';

function webViewHost(drafts?: DraftStore) {
  const replies: Array<{ id: number; result?: unknown; notImplemented?: true; error?: unknown }> = [];
  const webView = {
    injectJavaScript(script: string) {
      // The script sees no browser globals except these two, and a reply is recorded only when it
      // calls window.surveyHostReceive with JSON text.
      runInNewContext(script, { location: { href: MODULE, origin: 'https://survey.example.test' }, window: { surveyHostReceive: (text: string) => replies.push(JSON.parse(text)) } });
    },
  };
  const host = createSurveyHost({ appId: 'com.example.app', webView, moduleUrl: MODULE, baseURL: 'https://api.example.test', userAuth: 't', surveyResponse: '{}', drafts, onClose: () => {} });
  let id = 0;
  const call = (method: string, args: unknown) => {
    host.onMessage({ nativeEvent: { data: JSON.stringify({ channel: USER, id: ++id, method, arguments: args }), url: MODULE } });
    return id;
  };
  const replyTo = async (callId: number) => {
    // The expect throws while the reply is missing, which makes waitFor try again until its
    // timeout fails the test.
    await vi.waitFor(() => expect(replies.find((r) => r.id === callId)).toBeDefined());
    return replies.find((r) => r.id === callId)!;
  };
  return { host, call, replyTo };
}

/** A store that takes its time, each save longer than the next, as an app's storage may. */
function slowStore() {
  const kept = new Map<string | null, string | null>();
  const saved: Array<string | null> = [];
  let delay = 30;
  const store: DraftStore = {
    load: async (surveyId) => kept.get(surveyId) ?? null,
    save: async (surveyId, draft) => {
      // The delay shrinks as save is called: 20, 10, 0, then 0 ms. Four saves started together
      // would therefore finish out of order, so finding them in sending order shows that each
      // waited for the one before.
      await new Promise((resolve) => setTimeout(resolve, (delay = Math.max(0, delay - 10))));
      // Thrown before kept and saved are touched, so a failed save leaves the earlier draft in
      // place.
      if (draft === 'bad') throw new Error('disk full');
      kept.set(surveyId, draft);
      saved.push(draft);
    },
  };
  return { store, saved };
}

describe('drafts through the kit', () => {
  it('tells the module, and keeps each survey\'s latest draft in the order the page sent them', async () => {
    const { store, saved } = slowStore();
    const { host, call, replyTo } = webViewHost(store);
    expect(new URL(host.url).searchParams.get('drafts')).toBe('1');
    // All four go out without waiting for a reply. The second one fails, and the two after it must
    // still be saved.
    const sends = ['one', 'bad', 'two', 'three'].map((draft) => call('keepSurveyDraft', { surveyId: 's-1', draft }));
    expect((await replyTo(sends[1])).error).toMatchObject({ code: 'HOST_ERROR', message: 'disk full' });
    expect(await replyTo(sends[3])).toEqual({ id: sends[3], result: true });
    expect(saved).toEqual(['one', 'two', 'three']);
    // Four saves came first on this host, so this call has id 5.
    expect(await replyTo(call('getSurveyDraft', { surveyId: 's-1' }))).toEqual({ id: 4 + 1, result: 'three' });
    expect((await replyTo(call('getSurveyDraft', { surveyId: 'other' }))).result).toBeNull();
    await replyTo(call('keepSurveyDraft', { surveyId: 's-1', draft: null }));
    expect((await replyTo(call('getSurveyDraft', { surveyId: 's-1' }))).result).toBeNull();
  });

  it('without a store, leaves the module as it was and the draft calls unanswered', async () => {
    const { host, call, replyTo } = webViewHost();
    expect(new URL(host.url).searchParams.has('drafts')).toBe(false);
    expect(await replyTo(call('getSurveyDraft', { surveyId: 's-1' }))).toEqual({ id: 1, notImplemented: true });
  });

  it('refuses a draft call without its arguments', async () => {
    const { call, replyTo } = webViewHost(slowStore().store);
    expect((await replyTo(call('keepSurveyDraft', { surveyId: 7, draft: 'x' }))).error).toMatchObject({ code: 'HOST_ERROR' });
  });

  it('answers again after a detach and an attach, as under StrictMode', async () => {
    const { host, call, replyTo } = webViewHost(slowStore().store);
    host.detach();
    host.attach();
    expect(await replyTo(call('getBaseURL', null))).toEqual({ id: 1, result: 'https://api.example.test' });
  });
});
