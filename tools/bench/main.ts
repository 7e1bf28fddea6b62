// The module's speed, measured: open, size, reveal, long session. One table.
import { cpus, loadavg } from 'node:os';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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
  /** Interleaved loads of each page in the open benchmark. */
  rounds: number;
  /** Runs of the long session. */
  runs: number;
  /** Page sizes of the reveal benchmark. */
  sizes: number[];
  /** Sections to run (all unless given). */
  only: Set<string> | null;
}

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
  const browser = await launchBrowser();
  try {
    if (wanted('open')) sections.push(await benchOpen(browser, distDir, options.rounds));
    if (wanted('size')) sections.push(benchSizes(distDir));
    if (wanted('reveal')) sections.push(await benchReveal(browser, distDir, options.sizes));
    if (wanted('session')) sections.push(await benchSession(browser, distDir, options.runs));
    if (wanted('validator')) sections.push(benchValidator(options.root, 3));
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
