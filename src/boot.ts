import { isIOS, textScale } from './host/platform';

/**
 * Marks the page with what its look depends on at run time, before anything
 * is drawn: `data-platform` ("ios" or "android") and the custom property
 * `--text-scale` on <html>, which every text size of the style sheets is
 * multiplied by. Running it again changes nothing.
 */
export function applyPageSettings(): void {
  const root = document.documentElement;
  root.setAttribute('data-platform', isIOS() ? 'ios' : 'android');
  root.style.setProperty('--text-scale', String(textScale()));
}
