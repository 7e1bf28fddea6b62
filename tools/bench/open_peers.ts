// The pages the open benchmark sets the module beside, all made from the
// built page: the same intro screen's markup with its inline styles, and only
// the stylesheet the intro needs (the one the built page links, without the
// rules that stand in for inline styles there).
//
//   static copy   dist/index.html without its scripts: the module's own page, as painted before any script runs
//   static intro  a plain HTML page of the intro's markup and its stylesheet, no script, no policy: the limit
//   naive Preact  an empty page whose script renders the same elements with Preact on the client (no
//                 pre-rendering), built by Vite with its defaults, as a minimal Preact app would be
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { restoreInlineStyles } from '../vite/prerender';

/** The pages by path, and what they need besides dist/, by path. */
export interface OpenPeers {
  pages: { staticCopy: string; staticIntro: string; naivePreact: string };
  files: Map<string, string>;
}

interface ElementTree {
  tag: string;
  attributes: Array<[string, string]>;
  children: Array<ElementTree | string>;
}

const NAIVE_ENTRY = '\0naive-intro';

/** Splits a style attribute into a Preact style object (camelCase names). */
function styleObject(text: string): Record<string, string> {
  const style: Record<string, string> = {};
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim();
    style[name.startsWith('--') ? name : name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase())] = declaration.slice(colon + 1).trim();
  }
  return style;
}

/** The tree as the calls that JSX compiles to. */
function jsx(node: ElementTree | string): string {
  if (typeof node === 'string') return JSON.stringify(node);
  const props = Object.fromEntries(node.attributes.map(([name, value]) => [name, name === 'style' ? styleObject(value) : value]));
  return `h(${JSON.stringify(node.tag)},${JSON.stringify(props)}${node.children.map((child) => `,${jsx(child)}`).join('')})`;
}

/** The elements of `markup`, as the browser parses them. */
async function parseMarkup(browser: Browser, markup: string): Promise<Array<ElementTree | string>> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return await page.evaluate((markup) => {
      const walk = (node: Node): ElementTree | string =>
        node instanceof Element
          ? { tag: node.localName, attributes: [...node.attributes].map((a) => [a.name, a.value]), children: [...node.childNodes].map(walk) }
          : (node.textContent ?? '');
      const template = document.createElement('template');
      template.innerHTML = markup;
      return [...template.content.childNodes].map(walk);
    }, markup);
  } finally {
    await context.close();
  }
}

/** A minimal Preact app that renders `tree` into #app, built by Vite with its defaults. */
async function buildNaiveApp(root: string, tree: Array<ElementTree | string>): Promise<string> {
  const source = `import { h, render, Fragment } from 'preact';\nrender(h(Fragment,null${tree.map((n) => `,${jsx(n)}`).join('')}), document.getElementById('app'));\n`;
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    root,
    plugins: [{ name: 'naive-intro-entry', resolveId: (id) => (id === NAIVE_ENTRY ? id : undefined), load: (id) => (id === NAIVE_ENTRY ? source : undefined) }],
    build: { write: false, rollupOptions: { input: NAIVE_ENTRY } },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((output) => ('output' in output ? output.output : []));
  const chunks = outputs.filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`the naive Preact intro built to ${chunks.length} scripts, not one`);
  return chunks[0].code;
}

export async function makeOpenPeers(browser: Browser, root: string, distDir: string): Promise<OpenPeers> {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const withoutScripts = html.replace(/\s*<script\b[^>]*>[\s\S]*?<\/script>/g, '');
  if (withoutScripts === html || /<script\b/.test(withoutScripts)) throw new Error('dist/index.html: its scripts could not be taken out for the static copy');

  // The stylesheets the built page links are those of its first paint.
  const sheets = [...html.matchAll(/<link rel="stylesheet" href="\.\/([^"]+)">/g)].map((m) => readFileSync(join(distDir, m[1]), 'utf8'));
  const app = /<div id="app">([\s\S]*)<\/div>\s*<\/body>/.exec(html);
  if (sheets.length === 0 || !app) throw new Error('dist/index.html links no stylesheet or has no #app');
  const { markup, css } = restoreInlineStyles(app[1], sheets.join('\n'));
  for (const [, url] of markup.matchAll(/ src="\.\/([^"]*)"/g)) {
    if (!existsSync(join(distDir, url))) throw new Error(`dist/index.html names ${url}, which dist/ does not hold`);
  }

  // The page of a Vite project of Preact: the project's own index.html, its script in the head as Vite puts it.
  const source = readFileSync(join(root, 'index.html'), 'utf8').replace(/\s*<script\b[^>]*>[\s\S]*?<\/script>/, '');
  const head = (extra: string) => source.replace('</head>', `  ${extra}\n  </head>`);
  const stylesheet = '<link rel="stylesheet" crossorigin href="./peer-intro.css">';
  const naive = await buildNaiveApp(root, await parseMarkup(browser, markup));
  return {
    pages: { staticCopy: 'intro-static.html', staticIntro: 'peer-static.html', naivePreact: 'peer-naive.html' },
    files: new Map([
      ['/intro-static.html', withoutScripts],
      ['/peer-intro.css', css],
      ['/peer-static.html', head(stylesheet).replace('<div id="app"></div>', () => `<div id="app">${markup}</div>`)],
      ['/peer-naive.js', naive],
      ['/peer-naive.html', head(`<script type="module" crossorigin src="./peer-naive.js"></script>\n    ${stylesheet}`)],
    ]),
  };
}
