/*
 * Checks when a running survey hands its draft to the app and how a new run picks one up, with
 * faked timers so that each wait is stepped by hand. Some tests drive a bare keeper whose calls
 * the test settles itself, which lets it hold a call open and see what is held back. The others
 * start a survey over the real bridge against a scripted app, then look at the returned run, the
 * order of the methods sent and the log. The console spy behind those log checks is set up afresh
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { replyText, type ReplyBody } from '../../../host-kit/src/wire';
import { createDraftKeeper, DRAFT_TYPING_MS } from '../../../src/flow/draft_keeper';
import { createOutsideWorld } from '../../../src/flow/outside_world';
import { draftText, surveyFingerprint, type RunPoint } from '../../../src/flow/survey_draft';
import { createHostBridge, type BridgeWindow } from '../../../src/host/bridge';
import { surveyText } from '../../support/survey_builders';

let log: MockInstance<typeof console.log>;
// The fake clock has to be in place before a test starts its first timer: one taken from the real
// clock would not move with advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  log.mockRestore();
});
/**
 * Filtering by the prefix keeps other console output out of the exact comparisons.
 */
const draftLines = () => log.mock.calls.map((args) => String(args[0])).filter((line) => line.startsWith('Survey draft'));

/** A keeper whose every call waits until the test answers it; the frame is painted at once. */
function keeperOver() {
  // In the order sent, and kept after they are settled, so calls[1] is the second write even once
  // the first is answered.
  const calls: Array<{ draft: string | null; answer: () => void; fail: (error: Error) => void }> = [];
  let checked = false;
  // Reads `checked` when it is called, so a draft shows the state at the time of writing, not at
  // the time of changed().
  const point = (): RunPoint => ({ screen: 'outro', answers: new Map(), checked });
  const keeper = createDraftKeeper({
    fingerprint: 'f',
    // The work runs in a microtask, not inside changed(), so a test must await something before it
    // can see the write.
    afterFrame: (work) => void Promise.resolve().then(work),
    keep: (draft) => new Promise((resolve, reject) => calls.push({ draft, answer: () => resolve(true), fail: reject })),
  });
  keeper.track(point);
  // Changes the state without telling the keeper; a test calls changed() itself.
  const tick = (value: boolean) => (checked = value);
  // Reduces each draft to its checkbox flag, so [false, true, null] reads as two states written
  // and then the draft dropped.
  const drafts = () => calls.map((c) => (c.draft === null ? null : (JSON.parse(c.draft) as { checked: boolean }).checked));
  return { keeper, calls, tick, drafts };
}

