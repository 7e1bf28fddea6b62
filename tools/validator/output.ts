// What the command prints: no text from a survey or a file name can steer
// the terminal or turn the line around. Control characters (C0, DEL, C1),
// line and paragraph separators and bidirectional controls are written as
// \uXXXX escapes, in lines and in JSON alike.
import type { SurveyFinding } from '../../src/rules/checks/survey_checks';

/** A finding of one file; a file that cannot be read gives code "cannot-open". */
export interface FileFinding {
  readonly file: string;
  readonly path: string;
  readonly severity: SurveyFinding['severity'];
  readonly code: SurveyFinding['code'] | 'cannot-open';
  readonly message: string;
}

const STEERING = '\\u007f-\\u009f\\u061c\\u200e\\u200f\\u2028\\u2029\\u202a-\\u202e\\u2066-\\u2069';
const IN_TEXT = new RegExp(`[\\u0000-\\u001f${STEERING}]`, 'g');
// JSON.stringify already escapes C0 inside strings; outside them it writes only its own layout.
const IN_JSON = new RegExp(`[${STEERING}]`, 'g');

const escape = (c: string): string => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** The text with every steering character escaped. */
export const printable = (text: string): string => text.replace(IN_TEXT, escape);

export function findingLine(f: FileFinding): string {
  return printable(`${f.file}: ${f.path ? `${f.path}: ` : ''}${f.severity}: ${f.message}`);
}

/** The findings as one JSON array, steering characters escaped. */
export function findingsJson(findings: readonly FileFinding[]): string {
  return JSON.stringify(findings, null, 2).replace(IN_JSON, escape);
}
