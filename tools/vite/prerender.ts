// Build step: the intro screen's markup goes into dist/index.html, so that
// the page shows it before any script has run, and a tiny blocking head
// script applies the host's text size (which the stylesheet reads) before
// the first paint, keeps a tap on the intro's buttons made before the module
// script has run, and loads the later screens' stylesheet and that script
// after the first paint.
//
// The markup is rendered in Node from the same root component the page runs
// (tools/vite/intro_markup.tsx). The page's policy refuses style attributes
// in markup, so each element's inline style is carried instead by a
// generated rule keyed by a `data-ssr-style` attribute, appended to the
// stylesheet. When the module script renders the root over that markup it
// adopts every element in place, sets the inline styles through the CSSOM
// and drops the attribute: the generated rules then match nothing.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import { build, type Plugin, type RenderBuiltAssetUrl, type Rollup } from 'vite';
import { LATER_STYLES_ATTRIBUTE, MODULE_ATTRIBUTE } from '../../src/common/page_markup';
import { palette } from './palette.ts';

const BOOT_ENTRY = '\0page-boot';

/** Builds `input` with Vite's defaults for this project and returns the entry chunk. */
async function buildChunk(config: Parameters<typeof build>[0]): Promise<Rollup.OutputChunk> {
  const result = await build({ configFile: false, logLevel: 'warn', ...config });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const entry = output.output.find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry);
    if (entry) return entry;
  }
  throw new Error('the nested build produced no entry chunk');
}

