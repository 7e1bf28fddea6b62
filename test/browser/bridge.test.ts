/*
 * Checks how the page talks to its host: over each supported transport, with odd replies, without
 * a host, inside a frame and with the fake host. `openHarness` loads the harness page and waits
 * until it is ready; `injectHost` then plants a host object in it that records the requests and
 * answers them. A call that has to stay open is begun with `startCall`, which parks its promise on
 * the page's window, and is read later through `pendingOutcome`. Request ids count up from 1 in
 * each loaded page, with close requests included, so the expected ids depend on the order of the
 * calls in a test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BridgeHarness, Outcome } from '../../harness/bridge';
import { launchBrowser } from '../../tools/chromium/browser';
import { installFakeHost, type HostReply } from '../../tools/chromium/fake_host';

// The host's side of the channel is played inside the page, through the
// same objects a WebView injects; the page under test is harness/bridge.html.

type PageWindow = Window & {
  /**
   * Globals of the page under test. Those with two underscores belong to these tests and live in
   * the page, because promises and counters there must outlast a single `evaluate`.
   */
  bridgeHarness: BridgeHarness;
  /**
   * The page's entry point for hosts whose channel has no way back of its own; here the
   * `ios-later` and `react-native` transports reply through it.
   */
  surveyHostReceive: (reply: unknown) => void;
  __sent: string[];
  __via: string[];
  __pending: Promise<Outcome>;
  __seen: number;
};

let browser: Browser;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contexts, so none is closed a second time
  // after the next test.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  // `browser` is still unset when the launch failed; the `?.` keeps that failure from being
  // followed by a second one here.
  await browser?.close();
});

/**
 * Plain joining, so the injected URL has to end in a slash and `query` has to bring its own
 * question mark.
 */
const harness = (query = '') => inject('harnessUrl') + 'bridge.html' + query;

/**
 * Without a context it makes one and registers it for closing. A caller that passes its own, for
 * instance to install a host before the page loads, has to register it itself.
 */
async function openHarness(query = '', context?: BrowserContext): Promise<{ page: Page; consoleLines: string[]; pageErrors: string[] }> {
  if (!context) {
    context = await browser.newContext();
    contexts.push(context);
  }
  const page = await context.newPage();
  // Both listeners are attached before the navigation, so that messages and errors from loading
  // the page are caught as well.
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (m) => {
    // The dev server's own client announces itself; that is not the bridge.
    if (!m.text().startsWith('[vite]')) consoleLines.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(harness(query));
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  return { page, consoleLines, pageErrors };
}

type Transport = 'ios-promise' | 'ios-later' | 'android-onmessage' | 'android-listener' | 'android-return' | 'react-native';

/**
 * Injects one host transport into the running page, the way the WebView
 * would. It records each request text and answers from `replies` (a method
 * without one gets no answer).
 */
function injectHost({ transport, replies }: { transport: string; replies: Record<string, object> }): void {
  // Playwright sends this function to the page as source text, so it may use only its argument and
  // the page's globals, nothing from this module.
  const w = window as unknown as Record<string, unknown> & PageWindow;
  // Kept if already there: a test may inject several transports into one page, and they share a
  // single record.
  w.__sent ??= [];
  w.__via ??= [];
  // Gives the reply text with the id of the request copied in, or null when `replies` has no entry
  // for the method, as with "close". The request is recorded in either case.
  const answer = (text: string): string | null => {
    w.__sent.push(text);
    w.__via.push(transport);
    const message = JSON.parse(text);
    const reply = replies[message.method];
    return reply ? JSON.stringify({ id: message.id, ...reply }) : null;
  };
  // Delivers in a later task, so the reply arrives only after `postMessage` has returned to the
  // page.
  const later = (deliver: () => void) => setTimeout(deliver, 0);
  switch (transport) {
    case 'ios-promise':
      // The reply travels in the promise itself. A method without a reply resolves to undefined
      // instead of null.
      w.webkit = { messageHandlers: { surveyHost: { postMessage: (text: string) => Promise.resolve(answer(text) ?? undefined) } } };
      break;
    case 'ios-later':
      w.webkit = {
        messageHandlers: {
          surveyHost: {
            // Here the promise resolves empty at once and the reply follows separately, so the
            // page must not take the empty resolution for an answer.
            postMessage: (text: string) => {
              const reply = answer(text);
              if (reply) later(() => w.surveyHostReceive(reply));
              return Promise.resolve();
            },
          },
        },
      };
      break;
    case 'android-onmessage': {
      // The port starts without `onmessage`; it is looked up only at delivery, so a handler the
      // page sets at any time before then receives the reply.
      const port: { onmessage?: (event: { data: string }) => void; postMessage(text: string): void } = {
        postMessage(text) {
          const reply = answer(text);
          if (reply) later(() => port.onmessage?.({ data: reply }));
        },
      };
      w.surveyHost = port;
      break;
    }
    case 'android-listener': {
      // This port offers `addEventListener` but has no `onmessage` of its own making: a page that
      // merely assigned that property would never hear the dispatched event.
      const port = Object.assign(new EventTarget(), {
        postMessage(text: string) {
          const reply = answer(text);
          if (reply) later(() => port.dispatchEvent(new MessageEvent('message', { data: reply })));
        },
      });
      w.surveyHost = port;
      break;
    }
    case 'android-return':
      // addJavascriptInterface: the interface method returns the reply text.
      w.surveyHost = { postMessage: (text: string) => answer(text) };
      break;
    case 'react-native':
      w.ReactNativeWebView = {
        postMessage(text: string) {
          const reply = answer(text);
          if (reply) later(() => w.surveyHostReceive(reply));
        },
      };
      break;
  }
}

const sentMessages = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).__sent.map((t) => JSON.parse(t)));

