import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, error as errors, type WebDriver, type WebElement } from 'selenium-webdriver';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { freePort } from '../../../tools/chromium/receiver';

/** Generous: the machine runs other browsers at the same time. */
export const WAIT_MS = 20_000;

export interface WebKitOptions {
  /** Asks the page for reduced motion (GTK's animations setting, which WebKitGTK follows). */
  reducedMotion?: boolean;
}

export interface WebKitSession {
  /** The session's driver; there from beforeAll on. */
  readonly driver: WebDriver;
}

/**
 * A describe block of WebKit tests: skipped (with the global setup's note of what to install) on a
 * developer's machine without the packages; in CI the global setup fails instead.
 */
export const describeWebKit = (name: string, tests: () => void) => describe.skipIf(inject('webkitMissing') !== '')(name, tests);

/** Resolves once WebKitWebDriver answers that it is ready, or fails after WAIT_MS. */
async function driverReady(url: string, process: ChildProcess): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    if (process.exitCode !== null) throw new Error(`WebKitWebDriver ended with code ${process.exitCode}`);
    try {
      const status = (await (await fetch(`${url}/status`)).json()) as { value?: { ready?: boolean } };
      if (status.value?.ready) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not get ready at ${url} within ${WAIT_MS} ms`);
}

/** Ends the driver's process group (the driver, MiniBrowser and WebKit's helper processes). */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/**
 * One MiniBrowser for the test file, driven through a WebKitWebDriver of its own on a free port,
 * on the suite's Xvfb display. Teardown ends the session and the whole process group, so that no
 * browser is left over to keep the next session from starting.
 */
export function webkitSession(options: WebKitOptions = {}): WebKitSession {
  let driver: WebDriver | undefined;
  let child: ChildProcess | undefined;
  let home = '';
  beforeAll(async () => {
    if (inject('webkitMissing')) return;
    home = mkdtempSync(join(tmpdir(), 'survey-webkit-'));
    mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true });
    writeFileSync(join(home, 'config', 'gtk-3.0', 'settings.ini'), `[Settings]\ngtk-enable-animations=${options.reducedMotion ? 0 : 1}\n`);
    const port = await freePort();
    child = spawn(inject('webkitDriver'), [`--port=${port}`, '--host=127.0.0.1'], {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, DISPLAY: inject('display'), XDG_CONFIG_HOME: join(home, 'config'), XDG_CACHE_HOME: join(home, 'cache'), XDG_DATA_HOME: join(home, 'data') },
    });
    const url = `http://127.0.0.1:${port}`;
    await driverReady(url, child);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { args: ['--automation'] } })
      .build();
    await driver.manage().setTimeouts({ script: WAIT_MS, pageLoad: WAIT_MS });
    await driver.manage().window().setRect({ width: 390, height: 844 });
  });
  afterAll(async () => {
    try {
      await driver?.quit();
    } finally {
      if (child) await stopGroup(child);
      if (home) rmSync(home, { recursive: true, force: true });
    }
  });
  return {
    get driver() {
      if (!driver) throw new Error('the WebKit session has not started');
      return driver;
    },
  };
}

const CANDIDATES: Record<string, string> = {
  button: 'button, [role="button"]',
  group: '[role="group"], fieldset',
  checkbox: 'input[type="checkbox"], [role="checkbox"]',
  slider: 'input[type="range"], [role="slider"]',
  textbox: 'textarea, input:not([type]), input[type="text"], [role="textbox"]',
  heading: 'h1, h2, h3, [role="heading"]',
  alertdialog: 'dialog, [role="alertdialog"], [role="dialog"]',
};

type Scope = WebDriver | WebElement;

/** Whether an element is shown, enabled and outside inert or hidden subtrees. */
async function usable(driver: WebDriver, element: WebElement): Promise<boolean> {
  if (!(await element.isDisplayed())) return false;
  return driver.executeScript<boolean>(
    (el: Element) => !el.closest('[inert], [aria-hidden="true"]') && !(el as HTMLButtonElement).disabled,
    element,
  );
}

/**
 * Finds a usable element by its role and accessible name (WebKit's own computation), within
 * `scope`; waits up to WAIT_MS for it.
 */
