/*
 * Checks how a kept survey upload is judged, accepted, sent and addressed. The exchange tests
 * drive createExchange with in-memory replies and a load counter that stands for page loads. The
 * sending tests share one local HTTP server, which records requests in received and answers
 * through respond, so a test that expects a request must set respond first. The last test imports
 * the address module afresh under a stubbed URL class and puts the real one back afterwards.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendKeptUpload, SurveyHostError, SurveyHostNotImplemented, UPLOAD_REFUSED_CODE, type KeepAnswer, type KeptUpload } from '../../../host-kit/src/index';
import { createExchange } from '../../../host-kit/src/protocol';
import { uploadVerdict } from '../../../host-kit/src/wire_upload';
import { uploadOrKeep } from '../../../src/flow/upload_or_keep';
import { OutroOptionResponses } from '../../../src/model/outro_option_responses';
import { SurveyAnswer } from '../../../src/model/survey_answer';
import { SurveyAnswersRequest } from '../../../src/model/survey_answers_request';
import { setAuthToken, setBaseURL } from '../../../src/service/api';

// The host's side of a kept upload: the kit's answer to keepSurveyAnswers,
// and sendKeptUpload against a real server on 127.0.0.1, which must send
// exactly what the module sent.

const PATH = '/mobile/surveys/feedback-survey/responses';
const TOKEN = 'tok-kit-6604';
const USER = 'com.example.app/user';
const API = 'https://api.example.test';
/**
 * The url is built from API, the base address setUp answers by default, so this upload is accepted
 * unless a test changes one of the two.
 */
const UPLOAD: KeptUpload = { url: API + PATH, contentType: 'application/json; charset=utf-8', body: '{"survey_id":"7"}' };

describe('which answers are worth a later try', () => {
  // The rows sit on the edges of each range: 199 and 200, 299 and 300, 399 and 400, 599 and 600.
  // The neighbours of 408 and 429 are there to show that only those two codes in the 4xx range are
  // retried. A null answer means that no response came, and status 0 with type opaqueredirect is
  // how fetch may report a redirect it was told not to follow.
  it.each<[{ status: number; type?: string } | null, string]>([
    [{ status: 200 }, 'sent'], [{ status: 204 }, 'sent'], [{ status: 299 }, 'sent'],
    [null, 'retry'], [{ status: 0, type: 'opaqueredirect' }, 'retry'],
    [{ status: 300 }, 'retry'], [{ status: 302 }, 'retry'], [{ status: 399 }, 'retry'],
    [{ status: 408 }, 'retry'], [{ status: 429 }, 'retry'], [{ status: 500 }, 'retry'], [{ status: 503 }, 'retry'], [{ status: 599 }, 'retry'],
    [{ status: 199 }, 'refused'], [{ status: 400 }, 'refused'], [{ status: 401 }, 'refused'], [{ status: 404 }, 'refused'],
    [{ status: 407 }, 'refused'], [{ status: 409 }, 'refused'], [{ status: 428 }, 'refused'], [{ status: 430 }, 'refused'], [{ status: 600 }, 'refused'],
  ])('%j: %s', (answer, verdict) => {
    expect(uploadVerdict(answer)).toBe(verdict);
  });
});

