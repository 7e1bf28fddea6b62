// A JSON value as the host wrote it: the text of one member of a JSON object
// text, kept so that it can be read later by the rules of its use.

/** A JSON value as written in a JSON text. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The index just past the string that opens at `i`. */
function stringEnd(text: string, i: number): number {
  for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
  return i + 1;
}

/** The index of the `,` or closing bracket that ends the value starting at `i`. */
function valueEnd(text: string, i: number): number {
  for (let depth = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') i = stringEnd(text, i) - 1;
    else if (c === '[' || c === '{') depth++;
    else if (c === ']' || c === '}') {
      if (--depth < 0) break;
    } else if (c === ',' && depth === 0) break;
  }
  return i;
}

/**
 * The text of the value that `key` names in `text`, a valid JSON text of an
 * object (already checked by JSON.parse), or undefined when it has no such
 * key. Of a repeated key the last counts, as in JSON.parse.
 */
export function memberText(text: string, key: string): string | undefined {
  let found: string | undefined;
  for (let i = text.indexOf('{') + 1; ; ) {
    const nameAt = text.indexOf('"', i);
    if (nameAt < 0) return found;
    const nameEnd = stringEnd(text, nameAt);
    const valueAt = text.indexOf(':', nameEnd) + 1;
    const end = valueEnd(text, valueAt);
    if (JSON.parse(text.slice(nameAt, nameEnd)) === key) found = text.slice(valueAt, end).trim();
    if (text[end] !== ',') return found;
    i = end + 1;
  }
}