function startCall(page: Page, method: string): Promise<void> {
  // The braces matter: the callback stores the promise without returning it. If it were returned,
  // `evaluate` would wait for the outcome, and a test could not act while the call is open.
  return page.evaluate((m) => {
    const w = window as unknown as PageWindow;
    w.__pending = w.bridgeHarness.invoke(m as 'getBaseURL');
  }, method);
}
/**
 * Returns the parked promise, so `evaluate` waits until the call settles and hands back its
 * outcome.
 */
const pendingOutcome = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).__pending);

/**
 * The channel of calls when the address names no `appId`; with one, that id takes the place of the
 * part before "/user".
 */
const USER = 'com.northstead.app/user';

describe.each<Transport>(['ios-promise', 'ios-later', 'android-onmessage', 'android-listener', 'android-return', 'react-native'])(
  'the %s transport',
  (transport) => {
    it('maps the three reply kinds and carries the close request', async () => {
      const { page, pageErrors } = await openHarness();
      // Injected after the page has loaded: the transport is chosen per call.
      await page.evaluate(injectHost, {
        transport,
        replies: {
          getBaseURL: { result: 'https://api.example.test' },
          getUserAuth: { error: { code: 'SIGNED_OUT', message: 'Please sign in' } },
          getSurveyResponse: { notImplemented: true },
        },
      });
      const outcomes = await page.evaluate(async () => {
        const { bridgeHarness } = window as unknown as PageWindow;
        const results: Outcome[] = [];
        // Awaited one by one, so that the requests leave in this order and take the ids 1, 2 and
        // 3.
        for (const method of ['getBaseURL', 'getUserAuth', 'getSurveyResponse'] as const) results.push(await bridgeHarness.invoke(method));
        bridgeHarness.close();
        return results;
      });
      expect(outcomes).toEqual([
        { kind: 'result', value: 'https://api.example.test' },
        { kind: 'PlatformException', code: 'SIGNED_OUT', errorMessage: 'Please sign in', message: 'PlatformException(SIGNED_OUT, Please sign in)' },
        { kind: 'NotImplementedException', message: `No implementation found for method getSurveyResponse on channel ${USER}` },
      ]);
      // Checked on the raw record, as `sentMessages` shows the requests only after parsing.
      expect(await page.evaluate(() => (window as unknown as PageWindow).__sent.every((t) => typeof t === 'string'))).toBe(true);
      // The close request draws its id, 4, from the same counter as the calls but goes out on the
      // "module" channel.
      expect(await sentMessages(page)).toEqual([
        { channel: USER, id: 1, method: 'getBaseURL', arguments: null },
        { channel: USER, id: 2, method: 'getUserAuth', arguments: null },
        { channel: USER, id: 3, method: 'getSurveyResponse', arguments: null },
        { channel: 'module', id: 4, method: 'close', arguments: { animated: true } },
      ]);
      expect(pageErrors).toEqual([]);
    });
  },
);

