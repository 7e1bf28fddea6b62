#!/usr/bin/env node
import { runValidator } from './run';

process.exitCode = runValidator(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
});
