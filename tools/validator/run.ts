// The survey-validate command: reads each survey file as the module reads the
// host's text, checks it, and prints one line per finding (or a JSON array);
// with --map, also draws the survey as an SVG picture.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { validateSurveyText, type SurveyValidation } from '../../src/rules/checks/survey_checks';
import { findingLine, findingsJson, printable, type FileFinding } from './output';
import { readSurveyInput } from './read_input';
import { surveyMapSvg } from './survey_map';

export const USAGE = `Usage: survey-validate [--json] [--map OUT.svg] [--wait SECONDS] FILE...

Reads each survey document with the module's own reader, then checks what a
user cannot finish or its author likely did not mean. Prints one line per
finding: file, JSON path, severity (error or warning) and what happens to the
user, with how to mend it. FILE may be any file, a named pipe, /dev/stdin,
or - for standard input.

  --json            print the findings as one JSON array instead
  --map OUT.svg     also draw the survey (one FILE) as a map: pages,
                    questions, conditions and findings
  --wait SECONDS    how long to wait for a pipe that brings nothing (5)
  -h, --help        print this text

Exit code: 0 without errors (warnings allowed), 1 when a file has an error,
2 when a file cannot be read, the map cannot be written, or the command line
is wrong.`;

/**
 * runValidator picks one of the two writers and calls it detached from this object, so neither may
 * rely on `this`.
 */
export interface Output {
  stdout(text: string): void;
  stderr(text: string): void;
  /** The folder relative file names start from; they are printed as given. */
  cwd?: string;
}

/**
 * `validation` is null only when the file could not be read; a text that was read but refused
 * still has one, with a null survey.
 */
interface Checked {
  readonly findings: FileFinding[];
  readonly validation: SurveyValidation | null;
}

/**
 * A failed read becomes a finding instead of a rejection, so the remaining files are still
 * checked.
 */
async function validateFile(file: string, cwd: string, waitMs: number): Promise<Checked> {
  let text: string;
  try {
    text = await readSurveyInput(file, resolve(cwd, file), waitMs);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { validation: null, findings: [{ file, path: '', severity: 'error', code: 'cannot-open', message: `cannot be read: ${reason}` }] };
  }
  const validation = validateSurveyText(text);
  return { validation, findings: validation.findings.map((f) => ({ file, ...f })) };
}

const counted = (n: number, what: string): string => `${n} ${what}${n === 1 ? '' : 's'}`;

function usageError(out: Output, message: string): number {
  out.stderr(`${printable(message)}\n\n${USAGE}\n`);
  return 2;
}

/** Draws the map of the one survey checked; returns false when it cannot. */
function writeMap(out: Output, target: string, cwd: string, file: string, validation: SurveyValidation | null): boolean {
  // Covers both cases without a survey: the file could not be read, or its text was refused.
  if (!validation?.survey) {
    out.stderr(`${printable(`${file}: no map: the survey cannot be read`)}\n`);
    return false;
  }
  try {
    writeFileSync(resolve(cwd, target), surveyMapSvg({ survey: validation.survey, findings: validation.findings, documentIndexes: validation.documentIndexes }));
    return true;
  } catch (error) {
    // The system's message holds the resolved path; split and join put back the name as given,
    // taken literally.
    const reason = error instanceof Error ? error.message.split(resolve(cwd, target)).join(target) : String(error);
    out.stderr(`${printable(`${target}: error: the map cannot be written: ${reason}`)}\n`);
    return false;
  }
}

/** Runs the command with its arguments (without node and the script); resolves to the exit code. */
export async function runValidator(args: readonly string[], out: Output): Promise<number> {
  let parsed;
  // parseArgs throws on an unknown option or a missing value, which ends here as a usage error
  // with code 2.
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: { json: { type: 'boolean' }, map: { type: 'string' }, wait: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    return usageError(out, error instanceof Error ? error.message : String(error));
  }
  const { values, positionals: files } = parsed;
  if (values.help) {
    out.stdout(`${USAGE}\n`);
    return 0;
  }
  const wait = values.wait === undefined ? 5 : Number(values.wait);
  // Written as a negated range so that NaN fails too: "abc" gives NaN and an empty value gives 0,
  // and both are refused. The upper bound is one hour, 3600 seconds.
  if (!(wait > 0 && wait <= 3600)) return usageError(out, `--wait wants a number of seconds above 0, not "${values.wait}"`);
  if (files.length === 0) return usageError(out, 'No survey file given.');
  if (values.map !== undefined && files.length !== 1) return usageError(out, `--map draws one survey, but ${files.length} files are given.`);
  const cwd = out.cwd ?? process.cwd();
  const checked: Checked[] = [];
  // One file at a time, which keeps the findings in command-line order.
  for (const file of files) checked.push(await validateFile(file, cwd, wait * 1000));
  const findings = checked.flatMap((c) => c.findings);
  // Only a failed read counts here. A refused text has the code "unreadable" and counts as an
  // ordinary error.
  const unread = findings.some((f) => f.code === 'cannot-open');
  const errors = findings.filter((f) => f.severity === 'error').length;
  if (values.json) {
    out.stdout(`${findingsJson(findings)}\n`);
  } else {
    // Read failures go to stderr along with the summary, leaving stdout to findings about survey
    // contents. With --json they stay in the array instead.
    for (const f of findings) (f.code === 'cannot-open' ? out.stderr : out.stdout)(`${findingLine(f)}\n`);
    out.stderr(`${counted(files.length, 'file')}: ${counted(errors, 'error')}, ${counted(findings.length - errors, 'warning')}\n`);
  }
  // Runs after the findings are printed, so a failed map does not lose them. `mapped` is also true
  // when no map was asked for or the file was unread, as that alone decides the code; index 0 is
  // enough because --map admits a single file.
  const mapped = values.map === undefined || unread || writeMap(out, values.map, cwd, files[0], checked[0].validation);
  // Code 2 outranks 1: a survey with one error gives 1 when its map is written, but 2 when the map
  // fails. Warnings alone give 0.
  return unread || !mapped ? 2 : errors > 0 ? 1 : 0;
}
