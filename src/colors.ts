// The brand colour. `_nstBlueInt` comes from the six-digit hex text and has
// no alpha; `nstBlue` is that colour made fully opaque.
let _nstBlueIntValue: number | undefined;
let _nstBlueValue: number | undefined;

function _nstBlueInt(): number {
  if (_nstBlueIntValue === undefined) _nstBlueIntValue = parseInt('0x277DDB', 16);
  return _nstBlueIntValue;
}

/** Opaque ARGB value of the brand colour: 0xFF277DDB. */
export function nstBlueArgb(): number {
  if (_nstBlueValue === undefined) {
    const rgb = _nstBlueInt() & 0xffffffff & 0x00ffffff;
    const alpha = Math.round(255 * 1.0);
    _nstBlueValue = ((alpha << 24) | rgb) >>> 0;
  }
  return _nstBlueValue;
}

/** CSS form of an ARGB value. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

export const nstBlue = cssColor(nstBlueArgb());
export const white = 'rgb(255, 255, 255)';
export const grey200 = cssColor(0xffeeeeee);
export const grey300 = cssColor(0xffe0e0e0);
export const grey400 = cssColor(0xffbdbdbd);
export const grey500 = cssColor(0xff9e9e9e);
export const grey700 = cssColor(0xff616161);
export const grey800 = cssColor(0xff424242);
export const disabledFill = cssColor(0xffbbdefb);
export const transparent = 'rgba(0, 0, 0, 0)';
