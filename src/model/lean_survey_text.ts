/**
 * The survey text decoded for the survey checks: what the reader makes of it
 * is what it makes of decodeSurveyText's value, but only what the reader
 * looks at is built. A value under a key the reader ignores is checked as
 * JSON and dropped; an array or object where the reader wants a text, flag or
 * number, or an array where it wants an object (or the other way round), is
 * built empty, since the reader's refusal names only its kind; an array or
 * object among the accepted answers, which never equals an answer, is kept as
 * its text (one for all written alike), unless it holds an integer the reader
 * refuses. Numbers written alike share one JsonFloat. Texts are pieces of
 * the survey text, never built a character at a time.
 *
 * The module decodes the whole text (decodeSurveyText): a 10 MB document of
 * millions of small arrays then takes many times its size. A text this
 * decoder finds invalid is handed to decodeSurveyText, so that it fails with
 * the module's own error.
 */
import { checkJsonTextDepth, decodeJson, decodeNumber, JsonNestingError, type JsonFloat } from './json';
import { decodeSurveyText, surveyTextBody } from './survey_format';

/** An array or object among a condition's accepted answers, as written; JSON.stringify writes its value. */
export class AcceptedJsonText {
  constructor(readonly text: string) {}

  toJSON(): unknown {
    return decodeJson(this.text);
  }
}

/** What the reader reads of a value. */
type Plan =
  /** nothing: checked as JSON only */
  | 'skip'
  /** a text, flag or number */
  | 'field'
  /** kept as decoded: an accepted answer */
  | 'kept'
  /** an object and the keys it reads */
  | { readonly keys: ReadonlyMap<string, Plan> }
  /** an array and what it reads of each item */
  | { readonly items: Plan };

const record = (keys: Record<string, Plan>): Plan => ({ keys: new Map(Object.entries(keys)) });
const fields = (...names: string[]): Record<string, Plan> => Object.fromEntries(names.map((n) => [n, 'field']));
const listOf = (items: Plan): Plan => ({ items });

const option = record(fields('id', 'type', 'label', 'default'));
const block = record({ ...fields('label'), options: listOf(option) });
const likertValue = record(fields('label', 'value'));
const configuration = record({ ...fields('likert_0_hint', 'likert_10_hint', 'yes_label', 'no_label'), likert_values: listOf(likertValue) });
const condition = record({ ...fields('answer_id'), acceptable_answers: listOf('kept') });
const question = record({
  ...fields('id', 'type', 'label', 'required', 'page_number', 'order_number'),
  conditions: listOf(condition),
  configuration,
});
/**
 * The keys of the survey document that the readers read (SurveyQuestion.fromJson
 * and the others), kept in step with them by the tests of this decoder.
 */
const SURVEY_READ_PLAN: Plan = record({ ...fields('id', 'num_pages'), intro: block, outro: block, questions: listOf(question) });

const EMPTY_OBJECT = Object.freeze({});
const EMPTY_ARRAY = Object.freeze([]);

/**
 * How many numbers written with a fraction or exponent, and how many texts
 * of accepted arrays and objects, are shared, each by all written alike.
 */
const SHARED = 4096;

/** Thrown inside the decoder for a text that is not JSON. */
class NotJson extends Error {}

/** The longest integer text that is always a safe integer: 15 digits. */
const SAFE_DIGITS = 15;

/**
 * The items of the arrays being read, one stack for all of them; each array
 * is cut from it at its end, as long as it is: without the room to spare,
 * and the copies, of an array that grows one item at a time.
 */
class ItemStack {
  private static readonly CHUNK = 1 << 14;
  private readonly chunks: unknown[][] = [];
  top = 0;

  push(value: unknown): void {
    const c = Math.floor(this.top / ItemStack.CHUNK);
    if (c === this.chunks.length) this.chunks.push(new Array<unknown>(ItemStack.CHUNK));
    this.chunks[c][this.top++ % ItemStack.CHUNK] = value;
  }

  /** The items from `base` up, as an array; the stack is left at `base`. */
  cut(base: number): unknown[] {
    const items = new Array<unknown>(this.top - base);
    for (let k = base; k < this.top; k++) items[k - base] = this.chunks[Math.floor(k / ItemStack.CHUNK)][k % ItemStack.CHUNK];
    this.top = base;
    return items;
  }
}

