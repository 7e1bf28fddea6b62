// The survey-validate command as users run it: built to JavaScript, started
// with Node on files, judged by its output and exit code.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import validatorConfig from '../../../tools/validator/vite.config';
import { raw, surveyText, type QuestionOutline } from '../../support/survey_builders';

/**
 * One folder for the whole file: it holds the built command and the documents, and it is the
 * default working directory of the started processes, so bare file names refer to it.
 */
const work = mkdtempSync(join(tmpdir(), 'survey-validate-'));
const outDir = join(work, 'dist');
const cli = join(outDir, 'cli.js');

beforeAll(async () => {
  // The config is the project's own, but outDir is replaced, so the tests never run or overwrite a
  // build in the project. Every test that starts the command depends on this step.
  await build({ configFile: resolve('tools/validator/vite.config.ts'), build: { outDir }, logLevel: 'silent' });
}, 60_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Writes a file into the work folder and returns its path. */
function file(name: string, text: string): string {
  const path = join(work, name);
  writeFileSync(path, text);
  return path;
}

/** A document of one required yes/no question ("Useful?"), with `members` of its own. */
const doc = (members: Omit<QuestionOutline, 'id'> = {}) => surveyText({ questions: [{ id: 1, label: 'Useful?', required: true, ...members }] });

/**
 * The plain case: the work folder as working directory and no additions to the environment.
 */
function run(...args: string[]) {
  return runIn(work, {}, ...args);
}
function runIn(cwd: string, env: Record<string, string>, ...args: string[]) {
  return runWith({ cwd, env }, ...args);
}
/**
 * Starts the built command in its own Node process and waits for it. The input, when given,
 * becomes its standard input. The tests may themselves be started by an npm script, whose
 * npm_lifecycle_event would reach the command, so the inherited value is overridden; env comes
 * last so that a test can set its own.
 */
function runWith({ cwd = work, env = {}, input }: { cwd?: string; env?: Record<string, string>; input?: string }, ...args: string[]) {
  const result = spawnSync(process.execPath, [cli, ...args], { cwd, encoding: 'utf8', input, env: { ...process.env, npm_lifecycle_event: '', ...env } });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

// Each test starts Node a few times; beside the browser tests that can take a while.
describe('survey-validate', { timeout: 60_000 }, () => {
  // Paths of the shared documents, set by the hook below. Tables given to it.each are built before
  // any hook runs, so they must wrap these in functions such as () => faulty.
  let clean: string, faulty: string, warned: string, refused: string;
  beforeAll(() => {
    clean = file('clean.json', doc());
    // Question 2 is required, but its condition tests question 9, which does not exist. Question 1
    // has no condition, so exactly one error results, at questions[1].
    faulty = file('faulty.json', surveyText({ questions: [1, 2].map((id) => ({ id, label: 'Useful?', required: true, when: id === 2 ? [9, ['Yes']] : undefined })) }));
    // A missing label is only a warning, so this document leaves the exit code at 0.
    warned = file('warned.json', doc({ label: null }));
    // The page number is a string, which the reader refuses outright. There is then no survey at
    // all, which the --map test relies on.
    refused = file('refused.json', doc({ page_number: '1' }));
  });

  it('prints nothing on stdout and exits 0 for a clean document', () => {
    // Findings go to stdout and the summary to stderr, so a script can read the findings without
    // cutting off a last line.
    expect(run(clean)).toEqual({ code: 0, stdout: '', stderr: '1 file: 0 errors, 0 warnings\n' });
  });

  it('reads a file that starts with a byte order mark, as the module reads such a text', () => {
    // The mark is not whitespace in JSON, so a parser that was handed it would refuse the text. A
    // clean result shows that it is dropped first.
    expect(run(file('bom.json', `\uFEFF${doc()}`))).toEqual({ code: 0, stdout: '', stderr: '1 file: 0 errors, 0 warnings\n' });
  });

  it.each([
    ['an error', () => faulty, 1, ': questions[1].conditions[0].answer_id: error: Question 2 ("Useful?") is required but never shown'],
    ['a warning only', () => warned, 0, ': questions[0].label: warning: Question 1 has no label'],
    ['a document the reader refuses', () => refused, 1, ': questions[0].page_number: error: The module refuses the document, so users who start the survey see an error dialog instead: questions[0].page_number: expected a number, got the string "1"'],
  ])('prints one line per finding, with file, path, severity and sentence, for %s', (_name, path, code, line) => {
    const result = run(path());
    expect(result.code).toBe(code);
    // Splitting leaves an empty piece after the last newline, which the filter drops; the
    // one-element array then demands exactly one finding. Path and sentence are escaped for use in
    // a pattern that is anchored only at the start, so the message may run on past the quoted
    // part.
    expect(result.stdout.split('\n').filter(Boolean)).toEqual([expect.stringMatching(new RegExp(`^${path().replace(/[.\\/]/g, '\\$&')}${line.replace(/[.()[\]"?\\]/g, '\\$&')}`))]);
  });

  it('checks every file, and exits 2 when one cannot be opened', () => {
    // The three errors are the finding in the faulty file, the missing file and the folder given
    // as a file. The faulty file comes after the missing one and is still checked. Exit code 2
    // outranks the 1 that its finding alone would give.
    const result = run(clean, 'missing.json', faulty, work);
    expect(result.code).toBe(2);
    expect(result.stdout.split('\n').filter(Boolean)).toEqual([expect.stringContaining(`${faulty}: questions[1].conditions[0].answer_id: error:`)]);
    expect(result.stderr).toContain("missing.json: error: cannot be read: ENOENT: no such file or directory, open 'missing.json'");
    expect(result.stderr).toContain(`${work}: error: cannot be read: EISDIR: it is a directory, not a file`);
    expect(result.stderr).toContain('4 files: 3 errors, 0 warnings');
  });

  it('takes file names from the caller\'s folder when npm runs it as the validate script', () => {
    // npm runs scripts in the project root and passes the caller's folder in INIT_CWD. The file
    // exists only in the work folder, so finding it proves that INIT_CWD was used; the output
    // still shows the name as it was typed.
    const asScript = runIn(process.cwd(), { npm_lifecycle_event: 'validate', INIT_CWD: work }, 'warned.json');
    expect(asScript).toMatchObject({ code: 0, stdout: expect.stringMatching(/^warned\.json: questions\[0\]\.label: warning: /) });
    // Without validate as the script's name, INIT_CWD must be ignored, since another npm script
    // may have set it. The name is then looked up in the project root, where the file is not
    // found.
    expect(runIn(process.cwd(), { INIT_CWD: work }, 'warned.json')).toMatchObject({ code: 2, stderr: expect.stringContaining("open 'warned.json'") });
  });

  it('prints the findings of all files as one JSON array with --json', () => {
    // In JSON mode a file that cannot be opened becomes an entry of the array instead of a line on
    // stderr, and no summary is printed. Entries follow the order of the arguments; the clean file
    // adds none.
    const result = run('--json', clean, warned, faulty, 'missing.json');
    expect(result.code).toBe(2);
    expect(result.stderr).toBe('');
    expect(JSON.parse(result.stdout)).toEqual([
      { file: warned, path: 'questions[0].label', severity: 'warning', code: 'no-label', message: expect.stringContaining('no label') },
      { file: faulty, path: 'questions[1].conditions[0].answer_id', severity: 'error', code: 'condition-names-missing-question', message: expect.stringContaining('no question has that id') },
      { file: 'missing.json', path: '', severity: 'error', code: 'cannot-open', message: expect.stringContaining('ENOENT') },
    ]);
    // A clean run still prints an empty array, so a program that parses stdout needs no special
    // case.
    expect(run('--json', clean)).toEqual({ code: 0, stdout: '[]\n', stderr: '' });
  });


  it('writes control characters escaped, so that no file name or text can steer the terminal', () => {
    // A type decoded from JSON escapes, and a raw control character that the decoder quotes.
    const result = run(file('odd\u001b[2J.json', doc({ label: null, type: raw('"\\u2028\\u001b"') })), file('raw.json', '{"id":"\u001b"}'));
    // The raw escape character stands at index 7 of its text, after the brace, the quoted id, the
    // colon and the opening quote: that is the position named in the message below.
    expect(result.code).toBe(1);
    expect(result.stdout).toContain('odd\\u001b[2J.json: questions[0].type: error: Question 1 has the type "\\u2028\\u001b"');
    expect(result.stdout).toContain("raw.json: survey: error: The text is not JSON, so users who start the survey see an error dialog instead: Invalid character '\\u001b' at position 7");
    expect(result.stdout.includes('\u001b') || result.stdout.includes('\u2028')).toBe(false);
  });

  it('writes C1 and bidirectional controls escaped, in lines and in JSON alike', () => {
    // A right-to-left override in the file name, C1 and isolates in a label.
    const name = file('a\u202egnp.json', doc({ type: 'rating', label: raw('"x\\u0085\\u2066y\\u202a"') }));
    // Covers the C1 controls, the bidirectional embeddings and overrides, and the isolates.
    const steering = /[\u0080-\u009f\u202a-\u202e\u2066-\u2069]/;
    const lines = run(name);
    expect(lines.stdout).toContain('a\\u202egnp.json: questions[0].type: error: Question 1 ("x\\u0085\\u2066y\\u202a") has the type "rating"');
    const json = run('--json', name);
    expect(steering.test(lines.stdout) || steering.test(json.stdout)).toBe(false);
    // Parsing the JSON gives back the original characters in both the name and the message, so
    // escaping there loses nothing. The plain lines keep the visible escapes.
    expect(JSON.parse(json.stdout)).toMatchObject([{ file: name, message: expect.stringContaining('("x\u0085\u2066y\u202a")') }]);
  });

  it('prints a file name as given, never as a replacement pattern', () => {
    // In a replacement string, String.replace reads $& as the matched text and $ with a backtick
    // as the text before the match. A name used that way would come out changed. The last check
    // also makes sure that the full path does not show.
    const result = run('$&-$`.json');
    expect(result.code).toBe(2);
    expect(result.stderr).toContain("$&-$`.json: error: cannot be read: ENOENT: no such file or directory, open '$&-$`.json'");
    expect(result.stderr).not.toContain(work);
  });

  it('refuses a file over the reader\'s size limit, also from a stream', () => {
    // 11 × 1024 × 1024 letters are 11,534,336 bytes, above 10 MB whether a megabyte is counted as
    // 1,000,000 or 1,048,576 bytes.
    const text = doc({ label: 'a'.repeat(11 * 1024 * 1024) });
    const refusal = 'survey: error: The module refuses the document, so users who start the survey see an error dialog instead: survey: the survey text is larger than 10 MB';
    expect(run(file('big.json', text)).stdout).toContain(`big.json: ${refusal}`);
    // The comparison covers the whole of stdout, so the stream gives this one finding and nothing
    // about the text itself.
    expect(runWith({ input: text }, '-').stdout).toBe(`-: ${refusal}\n`);
  });

  it.each([
    ['standard input as -', '-'],
    ['/dev/stdin', '/dev/stdin'],
  ])('reads %s', (_name, arg) => {
    // Both spellings read the same input, and the line starts with the argument as it was given.
    expect(runWith({ input: doc({ label: null }) }, arg)).toMatchObject({ code: 0, stdout: `${arg}: questions[0].label: warning: Question 1 has no label: users see its buttons without any question text. Give it a "label".\n` });
  });

  it('reads a process substitution and a /proc file, whose sizes the file system does not know', () => {
    // Process substitution is a feature of bash, hence the explicit shell. The document stands
    // between single quotes in the command, so it must not contain one itself. /proc exists only
    // on systems such as Linux.
    const substituted = spawnSync('bash', ['-c', `"${process.execPath}" "${cli}" <(printf '%s' '${doc()}') /proc/self/cmdline`], { cwd: work, encoding: 'utf8' });
    expect(substituted.stderr).toContain('2 files: 1 error, 0 warnings');
    // The substituted document is clean; the command line is read, and is not JSON.
    expect(substituted.stdout).toMatch(/^\/proc\/self\/cmdline: survey: error: The text is not JSON/);
  });

  it('reads a named pipe as its writer writes it, and gives up on one that no program writes to', async () => {
    const pipe = join(work, 'pipe');
    spawnSync('mkfifo', [pipe]);
    // The command runs asynchronously because this process is also the pipe's writer: spawnSync
    // would not return before the write below. The same pipe is named twice, so it is read twice.
    const child = spawn(process.execPath, [cli, '--wait', '0.3', pipe, pipe], { cwd: work });
    const stderr: Buffer[] = [];
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    // The first read gets a document; the second waits in vain.
    writeFileSync(pipe, doc());
    // The write above blocked the event loop, so the exit event cannot have been delivered before
    // this listener is attached.
    const code = await new Promise((done) => child.on('exit', done));
    expect(code).toBe(2);
    // The first read adds no finding, and the second counts as a file that cannot be read, which
    // gives two files, one error and exit code 2.
    expect(Buffer.concat(stderr).toString()).toBe(`${pipe}: error: cannot be read: nothing arrived for 0.3 s (a named pipe that no program writes to?)\n2 files: 1 error, 0 warnings\n`);
  });

  it('draws the map of the one survey it checks with --map', () => {
    const svg = join(work, 'map.svg');
    // The map is written even though the survey has an error, and the exit code still reports that
    // error.
    expect(run('--map', svg, faulty)).toMatchObject({ code: 1 });
    expect(readFileSync(svg, 'utf8')).toMatch(/^<svg [^]*data-question-id="2" data-page="1"[^]*<\/svg>\n$/);
    expect(run('--map', svg, clean, faulty)).toMatchObject({ code: 2, stderr: expect.stringContaining('--map draws one survey, but 2 files are given.') });
    expect(run('--map', join(work, 'no-such-folder', 'map.svg'), clean)).toMatchObject({ code: 2, stderr: expect.stringContaining('the map cannot be written: ENOENT') });
    // A name of its own, since map.svg already exists from the first run. The last check shows
    // that a refused survey leaves no file behind.
    const unread = join(work, 'unread.svg');
    expect(run('--map', unread, refused)).toMatchObject({ code: 2, stderr: expect.stringContaining('no map: the survey cannot be read') });
    expect(existsSync(unread)).toBe(false);
  });

  it('draws the map through npm run map -- SURVEY OUT.svg, with names from the caller\'s folder', () => {
    // Starts map.js, not cli.js, so the helpers above do not fit. The process runs in the project
    // root and both names are bare, so the survey is found and the map written only if each is
    // resolved from INIT_CWD.
    const map = spawnSync(process.execPath, [join(outDir, 'map.js'), 'clean.json', 'npm-map.svg'], { cwd: process.cwd(), encoding: 'utf8', env: { ...process.env, npm_lifecycle_event: 'map', INIT_CWD: work } });
    expect(map.status).toBe(0);
    expect(readFileSync(join(work, 'npm-map.svg'), 'utf8')).toContain('data-question-id="1"');
  });

  it.each([
    [[], 2, ''],
    [['--bogus', 'x.json'], 2, "Unknown option '--bogus'"],
    [['--wait', 'soon', 'x.json'], 2, '--wait wants a number of seconds above 0, not "soon"'],
  ])('shows its usage and exits 2 for the arguments %j', (args, code, error) => {
    // Wrong use gives exit code 2, as an unreadable file does, which sets it apart from the 1 for
    // findings. The usage goes to stderr here, unlike with --help.
    const result = run(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(error);
    expect(result.stderr).toContain('Usage: survey-validate [--json] [--map OUT.svg] [--wait SECONDS] FILE...');
  });

  it('shows its usage on stdout and exits 0 with --help', () => {
    expect(run('--help')).toMatchObject({ code: 0, stdout: expect.stringContaining('Exit code: 0 without errors') });
  });
});

describe('the package', { timeout: 60_000 }, () => {
  it('names the built command as its survey-validate bin', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { bin: Record<string, string> };
    // The path from package.json is made absolute before it is compared, so the config has to give
    // its output folder as an absolute path as well.
    const builtDir = (validatorConfig as { build: { outDir: string } }).build.outDir;
    expect(resolve(pkg.bin['survey-validate'])).toBe(join(builtDir, 'cli.js'));
  });

  it('gives other Node tools the checks from the built library', async () => {
    // The import is dynamic because the file exists only after the build in the hook. The types
    // come from the source, and the cast disappears at run time, so the code under test is the
    // built library.
    const lib = (await import(join(outDir, 'index.js'))) as typeof import('../../../tools/validator/index');
    const result = lib.validateSurveyText(doc({ type: 'rating' }));
    expect(result.findings.map((f) => f.code)).toEqual(['unknown-type']);
  });
});
