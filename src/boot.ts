// What the page needs before the module script has run. The built page runs
// this file as a tiny blocking script in its head (the markup of the intro
// screen is already in the page): it sets the page settings the stylesheet
// reads, keeps a tap on the intro's buttons, and loads the module script.
// `main()` applies the settings again, which changes nothing, and acts on
// the kept tap.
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

/** Classes of the intro screen's two buttons, whose tap is kept until the module script runs. */
export const INTRO_START_CLASS = 'intro-start';
export const INTRO_DECLINE_CLASS = 'intro-decline';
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