/** The root component's markup, built for Node and run here. */
async function renderIntro(root: string, assetUrl: RenderBuiltAssetUrl): Promise<string> {
  const chunk = await buildChunk({
    root,
    base: './',
    plugins: [preact(), palette()],
    experimental: { renderBuiltUrl: assetUrl },
    ssr: { noExternal: true },
    build: { ssr: join(root, 'tools/vite/intro_markup.tsx'), write: false, minify: false, assetsInlineLimit: 0 },
  });
  const module = (await import(/* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(chunk.code).toString('base64')}`)) as { renderIntroMarkup: () => string };
  return module.renderIntroMarkup();
}

/** src/boot.ts as a classic script that applies the text size and watches for an early tap at once. */
async function buildBootScript(root: string, target: string): Promise<string> {
  const chunk = await buildChunk({
    root,
    plugins: [
      {
        name: 'page-boot-entry',
        resolveId: (id) => (id === BOOT_ENTRY ? id : undefined),
        load: (id) =>
          id === BOOT_ENTRY
            ? [
                `import { applyTextScale, loadAfterFirstPaint, recordEarlyTap } from ${JSON.stringify(join(root, 'src/boot.ts'))};`,
                'applyTextScale();',
                'recordEarlyTap();',
                'loadAfterFirstPaint();',
              ].join('\n')
            : undefined,
      },
    ],
    // The head script takes functions from the module's files and runs none of their top-level
    // work (the wire's method tables): what it does not call is left out, every byte of it delays
    // the first paint.
    build: { write: false, target, minify: true, rollupOptions: { input: BOOT_ENTRY, output: { format: 'iife' }, treeshake: { moduleSideEffects: false } } },
  });
  return chunk.code;
}

const ENTITIES: Record<string, string> = { '&quot;': '"', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&#39;': "'" };
const unescapeAttribute = (text: string) => text.replace(/&(?:quot|amp|lt|gt|#39);/g, (entity) => ENTITIES[entity]);

/** Splits a declaration list at the semicolons that lie outside brackets and quotes. */
function declarations(cssText: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < cssText.length; i++) {
    const c = cssText[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ';' && depth === 0) {
      parts.push(cssText.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(cssText.slice(start));
  return parts.map((part) => part.trim()).filter(Boolean);
}

/**
 * Moves every style attribute of `markup` into a rule of its own. The rules
 * are !important, as an inline style outranks every ordinary rule.
 */
export function extractInlineStyles(markup: string): { markup: string; rules: string[] } {
  const ids = new Map<string, number>();
  const rules: string[] = [];
  const out = markup.replace(/ style="([^"]*)"/g, (_attribute, text: string) => {
    const cssText = unescapeAttribute(text);
    if (/[{}<]/.test(cssText)) throw new Error(`an inline style of the intro screen cannot become a rule: ${cssText}`);
    let id = ids.get(cssText);
    if (id === undefined) {
      id = ids.size;
      ids.set(cssText, id);
      rules.push(`[data-ssr-style="${id}"]{${declarations(cssText).map((d) => `${d} !important`).join(';')}}`);
    }
    return ` data-ssr-style="${id}"`;
  });
  return { markup: out, rules };
}

const RULE_OF_INLINE_STYLE = /\[data-ssr-style="(\d+)"\]\{([^}]*)\}/g;
const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The inverse of `extractInlineStyles`: `markup` with its style attributes
 * back, from the generated rules in `css`, and `css` without those rules.
 */
export function restoreInlineStyles(markup: string, css: string): { markup: string; css: string } {
  const styles = new Map<string, string>();
  const rest = css.replace(RULE_OF_INLINE_STYLE, (_rule, id: string, body: string) => {
    styles.set(id, body.split(' !important').join(''));
    return '';
  });
  const out = markup.replace(/ data-ssr-style="(\d+)"/g, (_attribute, id: string) => {
    const style = styles.get(id);
    if (style === undefined) throw new Error(`the stylesheet has no rule for data-ssr-style="${id}"`);
    return ` style="${escapeAttribute(style)}"`;
  });
  return { markup: out, css: rest };
}

const contentHash = (source: string) => createHash('sha256').update(source).digest('base64url').slice(0, 8);

/** `assets/name-<old hash>.ext` with the hash of `source` instead. */
function withHash(fileName: string, source: string): string {
  const match = /^(.*?)(?:-[\w-]{8})?(\.\w+)$/.exec(fileName);
  return match ? `${match[1]}-${contentHash(source)}${match[2]}` : fileName;
}

export interface PrerenderOptions {
  /** The client build's asset URLs, so that the markup names the same files. */
  assetUrl: RenderBuiltAssetUrl;
  /** Language level of the boot script. */
  target: string;
}

export function prerenderIntro({ assetUrl, target }: PrerenderOptions): Plugin {
  let root = process.cwd();
  return {
    name: 'prerender-intro',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    async generateBundle(_output, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') this.error('the bundle has no index.html');
      let html = String(page.source);
      // The stylesheet the page links holds the styles of its first paint; any other is loaded after that paint.
      const linked = /<link rel="stylesheet" href="\.\/([^"]+\.css)">/.exec(html);
      const sheets = Object.values(bundle).filter((file): file is Rollup.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.css'));
      const sheet = sheets.find((file) => file.fileName === linked?.[1]);
      const later = sheets.filter((file) => file !== sheet);
      if (!sheet || later.length > 1) this.error('the bundle has no stylesheet that index.html links, or more than one besides it');

      const { markup, rules } = extractInlineStyles(await renderIntro(root, assetUrl));
      for (const [, url] of markup.matchAll(/ src="([^"]*)"/g)) {
        if (!url.startsWith('./') || !bundle[url.slice(2)]) this.error(`the intro markup names ${url}, which is not a file of the build`);
      }
      if (!html.includes('<div id="app"></div>')) this.error('index.html has no empty <div id="app"></div>');
      html = html.replace('<div id="app"></div>', () => `<div id="app">${markup}</div>`);

      // The generated rules join the stylesheet, which takes a name for its new content.
      // (Vite's own end-of-file marker would otherwise stay in the renamed file.)
      const css = `${String(sheet.source).replace(/\/\*\$vite\$:\d+\*\/\s*$/, '')}${rules.join('')}\n`;
      const cssName = withHash(sheet.fileName, css);
      delete bundle[sheet.fileName];
      this.emitFile({ type: 'asset', fileName: cssName, source: css });
      html = html.replaceAll(`./${sheet.fileName}"`, `./${cssName}"`);

      // The deferred module script would run before the first paint; the boot
      // script loads it after that paint instead, with the later stylesheet.
      const deferred = /\s*<script defer src="(\.\/assets\/[^"]+\.js)"><\/script>/.exec(html);
      if (!deferred) this.error('index.html has no deferred module script');
      html = html.replace(deferred[0], '');

      // Deferred and render-blocking: the body is parsed while it loads, and it runs before the
      // first paint. An engine without render-blocking scripts (iOS before 18.2, Android WebView
      // before 105) runs it at the end of the parsing, ahead of the first paint once the file is in
      // by then, as the page's own files are.
      const boot = await buildBootScript(root, target);
      const bootName = `assets/boot-${contentHash(boot)}.js`;
      this.emitFile({ type: 'asset', fileName: bootName, source: boot });
      const link = `<link rel="stylesheet" href="./${cssName}">`;
      if (!html.includes(link)) this.error(`index.html does not link ${cssName}`);
      const styles = later.length ? ` ${LATER_STYLES_ATTRIBUTE}="./${later[0].fileName}"` : '';
      html = html.replace(link, () => `${link}\n    <script defer blocking="render" src="./${bootName}" ${MODULE_ATTRIBUTE}="${deferred[1]}"${styles}></script>`);
      page.source = html;
    },
  };
}
