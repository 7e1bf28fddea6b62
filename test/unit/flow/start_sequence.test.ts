import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { runStartSequence, type HostCall } from '../../../src/flow/start_sequence';
import type { HostMethod } from '../../../src/host/bridge';
import { JsonText } from '../../../src/model/json_text';
import { raw, surveyText } from '../../support/survey_builders';

const SURVEY = surveyText({ id: 's', questions: [] });
/** The same with a page count of 3.0. */
const FLOAT_PAGES = surveyText({ id: 's', questions: [], num_pages: raw('3.0') });

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());
const logLines = () => log.mock.calls.map((args) => args.join(' '));

/** A host that answers from `answers`, keeping the methods asked in order. */
function host(answers: Partial<Record<HostMethod, unknown>>) {
  const asked: HostMethod[] = [];
  const call: HostCall = async (method) => {
    asked.push(method);
    return answers[method];
  };
  return { call, asked };
}

async function failureOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the run succeeded');
}

describe('checks at the start', () => {
  it.each([
    ['no scheme', 'api.example.com', 'The server address from the app ("api.example.com") is not an absolute http or https address.'],
    ['empty', '', 'The server address from the app ("") is not an absolute http or https address.'],
    ['another scheme', 'javascript:alert(1)', 'The server address from the app ("javascript:alert(1)") is not an absolute http or https address.'],
    ['credentials', 'https://ann:s3cret@api.example.com', 'The server address from the app contains a user name or password; it must not.'],
    ['credentials without a scheme', 'ann:s3cret@api.example.com', 'The server address from the app is not an absolute http or https address.'],
    ['a query without a scheme', 'api.example.com?key=s3cret', 'The server address from the app is not an absolute http or https address.'],
    ['a fragment', 'https://api.example.com/#', 'The server address from the app has a query or a fragment ("?" or "#"); it must be the server\'s address and path only.'],
    ['a query', 'https://api.example.com?x=', 'The server address from the app has a query or a fragment ("?" or "#"); it must be the server\'s address and path only.'],
    // Read alone it is "http://127.0.0.1:9000", but the page's fetch would resolve it against its own address.
    ['no "//" after the scheme', 'http:127.0.0.1:9000', 'The server address from the app ("http:127.0.0.1:9000") is not an absolute http or https address.'],
    ['a single slash after the scheme', 'https:/api.example.com', 'The server address from the app ("https:/api.example.com") is not an absolute http or https address.'],
    // The browser would send to a.example; an allow-list on an RFC 3986 parser reads b.example.
    ['a backslash', 'http://a.example\\@b.example', 'The server address from the app contains a backslash; it must not.'],
    ['an empty query', 'https://api.example.com/v1?', 'The server address from the app has a query or a fragment ("?" or "#"); it must be the server\'s address and path only.'],
    ...['https://api.example.com ', ' https://api.example.com', 'https://api.exa\tmple.com', 'https://api.example.com/v1\n', 'https://api.example.com/a b', 'https://api.example.com/\x01'].map(
      (address) => ['white space', address, 'The server address from the app contains white space or control characters; it must not.'],
    ),
  ])('a base address with %s ends the run before the token is asked for, unlogged', async (_name, address, message) => {
    const { call, asked } = host({ getBaseURL: address, getUserAuth: 'tok', getSurveyResponse: SURVEY });
    expect(await failureOf(runStartSequence(call))).toBe(message);
    expect(asked).toEqual(['getBaseURL']);
    expect(logLines()).toEqual([]);
  });

  it.each(['tok\r\nX-Injected: 1', 'tok\0', 'tök€n', 'tok\x01', 'to\x0bk', 'tok\x1f', 'tok\x7f', 'to\tk', ' tok', 'tok '])('a token that cannot go into a header as it is (%j) ends the run without showing it', async (token) => {
    const { call, asked } = host({ getBaseURL: 'https://api.example.com', getUserAuth: token, getSurveyResponse: SURVEY });
    const message = await failureOf(runStartSequence(call));
    expect(message).toBe('The access token from the app cannot be sent: it holds characters that a request header cannot carry (control characters, characters beyond U+00FF, or white space at either end).');
    expect(asked).toEqual(['getBaseURL', 'getUserAuth']);
    expect(logLines().join('\n')).not.toContain('tok');
  });

  it('a good address is logged and the whole run succeeds', async () => {
    const { call, asked } = host({ getBaseURL: 'https://api.example.com/', getUserAuth: 'tok', getSurveyResponse: SURVEY });
    expect((await runStartSequence(call)).survey.id).toBe('s');
    expect(asked).toEqual(['getBaseURL', 'getUserAuth', 'getSurveyResponse']);
    expect(logLines()).toEqual(['BASE URL: https://api.example.com/']);
  });
});

