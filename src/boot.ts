// What the page needs before the module script has run. The built page runs
// this file as a tiny script in its head that holds the first paint, not the
// parsing (the markup of the intro screen is already in the page): it
// applies the host's text size, which the intro's first paint depends on,
// keeps a tap on the intro's buttons, and loads the later screens'
// stylesheet and the module script after the first paint. Each call it makes
// before the first paint delays that paint, so it makes no other. `main()`
// applies all the page settings and acts on the kept tap.
import { INTRO_DECLINE_CLASS, INTRO_START_CLASS, LATER_STYLES_ATTRIBUTE, MODULE_ATTRIBUTE } from './common/page_markup';
import { isIOS, textScale } from './host/platform';

/**
 * The host's text size as the custom property `--text-scale` on <html>,
 * which every text size of the style sheets is multiplied by; they take 1
 * where it is not set, so a text size of 1 sets nothing.
 */
export function applyTextScale(): void {
  const scale = textScale();
  if (scale !== 1) document.documentElement.style.setProperty('--text-scale', String(scale));
}

/**
 * Marks the page with what its look depends on at run time: the text scale,
 * and `data-platform` ("ios" or "android") on <html>, which the page
 * transitions follow. The head script applies the text scale alone: nothing
 * that the intro's first paint shows depends on the platform, and the module
 * marks it as it starts, before any page can move.
 */
export function applyPageSettings(): void {
  document.documentElement.setAttribute('data-platform', isIOS() ? 'ios' : 'android');
  applyTextScale();
}

/** Marks the button whose tap is kept; the stylesheet shows it pressed. */
const PRESSED_ATTRIBUTE = 'data-pressed';
const EARLY_TAP = '__surveyEarlyTap';

type EarlyTapWindow = Window & { [EARLY_TAP]?: () => HTMLElement | null };

/**
 * Keeps the first tap on the intro screen's "Start Survey" or "No Thanks"
 * made before the module script has run, and shows that button pressed at
 * once. The module takes it with `takeEarlyTap` as soon as it runs, which
 * ends the watch: nothing else is kept, and later taps reach the module's
 * own handlers.
 */
export function recordEarlyTap(): void {
  let tapped: HTMLElement | null = null;
  const onClick = (event: Event) => {
    tapped = (event.target as Element).closest?.<HTMLElement>(`.${INTRO_START_CLASS}, .${INTRO_DECLINE_CLASS}`) ?? null;
    tapped?.setAttribute(PRESSED_ATTRIBUTE, '');
    if (tapped) document.removeEventListener('click', onClick, true);
  };
  document.addEventListener('click', onClick, true);
  (window as EarlyTapWindow)[EARLY_TAP] = () => {
    document.removeEventListener('click', onClick, true);
    tapped?.removeAttribute(PRESSED_ATTRIBUTE);
    return tapped;
  };
}

/** Ends the watch of `recordEarlyTap` and gives the button tapped before, if any. */
export function takeEarlyTap(): HTMLElement | null {
  const page = window as EarlyTapWindow;
  const take = page[EARLY_TAP];
  delete page[EARLY_TAP];
  return take ? take() : null;
}

/**
 * Loads the rest of the page once the first frame has been painted (the
 * page's markup already shows the intro screen) and the document has been
 * parsed; at once when the page is not shown, where no frame is painted:
 * the stylesheet of the later screens, then, once it is in place (or has
 * failed), the module script, both named by the head script's element. So
 * no later screen, nor the dialog, opens before its styles, and neither
 * download competes with the first frame. Classic scripts and stylesheets
 * inserted this way load from file:// and under the page's policy (its own
 * files only), like the elements they stand for.
 */
export function loadAfterFirstPaint(): void {
  const load = () => {
    const head = document.head;
    const boot = head.querySelector(`script[${MODULE_ATTRIBUTE}]`);
    const src = boot?.getAttribute(MODULE_ATTRIBUTE);
    if (!src) return;
    const loadModule = () => {
      const script = document.createElement('script');
      script.src = src;
      head.appendChild(script);
    };
    const styles = boot!.getAttribute(LATER_STYLES_ATTRIBUTE);
    if (!styles) return loadModule();
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = styles;
    link.addEventListener('load', loadModule);
    link.addEventListener('error', loadModule);
    // Ahead of the first paint's stylesheet, whose shared rules come last in the cascade, as in the sources.
    head.insertBefore(link, head.querySelector('link[rel="stylesheet"]'));
  };
  const whenParsed = () => {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', load, { once: true });
    else load();
  };
  if (document.visibilityState === 'hidden') whenParsed();
  // A frame callback runs just before its frame is painted; a task queued there runs after it.
  else requestAnimationFrame(() => setTimeout(whenParsed, 0));
}
