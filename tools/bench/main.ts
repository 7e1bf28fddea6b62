// The module's speed, measured: open, size, reveal, long session. One table.
import { cpus, loadavg } from 'node:os';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../chromium/browser';
import { benchOpen } from './open';
import { allHeld, formatReport } from './report';
import { benchReveal } from './reveal';
import { benchSession } from './session';
import { benchSizes } from './sizes';
import { benchValidator } from './validator';
import type { Section } from './support';

export interface BenchOptions {
  root: string;
  /** Rounds of the open benchmark, each loading each page once. */
  rounds: number;
  /** Runs of the long session. */
  runs: number;
  /** Page sizes of the reveal benchmark. */
  sizes: number[];
  /** Sections to run (all unless given). */
  only: Set<string> | null;
}

/** What a section gets to measure with. */
interface SectionInput extends BenchOptions {
  browser: Browser;
  distDir: string;
}

/** The sections, in the order they run and print; `--only` names them. */
const SECTIONS: ReadonlyArray<{ name: string; run: (input: SectionInput) => Section | Promise<Section> }> = [
  { name: 'open', run: ({ browser, root, distDir, rounds }) => benchOpen(browser, root, distDir, rounds) },
  { name: 'size', run: ({ distDir }) => benchSizes(distDir) },
  { name: 'reveal', run: ({ browser, distDir, sizes }) => benchReveal(browser, distDir, sizes) },
  { name: 'session', run: ({ browser, distDir, runs }) => benchSession(browser, distDir, runs) },
  { name: 'validator', run: ({ root }) => benchValidator(root, 3) },
];

export const SECTION_NAMES = SECTIONS.map((s) => s.name);

const load = () => loadavg()[0].toFixed(1);

/**
 * Linux's CPU counters over all CPUs: the time spent on work or taken by
 * the host of this virtual machine for other machines (steal), and the
 * stolen part; null elsewhere.
 */
function cpuCounters(): { wanted: number; steal: number } | null {
  try {
    const [user, nice, system, , , irq, softirq, steal] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    return { wanted: user + nice + system + irq + softirq + (steal ?? 0), steal: steal ?? 0 };
  } catch {
    return null;
  }
}

export async function runBench(options: BenchOptions): Promise<boolean> {
  const distDir = join(options.root, 'dist');
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/index.html is missing: run npm run build first');
  const wanted = (name: string) => !options.only || options.only.has(name);
  const cores = cpus();
  const started = new Date();
  const loadBefore = load();
  const countersBefore = cpuCounters();
  const sections: Section[] = [];
  const since = (t: number) => `${Math.round((Date.now() - t) / 1000)} s`;
  const browser = await launchBrowser();
  try {
    for (const section of SECTIONS.filter((s) => wanted(s.name))) {
      const sectionStarted = Date.now();
      // On stderr, so that stdout holds the table alone.
      console.error(`bench: ${section.name} started (${since(started.getTime())} in)`);
      sections.push(await section.run({ ...options, browser, distDir }));
      console.error(`bench: ${section.name} done in ${since(sectionStarted)} (${since(started.getTime())} in)`);
    }
  } finally {
    await browser.close();
  }
  const seconds = Math.round((Date.now() - started.getTime()) / 1000);
  const countersAfter = cpuCounters();
  const stolen =
    countersBefore && countersAfter && countersAfter.wanted > countersBefore.wanted
      ? `, ${((100 * (countersAfter.steal - countersBefore.steal)) / (countersAfter.wanted - countersBefore.wanted)).toFixed(0)} % of the CPU time wanted taken by the host for other machines`
      : '';
  console.log(formatReport(sections));
  console.log(
    `\n${started.toISOString().slice(0, 10)}, ${cores.length} cores (${cores[0]?.model.trim() ?? 'unknown CPU'}), load average ${loadBefore} before and ${load()} after${stolen}, ${seconds} s.`,
  );
  if (Number(load()) > cores.length / 2 || Number(loadBefore) > cores.length / 2) {
    console.log('The machine was busy with other work: figures are noisier than on a quiet machine; ratios to the static copy still compare like with like.');
  }
  const held = allHeld(sections);
  console.log(held ? 'Every target held.' : 'Some targets were MISSED.');
  return held;
}
