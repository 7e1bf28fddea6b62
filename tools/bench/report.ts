// The benchmark's one table: each figure's median with min–max, its ratio
// to a reference where there is one, and its target, held or missed.
import type { Row, Section, Spread } from './support';

const isSpread = (v: Row['value']): v is Spread => typeof v === 'object';

function number(x: number, unit = ''): string {
  if (!Number.isFinite(x)) return '—';
  const digits = Math.abs(x) >= 100 || Number.isInteger(x) ? 0 : Math.abs(x) >= 10 ? 1 : 2;
  return `${x.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

function cells(row: Row): string[] {
  const { value, unit } = row;
  const median = isSpread(value) ? number(value.median, unit) : typeof value === 'number' ? number(value, unit) : value;
  const range = isSpread(value) ? `${number(value.min)}–${number(value.max)}` : '';
  const ratio = row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}×`;
  const target = row.target ? row.target.text : '';
  const held = row.target ? (row.target.held ? 'held' : 'MISSED') : '';
  return [row.figure, median, range, ratio, target, held];
}

const HEADER = ['figure', 'median', 'min–max', 'ratio', 'target', ''];

/** The sections as one aligned text table, section titles between the rows. */
export function formatReport(sections: readonly Section[]): string {
  const body = sections.flatMap((s) => s.rows.map(cells));
  const widths = HEADER.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => (i === 0 || i >= 4 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  const out = [line(HEADER), widths.map((w) => '-'.repeat(w)).join('  ')];
  for (const section of sections) {
    out.push('', section.title);
    for (const row of section.rows) out.push(line(cells(row)));
    for (const note of section.notes ?? []) out.push(`  ${note}`);
  }
  return out.join('\n');
}

/** Whether every figure with a target held it. */
export const allHeld = (sections: readonly Section[]) => sections.every((s) => s.rows.every((r) => !r.target || r.target.held));
