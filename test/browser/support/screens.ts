import { devices, type Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, newPhoneContext } from '../../../tools/chromium/browser';
import { hostWith, openModule, type BrowserSession, type ModulePageOptions } from './session';

// The screens the module is tried on beyond the two phones: their size, and the insets of the
// notch and the home indicator over the WebView.

export type Insets = { top: number; right: number; bottom: number; left: number };

export interface Screen {
  name: string;
  device: string;
  /** The module's WebView fills the screen: the whole screen, not a browser's view. */
  viewport?: { width: number; height: number };
  /** The notch, the home indicator and the status bar over the WebView. */
  insets?: Insets;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export const FOLDABLE_280: Screen = { name: '280 × 653 foldable', device: 'Galaxy S9+', viewport: { width: 280, height: 653 } };
export const PHONE_320: Screen = { name: '320 × 568 phone', device: 'iPhone SE' };
export const IPHONE_13: Screen = { name: 'iPhone 13', device: 'iPhone 13', viewport: { width: 390, height: 844 }, insets: { top: 47, right: 0, bottom: 34, left: 0 } };
export const PIXEL_7: Screen = { name: 'Pixel 7', device: 'Pixel 7' };

export interface OpenOnOptions extends Pick<ModulePageOptions, 'initScript'> {
  /** The receiver's address; none listens unless given. */
  baseUrl?: string;
  /** Reduced unless given. */
  motion?: 'reduce' | 'no-preference';
}

/** Opens the module on `screen` at `scale`, with its insets, over a host that has `survey`. */
export async function openOn(session: BrowserSession, { device, viewport, insets = NO_INSETS }: Screen, survey: string, scale = 1, { initScript, baseUrl = 'http://127.0.0.1:9', motion = 'reduce' }: OpenOnOptions = {}) {
  const { defaultBrowserType: _browser, ...descriptor } = devices[device];
  const opened = await openModule(session, 'iphone', hostWith(baseUrl, survey), { ...descriptor, reducedMotion: motion, ...(viewport && { viewport, screen: viewport }) }, { query: `?textScale=${scale}`, initScript });
  const cdp = await opened.context.newCDPSession(opened.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  return opened;
}

/** One browser for the test file, launched before its tests and closed after them; for cases that run side by side. */
export function fileBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not running yet');
    return browser;
  };
}

/** A session of its own for one case in `browser`, closed when the case ends, so that cases can run side by side. */
export async function withSession(browser: () => Browser, run: (session: BrowserSession) => Promise<void>) {
  const open: Array<{ close(): Promise<void> }> = [];
  const session: BrowserSession = {
    async newContext(phone, options = {}) {
      const context = await newPhoneContext(browser(), phone, options);
      open.push(context);
      return context;
    },
    track(resource) {
      open.push(resource);
      return resource;
    },
  };
  try {
    await run(session);
  } finally {
    await Promise.all(open.map((resource) => resource.close()));
  }
}