describe('reply envelopes', () => {
  let page: Page;
  beforeAll(async () => {
    const context = await browser.newContext();
    page = await context.newPage();
    await page.goto(harness());
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    // With no replies the injected host only records, and each row below delivers its own reply.
    await page.evaluate(injectHost, { transport: 'react-native', replies: {} });
    // Vitest runs a function returned from `beforeAll` as the teardown. The context is kept out of
    // `contexts`, since `afterEach` would otherwise close it after the first row.
    return () => context.close();
  });

  it.each<{ name: string; reply: unknown; outcome: Outcome }>([
    { name: 'a null result', reply: { result: null }, outcome: { kind: 'result', value: null } },
    // Handed on as its own text, so that a float keeps its written form.
    { name: 'an object result', reply: { result: { intro: { title: 'Hi' }, n: [1, 2.5] } }, outcome: { kind: 'result', value: { text: '{"intro":{"title":"Hi"},"n":[1,2.5]}' } } },
    {
      name: 'a platform error with a null message',
      reply: { error: { code: 'E_AUTH', message: null } },
      outcome: { kind: 'PlatformException', code: 'E_AUTH', errorMessage: null, message: 'PlatformException(E_AUTH, null)' },
    },
    {
      name: 'a platform error without a message member',
      reply: { error: { code: 'E_AUTH' } },
      outcome: { kind: 'PlatformException', code: 'E_AUTH', errorMessage: null, message: 'PlatformException(E_AUTH, null)' },
    },
  ])('$name', async ({ reply, outcome }) => {
    await startCall(page, 'getUserAuth');
    await page.evaluate((r) => {
      const w = window as unknown as PageWindow;
      // The rows share one page, so the id rises from row to row and is read from the latest
      // request instead of being written down.
      const { id } = JSON.parse(w.__sent.at(-1)!);
      w.surveyHostReceive(JSON.stringify({ id, ...(r as object) }));
    }, reply);
    expect(await pendingOutcome(page)).toEqual(outcome);
  });
});

describe('replies the page ignores', () => {
  it('skips malformed, unknown-id and repeated replies without logging their payload', async () => {
    const { page, consoleLines } = await openHarness();
    await page.evaluate(injectHost, { transport: 'react-native', replies: {} });
    await startCall(page, 'getUserAuth');
    // Each entry is unusable in its own way: not JSON, not an object, an id that was never sent,
    // the id as a string, no outcome at all, an error without a code, and `notImplemented` set to
    // false. Most carry id 1, the open call's, so a lenient check would settle that call wrongly.
    const junk: unknown[] = [
      'not json',
      '[1]',
      'null',
      '{"id": 99, "result": "tok-secret-99"}',
      '{"id": "1", "result": "tok-secret-str"}',
      '{"id": 1}',
      '{"id": 1, "error": {"message": "tok-secret-nocode"}}',
      { id: 1, notImplemented: false },
    ];
    await page.evaluate((items) => {
      const w = window as unknown as PageWindow;
      // The junk comes first, then the real reply, then a repeat for an id that is already
      // settled. The outcome must be that of the real reply.
      for (const item of items) w.surveyHostReceive(item);
      w.surveyHostReceive('{"id": 1, "result": "tok-secret-1"}');
      w.surveyHostReceive('{"id": 1, "result": "tok-secret-again"}');
    }, junk);
    expect(await pendingOutcome(page)).toEqual({ kind: 'result', value: 'tok-secret-1' });
    // At most one line for each ignored reply: the 8 junk entries and the repeat make 9.
    expect(consoleLines.length).toBeLessThanOrEqual(junk.length + 1);
    expect(consoleLines.join('\n')).not.toContain('tok-secret');
  });
});

describe('without a host', () => {
  it('fails at once, closes quietly, and uses a host injected later', async () => {
    const { page, pageErrors } = await openHarness('?appId=com.example.host');
    const outcome = await page.evaluate(() => {
      const { bridgeHarness } = window as unknown as PageWindow;
      // Without a host the close request must not throw; an exception here would reject the whole
      // `evaluate`.
      bridgeHarness.close();
      return bridgeHarness.invoke('getBaseURL');
    });
    expect(outcome).toEqual({ kind: 'NotImplementedException', message: 'No host bridge found for method getBaseURL on channel com.example.host/user' });
    await page.evaluate(injectHost, { transport: 'android-onmessage', replies: { getBaseURL: { result: 'https://late.example.test' } } });
    expect(await page.evaluate(() => (window as unknown as PageWindow).bridgeHarness.invoke('getBaseURL'))).toEqual({ kind: 'result', value: 'https://late.example.test' });
    // Only the call made after the injection is recorded: the earlier close and call were not
    // queued for a host to come.
    expect((await sentMessages(page)).map((m) => m.channel)).toEqual(['com.example.host/user']);
    expect(pageErrors).toEqual([]);
  });
});

