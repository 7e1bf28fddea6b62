// Page settings that the stylesheet needs before the first paint. The built
// page runs this file as a tiny blocking script in its head (the markup of
// the intro screen is already in the page), and `main()` runs it again,
// which changes nothing.
import { isIOS, queryParam } from './host/platform';

const MIN_TEXT_SCALE = 0.8;
const MAX_TEXT_SCALE = 3;

/** The text scale the host asks for (`textScale` query parameter), clamped to 0.8–3; 1 unless a finite number. */
function requestedTextScale(): number {
  const text = queryParam('textScale');
  const scale = text === null || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/**
 * Marks the platform look on `<html>` (`data-platform="ios"` or
 * `"android"`) and sets the text scale as the CSS property `--text-scale`.
 */
export function applyPageSettings(): void {
  const root = document.documentElement;
  root.setAttribute('data-platform', isIOS() ? 'ios' : 'android');
  root.style.setProperty('--text-scale', String(requestedTextScale()));
}
