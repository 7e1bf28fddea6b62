// What the page needs before the module script has run. The built page runs
// this file as a tiny blocking script in its head (the markup of the intro
// screen is already in the page): it sets the page settings the stylesheet
// reads, keeps a tap on the intro's buttons, and loads the later screens'
// stylesheet and the module script after the first paint.
// `main()` applies the settings again, which changes nothing, and acts on
// the kept tap.
import { INTRO_DECLINE_CLASS, INTRO_START_CLASS } from './common/page_markup';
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
 * the stylesheet `styles` of the later screens (when given), then, once it
 * is in place (or has failed), the module script `src`. So no later screen,
 * nor the dialog, opens before its styles, and neither download competes
 * with the first frame. Classic scripts and stylesheets inserted this way
 * load from file:// and under the page's policy (its own files only), like
 * the elements they stand for.
 */
export function loadAfterFirstPaint(src: string, styles: string | null): void {
  const head = document.head;
  const loadModule = () => {
    const script = document.createElement('script');
    script.src = src;
    head.appendChild(script);
  };
  const load = () => {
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
