// The brand colour: the six-digit hex text read as an integer (no alpha),
// then given full opacity, 0xFF277DDB.
const _nstBlueInt = parseInt('0x277DDB', 16);
const _nstBlueArgb = ((Math.round(255 * 1.0) << 24) | (_nstBlueInt & 0x00ffffff)) >>> 0;

/** CSS form of an ARGB value. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

export const nstBlue = cssColor(_nstBlueArgb);
export const white = 'rgb(255, 255, 255)';
export const grey200 = cssColor(0xffeeeeee);
export const grey300 = cssColor(0xffe0e0e0);
export const grey400 = cssColor(0xffbdbdbd);
export const grey500 = cssColor(0xff9e9e9e);
export const grey700 = cssColor(0xff616161);
export const grey800 = cssColor(0xff424242);
export const disabledFill = cssColor(0xffbbdefb);
/** The palette's dark blue: what a label on the disabled fill is drawn in, to be read. */
export const blue900 = cssColor(0xff0d47a1);
export const transparent = 'rgba(0, 0, 0, 0)';
