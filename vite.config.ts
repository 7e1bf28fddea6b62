import { defineConfig, type Plugin, type RenderBuiltAssetUrl } from 'vite';
import preact from '@preact/preset-vite';
import { laterStyles } from './tools/vite/page_styles.ts';
import { APP_TITLE } from './src/common/texts.ts';
import { nstBlue } from './src/colors.ts';
import { palette } from './tools/vite/palette.ts';
import { prerenderIntro } from './tools/vite/prerender.ts';

// The built page allows only its own files; the upload may go anywhere, as
// the base address arrives at run time. (The dev server injects styles and
// scripts of its own, so it runs without the policy.)
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  'connect-src *',
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

// The page's title and the colour of the phone's bar around it, from their
// one source in the module.
function pageFacts(): Plugin {
  return {
    name: 'page-facts',
    transformIndexHtml: (html) => html.replace('%APP_TITLE%', APP_TITLE).replace('%NST_BLUE%', nstBlue),
  };
}

// Hosts may load the bundled files from file://, where Chromium and WebKit
// refuse module scripts. The bundle is therefore a classic script, loaded
// with `defer` from a relative path.
function classicScript(): Plugin {
  return {
    name: 'classic-script',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html
          .replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`)
          .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
      },
    },
  };
}

// Images named in scripts are found from the page (index.html beside
// assets/), so that the markup rendered at build time and the one the script
// renders name them alike.
const assetUrl: RenderBuiltAssetUrl = (fileName, { hostType }) => (hostType === 'js' ? `./${fileName}` : undefined);
// The WebViews the module runs in: iOS 13.4 and later (WKWebView), Android System WebView 80
// and later. Their JavaScript has optional chaining and `??`, which the bundle keeps as they are.
const TARGET = 'es2020';

export default defineConfig({
  base: './',
  plugins: [preact(), palette(), pageFacts(), laterStyles({ target: TARGET }), classicScript(), prerenderIntro({ assetUrl, target: TARGET })],
  experimental: { renderBuiltUrl: assetUrl },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    cssCodeSplit: false,
    modulePreload: false,
    target: TARGET,
    // Terser's three passes pack the module about 170 bytes (gzip) smaller than the default
    // minifier; only its safe transforms, so the page runs as written.
    minify: 'terser',
    terserOptions: { ecma: 2020, compress: { passes: 3 } },
    rollupOptions: {
      output: {
        format: 'iife',
      },
    },
  },
});
