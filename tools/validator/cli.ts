#!/usr/bin/env node
import { runValidator } from './run';

// `npm run validate` runs in the package folder; file names given on its
// command line are the caller's, who ran npm in INIT_CWD.
const cwd = process.env.npm_lifecycle_event === 'validate' && process.env.INIT_CWD ? process.env.INIT_CWD : process.cwd();

void runValidator(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  cwd,
}).then((code) => {
  // Exit once both streams have written everything: a pipe left waiting for a writer must not keep the command alive.
  process.stdout.write('', () => process.stderr.write('', () => process.exit(code)));
});
