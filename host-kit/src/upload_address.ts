// The one address a kept upload may go to: the upload address below the
// base address the app trusts, as the module works it out.
import { hasStandardUrl } from './origin.js';
import { RESPONSES_PATH, uploadAddress } from './wire_upload.js';

/**
 * The upload address below `base`, or null when the token must not be sent
 * below it. Where the runtime's URL class is incomplete (React Native's),
 * the address is taken as written, which the module reads alike only when
 * it is written as the URL standard writes it (lower-case host, no default
 * port): such a base address is refused, never misread.
 */
export function trustedUploadUrl(base: string): string | null {
  if (!hasStandardUrl()) return /^https?:\/\/[a-z0-9.-]+(:\d+)?(\/[^\s\\?#]*)?$/.test(base) ? base + RESPONSES_PATH : null;
  const address = uploadAddress(base);
  return 'url' in address ? address.url : null;
}
