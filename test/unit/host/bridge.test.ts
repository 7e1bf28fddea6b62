/*
 * Drives createHostBridge through a fake window that records each request, while the test plays
 * the host and answers by id. A reply goes to the pending call with the same id; one that matches
 * none leaves just a warning, which a spy renewed for every test collects. The tests cover how ids
 * are chosen, how calls end without an answer, and how exactly the result text is preserved. Time
 * limits run on the real clock, so they are kept short.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createHostBridge, MAX_REPLY_CHARS, type BridgeWindow } from '../../../src/host/bridge';
import { JsonText } from '../../../src/model/json_text';
import { IGNORED } from '../../support/start_texts';

/**
 * A window with the React Native transport: every request text is kept, and
 * the test answers through `surveyHostReceive`, as a host does.
 */
function fakeWindow(search = '') {
  const sent: Array<{ channel: string; id: number; method: string }> = [];
  const win: BridgeWindow = {
    location: { search, origin: 'https://module.example' },
    parent: null,
    // With listeners that do nothing, surveyHostReceive is the one way a reply can come in.
    addEventListener: () => {},
    removeEventListener: () => {},
    crypto: globalThis.crypto,
    ReactNativeWebView: { postMessage: (text: string) => void sent.push(JSON.parse(text)) },
  };
  // A page that is not embedded is its own parent; the object cannot refer to itself inside its
  // literal.
  win.parent = win;
  // The fake does not define surveyHostReceive, so reply works only once createHostBridge has been
  // given this window.
  const reply = (envelope: string | object) => win.surveyHostReceive!(envelope);
  // Reads the latest request when called, so a test that needs an earlier id must save it before
  // invoking again.
  return { win, sent, reply, lastId: () => sent[sent.length - 1].id };
}

// A reply that matches no call under way is dropped with this warning.
let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());
const warnings = () => warn.mock.calls.map((args) => args.join(' '));

/**
 * Turns success and failure into plain objects, so one toEqual can check either, and a promise
 * that ends the wrong way shows up as a difference.
 */
async function settled(p: Promise<unknown>) {
  try {
    return { value: await p };
  } catch (error) {
    return { failure: (error as Error).name, message: (error as Error).message };
  }
}

describe('request ids', () => {
  it('start from a random number below 2^31 at each load and go up by one', () => {
    const firsts = new Set<number>();
    for (let load = 0; load < 20; load++) {
      const { win, sent } = fakeWindow();
      const bridge = createHostBridge(win);
      // No reply comes in this test; the catch keeps a rejection from being reported as unhandled.
      void bridge.invoke('getBaseURL').catch(() => {});
      bridge.close();
      const [call, close] = sent;
      expect(close.id).toBe(call.id + 1);
      expect(call.id).toBeGreaterThanOrEqual(1);
      expect(call.id).toBeLessThan(2 ** 31);
      firsts.add(call.id);
      bridge.dispose();
    }
    // With evenly spread starts, 20 loads form 190 pairs, so a chance repeat below 2^31 comes
    // about once in 11 million runs.
    expect(firsts.size).toBe(20);
  });

  it('a reply meant for an earlier load matches no call of a new one', async () => {
    const before = fakeWindow();
    createHostBridge(before.win).invoke('getBaseURL').catch(() => {});
    // The second window starts from its own random number, so this id belongs to none of its
    // calls.
    const staleId = before.lastId();
    const after = fakeWindow();
    const call = createHostBridge(after.win).invoke('getBaseURL', { timeoutMs: 50 });
    after.reply(JSON.stringify({ id: staleId, result: 'https://stale.example' }));
    expect(warnings()).toEqual([IGNORED]);
    // The limit is shown with one decimal, so 50 ms, or 0.05 s, reads as 0.1 s.
    expect(await settled(call)).toEqual({ failure: 'HostTimeoutError', message: 'The app did not answer getBaseURL within 0.1 s.' });
  });
});

