// The guide's React Native host (examples/react-native/SurveyScreen.tsx,
// surveyDrafts.ts and textScale.ts), type-checked against the kit and the published types of
// react-native and react-native-webview, its text scale held to the
// native hosts' for each of React Native's own multipliers, and its drafts kept as the guide says. Those packages stay out of the project's own
// install: the few tarballs their types need (none of their many
// dependencies) are fetched once, at the versions and integrity the
// example's lock file pins, into examples/react-native/node_modules
// (git-ignored), and taken from there by later runs.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildHostKit } from '../../support/builds';
import { surveyDrafts, type AppStorage } from '../../../examples/react-native/surveyDrafts';
import { iosTextScale } from '../../../examples/react-native/textScale';

const run = promisify(execFile);
const EXAMPLE = resolve('examples/react-native');
const SOURCE = join(EXAMPLE, 'SurveyScreen.tsx');
const TEXT_SCALE_SOURCE = join(EXAMPLE, 'textScale.ts');
const DRAFTS_SOURCE = join(EXAMPLE, 'surveyDrafts.ts');
/** The packages whose types the example is checked against, with what those types import. */
const TYPES = ['react-native', 'react-native-webview', '@types/react', 'csstype', '@react-native/virtualized-lists'];
const FETCH_TIMEOUT_MS = 120_000;

