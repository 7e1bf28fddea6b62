/*
 * Runs a real host from createSurveyHost against a fake WebView and compares what the page would
 * receive. Tests post requests through onMessage; the host answers by injecting scripts, which run
 * in a sandbox at an address the test can change, and the parsed replies land in an array. Answers
 * arrive asynchronously, so tests wait for a number of replies or scripts before comparing, while
 * problem reports can be read right after the post. Each setUp builds its own view, arrays and
 * host, so no state passes from one test to the next.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { createSurveyHost, SurveyHostError, SurveyHostNotImplemented, type ReplySent, type WebViewHostOptions } from '../../../host-kit/src/index';

// The React Native form against a fake WebView: requests go in as the
// WebView's message events, and every injected script is run in a page-like
// sandbox whose surveyHostReceive collects the replies the page would get.

const MODULE = 'https://survey.example.test/survey/index.html';
const USER = 'com.example.app/user';
const TOKEN = 'tok-secret-4711';

/**
 * The two lists answer different questions: scripts grows with every injection, replies only when
 * a script hands something to the page. A script that finds itself on the wrong page therefore
 * shows up in the first list alone.
 */
function fakeWebView(pageUrl = `${MODULE}?appId=com.example.app`) {
  const replies: unknown[] = [];
  const scripts: string[] = [];
  // Kept in an object so that a test can change href later and have the next injection see the new
  // address.
  const page = { href: pageUrl };
  const webView = {
    injectJavaScript(script: string) {
      scripts.push(script);
      // Read at injection, not at request time, so a page that moved on while an answer was
      // pending is what the script meets.
      const url = new URL(page.href);
      // The context holds just location and window, so a script that relied on another browser
      // global would throw here. JSON.parse requires the reply to be handed over as JSON text.
      const completion = runInNewContext(script, {
        location: { href: url.href, origin: url.origin },
        window: { surveyHostReceive: (text: string) => replies.push(JSON.parse(text)) },
      });
      // The script's completion value must be true, also when it decides to hand nothing over.
      expect(completion).toBe(true);
    },
  };
  return { webView, replies, scripts, page };
}

/**
 * The overrides are spread last, so even an explicit undefined replaces a default: {
 * surveyResponse: undefined } gives a host without that answer.
 */
function setUp(options: Partial<WebViewHostOptions> = {}) {
  const view = fakeWebView();
  const onClose = vi.fn();
  const problems: string[] = [];
  const host = createSurveyHost({
    appId: 'com.example.app',
    webView: view.webView,
    moduleUrl: MODULE,
    baseURL: 'https://api.example.test',
    // The defaults cover three forms of answer: baseURL is a plain value, userAuth an async
    // function and surveyResponse a synchronous one.
    userAuth: async () => TOKEN,
    surveyResponse: () => '{"id":"s-1"}',
    onClose,
    // Just the reason text is kept, which lets tests compare the reports as a list of strings in
    // the order they came.
    onProtocolError: (problem) => problems.push(problem.reason),
    ...options,
  });
  // A string goes out untouched, so that broken JSON can be posted; anything else is serialised
  // first. The default url is worked out per call and follows later changes of view.page.href.
  const post = (message: unknown, url = view.page.href) =>
    host.onMessage({ nativeEvent: { data: typeof message === 'string' ? message : JSON.stringify(message), url } });
  /** Waits until `count` replies have arrived. */
  const replies = async (count: number) => {
    // Waiting for at least the count and returning the whole array means that a surplus reply
    // already received makes the caller's toEqual fail.
    await vi.waitFor(() => expect(view.replies.length).toBeGreaterThanOrEqual(count));
    return view.replies;
  };
  return { host, view, onClose, problems, post, replies };
}

const call = (id: number, method: string, channel = USER) => ({ channel, id, method, arguments: null });