describe('the draft keeper', () => {
  // The first call goes out with false and stays open. The true and the false that follow are held
  // until it is answered, then become a single write of the last state, so true is never sent.
  it('writes after the frame, one call at a time, the latest state once the app has answered', async () => {
    const { keeper, calls, tick, drafts } = keeperOver();
    keeper.changed();
    await vi.advanceTimersByTimeAsync(0);
    tick(true);
    keeper.changed();
    tick(false);
    keeper.changed();
    await vi.advanceTimersByTimeAsync(0);
    expect(drafts()).toEqual([false]);
    calls[0].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(drafts()).toEqual([false, false]);
  });

  it('while typing, writes at most twice a second', async () => {
    const { keeper, calls, tick, drafts } = keeperOver();
    for (let i = 0; i < 20; i++) {
      tick(i % 2 === 0);
      keeper.changed(true);
      // Answered on every turn so that only the typing interval, not an open call, can hold a
      // write back. On the first turn there may be no call yet.
      calls.at(-1)?.answer();
      await vi.advanceTimersByTimeAsync(50);
    }
    // 1 s of letters: the first at once, then one every half second.
    expect(calls.length).toBeLessThanOrEqual(1 + Math.ceil(1000 / DRAFT_TYPING_MS));
    // One more interval lets the last held change out; the final turn, i = 19, set false.
    await vi.advanceTimersByTimeAsync(DRAFT_TYPING_MS);
    calls.at(-1)?.answer();
    expect(drafts().at(-1)).toBe(false);
  });

  it('hands the latest draft over at once when the page hides, beside a call not answered', async () => {
    const { keeper, tick, drafts } = keeperOver();
    keeper.changed();
    await vi.advanceTimersByTimeAsync(0);
    tick(true);
    keeper.changed(true);
    // Nothing is awaited between this and the check, so the write must happen within the call
    // itself, despite the open call and the typing interval.
    keeper.hidden();
    expect(drafts()).toEqual([false, true]);
  });

  it('after the page was hidden, writes again one call at a time: the next waits for every call still out', async () => {
    const { keeper, calls, tick, drafts } = keeperOver();
    keeper.changed();
    await vi.advanceTimersByTimeAsync(0);
    keeper.hidden(); // nothing new to write: no call beside the first
    tick(true);
    keeper.changed();
    await vi.advanceTimersByTimeAsync(0);
    expect(drafts()).toEqual([false]);
    keeper.hidden(); // the change goes beside the first call
    tick(false);
    keeper.changed();
    // The first call is settled but the one sent on hiding is still out, so the new false has to
    // wait for calls[1] too.
    calls[0].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(drafts()).toEqual([false, true]);
    calls[1].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(drafts()).toEqual([false, true, false]);
  });

  it('ends with a null draft, after which nothing is written', async () => {
    const { keeper, tick, drafts } = keeperOver();
    tick(true);
    keeper.changed();
    // Comes in the same turn as changed(), before the frame's work has run, so the pending true is
    // dropped and null is the only call.
    keeper.end();
    keeper.changed();
    keeper.hidden();
    await vi.advanceTimersByTimeAsync(1000);
    expect(drafts()).toEqual([null]);
  });

  it('takes a failed call with one log line, and writes the next change all the same', async () => {
    const { keeper, calls, tick, drafts } = keeperOver();
    keeper.changed();
    await vi.advanceTimersByTimeAsync(0);
    calls[0].fail(new Error('disk full'));
    await vi.advanceTimersByTimeAsync(0);
    tick(true);
    keeper.changed();
    await vi.advanceTimersByTimeAsync(0);
    expect(drafts()).toEqual([false, true]);
    expect(draftLines()).toEqual(['Survey draft not kept: disk full']);
  });
});

const TEXT = surveyText({ id: 'd-1', questions: [{ id: 1, label: 'Did it help?' }] });
/**
 * Answers question 1 of TEXT, so it fits the document the scripted app serves.
 */
const FRESH_OUTRO: RunPoint = { screen: 'outro', answers: new Map([[1, 'Yes']]), checked: true };

/** A world with drafts over the real bridge whose app answers getSurveyDraft with `draft` and never answers keepSurveyDraft; the methods it was sent, in order. */
function draftWorld(draft: ReplyBody | 'silence') {
  const win: BridgeWindow = { location: { search: '?drafts=1', origin: 'https://module.example' }, parent: null, addEventListener() {}, removeEventListener() {} };
  // A top-level page is its own parent, which the literal above cannot express.
  win.parent = win;
  const replies: Record<string, ReplyBody | 'silence'> = {
    getBaseURL: { result: 'https://api.example.test' },
    getUserAuth: { result: 'tok' },
    getSurveyResponse: { result: TEXT },
    getSurveyDraft: draft,
    keepSurveyDraft: 'silence',
  };
  const sent: string[] = [];
  const host = {
    onmessage: null as ((event: { data: string }) => void) | null,
    postMessage(text: string) {
      const { id, method } = JSON.parse(text) as { id: number; method: string };
      sent.push(method);
      // A method missing from the table is answered as not implemented, not left hanging.
      const reply = replies[method] ?? { notImplemented: true };
      // Answers in a later microtask, with the id of the call, and looks up onmessage only then.
      if (reply !== 'silence') void Promise.resolve().then(() => host.onmessage?.({ data: replyText(id, reply) }));
    },
  };
  win.surveyHost = host;
  // The draft has its own, shorter limit: 1500 ms is the "1.5 s" in the expected log line.
  const world = createOutsideWorld(createHostBridge(win), { hostCallMs: 10_000, uploadMs: 10_000, draftMs: 1500 }, { drafts: true });
  const start = async () => {
    // Not awaited before the clock moves: with a silent app the start waits on a faked timer, and
    // awaiting it here would hang.
    const run = world.startSurvey();
    await vi.advanceTimersByTimeAsync(1500);
    return run;
  };
  return { start, sent };
}