function decodeLean(text: string, plan: Plan): unknown {
  let i = 0;
  const floats = new Map<string, JsonFloat>();
  const kept = new Map<string, AcceptedJsonText>();
  const stack = new ItemStack();
  /** An integer beyond 2^53 - 1 was read since an accepted array or object began. */
  let largeInteger = false;

  const invalid = (): never => {
    throw new NotJson();
  };
  const space = () => {
    for (let c = text.charCodeAt(i); c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d; c = text.charCodeAt(++i));
  };
  const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
  const isHex = (c: number) => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

  /** The string at i (its opening quote); its value when `build`. */
  const string = (build: boolean): string => {
    const start = ++i;
    let escaped = false;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        const e = text.charCodeAt(i + 1);
        if (e === 0x75) {
          if (!(isHex(text.charCodeAt(i + 2)) && isHex(text.charCodeAt(i + 3)) && isHex(text.charCodeAt(i + 4)) && isHex(text.charCodeAt(i + 5)))) invalid();
          i += 6;
        } else if (e === 0x22 || e === 0x5c || e === 0x2f || e === 0x62 || e === 0x66 || e === 0x6e || e === 0x72 || e === 0x74) i += 2;
        else invalid();
      } else if (c < 0x20 || Number.isNaN(c)) invalid();
      else i++;
    }
    i++;
    if (!build) return '';
    return escaped ? (JSON.parse(text.slice(start - 1, i)) as string) : text.slice(start, i - 1);
  };

  const digits = () => {
    if (!isDigit(text.charCodeAt(i))) invalid();
    while (isDigit(text.charCodeAt(i))) i++;
  };
  /** The number at i; its value when `build`. */
  const number = (build: boolean): unknown => {
    const start = i;
    if (text.charCodeAt(i) === 0x2d) i++;
    if (text.charCodeAt(i) === 0x30) i++;
    else digits();
    let whole = true;
    if (text.charCodeAt(i) === 0x2e) {
      i++;
      digits();
      whole = false;
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      const sign = text.charCodeAt(++i);
      if (sign === 0x2b || sign === 0x2d) i++;
      digits();
      whole = false;
    }
    const written = whole && i - start > SAFE_DIGITS ? text.slice(start, i) : null;
    if (written !== null && !Number.isSafeInteger(Number(written))) largeInteger = true;
    if (!build) return undefined;
    const numberText = written ?? text.slice(start, i);
    if (whole) return decodeNumber(numberText);
    let float = floats.get(numberText);
    if (!float) {
      float = decodeNumber(numberText) as JsonFloat;
      if (floats.size < SHARED) floats.set(numberText, float);
    }
    return float;
  };

  const word = (name: string, value: boolean | null): boolean | null => {
    if (!text.startsWith(name, i)) invalid();
    i += name.length;
    return value;
  };

  /** The value at i (no space before it), read by the plan. */
  const value = (plan: Plan): unknown => {
    const c = text.charCodeAt(i);
    if (c === 0x7b || c === 0x5b) return container(plan, c === 0x7b);
    const build = plan !== 'skip';
    if (c === 0x22) return string(build);
    if (c === 0x74) return word('true', true);
    if (c === 0x66) return word('false', false);
    if (c === 0x6e) return word('null', null);
    if (c === 0x2d || isDigit(c)) return number(build);
    return invalid();
  };

  const container = (plan: Plan, isObject: boolean): unknown => {
    if (plan === 'kept') return keptContainer(isObject);
    const keys = typeof plan === 'object' && 'keys' in plan && isObject ? plan.keys : null;
    const items = typeof plan === 'object' && 'items' in plan && !isObject ? plan.items : null;
    let built: Record<string, unknown> | null = null;
    const base = stack.top;
    i++;
    space();
    // Where the reader wants another kind, it names only the kind: one empty
    // value stands for all of them, and for every empty one.
    const end = () => {
      if (plan === 'skip') return undefined;
      if (items !== null && stack.top > base) return stack.cut(base);
      return built ?? (isObject ? EMPTY_OBJECT : EMPTY_ARRAY);
    };
    if (text.charCodeAt(i) === (isObject ? 0x7d : 0x5d)) {
      i++;
      return end();
    }
    for (;;) {
      if (isObject) {
        if (text.charCodeAt(i) !== 0x22) invalid();
        const key = string(keys !== null);
        space();
        if (text.charCodeAt(i) !== 0x3a) invalid();
        i++;
        space();
        const read = keys?.get(key) ?? 'skip';
        const v = value(read);
        if (read !== 'skip') (built ??= {})[key] = v;
      } else {
        const v = value(items ?? 'skip');
        if (items !== null) stack.push(v);
      }
      space();
      const c = text.charCodeAt(i++);
      if (c === (isObject ? 0x7d : 0x5d)) return end();
      if (c !== 0x2c) invalid();
      space();
    }
  };

  /** An array or object among the accepted answers: its text, or its value when it holds an integer the reader refuses. */
  const keptContainer = (isObject: boolean): unknown => {
    const start = i;
    largeInteger = false;
    container('skip', isObject);
    const written = text.slice(start, i);
    // The reader's refusal names the path of the integer: its value is read in full.
    if (largeInteger) return decodeJson(written);
    let known = kept.get(written);
    if (!known) {
      known = new AcceptedJsonText(written);
      if (kept.size < SHARED) kept.set(written, known);
    }
    return known;
  };

  space();
  const decoded = value(plan);
  space();
  if (i < text.length) invalid();
  return decoded;
}

/**
 * Decodes the survey text for the survey checks: the reader reads the value
 * as it reads decodeSurveyText's, and refuses it with the same error, but
 * only what it reads is built (see above). A text that is too large, nested
 * too deeply or not JSON fails with decodeSurveyText's own error.
 */
export function decodeSurveyTextLean(text: string): unknown {
  const body = surveyTextBody(text);
  try {
    checkJsonTextDepth(body);
    return decodeLean(body, SURVEY_READ_PLAN);
  } catch (error) {
    if (!(error instanceof NotJson || error instanceof JsonNestingError)) throw error;
    // The module's decoder gives the error (and the value, should it read a text this one does not).
    return decodeSurveyText(text);
  }
}
