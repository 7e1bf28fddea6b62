// The module's textScale on iOS from React Native's font scale: the value a native iOS host passes
// for the same text size setting, the body text size of the user's content-size category over its
// size at the default category (17 pt), as UIFontMetrics gives it. PixelRatio.getFontScale() gives
// React Native's own multiplier of the category, which is that ratio for the seven standard sizes
// but larger for the five accessibility sizes (1.786 to 3.571, where body text grows 1.65 to 3.12
// times): each multiplier is taken back to its category.

/** React Native's default multiplier of each content-size category, and the category's body text size in points. */
const CATEGORIES: ReadonlyArray<readonly [multiplier: number, bodyPoints: number]> = [
  [0.823, 14], // extraSmall
  [0.882, 15], // small
  [0.941, 16], // medium
  [1, 17], // large, the default
  [1.118, 19], // extraLarge
  [1.235, 21], // extraExtraLarge
  [1.353, 23], // extraExtraExtraLarge
  [1.786, 28], // accessibilityMedium
  [2.143, 33], // accessibilityLarge
  [2.643, 40], // accessibilityExtraLarge
  [3.143, 47], // accessibilityExtraExtraLarge
  [3.571, 53], // accessibilityExtraExtraExtraLarge
];

/**
 * `textScale` for the module from `PixelRatio.getFontScale()` on iOS, e.g. "1.65" for
 * accessibilityMedium, as a native host writes it; a scale between two categories counts as the
 * nearer (an app that sets its own multipliers maps those instead).
 */
export function iosTextScale(fontScale: number): string {
  const [, bodyPoints] = CATEGORIES.reduce((near, category) => (Math.abs(category[0] - fontScale) < Math.abs(near[0] - fontScale) ? category : near));
  return (bodyPoints / 17).toFixed(2);
}
