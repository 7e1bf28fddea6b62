// Build step: the module's colours (src/colors.ts) as CSS custom properties
// of the page, `nstBlue` as `--nst-blue`, in the stylesheet of the first
// paint: the stylesheets read the colours from there, so that every colour is
// written once, in colors.ts.
import type { Plugin } from 'vite';
import * as colors from '../../src/colors.ts';

/** The module that holds the properties: `import 'virtual:palette.css'`. */
const PALETTE_MODULE = 'virtual:palette.css';
const RESOLVED = `\0${PALETTE_MODULE}`;

/** `nstBlue` → `--nst-blue`, `grey200` → `--grey-200`. */
export const propertyOf = (name: string) => `--${name.replace(/[A-Z]|\d+/g, (part) => `-${part.toLowerCase()}`)}`;

/** The `:root` rule with one property per colour of colors.ts. */
export function paletteCss(): string {
  const properties = Object.entries(colors)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([name, value]) => `${propertyOf(name)}: ${value};`);
  return `:root { ${properties.join(' ')} }\n`;
}

export function palette(): Plugin {
  return {
    name: 'palette',
    resolveId: (id) => (id === PALETTE_MODULE ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? paletteCss() : undefined),
  };
}
