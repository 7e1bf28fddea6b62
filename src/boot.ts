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

/**
 * Loads the module script `src` once the first frame has been painted (the
 * page's markup already shows the intro screen) and the document has been
 * parsed; at once when the page is not shown, where no frame is painted.
 * Classic scripts inserted this way run from file:// and under the page's
 * policy (its own files only), like the one they stand for.
 */
export function loadAfterFirstPaint(src: string): void {
  const load = () => {
    const script = document.createElement('script');
    script.src = src;
    document.head.appendChild(script);
  };
  const whenParsed = () => {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', load, { once: true });
    else load();
  };
  if (document.visibilityState === 'hidden') whenParsed();
  // A frame callback runs just before its frame is painted; a task queued there runs after it.
  else requestAnimationFrame(() => setTimeout(whenParsed, 0));
}
