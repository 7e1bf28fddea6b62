// The package as a host team installs it: packed by `npm pack` from a copy of
// the project (its lifecycle scripts build everything, or under `npm test`
// take the test command's builds), installed from the
// tarball into an empty project without the registry, then used from Node,
// from TypeScript and through npx.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtByTestCommand } from '../../support/builds';

const run = promisify(execFile);
const repo = resolve('.');
const work = mkdtempSync(join(tmpdir(), 'survey-package-'));
const stage = join(work, 'stage');
const app = join(work, 'host-app');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
// The tests run with NODE_ENV=test, which would make the pack's build a development one. Under
// `npm test`, whose first step has just built everything, the pack takes those builds instead.
const { NODE_ENV: _testEnv, ...testEnv } = process.env;
const env = builtByTestCommand ? { ...testEnv, SURVEY_PREBUILT: '1' } : testEnv;
const BUILDS = ['dist', 'host-kit/dist', 'tools/validator/dist'];
/** npm without the registry: everything must come from the tarball. */
const npm = (cwd: string, ...args: string[]) =>
  run('npm', [...args, '--offline', '--cache', join(work, 'npm-cache'), '--no-audit', '--no-fund', '--no-update-notifier'], { cwd, env, timeout: 90_000 });

/** What the project leaves out of a copy: installed packages, builds, local data. */
const LEFT_OUT = /(^|[/\\])(node_modules|\.git|dist|test-results|\.preview-data|\.cache|\.scratch)$/;

let packed: string[];
let projectManifest: string;
let installSaid: string;
beforeAll(async () => {
  cpSync(repo, stage, { recursive: true, filter: (source) => !LEFT_OUT.test(relative(repo, source)) });
  if (builtByTestCommand) for (const build of BUILDS) cpSync(join(repo, build), join(stage, build), { recursive: true });
  // The copy builds with the project's own tools.
  symlinkSync(join(repo, 'node_modules'), join(stage, 'node_modules'));
  projectManifest = readFileSync(join(stage, 'package.json'), 'utf8');
  // The build's own lines stay out of the JSON answer.
  const { stdout } = await npm(stage, 'pack', '--json', '--foreground-scripts=false', '--pack-destination', work);
  const [tarball] = JSON.parse(stdout) as Array<{ filename: string; files: Array<{ path: string }> }>;
  packed = tarball.files.map((f) => f.path).sort();

  mkdirSync(app);
  writeFileSync(join(app, 'package.json'), JSON.stringify({ name: 'host-app', private: true, type: 'module' }));
  const { stdout: out, stderr } = await npm(app, 'install', join(work, tarball.filename));
  installSaid = out + stderr;
}, 180_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the packed package', { timeout: 60_000 }, () => {
  it('holds the built module, the built kit with its declarations, the validator, the schema and the guide, and nothing else', () => {
    // arrayContaining lets extra paths through, so this half proves only that nothing required is
    // missing; the filter below covers the extras.
    expect(packed).toEqual(expect.arrayContaining([
      'dist/index.html',
      'host-kit/dist/index.js',
      'host-kit/dist/index.d.ts',
      'tools/validator/dist/cli.js',
      'tools/validator/dist/index.js',
      'schema/survey.schema.json',
      'docs/host-bridge.md',
    ]));
    // Keeps the paths outside the allowed folders and files, so a failure lists the intruders by
    // name. A packed src/main.ts or docs/other.md would stay in the list, while
    // schema/survey.schema.json drops out.
    expect(packed.filter((path) => !/^(dist|host-kit\/dist|tools\/validator\/dist|schema)\/|^(docs\/host-bridge\.md|package\.json|README\.md)$/.test(path))).toEqual([]);
  });

  it('installs without a warning, from a package.json without the project\'s scripts, private flag and tools, and leaves the project\'s as it was', async () => {
    expect(installSaid).not.toMatch(/npm warn/i);
    const installed = JSON.parse(readFileSync(join(app, 'node_modules/ambassador-feedback-survey/package.json'), 'utf8')) as Record<string, unknown>;
    const project = JSON.parse(projectManifest) as Record<string, unknown>;
    expect(Object.keys(project)).toEqual(expect.arrayContaining(['private', 'scripts', 'devDependencies']));
    const { private: _private, scripts: _scripts, devDependencies: _tools, ...shipped } = project;
    expect(installed).toEqual(shipped);
    expect(readFileSync(join(stage, 'package.json'), 'utf8')).toBe(projectManifest);
    expect(existsSync(join(stage, 'package.project.json'))).toBe(false);
    // `exports` lets tools read the package's own manifest.
    const { stdout } = await run(process.execPath, ['-p', "require(require.resolve('ambassador-feedback-survey/package.json')).version"], { cwd: app });
    expect(stdout.trim()).toBe(project.version);
  });

  it('gives a Node program the kit', async () => {
    const program = `
      import { createSurveyHost, HOST_METHOD } from 'ambassador-feedback-survey/host-kit';
      const host = createSurveyHost({ webView: { injectJavaScript() {} }, moduleUrl: 'https://survey.example/index.html', appId: 'com.example.app', onClose() {} });
      console.log(host.url, HOST_METHOD.userAuth);`;
    // Code given with -e resolves package names from the working directory, so the import finds
    // the installed copy in the app. The --input-type flag is what allows import statements in it.
    const { stdout } = await run(process.execPath, ['--input-type=module', '-e', program], { cwd: app });
    expect(stdout.trim()).toBe('https://survey.example/index.html?appId=com.example.app getUserAuth');
  });

  it('gives a TypeScript program the kit with its types', async () => {
    writeFileSync(join(app, 'host.ts'), `
      import { createSurveyHost, SurveyHostError, type WebViewSurveyHost } from 'ambassador-feedback-survey/host-kit';
      const host: WebViewSurveyHost = createSurveyHost({
        webView: () => null,
        moduleUrl: new URL('https://survey.example/index.html'),
        userAuth: async () => { throw new SurveyHostError('SIGNED_OUT', null); },
        onClose: ({ animated }) => void animated,
      });
      export const url: string = host.url;
      // @ts-expect-error: an answer is a string
      createSurveyHost({ webView: () => null, moduleUrl: '', baseURL: 42, onClose() {} });
    `);
    // With skipLibCheck off, tsc also checks the kit's own declarations, while skipDefaultLibCheck
    // spares TypeScript's standard ones. The empty types list keeps ambient type packages from
    // filling a gap in the kit's declarations.
    writeFileSync(join(app, 'tsconfig.json'), JSON.stringify({
      compilerOptions: { module: 'nodenext', moduleResolution: 'nodenext', target: 'es2022', lib: ['es2022', 'dom'], strict: true, noEmit: true, skipLibCheck: false, skipDefaultLibCheck: true, types: [] },
      files: ['host.ts'],
    }));
    // tsc prints its diagnostics on stdout and exits non-zero on an error, so a failure shows up
    // as a rejected promise.
    await expect(run(process.execPath, [tsc, '-p', app], { cwd: app })).resolves.toMatchObject({ stdout: '' });
  });

  it('runs survey-validate through npx', async () => {
    cpSync(join(repo, 'preview/sample-survey.json'), join(app, 'survey.json'));
    // The summary is read from stderr. Since run rejects on a non-zero exit, this also proves that
    // the sample has no errors; the number of warnings is left open.
    const { stderr } = await run('npx', ['--offline', '--no-update-notifier', 'survey-validate', 'survey.json'], { cwd: app, timeout: 30_000 });
    expect(stderr).toMatch(/^1 file: 0 errors, \d+ warnings?\n$/);
  });
});
