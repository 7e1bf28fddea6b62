// The module's colours, the one source of them: the stylesheets read each as
// a custom property of the same name (`nstBlue` as `--nst-blue`), which the
// build writes from this file (tools/vite/palette.ts). Each is marked pure,
// so that a colour only the stylesheets read stays out of the script.
//
// The brand colour: the six-digit hex text read as an integer (no alpha),
// then given full opacity, 0xFF277DDB.
const _nstBlueInt = parseInt('0x277DDB', 16);
const _nstBlueArgb = ((Math.round(255 * 1.0) << 24) | (_nstBlueInt & 0x00ffffff)) >>> 0;

/** CSS form of an ARGB value. */
function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

export const nstBlue = /* @__PURE__ */ cssColor(_nstBlueArgb);
export const white = /* @__PURE__ */ cssColor(0xffffffff);
export const grey200 = /* @__PURE__ */ cssColor(0xffeeeeee);
export const grey300 = /* @__PURE__ */ cssColor(0xffe0e0e0);
export const grey400 = /* @__PURE__ */ cssColor(0xffbdbdbd);
export const grey500 = /* @__PURE__ */ cssColor(0xff9e9e9e);
export const grey700 = /* @__PURE__ */ cssColor(0xff616161);
export const grey800 = /* @__PURE__ */ cssColor(0xff424242);

/**
 * The theme's blue primary swatch, which controls without a colour of their
 * own take (the checkbox's tick, a dialog's buttons); its 100 is the disabled
 * fill, and its 900 the dark blue of focus rings and of a label on the
 * disabled fill, which it lets be read.
 */
export const blue50 = /* @__PURE__ */ cssColor(0xffe3f2fd);
export const blue100 = /* @__PURE__ */ cssColor(0xffbbdefb);
export const blue200 = /* @__PURE__ */ cssColor(0xff90caf9);
export const blue300 = /* @__PURE__ */ cssColor(0xff64b5f6);
export const blue400 = /* @__PURE__ */ cssColor(0xff42a5f5);
export const blue500 = /* @__PURE__ */ cssColor(0xff2196f3);
export const blue600 = /* @__PURE__ */ cssColor(0xff1e88e5);
export const blue700 = /* @__PURE__ */ cssColor(0xff1976d2);
export const blue800 = /* @__PURE__ */ cssColor(0xff1565c0);
export const blue900 = /* @__PURE__ */ cssColor(0xff0d47a1);
export const primary = blue500;
export const disabledFill = blue100;
