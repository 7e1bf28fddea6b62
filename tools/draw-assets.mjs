#!/usr/bin/env node
// Draws the module's three images from the SVG below and writes them to
// src/assets/ at 3x pixel density, on a transparent background.
//
//   node tools/draw-assets.mjs
//
// Needs Debian's Chromium (on PATH, or CHROMIUM_PATH). The build does not run
// this script: the PNGs are committed, so run it again after changing a shape.

import { existsSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const SCALE = 3;
const BRAND_BLUE = '#277DDB';
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');

/**
 * The compass star: four long points (north, east, south, west) and four short
 * diagonal ones, each long point split into a solid and a lighter half.
 * Centred on (0, 0), long points reach `r`.
 */
function compassStar(r, fill) {
  const long = r;
  const short = r * 0.5;
  const waist = r * 0.16;
  const pt = (angle, radius) => {
    const a = (angle * Math.PI) / 180;
    return `${(Math.sin(a) * radius).toFixed(2)},${(-Math.cos(a) * radius).toFixed(2)}`;
  };
  const parts = [];
  // Short diagonal points, behind the long ones.
  for (const angle of [45, 135, 225, 315]) {
    parts.push(`<polygon points="0,0 ${pt(angle - 22.5, waist * 1.4)} ${pt(angle, short)} ${pt(angle + 22.5, waist * 1.4)}" fill="${fill}" fill-opacity="0.55"/>`);
  }
  for (const angle of [0, 90, 180, 270]) {
    parts.push(`<polygon points="0,0 ${pt(angle - 45, waist)} ${pt(angle, long)}" fill="${fill}"/>`);
    parts.push(`<polygon points="0,0 ${pt(angle, long)} ${pt(angle + 45, waist)}" fill="${fill}" fill-opacity="0.6"/>`);
  }
  return parts.join('');
}

const images = [
  {
    // Broadcast symbol: a dot with two arcs on either side. Opaque black on
    // transparent; the intro screen paints its opaque pixels white.
    file: 'radio.png',
    width: 40,
    height: 40,
    svg: `
      <g fill="none" stroke="#000" stroke-width="3" stroke-linecap="round">
        <path d="M13.6 13.6a9 9 0 0 0 0 12.8M26.4 13.6a9 9 0 0 1 0 12.8"/>
        <path d="M8.7 8.7a16 16 0 0 0 0 22.6M31.3 8.7a16 16 0 0 1 0 22.6"/>
      </g>
      <circle cx="20" cy="20" r="3.6" fill="#000"/>`,
  },
  {
    // Wordmark for the blue intro screen: the star and the name, white.
    file: 'ns-logo-2.png',
    width: 300,
    height: 90,
    svg: `
      <g transform="translate(45 45)">${compassStar(38, '#fff')}</g>
      <text x="96" y="55" fill="#fff" font-family="'DejaVu Sans', 'Liberation Sans', Arial, sans-serif"
        font-size="27" font-weight="700" letter-spacing="1.5" textLength="196" lengthAdjust="spacingAndGlyphs">NORTHSTEAD</text>`,
  },
  {
    // The star alone in the brand blue, for white pages.
    file: 'ns_logo.png',
    width: 90,
    height: 90,
    svg: `<g transform="translate(45 45)">${compassStar(42, BRAND_BLUE)}</g>`,
  },
];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
try {
  for (const { file, width, height, svg } of images) {
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: SCALE });
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" style="display:block">${svg}</svg>` +
        `</body></html>`,
    );
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    writeFileSync(join(outDir, file), png);
    console.log(`${file}: ${width * SCALE}x${height * SCALE}, ${png.length} bytes`);
    await context.close();
  }
} finally {
  await browser.close();
}