describe("the kit's answer to keepSurveyAnswers", () => {
  // answeredBase is what the page receives from getBaseURL, and uploads are compared with that
  // address. Both the replies and the reported problems are collected, because a refusal shows up
  // in each with a different text.
  function setUp(keepSurveyAnswers: KeepAnswer | undefined, answeredBase = API) {
    const replies: unknown[] = [];
    const problems: string[] = [];
    let load = 0;
    const exchange = createExchange(
      { appId: 'com.example.app', baseURL: async () => answeredBase, keepSurveyAnswers, onClose: () => {}, onProtocolError: (p) => problems.push(p.reason) },
      { send: (text) => replies.push(JSON.parse(text)), epoch: () => load },
    );
    const post = (id: number, method: string, args: unknown = null) => exchange.receive(JSON.stringify({ channel: USER, id, method, arguments: args }));
    /** The reply to a keep request sent after the page was given the base address. */
    const keep = async (args: unknown, id = 2) => {
      // The base address has to be answered first, or the exchange refuses the keep request. The
      // waits count replies exactly, so keep needs an empty replies array when it starts.
      post(1, 'getBaseURL');
      await vi.waitFor(() => expect(replies).toHaveLength(1));
      post(id, 'keepSurveyAnswers', args);
      await vi.waitFor(() => expect(replies).toHaveLength(2));
      return replies[1];
    };
    // epoch reads load at the time it is called, so reload makes the same exchange see a new page
    // load without building another one.
    return { post, keep, replies, problems, reload: () => void load++ };
  }

  // Only the value true counts as kept: the function that answers 'yes' gives false. A
  // SurveyHostError keeps its own code and message in the reply, while a missing answer and a
  // thrown SurveyHostNotImplemented both end as notImplemented.
  it.each<[string, KeepAnswer | undefined, unknown]>([
    ['true', true, { result: true }],
    ['false', false, { result: false }],
    ['a function that stores it', async () => true, { result: true }],
    ['a function that answers something other than true', (() => 'yes') as unknown as KeepAnswer, { result: false }],
    ['a function that throws a platform error', async () => Promise.reject(new SurveyHostError('DISK_FULL', 'No space left')), { error: { code: 'DISK_FULL', message: 'No space left' } }],
    ['a function that throws "not implemented"', () => { throw new SurveyHostNotImplemented(); }, { notImplemented: true }],
    ['nothing', undefined, { notImplemented: true }],
  ])('%s', async (_name, answer, reply) => {
    const { keep, problems } = setUp(answer);
    expect(await keep(UPLOAD)).toEqual({ id: 2, ...(reply as object) });
    expect(problems).toEqual([]);
  });

  it('hands the function the upload and the call', async () => {
    const answer = vi.fn(async () => true);
    const { keep } = setUp(answer);
    // The extra field must not reach the function, and id 9 shows that the call details come from
    // the message itself.
    await keep({ ...UPLOAD, extra: 'ignored' }, 9);
    expect(answer).toHaveBeenCalledExactlyOnceWith(UPLOAD, { id: 9, method: 'keepSurveyAnswers' });
  });

  // The page gets this one general message for each refusal here, while the precise reason goes to
  // onProtocolError.
  const REFUSED = { id: 2, error: { code: UPLOAD_REFUSED_CODE, message: 'The host does not send this upload' } };
  const ELSEWHERE = 'a keepSurveyAnswers request for an address other than the base address answered to this page';
  // In the suffix case the address still begins with the text of the base address but names
  // another host, so comparing prefixes would not be enough.
  it.each<[string, unknown, string]>([
    ['another host', { ...UPLOAD, url: 'https://evil.example.test' + PATH }, ELSEWHERE],
    ['another path on the same host', { ...UPLOAD, url: API + '/steal' }, ELSEWHERE],
    ['the base address with a suffix', { ...UPLOAD, url: API + '.evil.example.test' + PATH }, ELSEWHERE],
    ['no arguments', null, 'a keepSurveyAnswers request without its url, contentType and body texts'],
    ['a body that is not a text', { ...UPLOAD, body: { survey_id: '7' } }, 'a keepSurveyAnswers request without its url, contentType and body texts'],
  ])('refuses an upload with %s, without calling the answer', async (_name, args, problem) => {
    const answer = vi.fn(async () => true);
    const { keep, problems } = setUp(answer);
    expect(await keep(args)).toEqual(REFUSED);
    expect(problems).toEqual([problem]);
    expect(answer).not.toHaveBeenCalled();
  });

  it.each([
    ['without "//" after its scheme', 'http:127.0.0.1:9000'],
    ['with a backslash', 'http://a.example\\@b.example'],
  ])('refuses an upload below a base address %s, which the token must not go below', async (_name, answered) => {
    const answer = vi.fn(async () => true);
    const { keep, problems } = setUp(answer, answered);
    // The url is exactly the answered base plus the expected path, so the refusal comes from how
    // the base is written and not from a mismatch. By the URL standard the backslash ends the
    // host, which makes it a.example and not b.example.
    expect(await keep({ ...UPLOAD, url: answered + PATH })).toEqual(REFUSED);
    expect(problems).toEqual([ELSEWHERE]);
    expect(answer).not.toHaveBeenCalled();
  });

  it('refuses an upload before the page was given a base address, or one given to an earlier load', async () => {
    const answer = vi.fn(async () => true);
    const { post, keep, replies, reload } = setUp(answer);
    // No getBaseURL call has been made yet, so there is no address to compare the upload with.
    post(5, 'keepSurveyAnswers', UPLOAD);
    await vi.waitFor(() => expect(replies).toEqual([{ ...REFUSED, id: 5 }]));
    // Emptied so that the reply counts inside keep start from zero.
    replies.length = 0;
    await keep(UPLOAD);
    reload();
    post(6, 'keepSurveyAnswers', UPLOAD);
    // The three replies are the base address (id 1), the accepted upload (id 2) and the one sent
    // after the reload (id 6). slice(1) drops the first, and the function ran only for id 2.
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    expect(replies.slice(1)).toEqual([{ id: 2, result: true }, { ...REFUSED, id: 6 }]);
    expect(answer).toHaveBeenCalledOnce();
  });
});

