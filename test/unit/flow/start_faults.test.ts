import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { replyText, type RequiredMethod, type ReplyBody } from '../../../host-kit/src/wire';
import { createOutsideWorld } from '../../../src/flow/outside_world';
import { createHostBridge, type BridgeWindow } from '../../../src/host/bridge';
import { surveyText } from '../../support/survey_builders';
import { CHANNEL, IGNORED, METHODS, PREFIX } from '../../support/start_texts';

// What the start sequence ends with when the host app misbehaves at any of
// its three calls: the text the error dialog shows, the calls made (none
// after the failed one), no close request, and a run that works again once
// the host is well. The sequence runs over the real bridge; the host is a
// page object of the Android form (`window.surveyHost`) that answers as told.
// The time limit is 1.5 s, on fake timers.

const SURVEY = surveyText({ id: 'faults', questions: [] });

type Answer =
  | ReplyBody
  /** A reply text as it stands; "$id" in it becomes the request's id. */
  | { raw: string }
  | { silence: true };
/** An answer, or one after which the host's object is gone from the page. */
type Reply = Answer | { thenVanish: Answer };
const GOOD: Record<RequiredMethod, Answer> = { getBaseURL: { result: 'https://api.example.test' }, getUserAuth: { result: 'tok' }, getSurveyResponse: { result: SURVEY } };

/**
 * A page whose host answers each request from `replies` (later, as a
 * message event), keeping every message it gets; without `replies` the page
 * has no host at all.
 */
function hostedPage(replies: Record<RequiredMethod, Reply> | null) {
  const messages: Array<{ channel: string; id: number; method: string }> = [];
  const win: BridgeWindow = { location: { search: '', origin: 'https://module.example' }, parent: null, addEventListener() {}, removeEventListener() {} };
  win.parent = win;
  if (replies) {
    const host = {
      onmessage: null as ((event: { data: string }) => void) | null,
      postMessage(text: string) {
        const message = JSON.parse(text);
        messages.push(message);
        if (message.channel !== CHANNEL) return;
        const given = replies[message.method as RequiredMethod];
        const vanish = 'thenVanish' in given;
        const reply = 'thenVanish' in given ? given.thenVanish : given;
        const answer = 'silence' in reply ? null : 'raw' in reply ? reply.raw.replaceAll('$id', String(message.id)) : replyText(message.id, reply);
        void Promise.resolve().then(() => {
          if (answer !== null) host.onmessage?.({ data: answer });
          if (vanish) delete win.surveyHost;
        });
      },
    };
    win.surveyHost = host;
  }
  const world = createOutsideWorld(createHostBridge(win), { hostCallMs: 1500, uploadMs: 1500, draftMs: 1500 });
  return {
    replies,
    calls: () => messages.filter((m) => m.channel === CHANNEL).map((m) => m.method),
    closeCount: () => messages.filter((m) => m.channel === 'module').length,
    /** One run of the start sequence, given all the time it may take: its survey id or its failure text. */
    async start(): Promise<{ survey: string | null } | { failure: string }> {
      const run = world.startSurvey().then(
        (run) => ({ survey: run.survey.id }),
        (error: Error) => ({ failure: error.message }),
      );
      await vi.advanceTimersByTimeAsync(1500 * METHODS.length);
      return run;
    },
  };
}

type Fault = { name: string; reply: Reply; message: (method: RequiredMethod) => string; warnings?: string[]; bridgeGone?: true };
const timedOut = (method: RequiredMethod) => `The app did not answer ${method} within 1.5 s.`;
const faults: Fault[] = [
  { name: 'a platform error', reply: { error: { code: 'E_DOWN', message: 'Service down' } }, message: (m) => `${PREFIX[m]}: 'Service down'.` },
  { name: 'a platform error without a message', reply: { error: { code: 'E_DOWN', message: null } }, message: (m) => `${PREFIX[m]}: 'null'.` },
  { name: 'not implemented', reply: { notImplemented: true }, message: (m) => `No implementation found for method ${m} on channel ${CHANNEL}` },
  { name: 'a malformed reply', reply: { raw: '{"id":$id,"result":' }, message: timedOut, warnings: [IGNORED] },
  { name: 'a reply with an unknown id', reply: { raw: '{"id":-5,"result":"https://x.example"}' }, message: timedOut, warnings: [IGNORED] },
  { name: 'no answer', reply: { silence: true }, message: timedOut },
  { name: 'no bridge', reply: { silence: true }, message: (m) => `No host bridge found for method ${m} on channel ${CHANNEL}`, bridgeGone: true },
];

/** The host for a fault at `method`: good answers before it; for "no bridge", the host's object leaves with the answer before, or is never there. */
function faultyHost(fault: Fault, method: RequiredMethod): Record<RequiredMethod, Reply> | null {
  const before = METHODS[METHODS.indexOf(method) - 1];
  if (fault.bridgeGone && !before) return null;
  const replies: Record<RequiredMethod, Reply> = { ...GOOD, [method]: fault.reply };
  if (fault.bridgeGone) replies[before] = { thenVanish: GOOD[before] };
  return replies;
}

let log: MockInstance<typeof console.log>;
let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  log.mockRestore();
  warn.mockRestore();
});
const warnings = () => warn.mock.calls.map((args) => args.join(' '));

describe.each(METHODS)('a host fault at %s', (method) => {
  it.each(faults)('$name: its text, no later call, no close, and the next run works once the host does', async (fault) => {
    const page = hostedPage(faultyHost(fault, method));
    expect(await page.start()).toEqual({ failure: fault.message(method) });
    // Without a bridge the failing call never reaches the host.
    expect(page.calls()).toEqual(METHODS.slice(0, METHODS.indexOf(method) + (fault.bridgeGone ? 0 : 1)));
    expect(page.closeCount()).toBe(0);
    expect(warnings()).toEqual(fault.warnings ?? []);

    if (fault.bridgeGone) {
      // With the host's object gone, the next run fails at its first call.
      expect(await page.start()).toEqual({ failure: `No host bridge found for method getBaseURL on channel ${CHANNEL}` });
    } else {
      page.replies![method] = GOOD[method];
      expect(await page.start()).toEqual({ survey: 'faults' });
      expect(page.calls()).toEqual([...METHODS.slice(0, METHODS.indexOf(method) + 1), ...METHODS]);
    }
    expect(page.closeCount()).toBe(0);
  });
});
