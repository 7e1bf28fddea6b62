// The package.json that goes into the tarball. The project's own is "private" (it is never
// published by mistake) and holds the scripts and devDependencies that build it; an app that
// installs the tarball needs none of them, and npm warns on install of a package whose package.json
// has a "prepare" script. `npm pack` runs the project's `prepack` (build, then `write`) and
// `postpack` (`restore`):
//
//   node tools/pack_manifest.mjs write     writes the packed package.json, keeping the project's aside
//   node tools/pack_manifest.mjs restore   puts the project's back (also after a pack that failed)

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

const command = process.argv[2];
if (command === 'write') write();
else if (command === 'restore') restore();
else {
  console.error('Usage: node tools/pack_manifest.mjs write|restore');
  process.exit(2);
}
