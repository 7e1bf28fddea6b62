#!/usr/bin/env node
// `npm run map -- SURVEY OUT.svg`: checks the survey and draws its map.
import { runValidator, USAGE } from './run';

const cwd = process.env.npm_lifecycle_event === 'map' && process.env.INIT_CWD ? process.env.INIT_CWD : process.cwd();
const args = process.argv.slice(2);

/**
 * Reorders the arguments: "a.json out.svg" becomes "--map out.svg a.json". A lone "-" passes as a
 * name, any other leading dash gives the usage text, and the comma expression then yields exit
 * code 2.
 */
const run =
  args.length === 2 && !args.some((a) => a.startsWith('-') && a !== '-')
    ? runValidator(['--map', args[1], args[0]], { stdout: (t) => process.stdout.write(t), stderr: (t) => process.stderr.write(t), cwd })
    : Promise.resolve((process.stderr.write(`Usage: npm run map -- SURVEY OUT.svg\n\n${USAGE}\n`), 2));

void run.then((code) => process.stdout.write('', () => process.stderr.write('', () => process.exit(code))));
