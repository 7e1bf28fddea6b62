/*
 * Runs the upload against a real HTTP server on the local machine, so the tests see the bytes,
 * headers and paths that arrive and not a mocked fetch. Each request is recorded in full and then
 * answered by a function that a test may replace. Address and token are module settings of the
 * service, so they are set again before each test along with the record, the default answer and
 * the console spy. Most tests then compare three things: how the promise settled, what the server
 * received and which lines were logged.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { OutroOptionResponses } from '../../../src/model/outro_option_responses';
import { SurveyAnswer } from '../../../src/model/survey_answer';
import { SurveyAnswersRequest } from '../../../src/model/survey_answers_request';
import { postAnwsers, setAuthToken, setBaseURL } from '../../../src/service/api';

const PATH = '/mobile/surveys/feedback-survey/responses';
const TOKEN = 'tok-Secret-4711';

/**
 * One request as it arrived. headers is Node's parsed form, looked up by name; headerNames keeps
 * the order on the wire; body stays in bytes so that its encoding can be checked.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  headerNames: string[];
  body: Buffer;
}

/**
 * The server and its address last for the whole run, while the record, the answer function and the
 * spy are renewed for each test.
 */
let server: Server;
let base: string;
let received: Received[];
let respond: (res: ServerResponse, req: Received) => void;
let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before it is answered, so by the time a caller sees a status its
    // entry is already in the list.
    req.on('end', () => {
      // rawHeaders alternates names and values, so the even places are the names.
      const r: Received = {
        method: req.method!, url: req.url!, headers: req.headers,
        headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase()),
        body: Buffer.concat(chunks),
      };
      received.push(r);
      respond(res, r);
    });
  });
  // Port 0 lets the system pick a free port, which is why the address is known only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  // The default answer carries a body, although a successful upload is expected to give just true.
  respond = (res) => res.writeHead(200, 'OK').end('{"accepted":"server-body"}');
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  setBaseURL(base);
  setAuthToken(TOKEN);
  // setBaseURL writes a log line of its own. Clearing the spy here lets tests compare the complete
  // list of lines that the upload produces.
  log.mockClear();
});
afterEach(() => log.mockRestore());

const logLines = () => log.mock.calls.map((args) => args.join(' '));

const request = (answers: [string, number | string][] = [['12', 3], ['13', 'Yes']]) =>
  new SurveyAnswersRequest('7', new OutroOptionResponses('3', true), answers.map(([id, a]) => new SurveyAnswer(id, a)));

/**
 * The answers travel as one string in a notation of its own, with unquoted keys and values, and
 * not as a nested JSON array.
 */
const BODY = '{"survey_id":"7","outro_option_response":{"option_id":"3","value":true},' +
  '"survey_question_responses":"[{answer_id: 12, answer: 3}, {answer_id: 13, answer: Yes}]"}';

/** What the promise settled with: the value, or the failure's class and message. */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await p };
  } catch (error) {
    // The constructor name gives the exact class. An instanceof check against Error would also
    // accept a TypeError, and the tests need to tell the two apart.
    return { failure: (error as Error).constructor.name, message: (error as Error).message };
  }
}

describe('setBaseURL', () => {
  it('logs the address it stores', () => {
    setBaseURL('https://api.example.test/');
    expect(logLines()).toEqual(['BASE URL: https://api.example.test/']);
  });
});