describe('the survey document as a JSON value', () => {
  const start = (survey: unknown) => runStartSequence(host({ getBaseURL: 'https://api.example.com', getUserAuth: 't', getSurveyResponse: survey }).call);
  /** The run's outcome: the first question's page and the page count, or the failure's text. */
  const outcome = async (survey: unknown) => {
    try {
      const { survey: document } = await start(survey);
      return { page: document.questions[0]?.pageNumber, pages: document.numberOfPages };
    } catch (error) {
      return (error as Error).message;
    }
  };
  /** The text of a document with one question, its page written as `page`, and root members `extra`. */
  const text = (page: string, extra: Record<string, unknown> = {}) =>
    surveyText({ id: 's', intro: {}, outro: {}, num_pages: undefined, questions: [{ id: 1, bare: true, page_number: raw(page) }], ...extra });
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // Each document in the three forms a host can send it in: a string, a JSON
  // value in a reply text (its text, as the bridge hands it on) and a value
  // decoded by the WebView (an object).
  it.each([
    ['a page number with a fraction, truncated', text('1.5')],
    ['a page count with a fraction, refused', text('1', { num_pages: raw('2.5') })],
    ['a number too large, refused', text('1e21')],
    ['200 levels, the most a document may have', text('1', { deep: raw(nested(199)) })],
    ['201 levels, refused at the first level too many', text('1', { deep: raw(nested(200)) })],
  ])('%s: read alike in each form', async (_name, written) => {
    const asText = await outcome(written);
    expect(await outcome(new JsonText(written))).toEqual(asText);
    // JavaScript writes 1e21 as 1e+21; the document is otherwise the same.
    expect(await outcome(JSON.parse(written))).toEqual(typeof asText === 'string' ? asText.replace('1e21', '1e+21') : asText);
  });

  it('gives each form the outcome the document\'s text has', async () => {
    expect(await outcome(text('1.5'))).toEqual({ page: 1, pages: null });
    expect(await outcome(text('1', { num_pages: raw('2.5') }))).toBe('num_pages: expected a whole number, got the number 2.5');
    expect(await outcome(text('1', { deep: raw(nested(200)) }))).toBe(`deep${'[0]'.repeat(32)}… (601 characters): nested deeper than 200 levels`);
  });

  it.each([
    ['Infinity', { id: Infinity }, 'questions[0].id: Infinity is not a JSON value'],
    ['NaN', { id: 1, page_number: NaN }, 'questions[0].page_number: NaN is not a JSON value'],
    ['a function', { id: 1, label: () => 1 }, 'questions[0].label: a function is not a JSON value'],
    ['a Date', { id: 1, label: new Date(0) }, 'questions[0].label: an object of a class is not a JSON value'],
  ])('a decoded value holding %s is refused at its path, and logged', async (_name, question, message) => {
    const survey = { id: 's', intro: {}, outro: {}, questions: [{ page_number: 1, order_number: 1, ...question }] };
    expect(await outcome(survey)).toBe(message);
    expect(logLines()).toContain(`JSON Error: ${message}`);
  });

  it('a decoded value is held to the size of a text, measured on its JSON text', async () => {
    // One character more than 10 MB once written (the writer's exact measure is tested with it).
    const label = (n: number) => ({ id: 's', intro: { label: 'x'.repeat(n) }, outro: {}, questions: [] });
    const room = 10 * 1024 * 1024 - JSON.stringify(label(0)).length;
    expect(await outcome(label(room + 1))).toBe('survey: the survey text is larger than 10 MB');
  });

  it('shared sub-objects and cycles are refused at once, not written out', async () => {
    // 2^60 leaves as a text, or no end at all.
    let shared: unknown = { id: 1 };
    for (let i = 0; i < 60; i++) shared = [shared, shared];
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    const survey = (extra: unknown) => ({ intro: {}, outro: {}, questions: [], extra });
    expect(await outcome(survey(shared))).toBe('survey: the survey text is larger than 10 MB');
    expect(await outcome(survey(cycle))).toBe(`extra${'.self'.repeat(19)}… (1000 characters): nested deeper than 200 levels`);
  });

  it('an object shared at a shallow and a deep place is refused where it goes too deep, as in its text', async () => {
    const shared = { x: [[]] };
    let deep: unknown = shared;
    for (let i = 0; i < 197; i++) deep = [deep];
    const survey = { intro: {}, outro: {}, questions: [], a: shared, b: deep };
    const message = await outcome(JSON.stringify(survey));
    expect(message).toMatch(/: nested deeper than 200 levels$/);
    expect(await outcome(survey)).toBe(message);
  });

  it('is read from its text as the host wrote it: a page count of 3.0 is refused as in a string', async () => {
    const message = 'num_pages: expected a whole number, got the number 3.0';
    expect(await failureOf(start(new JsonText(FLOAT_PAGES)))).toBe(message);
    expect(await failureOf(start(FLOAT_PAGES))).toBe(message);
    expect(logLines().filter((l) => l.startsWith('JSON Error: '))).toEqual([`JSON Error: ${message}`, `JSON Error: ${message}`]);
  });

  it('a text that is not JSON shows the decoder\'s text and is not logged', async () => {
    const message = await failureOf(start('{"intro":'));
    expect(message).not.toBe('');
    expect(logLines().filter((l) => l.startsWith('JSON Error: '))).toEqual([]);
  });

  it('no value at all is read as null', async () => {
    expect(await failureOf(start(undefined))).toBe('survey: expected an object, got null');
  });

  it('a number or a structure for the address or the token names its kind, never its value', async () => {
    const run = (token: unknown) => runStartSequence(host({ getBaseURL: 'https://api.example.com', getUserAuth: token }).call);
    expect(await failureOf(run(new JsonText('4711')))).toBe('The host answered getUserAuth with a JSON number, array or object, not a string');
    expect(await failureOf(run(['4711']))).toBe('The host answered getUserAuth with an array, not a string');
  });
});
