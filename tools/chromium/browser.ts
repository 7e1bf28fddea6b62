import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, else the first `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

function emulate(name: string, platform: 'ios' | 'android'): BrowserContextOptions & { platform: 'ios' | 'android' } {
  const { defaultBrowserType: _ignored, ...options } = devices[name];
  return { ...options, platform };
}

/** Playwright's names of the devices the phones play. */
export const phoneDevices = { iphone: 'iPhone 14', android: 'Pixel 7' } as const;

/** The two phones every screen is tried on. */
export const phones = {
  iphone: emulate(phoneDevices.iphone, 'ios'),
  android: emulate(phoneDevices.android, 'android'),
} as const;

export type PhoneName = keyof typeof phones;
export const phoneNames = Object.keys(phones) as PhoneName[];

export async function newPhoneContext(browser: Browser, phone: PhoneName, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  const { platform: _platform, ...options } = phones[phone];
  const context = await browser.newContext({ ...options, ...extra });
  // Fail a stuck step well inside the test's own time limit, naming the locator (a busy machine may take seconds for one).
  context.setDefaultTimeout(20_000);
  return context;
}
