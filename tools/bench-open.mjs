#!/usr/bin/env node
// How fast the built module opens on a mid-range phone, next to the same intro screen as plain HTML.
//
//   npm run bench                         build, then measure 15 loads of each page
//   node tools/bench-open.mjs --runs 30   measure the current dist/ (no rebuild)
//
// Headless Chromium (CHROMIUM_PATH, else `chromium` on PATH) as a Pixel 7 with its CPU slowed 4x.
// dist/ is served on 127.0.0.1 together with intro-static.html: the intro screen as the module
// renders it, without scripts. Its inline styles (Preact sets them through the CSSOM, which the
// page's policy allows, but a style attribute in HTML would be refused) move into a copy of the
// stylesheet, so the twin keeps the policy and still loads one stylesheet.
// Each load runs in a fresh context. "Button ready" is the time from navigation start until
// "Start Survey" is in the page, enabled, and one frame has been painted with it; "FCP" is the
// browser's first-contentful-paint. Both are medians.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { delimiter, dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';

const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.png': 'image/png', '.svg': 'image/svg+xml' };
const CPU_SLOWDOWN = 4;

function fail(message) {
  console.error(`bench-open: ${message}`);
  process.exit(1);
}

const { values } = parseArgs({ options: { runs: { type: 'string', default: '15' } } });
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) fail(`--runs wants a whole number above 0, not "${values.runs}"`);
if (!existsSync(join(distDir, 'index.html'))) fail('dist/index.html is missing: run npm run build first');

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) fail(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  fail('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

/** Pages built at run time, by request path; everything else comes from dist/. */
const generated = new Map();
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const file = normalize(join(distDir, path === '/' ? 'index.html' : path));
  const body = generated.get(path) ?? (file.startsWith(distDir + sep) && existsSync(file) && !file.endsWith(sep) ? readFileSync(file) : undefined);
  if (body === undefined) return res.writeHead(404).end();
  res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' }).end(body);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}/`;

/** Runs in every page before its own scripts: notes when "Start Survey" first exists, then when a frame with it has been painted. */
function watchStartButton() {
  const startButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Start Survey' && !b.disabled);
  const observer = new MutationObserver(() => {
    if (!startButton()) return;
    observer.disconnect();
    window.__benchInDom = performance.now();
    // The rAF callback runs just before the frame paints; a message posted there arrives after it.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__benchReady = performance.now());
      channel.port2.postMessage(0);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

const { defaultBrowserType: _ignored, ...pixel7 } = devices['Pixel 7'];
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

async function withPhone(fn) {
  const context = await browser.newContext(pixel7);
  context.setDefaultTimeout(15_000);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await fn(context, page);
  } finally {
    await context.close();
  }
}

/** The intro screen as rendered, without scripts, with its inline styles moved into a stylesheet of its own. */
async function buildStaticTwin() {
  const { html, rules } = await withPhone(async (_context, page) => {
    await page.goto(base + 'index.html');
    await page.getByRole('button', { name: 'Start Survey' }).waitFor();
    await page.waitForFunction(() => !document.querySelector('.nav-entering, .nav-leaving, .nav-replaced'));
    return page.evaluate(() => {
      const rules = [...document.querySelectorAll('body [style]')].map((element, i) => {
        element.setAttribute('data-static-style', String(i));
        // !important: an inline style outranks every ordinary rule of the stylesheet.
        const declarations = [...element.style].map((name) => `${name}: ${element.style.getPropertyValue(name)} !important`);
        const rule = `[data-static-style="${i}"]{${declarations.join('; ')}}`;
        element.removeAttribute('style');
        return rule;
      });
      return { html: document.documentElement.outerHTML, rules };
    });
  });
  const sheet = html.match(/<link rel="stylesheet" href="\.\/assets\/([^"]+\.css)">/);
  if (!sheet) fail('the built page links no stylesheet under ./assets/');
  generated.set('/assets/intro-static.css', `${readFileSync(join(distDir, 'assets', sheet[1]), 'utf8')}\n${rules.join('\n')}\n`);
  const page = html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '').replace(sheet[0], '<link rel="stylesheet" href="./assets/intro-static.css">').replaceAll(base, './');
  generated.set('/intro-static.html', `<!doctype html>\n${page}`);
}

async function measure(path) {
  return withPhone(async (context, page) => {
    await context.addInitScript(watchStartButton);
    await page.goto(base + path);
    await page.waitForFunction(() => window.__benchReady !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0);
    return page.evaluate(() => ({ ready: window.__benchReady, fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime }));
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

try {
  await buildStaticTwin();
  const pages = { module: 'index.html', static: 'intro-static.html' };
  const results = { module: [], static: [] };
  // Alternate the two pages so that a slow stretch of the machine hits both alike.
  for (let i = 0; i < runs; i++) for (const [name, path] of Object.entries(pages)) results[name].push(await measure(path));
  const row = (label, ready, fcp) => console.log(`${label.padEnd(16)}${ready.padStart(14)}${fcp.padStart(10)}`);
  const ms = (x) => `${x.toFixed(1)} ms`;
  const med = Object.fromEntries(Object.entries(results).map(([name, rs]) => [name, { ready: median(rs.map((r) => r.ready)), fcp: median(rs.map((r) => r.fcp)) }]));
  console.log(`Pixel 7, CPU ${CPU_SLOWDOWN}x slower, ${runs} runs per page, medians\n`);
  row('page', 'button ready', 'FCP');
  row('module', ms(med.module.ready), ms(med.module.fcp));
  row('static HTML', ms(med.static.ready), ms(med.static.fcp));
  row('module/static', `${(med.module.ready / med.static.ready).toFixed(2)}x`, `${(med.module.fcp / med.static.fcp).toFixed(2)}x`);
  const scripts = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.js'));
  const gzip = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(join(distDir, 'assets', f)), { level: 9 }).length, 0);
  console.log(`\nJavaScript: ${(gzip / 1024).toFixed(1)} KiB gzip, ${gzip} bytes (${scripts.join(', ')})`);
} finally {
  await browser.close();
  server.close();
}