describe('a rejecting iOS handler', () => {
  it('fails the call with the rejection text and swallows it for close', async () => {
    const { page, pageErrors } = await openHarness();
    const outcome = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & PageWindow;
      w.webkit = { messageHandlers: { surveyHost: { postMessage: () => Promise.reject(new Error('No reply handler for surveyHost')) } } };
      w.bridgeHarness.close();
      return w.bridgeHarness.invoke('getSurveyResponse');
    });
    expect(outcome).toEqual({ kind: 'NotImplementedException', message: 'No reply handler for surveyHost' });
    // Leaves time for an unhandled rejection from `close` to surface as a page error before the
    // list is checked.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(pageErrors).toEqual([]);
  });
});

describe('transport order', () => {
  it('prefers iOS, then Android, then React Native', async () => {
    const { page } = await openHarness();
    // The three use different globals, so all of them are present at once when the first call is
    // made.
    for (const transport of ['react-native', 'android-onmessage', 'ios-promise'] as const) {
      await page.evaluate(injectHost, { transport, replies: { getBaseURL: { result: transport } } });
    }
    const answeredBy: unknown[] = [];
    // After each answer the global that served it is deleted, so the next call falls to the next
    // transport in order. The null stands for the last round, where nothing is left to remove.
    for (const remove of ['webkit', 'surveyHost', null]) {
      answeredBy.push(await page.evaluate(() => (window as unknown as PageWindow).bridgeHarness.invoke('getBaseURL')));
      if (remove) await page.evaluate((name) => delete (window as unknown as Record<string, unknown>)[name], remove);
    }
    expect(answeredBy).toEqual(['ios-promise', 'android-onmessage', 'react-native'].map((value) => ({ kind: 'result', value })));
    // Three entries for three calls: a request goes to the chosen transport alone, not to each one
    // present.
    expect(await page.evaluate(() => (window as unknown as PageWindow).__via)).toEqual(['ios-promise', 'android-onmessage', 'react-native']);
  });
});

describe('in a frame', () => {
  // The host page comes from another origin: a second server on this machine.
  const harnessOrigin = new URL(inject('harnessUrl')).origin;
  // Both are filled in later: `HOST` once the server listens, `childUrl` by each `openFramed`. The
  // server reads `childUrl` when a request comes in, so a single server suits all the rows.
  let HOST = '';
  let childUrl = '';
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // Any path but the sibling's gets the parent page, whose script keeps only messages that
      // come from the module's frame, together with their origin.
      const body = req.url === '/sibling.html'
        ? '<!doctype html><title>sibling</title>'
        : `<!doctype html><title>host</title>
<iframe id="module" src="${childUrl}"></iframe><iframe id="sibling" src="/sibling.html"></iframe>
<script>
  window.received = [];
  addEventListener('message', (e) => {
    if (e.source === document.getElementById('module').contentWindow) received.push({ origin: e.origin, data: e.data });
  });
</script>`;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
    });
    // Port 0 lets the system pick a free port. Another port is already another origin, which is
    // what these tests need.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    HOST = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return () => new Promise<void>((resolve) => server.close(() => resolve()));
  });

  async function openFramed(childQuery: string) {
    const context = await browser.newContext();
    contexts.push(context);
    // Has to be set before the navigation below, because the parent page is written with it. The
    // word HOST in the query becomes the parent's real origin.
    childUrl = harness(childQuery.replace('HOST', HOST));
    const page = await context.newPage();
    await page.goto(`${HOST}/parent.html`);
    const frame = page.frame({ url: /harness\/bridge\.html/ })!;
    await frame.waitForFunction(() => document.body.dataset.ready === 'true');
    // Counts the messages that reach the frame, whether or not the bridge accepts them, so that a
    // test can tell an ignored reply from one still on its way.
    await frame.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__seen = 0;
      addEventListener('message', () => w.__seen++);
    });
    return { page, frame };
  }

  it.each<{ name: string; query: string; from: 'parent' | 'sibling'; accepted: boolean; requestSeen: boolean }>([
    { name: 'takes replies from the parent at hostOrigin', query: `?hostOrigin=HOST/`, from: 'parent', accepted: true, requestSeen: true },
    { name: 'sends nothing to, and ignores, a parent of another origin', query: '', from: 'parent', accepted: false, requestSeen: false },
    { name: 'ignores a reply from a frame other than the parent', query: '?hostOrigin=HOST', from: 'sibling', accepted: false, requestSeen: true },
  ])('$name', async ({ query, from, accepted, requestSeen }) => {
    const { page, frame } = await openFramed(query);
    await frame.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__pending = w.bridgeHarness.invoke('getBaseURL');
    });
    // Id 1 fits because each row loads a fresh frame and this is its first request.
    const reply = JSON.stringify({ id: 1, result: `from-${from}` });
    if (from === 'parent') {
      // The "*" lets the browser deliver whatever the frame's origin is, so it is the page's own
      // check that decides about the reply.
      await page.evaluate((text) => (document.getElementById('module') as HTMLIFrameElement).contentWindow!.postMessage(text, '*'), reply);
    } else {
      // The sibling reaches the module as the first frame of their common parent and sends the id
      // of the open call, so only its being another window sets it apart.
      await page.frame({ url: /sibling\.html/ })!.evaluate((text) => window.parent.frames[0].postMessage(text, '*'), reply);
    }
    // An ignored reply leaves no other trace. Without this wait the direct reply below could
    // arrive first and the row would pass without testing anything.
    await frame.waitForFunction(() => (window as unknown as PageWindow).__seen > 0);
    if (!accepted) {
      // Settles the call that must still be open. The outcome "from-host" then shows that the
      // framed reply was not taken.
      await frame.evaluate(() => (window as unknown as PageWindow).surveyHostReceive('{"id": 1, "result": "from-host"}'));
    }
    expect(await frame.evaluate(() => (window as unknown as PageWindow).__pending)).toEqual({ kind: 'result', value: accepted ? `from-${from}` : 'from-host' });
    const received = (await page.evaluate(() => (window as unknown as { received: Array<{ origin: string; data: unknown }> }).received)) as Array<{ origin: string; data: string }>;
    // Without `hostOrigin` nothing at all may reach the parent. In the other rows exactly one
    // request does, even where the reply came from the wrong frame.
    expect(received.map((r) => ({ origin: r.origin, message: JSON.parse(r.data) }))).toEqual(
      requestSeen ? [{ origin: harnessOrigin, message: { channel: USER, id: 1, method: 'getBaseURL', arguments: null } }] : [],
    );
  });
});

