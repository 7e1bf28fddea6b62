// The survey-validate command: reads each survey file as the module reads the
// host's text, checks it, and prints one line per finding (or a JSON array).
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { MAX_SURVEY_TEXT_BYTES } from '../../src/model/survey_format';
import { validateSurveyText, type SurveyFinding } from '../../src/rules/checks/survey_checks';

export const USAGE = `Usage: survey-validate [--json] FILE...

Reads each survey document with the module's own reader, then checks what a
user cannot finish or its author likely did not mean. Prints one line per
finding: file, JSON path, severity (error or warning) and what happens to the
user, with how to mend it.

  --json      print the findings as one JSON array instead
  -h, --help  print this text

Exit code: 0 without errors (warnings allowed), 1 when a file has an error,
2 when a file cannot be opened or the command line is wrong.`;

/** A finding of one file; a file that cannot be opened gives code "cannot-open". */
export interface FileFinding {
  readonly file: string;
  readonly path: string;
  readonly severity: SurveyFinding['severity'];
  readonly code: SurveyFinding['code'] | 'cannot-open';
  readonly message: string;
}

export interface Output {
  stdout(text: string): void;
  stderr(text: string): void;
  /** The folder relative file names start from; they are printed as given. */
  cwd?: string;
}

/**
 * The file's text. One past the reader's size limit is enough for the reader
 * to refuse it, so a larger file is not read further.
 */
function readSurveyFile(file: string): string {
  const fd = openSync(file, 'r');
  try {
    const size = Math.min(fstatSync(fd).size, MAX_SURVEY_TEXT_BYTES + 1);
    const buffer = Buffer.alloc(size);
    let read = 0;
    while (read < size) {
      const n = readSync(fd, buffer, read, size - read, read);
      if (n === 0) break;
      read += n;
    }
    return buffer.toString('utf8', 0, read);
  } finally {
    closeSync(fd);
  }
}

/** Control characters written as \uXXXX, so that no text of a document can steer the terminal. */
const printable = (text: string): string =>
  // eslint-disable-next-line no-control-regex
  text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

export function findingLine(f: FileFinding): string {
  return printable(`${f.file}: ${f.path ? `${f.path}: ` : ''}${f.severity}: ${f.message}`);
}

function validateFile(file: string, cwd: string): FileFinding[] {
  let text: string;
  try {
    text = readSurveyFile(resolve(cwd, file));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return [{ file, path: '', severity: 'error', code: 'cannot-open', message: `cannot be opened: ${reason.replace(resolve(cwd, file), file)}` }];
  }
  return validateSurveyText(text).findings.map((f) => ({ file, ...f }));
}

const counted = (n: number, what: string): string => `${n} ${what}${n === 1 ? '' : 's'}`;

/** Runs the command with its arguments (without node and the script); returns the exit code. */
export function runValidator(args: readonly string[], out: Output): number {
  let parsed;
  try {
    parsed = parseArgs({ args: [...args], allowPositionals: true, options: { json: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } } });
  } catch (error) {
    out.stderr(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}\n`);
    return 2;
  }
  if (parsed.values.help) {
    out.stdout(`${USAGE}\n`);
    return 0;
  }
  const files = parsed.positionals;
  if (files.length === 0) {
    out.stderr(`${USAGE}\n`);
    return 2;
  }
  const findings = files.flatMap((file) => validateFile(file, out.cwd ?? process.cwd()));
  const unopened = findings.some((f) => f.code === 'cannot-open');
  const errors = findings.filter((f) => f.severity === 'error').length;
  if (parsed.values.json) {
    out.stdout(`${JSON.stringify(findings, null, 2)}\n`);
  } else {
    for (const f of findings) (f.code === 'cannot-open' ? out.stderr : out.stdout)(`${findingLine(f)}\n`);
    out.stderr(`${counted(files.length, 'file')}: ${counted(errors, 'error')}, ${counted(findings.length - errors, 'warning')}\n`);
  }
  return unopened ? 2 : errors > 0 ? 1 : 0;
}