describe('the time limit and giving up', () => {
  it('fails a call that gets no answer within its limit, and ignores the answer that comes after', async () => {
    const { win, reply, lastId } = fakeWindow();
    const bridge = createHostBridge(win);
    const call = bridge.invoke('getUserAuth', { timeoutMs: 1500 });
    // Saved now, because lastId would later give the id of the next call.
    const id = lastId();
    expect(await settled(call)).toEqual({ failure: 'HostTimeoutError', message: 'The app did not answer getUserAuth within 1.5 s.' });
    reply(JSON.stringify({ id, result: 'late' }));
    expect(warnings()).toEqual([IGNORED]);
    // The next call is answered as usual.
    const next = bridge.invoke('getUserAuth');
    reply(JSON.stringify({ id: lastId(), result: 'tok' }));
    expect(await settled(next)).toEqual({ value: 'tok' });
    // Still a single warning: the reply that found its call added none.
    expect(warnings()).toEqual([IGNORED]);
  });

  it('an abandoned call fails at once and its late answer is ignored', async () => {
    const { win, reply, lastId } = fakeWindow();
    const abort = new AbortController();
    const call = createHostBridge(win).invoke('getSurveyResponse', { signal: abort.signal });
    // No time passes between the abort and the check, so the failure comes from the signal and not
    // from a time limit.
    abort.abort();
    expect(await settled(call)).toMatchObject({ failure: 'HostCallAbandoned' });
    reply(JSON.stringify({ id: lastId(), result: '{}' }));
    expect(warnings()).toEqual([IGNORED]);
  });
});

describe('answers read exactly', () => {
  // Numbers, arrays and objects come back as JsonText, since parsing would lose detail: 2.50 would
  // become 2.5 and 9007199254740993 would be rounded. Strings and true carry no such detail and
  // arrive as plain values.
  it.each<[string, string, unknown]>([
    // The result's own text, as the host wrote it, whatever stands around it in the envelope.
    ['an object', '{"result" : {"num_pages":3.0, "id":3} }', new JsonText('{"num_pages":3.0, "id":3}')],
    ['a number', '{"result":2.50}', new JsonText('2.50')],
    ['an array after other keys, with brackets in its strings', '{"x":{"result":1},"result":[9007199254740993,"]}\\"",{}] ,"y":[]}', new JsonText('[9007199254740993,"]}\\"",{}]')],
    ['the last of a repeated key, also one written with an escape', '{"result":1,"res\\u0075lt":{"a":[]}}', new JsonText('{"a":[]}')],
    ['a string is taken as it is', '{"result":"{\\"num_pages\\":3.0}"}', '{"num_pages":3.0}'],
    ['null and true as they are', '{"result":true}', true],
  ])('%s', async (_name, envelope, expected) => {
    const { win, reply, lastId } = fakeWindow();
    const call = createHostBridge(win).invoke('getSurveyResponse');
    // Puts the id in front by dropping the envelope's opening brace: with id 5, {"result":2.50}
    // becomes {"id":5,"result":2.50}.
    reply(`{"id":${lastId()},${envelope.slice(1)}`);
    expect(await settled(call)).toEqual({ value: expected });
  });

  it('hands a reply sent as an object on as it came', async () => {
    const { win, reply, lastId } = fakeWindow();
    const call = createHostBridge(win).invoke('getSurveyResponse');
    const result = { num_pages: 2.5 };
    reply({ id: lastId(), result });
    // Compared by identity: the very same object must come through, not a copy.
    expect((await settled(call)).value).toBe(result);
  });

  it('an answer too large to read fails its call with a clear text', async () => {
    const { win, reply, lastId } = fakeWindow();
    const call = createHostBridge(win).invoke('getSurveyResponse');
    // The string alone fills the limit, so the id and the punctuation around it push the reply
    // over.
    reply(`{"id":${lastId()},"result":"${'x'.repeat(MAX_REPLY_CHARS)}"}`);
    expect(await settled(call)).toEqual({ failure: 'NotImplementedException', message: 'The host\'s answer to getSurveyResponse is larger than 24 MB' });
  });
});
