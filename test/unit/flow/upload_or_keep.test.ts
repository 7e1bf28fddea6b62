import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { uploadOrKeep } from '../../../src/flow/upload_or_keep';
import type { KeptUpload } from '../../../host-kit/src/wire_upload';
import { HostTimeoutError, PlatformException } from '../../../src/host/bridge';
import { OutroOptionResponses } from '../../../src/model/outro_option_responses';
import { SurveyAnswer } from '../../../src/model/survey_answer';
import { SurveyAnswersRequest } from '../../../src/model/survey_answers_request';
import { setAuthToken, setBaseURL } from '../../../src/service/api';

// When the module hands a failed upload to the app, with what, and what it
// logs; against a real server on 127.0.0.1.

const PATH = '/mobile/surveys/feedback-survey/responses';
const TOKEN = 'tok-flow-2291';
const request = new SurveyAnswersRequest('7', new OutroOptionResponses('3', true), [new SurveyAnswer('12', 'Très "bien"')]);
const BODY = '{"survey_id":"7","outro_option_response":{"option_id":"3","value":true},"survey_question_responses":"[{answer_id: 12, answer: Très \\"bien\\"}]"}';

let server: Server;
let base: string;
let respond: (res: ServerResponse) => void;
let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  server = createServer((req, res) => req.resume().on('end', () => respond(res)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  setBaseURL(base);
  setAuthToken(TOKEN);
  log.mockClear();
});
afterEach(() => log.mockRestore());

const lines = () => log.mock.calls.map((args) => args.join(' '));
const status = (code: number, reason = '') => (res: ServerResponse) => res.writeHead(code, reason, { location: '/elsewhere' }).end();

/** How the upload ended, what the app was handed, and the log after the body's line. */
async function run(answer: (upload: KeptUpload) => Promise<unknown>, timeoutMs = 10_000) {
  const handed: KeptUpload[] = [];
  const keep = (upload: KeptUpload) => {
    handed.push(upload);
    return answer(upload);
  };
  const ended = await uploadOrKeep(request, keep, { timeoutMs }).then(
    (end) => ({ end }),
    (error: Error) => ({ failure: error.message }),
  );
  return { ended, handed, log: lines().slice(1) };
}

const kept = { url: '', contentType: 'application/json; charset=utf-8', body: BODY };

describe('a failure a later try may mend is handed to the app', () => {
  it.each<[string, (res: ServerResponse) => void, string | null]>([
    ['301', status(301, 'Moved'), 'Server Error: 301'],
    ['408', status(408, 'Request Timeout'), 'Server Error: 408'],
    ['429', status(429, 'Too Many Requests'), 'Server Error: 429'],
    ['500', status(500, 'Internal Server Error'), 'Server Error: 500'],
    ['599', status(599), 'Server Error: 599'],
    ['a connection reset before any answer', (res: ServerResponse) => res.socket!.destroy(), null],
    ['no answer within the limit', () => undefined, null],
  ])('%s: once, with the exact request; kept when the app says true', async (_name, answer, serverLine) => {
    respond = answer;
    // Only the server that never answers waits for the limit.
    const { ended, handed, log } = await run(async () => true, serverLine === null ? 300 : undefined);
    expect(ended).toEqual({ end: 'kept' });
    expect(handed).toEqual([{ ...kept, url: base + PATH }]);
    expect(log).toEqual([...(serverLine ? [serverLine] : []), 'Kept by app: true']);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['false', async () => false, 'false'],
    ['a value other than a boolean', async () => 'yes', 'an answer of type string, not true'],
    ['null', async () => null, 'an answer of type null, not true'],
    ['a platform error', async () => Promise.reject(new PlatformException('DISK_FULL', null)), 'PlatformException(DISK_FULL, null)'],
    ['no answer in time', async () => Promise.reject(new HostTimeoutError('The app did not answer keepSurveyAnswers within 10 s.')), 'The app did not answer keepSurveyAnswers within 10 s.'],
    // A host's failure text "true" is still a failure.
    ['a failure whose text is "true"', async () => Promise.reject(new Error('true')), 'true'],
  ])('not kept when the app answers %s: the upload\'s own failure, one log line with the reason', async (_name, answer, reason) => {
    respond = status(503, 'Service Unavailable');
    const { ended, handed, log } = await run(answer);
    expect(ended).toEqual({ failure: 'Service Unavailable' });
    expect(handed).toHaveLength(1);
    expect(log).toEqual(['Server Error: 503', `Kept by app: ${reason}`]);
  });

  it('a closed port: handed over with the address it could not reach', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    setBaseURL(url);
    log.mockClear();
    const { ended, handed } = await run(async () => true);
    expect(ended).toEqual({ end: 'kept' });
    expect(handed).toEqual([{ ...kept, url: url + PATH }]);
  });
});

describe('nothing is handed over', () => {
  it.each([
    ['a success', status(200, 'OK'), { end: 'sent' }],
    ['a 400', status(400, 'Bad Request'), { failure: 'Bad Request' }],
    ['a 404', status(404, 'Not Found'), { failure: 'Not Found' }],
    ['a 409', status(409, 'Conflict'), { failure: 'Conflict' }],
  ])('after %s', async (_name, answer, expected) => {
    respond = answer;
    const { ended, handed, log } = await run(async () => true);
    expect([ended, handed]).toEqual([expected, []]);
    expect(log.some((line) => line.startsWith('Kept by app: '))).toBe(false);
  });

  it.each([
    ['the body cannot be built', () => setBaseURL(base), new SurveyAnswersRequest(NaN as unknown as string, new OutroOptionResponses('3', true), [])],
    ['the address is refused', () => setBaseURL('ftp://127.0.0.1'), request],
    ['the token cannot be sent', () => setAuthToken('line\nbreak'), request],
  ])('when %s, as nothing was sent', async (_name, arrange, req) => {
    arrange();
    const keep = vi.fn(async () => true);
    await expect(uploadOrKeep(req, keep)).rejects.toThrow();
    expect(keep).not.toHaveBeenCalled();
  });
});
