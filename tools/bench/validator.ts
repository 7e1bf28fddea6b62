// The survey checks (survey-validate's): each document shape checked in a
// Node process of its own, as the command runs; the time to read and check
// it, and the process's peak memory, against their limits.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spread, type Row, type Section } from './support';
import { benchShapes } from './survey_shapes';

/** Reads and checks one file with the built checks; prints the time, peak memory and what the checks said. */
const CHECK_ONE = `
import { readFileSync } from 'node:fs';
const { validateSurveyText } = await import(process.argv[1]);
const started = performance.now();
const { findings } = validateSurveyText(readFileSync(process.argv[2], 'utf8'));
const ms = performance.now() - started;
const cut = findings.find((f) => f.code === 'checks-cut-short');
console.log(JSON.stringify({ ms, rssMb: process.resourceUsage().maxRSS / 1024, findings: findings.length, cut: cut ? cut.message : null }));
`;

/**
 * The JSON line that CHECK_ONE prints. The parsed output is cast to this type unchecked, so both
 * must change together.
 */
interface Run {
  ms: number;
  /**
   * Peak of the whole process, Node's own memory included; `maxRSS` comes in kilobytes, hence the
   * division by 1024 in CHECK_ONE.
   */
  rssMb: number;
  findings: number;
  cut: string | null;
}

const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${(bytes / (1024 * 1024)).toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`);

/**
 * `rounds` must be at least 1, because `spread` throws on an empty list.
 */
export function benchValidator(root: string, rounds: number): Section {
  const library = join(root, 'tools/validator/dist/index.js');
  if (!existsSync(library)) throw new Error('tools/validator/dist/index.js is missing: run npm run build:validator first');
  const work = mkdtempSync(join(tmpdir(), 'bench-validator-'));
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    for (const shape of benchShapes(readFileSync(join(root, 'preview/sample-survey.json'), 'utf8'))) {
      // Every shape overwrites this one file; that works because `execFileSync` blocks until each
      // child has finished reading it.
      const file = join(work, 'survey.json');
      writeFileSync(file, shape.text);
      const runs: Run[] = [];
      for (let r = 0; r < rounds; r++) {
        // With `-e` there is no script path in `process.argv`, so `library` is argv[1] and `file`
        // argv[2]. A new process per run keeps one run's peak memory and warmed-up code out of the
        // next. A child that exits with an error throws here and ends the whole benchmark.
        runs.push(JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', CHECK_ONE, library, file], { encoding: 'utf8', maxBuffer: 1 << 20 })) as Run);
      }
      const bytes = Buffer.byteLength(shape.text);
      // Both conditions must hold for the short limit: 200 questions in 60 KB get 1000 ms, while
      // 300 questions, or two questions in 3 MB, get 5000 ms.
      const limit = shape.questions <= 200 && bytes <= 1024 * 1024 ? 1000 : 5000;
      const time = spread(runs.map((r) => r.ms));
      const memory = spread(runs.map((r) => r.rssMb));
      const figure = `${shape.name} (${shape.questions.toLocaleString('en-US')} question${shape.questions === 1 ? '' : 's'}, ${sizeText(bytes)})`;
      // The slowest run decides, not the median: runs of 900, 950 and 1010 ms miss a limit of 1000
      // ms.
      rows.push({ figure, value: time, unit: 'ms', target: { text: `≤ ${limit} ms`, held: time.max <= limit } });
      rows.push({ figure: '  peak memory of the process', value: memory, unit: 'MB', target: { text: '≤ 300 MB', held: memory.max <= 300 } });
      notes.push(`${shape.name}, ${shape.questions} questions: ${runs[0].findings} findings; ${runs[0].cut ? `cut short: ${runs[0].cut.replace(/^The checks of /, 'the checks of ')}` : 'checked in full'}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return {
    title: `Survey checks (read and check one file in a Node process of its own, ${rounds} runs; limits: 1 s up to 200 questions and 1 MB, else 5 s)`,
    rows,
    notes,
  };
}
