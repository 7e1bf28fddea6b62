import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { runStartSequence, type HostCall } from '../../../src/flow/start_sequence';
import type { HostMethod } from '../../../src/host/bridge';
import { decodeJson } from '../../../src/model/json';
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
  ])('a base address with %s ends the run before the token is asked for, unlogged', async (_name, address, message) => {
    const { call, asked } = host({ getBaseURL: address, getUserAuth: 'tok', getSurveyResponse: SURVEY });
    expect(await failureOf(runStartSequence(call))).toBe(message);
    expect(asked).toEqual(['getBaseURL']);
    expect(logLines()).toEqual([]);
  });

  it.each(['tok\r\nX-Injected: 1', 'tok\0', 'tök€n'])('a token that cannot go into a header (%j) ends the run without showing it', async (token) => {
    const { call, asked } = host({ getBaseURL: 'https://api.example.com', getUserAuth: token, getSurveyResponse: SURVEY });
    const message = await failureOf(runStartSequence(call));
    expect(message).toBe('The access token from the app cannot be sent: it holds characters that a request header cannot carry.');
    expect(asked).toEqual(['getBaseURL', 'getUserAuth']);
    expect(logLines().join('\n')).not.toContain('tok');
  });

  it('a good address is logged and the whole run succeeds', async () => {
    const { call, asked } = host({ getBaseURL: 'https://api.example.com/', getUserAuth: 'tok', getSurveyResponse: SURVEY });
    expect((await runStartSequence(call)).id).toBe('s');
    expect(asked).toEqual(['getBaseURL', 'getUserAuth', 'getSurveyResponse']);
    expect(logLines()).toEqual(['BASE URL: https://api.example.com/']);
  });
});

describe('the survey document as a JSON value', () => {
  const start = (survey: unknown) => runStartSequence(host({ getBaseURL: 'https://api.example.com', getUserAuth: 't', getSurveyResponse: survey }).call);

  it('is read as it was decoded: a page count of 3.0 is refused as in a text', async () => {
    const message = 'num_pages: expected a whole number, got the number 3.0';
    expect(await failureOf(start(decodeJson(FLOAT_PAGES)))).toBe(message);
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
});