describe('sendKeptUpload', () => {
  // headerNames keeps the names in the order they came over the wire, which the parsed headers
  // object is not meant to show.
  interface Received { method: string; url: string; headers: IncomingHttpHeaders; headerNames: string[]; body: Buffer }
  let server: Server;
  let base: string;
  let received: Received[];
  let respond: (res: ServerResponse) => void;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // rawHeaders alternates names and values, so the even indexes are the names.
        received.push({ method: req.method!, url: req.url!, headers: req.headers, headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase()), body: Buffer.concat(chunks) });
        respond(res);
      });
    });
    // Port 0 lets the system choose a free port, so base is known only once the server listens.
    // Whatever uses base must be evaluated inside a test, which is why upload is a function.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // respond is not reset here and keeps the value an earlier test gave it.
  beforeEach(() => {
    received = [];
  });

  const upload = (): KeptUpload => ({ ...UPLOAD, url: base + PATH });
  // Each answer carries a location, so a client that followed a 302 or 307 would go to port 1 and
  // could not return the status the tests expect.
  const status = (code: number) => (res: ServerResponse) => res.writeHead(code, { location: 'http://127.0.0.1:1/steal' }).end('{"server":"body"}');

  it('sends the same bytes and headers as the module did when its own upload failed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      setBaseURL(base);
      setAuthToken(TOKEN);
      // A 503 is worth a later try, so uploadOrKeep hands the upload to the callback, which stores
      // it and answers true.
      respond = status(503);
      let handed: KeptUpload | null = null;
      // Accents, an emoji, quotes and a newline make the byte length differ from the character
      // count, so a body encoded or escaped another way would show.
      const request = new SurveyAnswersRequest('7', new OutroOptionResponses('3', false), [new SurveyAnswer('12', 4), new SurveyAnswer('15', 'Très "bien" 👍\nmerci, {ok}')]);
      await uploadOrKeep(request, async (kept) => ((handed = kept), true));
      // The token is not part of what is kept: sendKeptUpload receives it as a separate argument.
      expect(JSON.stringify(handed)).not.toContain(TOKEN);

      respond = status(201);
      expect(await sendKeptUpload(handed!, TOKEN, base)).toEqual({ outcome: 'sent', status: 201 });
      const [module, kit] = received;
      expect(kit.body.equals(module.body)).toBe(true);
      expect([kit.method, kit.url]).toEqual([module.method, module.url]);
      const sent = (r: Received) => ({ headerNames: r.headerNames, access_token: r.headers.access_token, 'content-type': r.headers['content-type'], 'content-length': r.headers['content-length'] });
      expect(sent(kit)).toEqual(sent(module));
      // Comparing the two requests alone would also pass if both lacked a header, so the values
      // are pinned here too.
      expect(sent(kit)).toMatchObject({ access_token: TOKEN, 'content-type': 'application/json; charset=utf-8', 'content-length': String(module.body.length) });
    } finally {
      log.mockRestore();
    }
  });

  it.each([
    [200, 'sent'], [299, 'sent'],
    [302, 'retry'], [307, 'retry'], [408, 'retry'], [429, 'retry'], [500, 'retry'], [503, 'retry'],
    [400, 'refused'], [401, 'refused'], [404, 'refused'], [422, 'refused'],
  ])('%d: %s, and a redirect is not followed', async (code, outcome) => {
    respond = status(code);
    expect(await sendKeptUpload(upload(), TOKEN, base)).toEqual({ outcome, status: code });
    // One entry means one request: no second attempt was made.
    expect(received.map((r) => r.url)).toEqual([PATH]);
  });

  it('no connection: retry, without a status', async () => {
    // Opening and closing a server yields a port where nothing listens any more. The base passed
    // below is cut from the same url, so the address check passes and the failure is the
    // connection itself, which fetch reports as a TypeError.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}${PATH}`;
    await new Promise((resolve) => closed.close(resolve));
    expect(await sendKeptUpload({ ...UPLOAD, url }, TOKEN, url.slice(0, -PATH.length))).toMatchObject({ outcome: 'retry', status: null, error: expect.any(TypeError) });
  });

  it('a stack that followed a redirect after all: retry', async () => {
    // The fake response says 200 but also redirected, so the final status does not tell whether
    // the survey endpoint took the body. The outcome is retry, although the status is still passed
    // on.
    const fetchImpl = vi.fn(async () => ({ status: 200, type: 'basic', redirected: true, body: null }) as unknown as Response);
    expect(await sendKeptUpload(UPLOAD, TOKEN, API, fetchImpl)).toEqual({ outcome: 'retry', status: 200 });
    expect(fetchImpl).toHaveBeenCalledWith(UPLOAD.url, expect.objectContaining({ method: 'POST', body: UPLOAD.body, redirect: 'manual' }));
  });

  // The altered uploads are functions because base has no value yet when this table is built.
  it.each([
    ['another host', () => ({ ...UPLOAD, url: 'http://127.0.0.1:1' + PATH })],
    ['another path on the same host', () => ({ ...UPLOAD, url: base + '/steal' })],
  ])('an upload altered to go to %s is refused, and nothing is sent', async (_name, altered) => {
    expect(await sendKeptUpload(altered(), TOKEN, base)).toMatchObject({ outcome: 'refused', status: null, error: expect.any(Error) });
    expect(received).toEqual([]);
  });

  // An altered upload resolves to a refused outcome, but an unusable base address rejects with a
  // TypeError. The upload itself is a valid one here, so the base is the only cause.
  it.each(['http:127.0.0.1:9000', 'http://a.example\\@b.example', 'https://ann:pw@api.example.test'])('a trusted base address the token must not go below (%j) throws before anything is sent', async (trusted) => {
    await expect(sendKeptUpload(upload(), TOKEN, trusted)).rejects.toThrow(TypeError);
    expect(received).toEqual([]);
  });

  // A header value can hold neither a line break nor a character beyond Latin-1 such as the euro
  // sign. The message is checked because an error that quoted the value would put the token into
  // logs.
  it.each(['line\nbreak-' + TOKEN, 'euro€-' + TOKEN])('a token a header cannot carry (%j) is refused without quoting it, before anything is sent', async (token) => {
    const failure = await sendKeptUpload(upload(), token, base).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).not.toContain(TOKEN);
    expect(received).toEqual([]);
  });
});

describe('the upload address where the URL class is incomplete (React Native)', () => {
  it('takes a base address only as the standard writes it, and refuses the rest', async () => {
    // React Native's URL leaves out most of the standard: no origin, no protocol.
    vi.stubGlobal('URL', class {
      constructor(readonly href: string) {}
    });
    // The kit was already imported at the top under Node's URL class. Without the reset, the
    // import below could return that cached module and the stub would have no effect.
    vi.resetModules();
    try {
      const { trustedUploadUrl } = await import('../../../host-kit/src/upload_address');
      expect(trustedUploadUrl('https://api.example.test/v1')).toBe('https://api.example.test/v1' + PATH);
      // A complete URL class would lower-case the host and trim the leading space. Without one, an
      // address passes only if it is already in its normal form, so these are refused and not
      // repaired.
      for (const base of ['http:127.0.0.1:9000', 'http://a.example\\@b.example', 'https://ann:pw@api.example.test', 'https://API.example.test', 'https://api.example.test?x', ' https://api.example.test']) {
        expect(trustedUploadUrl(base)).toBeNull();
      }
    } finally {
      // Both steps are needed: one restores the global, the other drops the module copy that was
      // evaluated under the stub.
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});
