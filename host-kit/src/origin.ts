// The origin of an http(s) address, as the URL standard's parser gives it.
// Where the runtime's URL class is complete (browsers, Node) it is used;
// React Native's leaves out most of the standard, so there the address's
// authority is parsed here, by the standard's steps for http and https.
// Where those steps would need what is not here (international domain
// names, "xn--" labels), no origin is given: such an address matches nothing.

/** The origin of an http or https address ("https://host.example:8443"), or null for any other or an invalid one. */
export function originOf(address: string): string | null {
  if (hasStandardUrl()) {
    try {
      const url = new URL(address);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
    } catch {
      return null;
    }
  }
  return parsedOrigin(address);
}

let standard: boolean | undefined;
/** Whether URL parses by the standard, tried once on an address that tells the two parsers apart. */
export function hasStandardUrl(): boolean {
  if (standard === undefined) {
    try {
      const url = new URL('HTTPS://evil.example\\@Survey.example:0443/');
      standard = url.origin === 'https://evil.example' && url.protocol === 'https:';
    } catch {
      standard = false;
    }
  }
  return standard;
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** The origin of an http(s) address by the standard's steps, without the URL class; null when there is none or it cannot be told. */
export function parsedOrigin(address: string): string | null {
  // Leading and trailing C0 controls and spaces go, tabs and newlines anywhere.
  const input = address.replace(/^[\0-\x20]+|[\0-\x20]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(input);
  const protocol = scheme ? `${scheme[1].toLowerCase()}:` : '';
  if (protocol !== 'http:' && protocol !== 'https:') return null;
  // Any slashes and backslashes after the scheme, then the authority up to
  // the first slash, backslash, "?" or "#"; the host follows its last "@".
  const rest = input.slice(protocol.length).replace(/^[/\\]*/, '');
  const authority = /^[^/\\?#]*/.exec(rest)![0];
  const at = authority.lastIndexOf('@');
  if (at >= 0 && at === authority.length - 1) return null;
  const hostAndPort = authority.slice(at + 1);
  // The port starts at the first ":" outside brackets.
  let colon = -1;
  let inBrackets = false;
  for (let i = 0; i < hostAndPort.length && colon < 0; i++) {
    const c = hostAndPort[i];
    if (c === '[') inBrackets = true;
    else if (c === ']') inBrackets = false;
    else if (c === ':' && !inBrackets) colon = i;
  }
  const hostText = colon >= 0 ? hostAndPort.slice(0, colon) : hostAndPort;
  const portText = colon >= 0 ? hostAndPort.slice(colon + 1) : '';
  if (hostText === '' || !/^\d*$/.test(portText)) return null;
  const port = portText === '' ? '' : String(Number(portText));
  if (Number(port) > 65535) return null;
  const host = parsedHost(hostText);
  if (host === null) return null;
  return `${protocol}//${host}${port && port !== DEFAULT_PORTS[protocol] ? `:${port}` : ''}`;
}

function parsedHost(text: string): string | null {
  if (text.startsWith('[')) {
    if (!text.endsWith(']')) return null;
    const address = ipv6(text.slice(1, -1));
    return address && `[${address}]`;
  }
  const domain = percentDecoded(text);
  // Beyond ASCII the standard maps the name through IDNA, which is not here.
  // eslint-disable-next-line no-control-regex
  if (domain === null || domain === '' || /[^\x00-\x7f]/.test(domain)) return null;
  const lower = domain.toLowerCase();
  if (/[\0-\x20#%/:<>?@[\\\]^|\x7f]/.test(lower) || lower.split('.').some((label) => label.startsWith('xn--'))) return null;
  return endsInANumber(lower) ? ipv4(lower) : lower;
}

/** The text with %XX sequences decoded, when they decode to ASCII only; null otherwise. */
function percentDecoded(text: string): string | null {
  let beyondAscii = false;
  const decoded = text.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => {
    const byte = parseInt(hex, 16);
    if (byte > 0x7f) beyondAscii = true;
    return String.fromCharCode(byte);
  });
  return beyondAscii ? null : decoded;
}

/** An IPv4 address part as the standard reads it: decimal, 0x hexadecimal or 0 octal; null when it is none. */
function ipv4Number(part: string): number | null {
  let radix = 10;
  if (/^0[xX]/.test(part)) {
    radix = 16;
    part = part.slice(2);
  } else if (part.length > 1 && part.startsWith('0')) {
    radix = 8;
    part = part.slice(1);
  }
  if (part === '') return 0;
  const digits = radix === 16 ? /^[0-9a-fA-F]+$/ : radix === 8 ? /^[0-7]+$/ : /^\d+$/;
  return digits.test(part) ? parseInt(part, radix) : null;
}

function labelsOf(host: string): string[] {
  const labels = host.split('.');
  if (labels[labels.length - 1] === '' && labels.length > 1) labels.pop();
  return labels;
}

function endsInANumber(host: string): boolean {
  const last = labelsOf(host).pop()!;
  return (last !== '' && /^\d+$/.test(last)) || (last !== '' && ipv4Number(last) !== null);
}

function ipv4(host: string): string | null {
  const labels = labelsOf(host);
  if (labels.length > 4) return null;
  const numbers = labels.map((label) => (label === '' ? null : ipv4Number(label)));
  if (numbers.some((n) => n === null)) return null;
  const values = numbers as number[];
  const last = values.pop()!;
  if (values.some((n) => n > 255) || last >= 256 ** (4 - values.length)) return null;
  let address = last;
  values.forEach((n, i) => (address += n * 256 ** (3 - i)));
  return [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256).join('.');
}

/** The compressed form of an IPv6 address, by the standard's parser and serializer; null when it is none. */
function ipv6(input: string): string | null {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  let index = 0;
  let compress: number | null = null;
  let i = 0;
  const hex = (c: string | undefined) => c !== undefined && /[0-9a-fA-F]/.test(c);
  const digit = (c: string | undefined) => c !== undefined && /\d/.test(c);
  if (input[0] === ':') {
    if (input[1] !== ':') return null;
    i = 2;
    compress = ++index;
  }
  while (i < input.length) {
    if (index === 8) return null;
    if (input[i] === ':') {
      if (compress !== null) return null;
      i++;
      compress = ++index;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && hex(input[i])) {
      value = value * 16 + parseInt(input[i], 16);
      i++;
      length++;
    }
    if (input[i] === '.') {
      // An IPv4 address in the last two pieces.
      if (length === 0 || index > 6) return null;
      i -= length;
      let seen = 0;
      while (i < input.length) {
        if (seen > 0) {
          if (input[i] !== '.' || seen >= 4) return null;
          i++;
        }
        if (!digit(input[i])) return null;
        let part: number | null = null;
        while (digit(input[i])) {
          const n = Number(input[i]);
          if (part === 0) return null;
          part = part === null ? n : part * 10 + n;
          if (part > 255) return null;
          i++;
        }
        pieces[index] = pieces[index] * 0x100 + part!;
        seen++;
        if (seen === 2 || seen === 4) index++;
      }
      if (seen !== 4) return null;
      break;
    }
    if (input[i] === ':') {
      i++;
      if (i >= input.length) return null;
    } else if (i < input.length) {
      return null;
    }
    pieces[index++] = value;
  }
  if (compress !== null) {
    let swaps = index - compress;
    for (let at = 7; at !== 0 && swaps > 0; at--, swaps--) {
      [pieces[at], pieces[compress + swaps - 1]] = [pieces[compress + swaps - 1], pieces[at]];
    }
  } else if (index !== 8) {
    return null;
  }
  // The first longest run of two or more zero pieces is written "::".
  let runStart = -1;
  let runLength = 1;
  for (let at = 0; at < 8; ) {
    let end = at;
    while (end < 8 && pieces[end] === 0) end++;
    if (end - at > runLength) [runStart, runLength] = [at, end - at];
    at = end > at ? end : at + 1;
  }
  let text = '';
  for (let at = 0; at < 8; at++) {
    if (at === runStart) {
      text += at === 0 ? '::' : ':';
      at += runLength - 1;
      continue;
    }
    text += pieces[at].toString(16) + (at < 7 ? ':' : '');
  }
  return text;
}
