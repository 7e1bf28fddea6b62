import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';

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
          .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [preact(), classicScript()],
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    cssCodeSplit: false,
    modulePreload: false,
    target: 'es2019',
    rollupOptions: {
      output: {
        format: 'iife',
      },
    },
  },
});