const startWithDraft = (draft: ReplyBody | 'silence') => draftWorld(draft).start();

describe('a run started with drafts', () => {
  it('goes on from a draft of its survey', async () => {
    const run = await startWithDraft({ result: draftText(surveyFingerprint(TEXT), FRESH_OUTRO) });
    expect(run.resume).toEqual(FRESH_OUTRO);
    expect(draftLines()).toEqual([]);
  });

  // Each row gives the app's answer and the exact log lines. A null draft is the ordinary case and
  // logs nothing.
  it.each([
    ['no draft', { result: null }, []],
    ['an app that never answers', 'silence', ['Survey draft not used: The app did not answer getSurveyDraft within 1.5 s.']],
    ['an app without drafts', { notImplemented: true }, ['Survey draft not used: No implementation found for method getSurveyDraft on channel com.northstead.app/user']],
    ['a platform error', { error: { code: 'E', message: 'locked' } }, ['Survey draft not used: PlatformException(E, locked)']],
    ['a draft that is not a text', { result: { secret: 'answers' } }, ['Survey draft not used: the app answered getSurveyDraft with something other than a text']],
    ['a draft of another survey', { result: draftText('other', FRESH_OUTRO) }, ['Survey draft not used: it is of another survey document']],
    ['a draft that is no JSON', { result: '{"secret answers' }, ['Survey draft not used: it is not valid JSON']],
  ] as const)('starts fresh with %s, saying so in at most one line that quotes nothing of it', async (_what, reply, lines) => {
    const run = await startWithDraft(reply as ReplyBody | 'silence');
    expect(run.survey.id).toBe('d-1');
    expect(run.resume).toBeNull();
    expect(draftLines()).toEqual(lines);
    // Two rows carry the word "secret" in the draft; a JSON parse error passed on as it stands
    // could quote it.
    expect(draftLines().join()).not.toContain('secret');
  });
});

describe('a run that starts while the one before still waits for the app', () => {
  it('has the run before write what it holds before its draft is read, and nothing after', async () => {
    const { keeper, calls, tick, drafts } = keeperOver();
    keeper.changed();
    await vi.advanceTimersByTimeAsync(0);
    tick(true);
    keeper.changed(true);
    // Writes the held true at once beside the open call. The change made after it goes nowhere,
    // though both calls are answered by then.
    keeper.handOff();
    expect(drafts()).toEqual([false, true]);
    calls[0].answer();
    calls[1].answer();
    keeper.changed();
    await vi.advanceTimersByTimeAsync(1000);
    expect(drafts()).toEqual([false, true]);
  });
});

describe('a second run in the same page', () => {
  it('reads its draft only after the run before, whose last call the app has not answered, wrote what it held', async () => {
    // Node has no frames: one is painted at once.
    vi.stubGlobal('requestAnimationFrame', (work: () => void) => setTimeout(work, 0));
    // Both runs start from one world, so the second start can reach the draft the first still
    // holds.
    const { start, sent } = draftWorld({ result: null });
    const first = await start();
    first.draft.track(() => FRESH_OUTRO);
    first.draft.changed();
    await vi.advanceTimersByTimeAsync(100);
    first.draft.changed(true);
    // Emptied in place, because the scripted app keeps pushing to this same array.
    sent.length = 0;
    await start();
    // keepSurveyDraft must come before getSurveyDraft; the other way round the second run would
    // read a draft without the first run's last change.
    expect(sent).toEqual(['getBaseURL', 'getUserAuth', 'getSurveyResponse', 'keepSurveyDraft', 'getSurveyDraft']);
    vi.unstubAllGlobals();
  });
});
