import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhoneContext, phoneNames } from './support/browser';
import { screenshotPixels } from './support/pixels';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the built module', () => {
  it('keeps all of its JavaScript under 25 KB gzip', () => {
    const assets = join(inject('distDir'), 'assets');
    const gz = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0);
    expect(gz).toBeLessThan(25 * 1024);
  });

  it('loads a classic deferred script on relative paths, under a policy that allows only its own files', () => {
    const html = readFileSync(join(inject('distDir'), 'index.html'), 'utf8');
    expect(html).not.toContain('type="module"');
    expect(html).toMatch(/<script defer src="\.\/assets\/[^"]+\.js"><\/script>/);
    expect(html).toContain(`content="default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; connect-src *;`);
  });

  it.each(phoneNames)('opens from file:// without errors, in the brand blue (%s)', async (phone) => {
    const context = await newPhoneContext(browser, phone);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    await page.goto(pathToFileURL(join(inject('distDir'), 'index.html')).href);
    await page.waitForFunction(() => document.getElementById('app')?.childElementCount);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(39, 125, 219)');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('is painted in the brand blue before any script runs', async () => {
    const context = await newPhoneContext(browser, 'iphone');
    // No script arrives at all: what shows is the page and its stylesheet alone.
    await context.route('**/*.js', (route) => route.abort());
    const page = await context.newPage();
    await page.goto(inject('distUrl') + 'index.html');
    const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 10, height: 10 } });
    const pixel = [...(await screenshotPixels(context, shot)).slice(0, 3)];
    expect(pixel).toEqual([39, 125, 219]);
    await context.close();
  });

  it('is served over HTTP from any base path', async () => {
    const context = await newPhoneContext(browser, 'android');
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    const response = await page.goto(inject('distUrl') + 'index.html');
    expect(response?.status()).toBe(200);
    await page.waitForFunction(() => document.getElementById('app')?.childElementCount);
    expect(problems).toEqual([]);
    await context.close();
  });
});
