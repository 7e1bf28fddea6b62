// What the page knows about its host: the host app's identifier, whether it
// runs on iOS and the user's text size. The host can set each in the page's
// query string.
import { appIdOrDefault, DRAFTS_PARAM } from '../../host-kit/src/wire';

/**
 * The page's query string ("?…", or "" without one), as `location.search`
 * gives it. Read from the document's address: the page's head script asks
 * before the first paint, where making the page's Location object costs
 * more than the rest of its work.
 */
function pageSearch(): string {
  const address = document.URL.split('#')[0];
  const at = address.indexOf('?');
  return at < 0 ? '' : address.slice(at);
}

/** A query parameter of the page's address (or of `search`), or null. */
export function queryParam(name: string, search?: string): string | null {
  const query = search ?? pageSearch();
  // Nothing to parse: the head script asks before the first paint, where even an empty parser costs time.
  if (!query) return null;
  try {
    return new URLSearchParams(query).get(name);
  } catch {
    return null;
  }
}

/** The host's reverse-domain identifier (`appId` query parameter). */
export function hostAppId(search?: string): string {
  return appIdOrDefault(queryParam('appId', search));
}

/** Whether the host keeps drafts of the runs, so that a run goes on after the page is loaded again (`drafts=1`). */
export function keepsDrafts(search?: string): boolean {
  return queryParam(DRAFTS_PARAM, search) === '1';
}

/** Whether the device runs iOS: the `platform` query parameter, else the user agent. */
export function isIOS(): boolean {
  const platform = queryParam('platform')?.toLowerCase();
  if (platform === 'ios') return true;
  if (platform === 'android') return false;
  const ua = navigator.userAgent;
  if (/iPhone|iPad|iPod/.test(ua)) return true;
  // iPadOS presents itself as a Mac; a touch screen gives it away.
  return /Macintosh/.test(ua) && navigator.maxTouchPoints > 1;
}

const MIN_TEXT_SCALE = 0.8;
const MAX_TEXT_SCALE = 3;

/**
 * The factor by which every text size is drawn (`textScale` query parameter):
 * a number, 1 unless given, kept within 0.8 to 3. Anything that is not a
 * finite number gives 1.
 */
export function textScale(search?: string): number {
  const given = queryParam('textScale', search)?.trim();
  const scale = given ? Number(given) : NaN;
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}
