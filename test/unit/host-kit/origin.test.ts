import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parsedOrigin } from '../../../host-kit/src/origin';

// The kit's own parse of an origin, for React Native whose URL class is
// incomplete, against Node's URL, which follows the URL standard.

/** The origin by the standard, or null where the address is invalid or not http(s). */
function standardOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Where the kit's parse gives no origin by design: names that need IDNA. */
const needsIdna = (address: string) => /[^\0-\x7f]|%[89a-f]|xn--/i.test(address);

describe('the origin of an address, without the URL class', () => {
  it.each([
    // The authority ends at a backslash, so the host is the one before it.
    'https://evil.example\\@survey.example/',
    'https://evil.example\\\\@survey.example/',
    'https://survey.example@evil.example/',
    'https://a@b@evil.example:8443/x',
    'https:evil.example/',
    'https:\\\\evil.example/',
    'https:////evil.example/',
    'HTTPS://Survey.EXAMPLE:0443/index.html',
    'http://survey.example:80/',
    'http://survey.example:8080?x#y',
    '  \t https://sur\nvey.example/ \u0000',
    'https://survey.example:65536/',
    'https://survey.example:8x/',
    'https://survey.example%2Eevil.example/',
    'https://%73urvey.example/',
    'https://survey.example%/',
    'https://survey example/',
    'https://survey.example#@evil.example/',
    'https://survey.example?@evil.example/',
    'https://[::1]:8443/',
    'https://[0:0:0:0:0:ffff:7f00:1]/',
    'https://[1:0:0:2:0:0:0:3]/',
    'https://[::ffff:127.0.0.1]/',
    'https://[::1/',
    'https://[::1]x/',
    'http://0x7f.1/',
    'http://127.0.0.1./',
    'http://017700000001/',
    'http://4294967296/',
    'http://1.2.3.4.5/',
    'http://foo.0x/',
    'http://foo.09/',
    'http://@/',
    'http://user@/',
    'file:///data/survey/index.html',
    'javascript:alert(1)//https://survey.example/',
    '//survey.example/',
    '',
  ])('%j: as the standard says', (address) => {
    expect(parsedOrigin(address)).toBe(standardOrigin(address));
  });

  it('agrees with the standard on addresses made of the characters that matter', () => {
    const piece = fc.constantFrom(
      'http', 'https', 'HTTPS', ':', '/', '//', '\\', '@', '[', ']', '::', '.', '0', '0x', '1', '255', '256', '09', '8443', 'a', 'E', '%2e', '%41', '%', '%c3%a9',
      'é', 'xn--', '?', '#', ' ', '\t', '\n', '\0', '%00', '-', '_', '|', '^', 'ffff', '1.2.3.4', '[::', ']:',
    );
    const address = fc.tuple(fc.constantFrom('http://', 'https://', 'https:', 'http:\\\\', ''), fc.array(piece, { maxLength: 14 })).map(([start, parts]) => start + parts.join(''));
    fc.assert(
      fc.property(address, (text) => {
        const ours = parsedOrigin(text);
        const standard = standardOrigin(text);
        if (ours === null && standard !== null && needsIdna(text)) return;
        expect(ours).toBe(standard);
      }),
      { numRuns: 20_000 },
    );
  });
});

describe('which parser the kit uses', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('its own where URL lacks the standard (React Native), the URL class where it is complete', async () => {
    const Standard = URL;
    // React Native's URL keeps the text and throws for most of what it is asked.
    class IncompleteURL {
      constructor(readonly href: string) {}
      get origin(): string {
        throw new Error('URL.origin is not implemented');
      }
    }
    vi.stubGlobal('URL', IncompleteURL);
    vi.resetModules();
    const incomplete = await import('../../../host-kit/src/origin');
    expect(incomplete.originOf('https://evil.example\\@survey.example/')).toBe('https://evil.example');
    // A URL that parses by other rules is not taken for the standard.
    vi.stubGlobal('URL', class extends Standard {
      override get origin() {
        return 'https://survey.example';
      }
    });
    vi.resetModules();
    expect((await import('../../../host-kit/src/origin')).originOf('https://evil.example/')).toBe('https://evil.example');
  });
});
