// Builds the survey validator for Node (no TypeScript at run time): `cli.js`,
// the `survey-validate` command, `map.js` for `npm run map`, and `index.js`,
// the checks as a library for other Node tools. Everything the checks use is
// bundled in.
import { chmod } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = join(here, 'dist');

/** The command's file is run directly, through npm's link or on its own. */
function executableCli(): Plugin {
  let dir = outDir;
  return {
    name: 'executable-cli',
    configResolved(config) {
      dir = config.build.outDir;
    },
    async writeBundle() {
      await chmod(join(dir, 'cli.js'), 0o755);
      await chmod(join(dir, 'map.js'), 0o755);
    },
  };
}

export default defineConfig({
  root: join(here, '../..'),
  logLevel: 'warn',
  plugins: [executableCli()],
  ssr: { noExternal: true, target: 'node' },
  build: {
    ssr: true,
    outDir,
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    copyPublicDir: false,
    rolldownOptions: {
      input: { cli: join(here, 'cli.ts'), map: join(here, 'map_cli.ts'), index: join(here, 'index.ts') },
      output: { format: 'es', entryFileNames: '[name].js', chunkFileNames: '[name].js' },
    },
  },
});