const work = mkdtempSync(join(tmpdir(), 'survey-rn-example-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Pinned {
  name: string;
  version: string;
  integrity: string;
}

/** What a failed npm command said, without its stack trace, for a failure text. */
function npmSaid(error: unknown): string {
  const { stderr, message } = error as { stderr?: string; message?: string };
  const lines = (stderr || message || String(error)).trim().split('\n').filter((line) => !/^npm error\s+at |^npm error\s*$/.test(line));
  return lines.slice(0, 4).join('\n');
}

/** Fetches and unpacks the pinned tarballs unless the folder holds them already. */
async function installTypes(): Promise<void> {
  const lock = JSON.parse(readFileSync(join(EXAMPLE, 'package-lock.json'), 'utf8')) as { packages: Record<string, Pinned> };
  const pinned = TYPES.map((name) => {
    const entry = lock.packages[`node_modules/${name}`];
    if (!entry) throw new Error(`examples/react-native/package-lock.json does not pin ${name}`);
    return { name, version: entry.version, integrity: entry.integrity };
  });
  const modules = join(EXAMPLE, 'node_modules');
  const stampFile = join(modules, '.types-installed.json');
  const stamp = JSON.stringify(pinned);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;

  const packages = pinned.map(({ name, version }) => `${name}@${version}`);
  const downloads = join(work, 'downloads');
  mkdirSync(downloads);
  let packed: Array<{ id: string; filename: string; integrity: string }>;
  try {
    const { stdout } = await run('npm', ['pack', ...packages, '--json', '--prefer-offline', '--no-update-notifier', '--pack-destination', downloads], {
      cwd: downloads,
      timeout: FETCH_TIMEOUT_MS,
      maxBuffer: 64 * 1024 * 1024,
    });
    packed = JSON.parse(stdout) as typeof packed;
  } catch (error) {
    throw new Error(
      `Fetching the types of the React Native example failed (npm pack ${packages.join(' ')}, at most ${FETCH_TIMEOUT_MS / 1000} s):\n${npmSaid(error)}\n` +
        'This test needs the npm registry once; later runs take them from examples/react-native/node_modules.',
      { cause: error },
    );
  }
  rmSync(modules, { recursive: true, force: true });
  for (const { name, version, integrity } of pinned) {
    const pack = packed.find((p) => p.id === `${name}@${version}`);
    if (pack?.integrity !== integrity) throw new Error(`${name}@${version} from the registry is not the tarball examples/react-native/package-lock.json pins`);
    const into = join(modules, name);
    mkdirSync(into, { recursive: true });
    await run('tar', ['-xzf', join(downloads, pack.filename), '-C', into, '--strip-components=1']);
  }
  writeFileSync(stampFile, stamp);
}

describe('the React Native example', () => {
  let kit: string;
  let disposeKit = () => {};
  beforeAll(async () => {
    const [built] = await Promise.all([buildHostKit(), installTypes()]);
    [kit, disposeKit] = [built.dir, built.dispose];
  }, FETCH_TIMEOUT_MS + 30_000);
  afterAll(() => disposeKit());

  it('type-checks against the kit and the published React Native and WebView types', async () => {
    // The example's own settings, with the kit as just built.
    const config = join(work, 'tsconfig.json');
    writeFileSync(config, JSON.stringify({
      extends: join(EXAMPLE, 'tsconfig.json'),
      compilerOptions: { paths: { 'ambassador-feedback-survey/host-kit': [join(kit, 'index.d.ts')] } },
      files: [SOURCE],
    }));
    const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
    const result = await run(process.execPath, [tsc, '-p', config]).catch((error: { stdout: string }) => ({ stdout: error.stdout }));
    expect(result.stdout).toBe('');
  }, 60_000);

  it('is the one the guide shows', () => {
    const guide = readFileSync('docs/host-bridge.md', 'utf8');
    expect(guide).toContain('```tsx\n' + readFileSync(SOURCE, 'utf8') + '```\n');
    expect(guide).toContain('```ts\n' + readFileSync(TEXT_SCALE_SOURCE, 'utf8') + '```\n');
    expect(guide).toContain('```ts\n' + readFileSync(DRAFTS_SOURCE, 'utf8') + '```\n');
  });

  it("passes on iOS, for each content-size category, the guide's text scale, the one a native host passes", () => {
    // React Native's multipliers of the categories, smallest first, from the pinned version's iOS source.
    const source = readFileSync(join(EXAMPLE, 'node_modules/react-native/React/CoreModules/RCTAccessibilityManager.mm'), 'utf8');
    const multipliers = [...source.matchAll(/UIContentSizeCategory\w+ : @([\d.]+),?\n/g)].map(([, value]) => Number(value));
    expect(multipliers).toHaveLength(12);
    // The guide's table: body text sizes in points and textScale, category by category.
    const table = /\| Content-size category \| Body text \| `textScale` \|\n\|[-|]+\|\n((?:\|.*\|\n)+)/.exec(readFileSync('docs/host-bridge.md', 'utf8'))![1];
    const rows = table.trim().split('\n').map((row) => row.split('|').slice(2, 4));
    const points = rows.flatMap(([cell]) => cell.replace('pt', '').split(',').map(Number));
    const scales = rows.flatMap(([, cell]) => cell.split(',').map((value) => parseFloat(value)));
    // What a native host passes: the body text size over 17 pt, with two decimals.
    expect(points.map((p) => Number((p / 17).toFixed(2)))).toEqual(scales);
    // The React Native host, fed each of React Native's multipliers.
    expect(multipliers.map((m) => iosTextScale(m))).toEqual(points.map((p) => (p / 17).toFixed(2)));
  });

  describe('its drafts in the app\'s storage', () => {
    afterEach(() => vi.restoreAllMocks());
    const DAY_MS = 24 * 60 * 60 * 1000;

    function storage() {
      const items = new Map<string, string>();
      const app: AppStorage = {
        getItem: async (key) => items.get(key) ?? null,
        setItem: async (key, value) => void items.set(key, value),
        removeItem: async (key) => void items.delete(key),
      };
      return { app, items };
    }

    it('keeps one draft, of the survey last opened, and hands it back for that survey only', async () => {
      const { app, items } = storage();
      const drafts = surveyDrafts(app);
      await drafts.save('7', 'draft of 7');
      expect([await drafts.load('7'), await drafts.load('8'), await drafts.load(null)]).toEqual(['draft of 7', null, null]);
      await drafts.save(null, 'draft of a survey without an id');
      expect([await drafts.load(null), await drafts.load('7')]).toEqual(['draft of a survey without an id', null]);
      // The end of another survey's run leaves this one's draft; its own end drops it.
      await drafts.save('7', null);
      expect(await drafts.load(null)).toBe('draft of a survey without an id');
      await drafts.save(null, null);
      expect(items.size).toBe(0);
      await drafts.save('7', 'again');
      await drafts.drop();
      expect(items.size).toBe(0);
    });

    it('drops a draft older than a week, and reads past what is not its own', async () => {
      const { app, items } = storage();
      const drafts = surveyDrafts(app);
      const now = vi.spyOn(Date, 'now').mockReturnValue(1_000 * DAY_MS);
      await drafts.save('7', 'kept');
      const [key] = items.keys();
      now.mockReturnValue(1_007 * DAY_MS);
      expect(await drafts.load('7')).toBe('kept');
      now.mockReturnValue(1_007 * DAY_MS + 1);
      expect(await drafts.load('7')).toBeNull();
      expect(items.size).toBe(0);
      items.set(key, '{"not json');
      expect(await drafts.load('7')).toBeNull();
    });
  });
});