describe('what the server receives', () => {
  it('a POST of the UTF-8 body to the responses path with both headers, in order', async () => {
    const answers: [string, string][] = [['15', 'Très "bien" 👍\nmerci']];
    await postAnwsers(request(answers));
    const expected = '{"survey_id":"7","outro_option_response":{"option_id":"3","value":true},' +
      '"survey_question_responses":"[{answer_id: 15, answer: Très \\"bien\\" 👍\\nmerci}]"}';
    expect(received).toHaveLength(1);
    const [r] = received;
    expect(r.method).toBe('POST');
    expect(r.url).toBe(PATH);
    expect(r.body.toString('utf8')).toBe(expected);
    expect(r.headers).toMatchObject({
      access_token: TOKEN,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(expected, 'utf8')),
      connection: 'keep-alive',
    });
    // The "è" takes 2 bytes for one unit of string length and the emoji 4 bytes for two, so the
    // byte count is 3 higher than the length.
    expect(Number(r.headers['content-length'])).toBeGreaterThan(expected.length); // bytes, not characters
    // The order check relies on the match above: a missing access_token would give index -1 and
    // pass here.
    expect(r.headerNames.indexOf('access_token')).toBeLessThan(r.headerNames.indexOf('content-type'));
    expect(logLines()[0]).toBe('Encoded JSON request: ' + expected);
  });

  it.each([
    ['a base ending in "/" gives a double slash', '/', '/' + PATH],
    ['a base with a path keeps it', '/api/v2', '/api/v2' + PATH],
  ])('%s', async (_name, suffix, path) => {
    // The path is appended to the base as it stands, without tidying slashes.
    setBaseURL(base + suffix);
    await postAnwsers(request());
    expect(received.map((r) => r.url)).toEqual([path]);
  });

  it('an empty access token is still sent, empty', async () => {
    setAuthToken('');
    await postAnwsers(request());
    expect(received[0].headers).toHaveProperty('access_token', '');
  });

  // The call is not awaited before the settings change, so it has to take its address and token
  // before it first gives up control.
  it('the settings as they were when the call was made', async () => {
    const pending = postAnwsers(request());
    setAuthToken('later-token');
    setBaseURL(base + '/later');
    await pending;
    expect(received[0]).toMatchObject({ url: PATH, headers: { access_token: TOKEN } });
  });

  it.each([301, 302, 303, 307, 308])('nothing more after a %d redirect, which fails like an error status', async (status) => {
    // Another address on this server and one elsewhere: the token goes to neither.
    const other = createServer((_req, res) => res.writeHead(200).end());
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const elsewhere = `http://127.0.0.1:${(other.address() as AddressInfo).port}/steal`;
    let otherHits = 0;
    other.on('request', () => otherHits++);
    // Status 303 points back to this server and the other four to a second one, so a followed
    // redirect would show up either in the record or in the hit count. Any path but the upload's
    // gets 200, which would turn a followed redirect into a visible success.
    respond = (res, r) => (r.url === PATH ? res.writeHead(status, 'Moved', { location: status === 303 ? '/moved' : elsewhere }).end() : res.writeHead(200).end());
    expect(await outcome(postAnwsers(request()))).toEqual({ failure: 'Error', message: 'Moved' });
    expect(received.map((r) => [r.method, r.url])).toEqual([['POST', PATH]]);
    expect(otherHits).toBe(0);
    expect(logLines()).toEqual(['Encoded JSON request: ' + BODY, `Server Error: ${status}`]);
    await new Promise((resolve) => other.close(resolve));
  });
});

describe('the status decides', () => {
  const SUCCESS = "Server Success: Instance of 'Response'";
  // 299 and 300 mark the upper edge of success. The two 404 rows differ only in their reason
  // phrase, which shows that the message comes from what the server sent and not from a table of
  // status texts.
  it.each<[number, string, unknown, string]>([
    [200, 'OK', { value: true }, SUCCESS],
    [299, 'Odd But Fine', { value: true }, SUCCESS],
    [300, 'Multiple Choices', { failure: 'Error', message: 'Multiple Choices' }, 'Server Error: 300'],
    [404, 'Not Found', { failure: 'Error', message: 'Not Found' }, 'Server Error: 404'],
    [404, 'Teapot Trouble', { failure: 'Error', message: 'Teapot Trouble' }, 'Server Error: 404'],
    [500, 'Internal Server Error', { failure: 'Error', message: 'Internal Server Error' }, 'Server Error: 500'],
  ])('%d %s', async (status, reason, expected, line) => {
    respond = (res) => res.writeHead(status, reason).end('{"accepted":"server-body"}');
    expect(await outcome(postAnwsers(request()))).toEqual(expected);
    expect(logLines()).toEqual(['Encoded JSON request: ' + BODY, line]);
  });

  it('an empty reason phrase fails with the empty text', async () => {
    // Writing to the socket puts a status line with no reason phrase on the wire exactly as
    // spelled here.
    respond = (res) => res.socket!.end('HTTP/1.1 404 \r\ncontent-length: 0\r\nconnection: close\r\n\r\n');
    expect(await outcome(postAnwsers(request()))).toEqual({ failure: 'Error', message: '' });
    expect(logLines()[1]).toBe('Server Error: 404');
  });

  // The fetch client takes every 1xx status as an interim response and waits
  // for a final one, so a final 199 cannot reach the service: it sees the
  // client's own failure when the server closes the connection.
  it('199 cannot be represented by the client: its own failure, no status line', async () => {
    respond = (res) => res.socket!.end('HTTP/1.1 199 Too Early\r\ncontent-length: 0\r\n\r\n');
    expect(await outcome(postAnwsers(request()))).toEqual({ failure: 'TypeError', message: 'fetch failed' });
    // No status reached the service, so the line with the request is the only one.
    expect(logLines()).toEqual(['Encoded JSON request: ' + BODY]);
  });

  it.each([
    [200, { value: true }],
    [500, { failure: 'Error', message: 'Internal Server Error' }],
  ])('settles at the %d status without reading a body that stalls, and lets go of it', async (status, expected) => {
    let closed!: Promise<void>;
    respond = (res) => {
      // The headers promise 100 MiB but only 64 KiB follow, so a client that waited for the whole
      // body would hang. The close listener is set up here because the response object exists only
      // once the request has arrived.
      res.writeHead(status, { 'content-length': String(100 * 1024 * 1024) }).write('x'.repeat(64 * 1024));
      closed = new Promise((resolve) => res.on('close', () => resolve()));
    };
    expect(await outcome(postAnwsers(request()))).toEqual(expected);
    // The body is cancelled: the connection closes though the server never finished it.
    await closed;
  });

  it('gives up when no status arrives within its time limit', async () => {
    // The handler keeps the response and sends nothing, so only the limit of 300 ms, shown as 0.3
    // s, can end the call. The response is ended afterwards so that it is not left open when the
    // server is shut down.
    let hold!: ServerResponse;
    respond = (res) => (hold = res);
    expect(await outcome(postAnwsers(request(), { timeoutMs: 300 }))).toEqual({ failure: 'Error', message: 'The server did not answer within 0.3 s.' });
    hold.end();
  });
});

