// The package.json that goes into the tarball. The project's own is "private" (it is never
// published by mistake) and holds the scripts and devDependencies that build it; an app that
// installs the tarball needs none of them, and npm warns on install of a package whose package.json
// has a "prepare" script. `npm pack` runs the project's `prepack` (`build`, then `write`) and
// `postpack` (`restore`):
//
//   node tools/pack_manifest.mjs build     builds what the package ships (npm run build), unless
//                                          SURVEY_PREBUILT=1 says its builds are in place already
//                                          (the test command's own, copied in by the package test)
//   node tools/pack_manifest.mjs write     writes the packed package.json, keeping the project's aside
//   node tools/pack_manifest.mjs restore   puts the project's back (also after a pack that failed)

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const manifest = join(root, 'package.json');
/** The project's package.json while the packed one stands in its place (git-ignored). */
const aside = join(root, 'package.project.json');

/** Keys of the project's package.json that the package does not ship. */
const LEFT_OUT = ['private', 'scripts', 'devDependencies'];

function restore() {
  if (existsSync(aside)) renameSync(aside, manifest);
}

function write() {
  // A pack that failed half way left the packed one in place: start again from the project's.
  restore();
  const text = readFileSync(manifest, 'utf8');
  const packed = Object.fromEntries(Object.entries(JSON.parse(text)).filter(([key]) => !LEFT_OUT.includes(key)));
  writeFileSync(aside, text);
  writeFileSync(manifest, `${JSON.stringify(packed, null, 2)}\n`);
}

/** What the package ships that a build makes. */
const BUILT = ['dist/index.html', 'host-kit/dist/index.js', 'tools/validator/dist/cli.js'];

function build() {
  if (process.env.SURVEY_PREBUILT !== '1') {
    execFileSync(process.env.npm_execpath ? process.execPath : 'npm', [...(process.env.npm_execpath ? [process.env.npm_execpath] : []), 'run', 'build'], { cwd: root, stdio: 'inherit' });
  }
  const missing = BUILT.filter((file) => !existsSync(join(root, file)));
  if (missing.length > 0) {
    console.error(`Not built: ${missing.join(', ')}. Run npm run build.`);
    process.exit(1);
  }
}

const command = process.argv[2];
if (command === 'build') build();
else if (command === 'write') write();
else if (command === 'restore') restore();
else {
  console.error('Usage: node tools/pack_manifest.mjs build|write|restore');
  process.exit(2);
}
