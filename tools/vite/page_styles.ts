// Build step: the page's styles in two sheets. The first paint waits only
// for the styles of what it shows (the intro screen, the page stack, the
// spinner over the intro and the rules every screen shares); the styles of
// the question pages, the outro and the dialogs go into a second sheet, which
// the head script loads after the first paint (tools/vite/prerender.ts).
//
// The split goes by whole CSS files: the files of the first paint are listed
// here, and every other CSS file that the module imports lands in the later
// sheet, in the order in which the module imports it.
import { isAbsolute, relative, sep } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';

/** The CSS files of the first paint, from the project's folder. */
const FIRST_PAINT_STYLES: readonly string[] = [
  'src/styles.css',
  'src/navigation/navigator.css',
  'src/views/activity_spinner.css',
  'src/screens/intro_survey_screen.css',
];

const STYLES_ENTRY = '\0page-styles';

/**
 * The CSS files `files` (absolute paths) as one stylesheet, in that order,
 * processed and minified by Vite as the module's build does its own.
 */
async function buildStylesheet(root: string, files: readonly string[], target: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    root,
    plugins: [
      {
        name: 'page-styles-entry',
        resolveId: (id) => (id === STYLES_ENTRY ? id : undefined),
        load: (id) => (id === STYLES_ENTRY ? files.map((file) => `import ${JSON.stringify(file)};`).join('\n') : undefined),
      },
    ],
    build: { write: false, target, cssCodeSplit: false, assetsInlineLimit: 0, rollupOptions: { input: STYLES_ENTRY } },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((output) => ('output' in output ? output.output : []));
  const assets = outputs.filter((file): file is Rollup.OutputAsset => file.type === 'asset');
  const sheets = assets.filter((file) => file.fileName.endsWith('.css'));
  // A file named by the styles (an image, a font) would have to be carried into the module's build as well.
  if (sheets.length !== 1 || assets.length !== 1) throw new Error(`the styles of ${files.join(', ')} built to ${assets.map((a) => a.fileName).join(', ') || 'nothing'}, not to one stylesheet alone`);
  return String(sheets[0].source);
}

/** `id` from the project's folder, with forward slashes; null when it is not a plain file there. */
function projectPath(root: string, id: string): string | null {
  if (id.includes('?') || id.includes('\0') || !isAbsolute(id)) return null;
  const path = relative(root, id);
  return path.startsWith('..') ? null : path.split(sep).join('/');
}

/**
 * Keeps every CSS file of the module that is not one of the first paint's
 * out of the module's stylesheet, and emits those files as a second sheet,
 * `assets/later-<hash>.css`.
 */
export function laterStyles({ target }: { target: string }): Plugin {
  let root = process.cwd();
  const later = new Set<string>();
  return {
    name: 'later-styles',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      later.clear();
    },
    load(id) {
      const path = projectPath(root, id);
      if (!path?.endsWith('.css') || FIRST_PAINT_STYLES.includes(path)) return undefined;
      later.add(id);
      // Vite's stylesheet takes nothing from this file; the later sheet has it.
      return '';
    },
    async generateBundle(_output, bundle) {
      if (later.size === 0) return;
      const entry = Object.values(bundle).find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry);
      const ordered = entry?.moduleIds.filter((id) => later.has(id)) ?? [];
      if (ordered.length !== later.size) this.error('the later stylesheet could not put its files in the order the module imports them');
      this.emitFile({ type: 'asset', name: 'later.css', source: await buildStylesheet(root, ordered, target) });
    },
  };
}