describe('the fake host', () => {
  it('answers through the Android protocol, holds replies back on request and sees the close', async () => {
    const context = await browser.newContext();
    contexts.push(context);
    // Installed on the context before the page is opened, which is why this test makes the context
    // itself and passes it on.
    const host = await installFakeHost(context, { getBaseURL: { result: 'https://api.example.test' } });
    let release!: () => void;
    // `release` gets its value only when the request reaches the host, so it may be called only
    // after `getUserAuth` has been sent.
    host.reply('getUserAuth', () => new Promise<HostReply>((resolve) => (release = () => resolve({ result: 'tok-fake' }))));
    const { page, consoleLines } = await openHarness('', context);
    await startCall(page, 'getUserAuth');
    // Two more calls are answered while the first is still open, so replies have to be matched by
    // id and not by order.
    const first = await page.evaluate(async () => {
      const { bridgeHarness } = window as unknown as PageWindow;
      return [await bridgeHarness.invoke('getBaseURL'), await bridgeHarness.invoke('getSurveyResponse')];
    });
    expect(first).toEqual([
      { kind: 'result', value: 'https://api.example.test' },
      { kind: 'NotImplementedException', message: `No implementation found for method getSurveyResponse on channel ${USER}` },
    ]);
    // If the held call is still open after 100 ms the timer wins the race and gives "held"; an
    // early reply would give an outcome object instead.
    const held = await page.evaluate(() => Promise.race([(window as unknown as PageWindow).__pending, new Promise((r) => setTimeout(() => r('held'), 100))]));
    expect(held).toBe('held');
    release();
    expect(await pendingOutcome(page)).toEqual({ kind: 'result', value: 'tok-fake' });
    await page.evaluate(() => (window as unknown as PageWindow).bridgeHarness.close());
    await host.waitForClose();
    expect(host.closeCount()).toBe(1);
    // In order of arrival, with the held call first although it was answered last. The close
    // request is not among the calls but is the last of `messages`.
    expect(host.calls()).toEqual(['getUserAuth', 'getBaseURL', 'getSurveyResponse']);
    expect(host.messages.at(-1)).toEqual({ channel: 'module', id: 4, method: 'close', arguments: { animated: true } });
    // Each reply reaches both onmessage and the listeners; it is taken once.
    expect(consoleLines).toEqual([]);
  });
});