describe('the React Native host', () => {
  it('answers the three methods with their ids, values and async functions alike, and hands the close request over', async () => {
    const { host, post, replies, onClose, problems } = setUp();
    expect(host.url).toBe(`${MODULE}?appId=com.example.app`);
    // Ids start anywhere below 2^31, as after a reload.
    post(call(2_147_483_000, 'getBaseURL'));
    post(call(2_147_483_001, 'getUserAuth'));
    post(call(2_147_483_002, 'getSurveyResponse'));
    // The close request travels on its own channel and gets no reply: four requests go in and
    // three replies are expected, with the arguments going to onClose instead.
    post({ channel: 'module', id: 2_147_483_003, method: 'close', arguments: { animated: true } });
    // The order is compared too, so the async answer to the second request must not be overtaken
    // by the third.
    expect(await replies(3)).toEqual([
      { id: 2_147_483_000, result: 'https://api.example.test' },
      { id: 2_147_483_001, result: TOKEN },
      { id: 2_147_483_002, result: '{"id":"s-1"}' },
    ]);
    expect(onClose).toHaveBeenCalledExactlyOnceWith({ animated: true });
    expect(problems).toEqual([]);
  });

  it.each([
    { name: 'a platform error with a message', thrown: new SurveyHostError('SIGNED_OUT', 'Please sign in'), reply: { error: { code: 'SIGNED_OUT', message: 'Please sign in' } } },
    { name: 'a platform error without a message', thrown: new SurveyHostError('SIGNED_OUT'), reply: { error: { code: 'SIGNED_OUT', message: null } } },
    { name: 'any other error, with its code', thrown: Object.assign(new Error('offline'), { code: 'E_NET' }), reply: { error: { code: 'E_NET', message: 'offline' } } },
    { name: 'any other error, without a code', thrown: new TypeError('boom'), reply: { error: { code: 'HOST_ERROR', message: 'boom' } } },
    { name: 'not implemented', thrown: new SurveyHostNotImplemented(), reply: { notImplemented: true } },
  ])('turns a thrown error into the page reply: $name', async ({ thrown, reply }) => {
    const { post, replies } = setUp({
      userAuth: async () => {
        throw thrown;
      },
    });
    // The id is merged with the expected part, so the last case must arrive as { id: 7,
    // notImplemented: true } with no error key beside it.
    post(call(7, 'getUserAuth'));
    expect(await replies(1)).toEqual([{ id: 7, ...reply }]);
  });

  it.each([
    { name: 'a method without an answer', options: { surveyResponse: undefined }, message: call(3, 'getSurveyResponse'), problem: undefined },
    { name: 'an unknown method', options: {}, message: call(3, 'getLocale'), problem: 'a request for the unknown method "getLocale"' },
    { name: 'another app id', options: {}, message: call(3, 'getBaseURL', 'org.other/user'), problem: 'a request on the channel "org.other/user"; this host answers "com.example.app/user"' },
  ])('answers $name as not implemented', async ({ options, message, problem }) => {
    const { post, replies, problems } = setUp(options);
    post(message);
    expect(await replies(1)).toEqual([{ id: 3, notImplemented: true }]);
    // A known method that merely has no answer configured is no protocol problem, so its case
    // expects an empty list, while the other two each expect one report.
    expect(problems).toEqual(problem ? [problem] : []);
  });

  it('reports malformed messages without their contents and answers none of them', async () => {
    const { post, problems, view, onClose } = setUp();
    // In order: broken JSON, two valid JSON texts that are not objects, a missing id, the
    // fractional id 1.5, and a whole id without channel or method. Two of them carry the token,
    // which the exact texts below leave no room for.
    for (const junk of [`not json ${TOKEN}`, '[1]', 'null', JSON.stringify({ channel: USER, method: 'getBaseURL', note: TOKEN }), JSON.stringify({ ...call(1.5, 'getBaseURL') }), JSON.stringify({ id: 4 })]) {
      post(junk);
    }
    expect(problems).toEqual([
      'a message that is not valid JSON',
      'a message that is not a JSON object',
      'a message that is not a JSON object',
      'a request without a whole-number id',
      'a request without a whole-number id',
      'a request without a channel or method name',
    ]);
    // An unwanted answer would come asynchronously, so the test gives it 20 ms to appear before
    // checking that nothing was injected.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(view.scripts).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('tells of the page\'s channel and method names cut and escaped, in problems and replies alike', async () => {
    const sent: ReplySent[] = [];
    const { post, problems, replies } = setUp({ onReply: (reply) => sent.push(reply) });
    // Holds an escape character, a text direction override, a C1 control, a quote and a backslash,
    // followed by two million letters.
    const hostile = `get\u001b[2J\u202e\u0085"\\${'x'.repeat(2_000_000)}`;
    // The cut counts characters before escaping: the part ahead of the letters has 11, so 49
    // letters fit and the total is 60. Escaping then lengthens the text, and the ellipsis marks
    // the cut.
    const shown = `get\\u001b[2J\\u202e\\u0085\\"\\\\${'x'.repeat(49)}…`;
    post(call(1, hostile));
    post(call(2, 'getBaseURL', hostile));
    post(call(3, 'getBaseURL'));
    await replies(3);
    // Request 1 fails on its method and request 2 on its channel, although its method is known.
    // Request 3 shows that the host still answers afterwards.
    expect(problems).toEqual([`a request for the unknown method "${shown}"`, `a request on the channel "${shown}"; this host answers "${USER}"`]);
    expect(sent).toEqual([
      { id: 1, channel: USER, method: shown, outcome: 'notImplemented' },
      { id: 2, channel: shown, method: 'getBaseURL', outcome: 'notImplemented' },
      { id: 3, channel: USER, method: 'getBaseURL', outcome: 'result' },
    ]);
  });

  it('answers a repeated id once while its first request waits', async () => {
    // Set when the host calls userAuth. The test uses it without awaiting anything first, so the
    // host has to make that call within onMessage.
    let release!: (token: string) => void;
    const { post, replies, problems, view } = setUp({ userAuth: () => new Promise<string>((resolve) => (release = resolve)) });
    post(call(9, 'getUserAuth'));
    post(call(9, 'getUserAuth'));
    // Checked before release, so the repeat is reported on arrival and not when the first answer
    // is ready.
    expect(problems).toEqual(['a second request with id 9 while the first is unanswered']);
    release(TOKEN);
    expect(await replies(1)).toEqual([{ id: 9, result: TOKEN }]);
    // Leaves time for a second answer to id 9, which would raise the script count to 2.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(view.scripts).toHaveLength(1);
  });

  it('tells the module\'s pages from others, by the URL standard\'s origin', () => {
    const { host } = setUp();
    // Query, fragment, path and the default port 443 do not change the origin. In the fourth
    // address the URL standard reads the backslash as a slash, so the host is evil.example.test
    // and the rest is path. The last two differ in host and in scheme.
    expect([MODULE, `${MODULE}?x#y`, 'https://survey.example.test:443/other.html', 'https://evil.example.test\\@survey.example.test/', 'https://survey.example.test.evil.example/', 'http://survey.example.test/']
      .map((address) => host.isModule(address))).toEqual([true, true, true, false, false, false]);
  });

  it('takes requests only from the module page and hands replies only to it', async () => {
    const { post, problems, view, replies } = setUp();
    post(call(1, 'getUserAuth'), 'https://evil.example.test/survey/index.html');
    // The host name matches, but port 8443 makes it another origin.
    post(call(2, 'getUserAuth'), 'https://survey.example.test:8443/index.html');
    expect(problems).toEqual([
      'a message from a page that is not the module (https://evil.example.test)',
      'a message from a page that is not the module (https://survey.example.test:8443)',
    ]);
    // The WebView went elsewhere while the answer was worked out: the script runs there but hands nothing over.
    post(call(3, 'getUserAuth'));
    // The async userAuth has not delivered yet, so the script for request 3 is injected at this
    // new address.
    view.page.href = 'https://evil.example.test/';
    // Waits for the script and not for a reply, because no reply is due here.
    await vi.waitFor(() => expect(view.scripts).toHaveLength(1));
    expect(view.replies).toEqual([]);
    view.page.href = `${MODULE}#back`;
    post(call(4, 'getBaseURL'));
    // Id 4 alone arrives: the answer to request 3 is not delivered later, when the page is back.
    expect(await replies(1)).toEqual([{ id: 4, result: 'https://api.example.test' }]);
  });

  it('checks a bundled module by its file, and builds its address with the parameters', async () => {
    const file = 'file:///data/app/bundle/survey/index.html';
    // The address the sandbox reports must be the one the host builds, or the script would
    // withhold its reply.
    const view = fakeWebView(`${file}?platform=ios&appId=com.northstead.app`);
    const problems: string[] = [];
    // The webView is given as a function here. The ios value in params replaces the android value
    // already in moduleUrl, so platform appears once in the address.
    const host = createSurveyHost({ webView: () => view.webView, moduleUrl: `${file}?platform=android`, params: { platform: 'ios' }, baseURL: 'x', onClose: () => {}, onProtocolError: (p) => problems.push(p.reason) });
    expect(host.url).toBe(`${file}?platform=ios&appId=com.northstead.app`);
    // Node gives file: URLs the origin "null", so origins could not tell these two pages apart.
    // Request 5 from other.html gets a report, request 6 from the module's own file its answer.
    host.onMessage({ nativeEvent: { data: JSON.stringify(call(5, 'getBaseURL', 'com.northstead.app/user')), url: 'file:///data/app/other.html' } });
    host.onMessage({ nativeEvent: { data: JSON.stringify(call(6, 'getBaseURL', 'com.northstead.app/user')), url: host.url } });
    await vi.waitFor(() => expect(view.replies).toEqual([{ id: 6, result: 'x' }]));
    expect(problems).toEqual(['a message from a page that is not the module (a file: page)']);
  });

  it('never writes to the console, nor puts the token into a problem text', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name).mockImplementation(() => {}));
    try {
      const { post, replies, problems, host, view } = setUp();
      post(call(1, 'getUserAuth'));
      // The closing brace is missing, so this is invalid JSON that contains the token, and the
      // report about it must not quote the text.
      post(`{"id": 2, "result": "${TOKEN}"`);
      await replies(1);
      // Once detached, nothing is answered.
      host.detach();
      post(call(3, 'getUserAuth'));
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The one script belongs to request 1; request 3 came after the detach and adds none.
      expect(view.scripts).toHaveLength(1);
      expect(problems.join('\n')).not.toContain(TOKEN);
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      // Done in finally, so that a failed expectation does not leave the console muted for later
      // tests.
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});
