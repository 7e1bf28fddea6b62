import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { launchBrowser, newPhoneContext, type PhoneName } from '../../../tools/chromium/browser';
import { installFakeHost, type FakeHost, type HostMethod, type HostReply } from '../../../tools/chromium/fake_host';
import { moduleHasRun, watchModuleScript } from '../../../tools/chromium/module_script';

interface Closable {
  close(): Promise<void>;
}

export interface BrowserSession {
  /** A phone context that is closed after the test. */
  newContext(phone: PhoneName, options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Closes `resource` (a server, say) after the test. */
  track<T extends Closable>(resource: T): T;
}

/** One browser for the test file; whatever a test opens through it is closed after that test. */
export function browserSession(): BrowserSession {
  let browser: Browser | undefined;
  const open: Closable[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((resource) => resource.close()));
  });
  return {
    async newContext(phone, options = {}) {
      if (!browser) throw new Error('the browser is not running yet');
      const context = await newPhoneContext(browser, phone, options);
      open.push(context);
      return context;
    },
    track(resource) {
      open.push(resource);
      return resource;
    },
  };
}

export type HostReplies = Partial<Record<HostMethod, HostReply | ((args: unknown) => HostReply | Promise<HostReply>)>>;

export interface OpenedModule {
  context: BrowserContext;
  page: Page;
  host: FakeHost;
  /** Every console line of the page, in order. */
  logs: string[];
}

/** The three answers of a host that has `survey` for its user. */
export function hostWith(baseUrl: string, survey: string, token = 'tok'): HostReplies {
  return { getBaseURL: { result: baseUrl }, getUserAuth: { result: token }, getSurveyResponse: { result: survey } };
}

export interface ModulePageOptions {
  /** Query string of the module's address, e.g. "?textScale=2". */
  query?: string;
  /** Runs in the page before any of its own scripts (to play a WebView setting, say). */
  initScript?: () => void;
}

/**
 * Opens the built module on a phone whose host (the fake Android host)
 * gives `replies`, and waits for the intro screen to work. Motion is reduced unless asked.
 */
export async function openModule(
  session: BrowserSession,
  phone: PhoneName,
  replies: HostReplies,
  options: BrowserContextOptions = {},
  { query = '', initScript }: ModulePageOptions = {},
): Promise<OpenedModule> {
  const context = await session.newContext(phone, { reducedMotion: 'reduce', ...options });
  const host = await installFakeHost(context, replies);
  await watchModuleScript(context);
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(inject('distUrl') + 'index.html' + query);
  await moduleHasRun(page);
  await page.getByRole('button', { name: 'Start Survey' }).waitFor();
  return { context, page, host, logs };
}

/** The files that the built page's head script loads after the first paint. */
const isLoadedAfterFirstPaint = (url: URL) => /\/assets\/(?:later-[^/]*\.css|(?!boot-)[^/]*\.js)$/.test(url.pathname);

/**
 * Holds back what the head script of the pages of `context` loads after the
 * first paint (the later screens' stylesheet, then the module script): only
 * the markup, the first paint's stylesheet and the head script run until
 * `release` is called.
 */
export async function holdModuleScript(context: BrowserContext): Promise<{ release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(isLoadedAfterFirstPaint, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

export interface HeldModule extends OpenedModule {
  /** Lets the module script load; resolves once it has run. */
  runModule(): Promise<void>;
}

/** `openModule` with the module script held back until `runModule`; "Start Survey" is shown, not yet working. */
export async function openModuleHeld(session: BrowserSession, phone: PhoneName, replies: HostReplies): Promise<HeldModule> {
  const context = await session.newContext(phone, { reducedMotion: 'reduce' });
  const host = await installFakeHost(context, replies);
  await watchModuleScript(context);
  const held = await holdModuleScript(context);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(inject('distUrl') + 'index.html', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Start Survey' }).waitFor();
  return {
    context,
    page,
    host,
    logs,
    async runModule() {
      held.release();
      await moduleHasRun(page);
    },
  };
}

/** Waits until no page transition runs, so that boxes stand where they end up. */
export const pageSettled = (page: Page) => page.waitForFunction(() => !document.querySelector('.nav-entering, .nav-leaving, .nav-replaced'));