export async function byRole(driver: WebDriver, role: keyof typeof CANDIDATES, name: string | RegExp, scope: Scope = driver): Promise<WebElement> {
  const found = await driver.wait(
    async () => {
      for (const element of await scope.findElements(By.css(CANDIDATES[role]))) {
        try {
          const label = await element.getAccessibleName();
          if ((typeof name === 'string' ? label === name : name.test(label)) && (await usable(driver, element))) return element;
        } catch (error) {
          if (!(error instanceof errors.StaleElementReferenceError)) throw error;
        }
      }
      return null;
    },
    WAIT_MS,
    `no usable ${role} named ${String(name)}`,
  );
  return found as WebElement;
}

/** A usable element of `css` whose visible text is `text`, within `scope`; waits up to WAIT_MS. */
export async function byText(driver: WebDriver, css: string, text: string, scope: Scope = driver): Promise<WebElement> {
  const found = await driver.wait(
    async () => {
      for (const element of await scope.findElements(By.css(css))) {
        try {
          if ((await element.getText()).trim() === text && (await usable(driver, element))) return element;
        } catch (error) {
          if (!(error instanceof errors.StaleElementReferenceError)) throw error;
        }
      }
      return null;
    },
    WAIT_MS,
    `no usable ${css} showing "${text}"`,
  );
  return found as WebElement;
}

const RETRY = [errors.ElementNotInteractableError, errors.ElementClickInterceptedError, errors.StaleElementReferenceError, errors.NoSuchElementError];

/**
 * Does `action` to what `find` finds, finding it anew while it moves or is covered (a page
 * transition); waits up to WAIT_MS.
 */
export async function act(driver: WebDriver, find: () => Promise<WebElement>, action: (element: WebElement) => Promise<unknown>): Promise<void> {
  await driver.wait(
    async () => {
      try {
        await action(await find());
        return true;
      } catch (error) {
        if (RETRY.some((kind) => error instanceof kind)) return false;
        throw error;
      }
    },
    WAIT_MS,
    'the element did not take the action',
  );
}

/** Resolves once the element has stood still for a moment (a box that opens moves what it holds). */
async function standingStill(driver: WebDriver, element: WebElement): Promise<void> {
  let last = JSON.stringify(await element.getRect());
  await driver.wait(
    async () => {
      await driver.sleep(80);
      const now = JSON.stringify(await element.getRect());
      const still = now === last;
      last = now;
      return still;
    },
    WAIT_MS,
    'the element kept moving',
  );
}

/**
 * Clicks what `find` finds once it stands still (see act): WebDriver clicks where the element
 * was when it looked, so a click on a button that an opening box is still moving can miss it.
 */
export const click = (driver: WebDriver, find: () => Promise<WebElement>) =>
  act(driver, find, async (element) => {
    await standingStill(driver, element);
    await element.click();
  });

/** Waits until `check` in the page returns a truthy value; resolves with it. */
export async function waitInPage<T>(driver: WebDriver, check: string | ((...args: never[]) => T), message: string, ...args: unknown[]): Promise<T> {
  return driver.wait(async () => (await driver.executeScript<T>(check as string, ...args)) || null, WAIT_MS, message) as Promise<T>;
}

/**
 * Waits until the module script has taken over the page (or frame) in view. The built page
 * shows its intro screen before that, so a tap that came earlier would be lost; the script
 * drops the markup's `data-ssr-style` attributes as it adopts the elements.
 */
export const moduleHasRun = (driver: WebDriver) =>
  waitInPage(driver, () => document.querySelector('#app > *') !== null && document.querySelector('[data-ssr-style]') === null, 'the module script did not take over the page');

/**
 * WebKitWebDriver hands out no console: the page's console lines and errors are kept in the page
 * from the moment this runs.
 */
export async function hookConsole(driver: WebDriver): Promise<void> {
  await driver.executeScript(() => {
    const w = window as unknown as { __lines: string[]; __errors: string[] };
    if (w.__lines) return;
    w.__lines = [];
    w.__errors = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      const original = console[level].bind(console);
      console[level] = (...args: unknown[]) => {
        w.__lines.push(args.map(String).join(' '));
        original(...args);
      };
    }
    addEventListener('error', (event) => w.__errors.push(String(event.message)));
    addEventListener('unhandledrejection', (event) => w.__errors.push(String(event.reason)));
  });
}

/** The console lines and uncaught errors kept since hookConsole. */
export function pageConsole(driver: WebDriver): Promise<{ lines: string[]; errors: string[] }> {
  return driver.executeScript(() => {
    const w = window as unknown as { __lines: string[]; __errors: string[] };
    return { lines: w.__lines, errors: w.__errors };
  });
}
