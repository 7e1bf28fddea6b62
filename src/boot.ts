// Page settings that the stylesheet needs before the first paint. The built
// page runs this file as a tiny blocking script in its head (the markup of
// the intro screen is already in the page), and `main()` runs it again,
// which changes nothing.
import { isIOS, textScale } from './host/platform';

/**
 * Marks the page with what its look depends on at run time, before anything
 * is drawn: `data-platform` ("ios" or "android") and the custom property
 * `--text-scale` on <html>, which every text size of the style sheets is
 * multiplied by.
 */
export function applyPageSettings(): void {
  const root = document.documentElement;
  root.setAttribute('data-platform', isIOS() ? 'ios' : 'android');
  root.style.setProperty('--text-scale', String(textScale()));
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
