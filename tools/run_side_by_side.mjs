#!/usr/bin/env node
// Runs the npm scripts named on the command line side by side, each in its
// own process, and prints each one's output whole, in the order named, as
// soon as it and those before it have ended. Exits with the code of the
// first one named that failed, else 0.
//
//   node tools/run_side_by_side.mjs typecheck lint build
import { spawn } from 'node:child_process';

const scripts = process.argv.slice(2);
if (scripts.length === 0) {
  console.error('Usage: node tools/run_side_by_side.mjs SCRIPT...');
  process.exit(2);
}

const npm = process.env.npm_execpath;
const runs = scripts.map(
  (script) =>
    new Promise((resolve) => {
      // Under npm, its own command line; otherwise the npm on PATH.
      const child = npm ? spawn(process.execPath, [npm, 'run', script]) : spawn('npm', ['run', script], { shell: process.platform === 'win32' });
      // Each chunk with the stream it came on, in the order they came.
      const output = [];
      child.stdout.on('data', (chunk) => output.push([process.stdout, chunk]));
      child.stderr.on('data', (chunk) => output.push([process.stderr, chunk]));
      child.on('error', (error) => resolve({ code: 1, output: [[process.stderr, `${script}: ${error.message}\n`]] }));
      child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
    }),
);

let failed = 0;
for (const run of runs) {
  const { code, output } = await run;
  for (const [stream, chunk] of output) stream.write(chunk);
  if (code !== 0 && failed === 0) failed = code;
}
process.exitCode = failed;
