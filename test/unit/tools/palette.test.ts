// The module's colours are written once, in src/colors.ts: the stylesheets
// read them as the custom properties the build writes from it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as colors from '../../../src/colors';
import { paletteCss, propertyOf } from '../../../tools/vite/palette';

const palette = Object.entries(colors).filter((entry): entry is [string, string] => typeof entry[1] === 'string');

function cssFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? cssFiles(path) : path.endsWith('.css') ? [path] : [];
  });
}

/** `#rgb`, `#rrggbb` and `rgb(r, g, b)` as `rgb(r, g, b)`. */
function rgbOf(literal: string): string {
  if (literal.startsWith('rgb')) return literal.replace(/\s+/g, '').replace(/,/g, ', ');
  const hex = literal.length === 4 ? [...literal.slice(1)].map((c) => c + c).join('') : literal.slice(1, 7);
  return `rgb(${parseInt(hex.slice(0, 2), 16)}, ${parseInt(hex.slice(2, 4), 16)}, ${parseInt(hex.slice(4, 6), 16)})`;
}

describe('the palette', () => {
  it('gives every colour of colors.ts one custom property of its name', () => {
    const css = paletteCss();
    for (const [name, value] of palette) expect(css).toContain(`${propertyOf(name)}: ${value};`);
    expect(propertyOf('nstBlue')).toBe('--nst-blue');
  });

  it.each(cssFiles('src'))('is where %s takes the colours of colors.ts from, never a literal of its own', (file) => {
    const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    const own = new Set(palette.map(([, value]) => value));
    const literals = text.match(/#[0-9a-f]{6}\b|#[0-9a-f]{3}\b|rgb\(\s*\d+\s*,\s*\d+\s*,\s*\d+\s*\)/gi) ?? [];
    expect(literals.filter((literal) => own.has(rgbOf(literal.toLowerCase())))).toEqual([]);
    // What it reads of the palette, the palette has.
    for (const [, property] of text.matchAll(/var\((--(?:nst|white|grey|blue|primary|disabled)[a-z0-9-]*)/g)) {
      expect(palette.map(([name]) => propertyOf(name)), file).toContain(property);
    }
  });
});