describe('failures before or outside the server', () => {
  it('a closed port: the client\'s own failure, unchanged, after the request line', async () => {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    // A plain fetch to the same address supplies the expected message, so the test does not depend
    // on how the client words it.
    const own = await fetch(url + PATH, { method: 'POST' }).catch((e: Error) => e);
    setBaseURL(url);
    log.mockClear();
    const failure = await postAnwsers(request()).catch((e: Error & { cause?: { code?: string } }) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).toMatchObject({ message: (own as Error).message, cause: { code: 'ECONNREFUSED' } });
    expect(logLines()).toEqual(['Encoded JSON request: ' + BODY]);
  });

  // The table is built before the server has started, so the placeholder stands for its address
  // and is filled in inside the test. In those rows the server could really be reached, which
  // gives the check for an empty record its weight.
  it.each([
    ['not an address', 'The server address from the app ("not an address") is not an absolute http or https address.'],
    ['', 'The server address from the app ("") is not an absolute http or https address.'],
    ['ftp://127.0.0.1', 'The server address from the app ("ftp://127.0.0.1") is not an absolute http or https address.'],
    ['http://user:pw@127.0.0.1', 'The server address from the app contains a user name or password; it must not.'],
    // Else the upload goes to the server's root, or its path into the query.
    ['<receiver>#', 'The server address from the app has a query or a fragment ("?" or "#"); it must be the server\'s address and path only.'],
    ['<receiver>?x=', 'The server address from the app has a query or a fragment ("?" or "#"); it must be the server\'s address and path only.'],
    ['<receiver> ', 'The server address from the app contains white space or control characters; it must not.'],
  ])('the address %j is refused before anything is sent', async (address, message) => {
    setBaseURL(address.replace('<receiver>', base));
    expect(await outcome(postAnwsers(request()))).toEqual({ failure: 'TypeError', message });
    expect(received).toEqual([]);
  });

  // Has only the method that builds the body. It throws a RangeError, yet the caller is expected
  // to get a plain Error with the same text.
  const throwing = { toJson: () => { throw new RangeError('no body today'); } } as unknown as SurveyAnswersRequest;
  it.each<[string, SurveyAnswersRequest, string]>([
    ['the body cannot be encoded', new SurveyAnswersRequest(NaN as unknown as string, new OutroOptionResponses('3', true), []),
      'NaN cannot be written as JSON'],
    ['the body cannot be built', throwing, 'no body today'],
  ])('%s: "JSON Error: " and that text; nothing is sent', async (_name, req, text) => {
    expect(await outcome(postAnwsers(req))).toEqual({ failure: 'Error', message: text });
    // The line with the encoded request is absent, since encoding failed before there was anything
    // to show.
    expect(logLines()).toEqual(['JSON Error: ' + text]);
    expect(received).toEqual([]);
  });
});

describe('the access token stays secret', () => {
  // Line breaks and NUL are not allowed in a header value, and "€" lies beyond the single-byte
  // range a header can carry. Each variant ends in the usual token, which contains nothing that
  // JSON would escape, so searching the serialized result for it is reliable.
  it.each(['line\nbreak-' + TOKEN, 'euro€-' + TOKEN, 'nul\0-' + TOKEN])('a token the client refuses (%j) is not quoted', async (token) => {
    setAuthToken(token);
    const result = await outcome(postAnwsers(request()));
    expect(result).toMatchObject({ failure: 'TypeError' });
    expect(JSON.stringify(result)).not.toContain(TOKEN);
    expect(received).toEqual([]);
    expect(logLines().join('\n')).not.toContain(TOKEN);
  });

  it.each([200, 404])('no log line or failure of a %d upload shows it', async (status) => {
    // The server sends the token back as the body, so a log line or failure that quoted the
    // response would be caught as well.
    respond = (res) => res.writeHead(status).end(TOKEN);
    const result = await outcome(postAnwsers(request()));
    expect(JSON.stringify(result)).not.toContain(TOKEN);
    expect(logLines().join('\n')).not.toContain(TOKEN);
  });
});
