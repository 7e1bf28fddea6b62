// Survey documents generated as JSON syntax trees, for the property tests of
// the reader: well-formed documents with every key the reader reads, each
// value of the right kind most of the time, and anything at all else.
import fc from 'fast-check';
import { JsonFloat } from '../../../../src/model/json';

// Documents are generated as JSON syntax trees, so that a number keeps the
// exact text it is written with (3 apart from 3.0, digits past 2^53).
export class Num {
  constructor(readonly text: string) {}
}
export type J = Num | string | boolean | null | J[] | { [key: string]: J };

export function toText(value: J): string {
  if (value instanceof Num) return value.text;
  if (Array.isArray(value)) return `[${value.map(toText).join(',')}]`;
  if (value !== null && typeof value === 'object') return `{${Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${toText(v)}`).join(',')}}`;
  return JSON.stringify(value);
}

/** What the reader must make of a value it keeps as decoded (an acceptable answer). */
export function decodedForm(value: J): unknown {
  if (value instanceof Num) return /^-?\d+$/.test(value.text) ? Number(value.text) || 0 : new JsonFloat(Number(value.text), value.text);
  if (Array.isArray(value)) return value.map(decodedForm);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodedForm(v)]));
  return value;
}

/** A text that tells every decoded value apart, 3 from 3.0 included. */
export function canonical(value: unknown): string {
  if (value instanceof JsonFloat) return `F${value.text}`;
  if (typeof value === 'number') return `I${value}`;
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') return `{${Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  return JSON.stringify(value);
}

const digits = (min: number, max: number, unit = '0123456789') => fc.string({ unit: fc.constantFrom(...unit), minLength: min, maxLength: max });
const integerText = fc.oneof(
  { weight: 40, arbitrary: fc.integer({ min: -1000, max: 1000 }).map(String) },
  { weight: 8, arbitrary: fc.maxSafeInteger().map(String) },
  // Beyond 2^53: held exactly, then refused.
  { weight: 1, arbitrary: fc.bigInt({ min: 2n ** 53n + 1n, max: 2n ** 70n }).map((n) => String(n)) },
  { weight: 1, arbitrary: fc.tuple(fc.integer({ min: 1, max: 9 }), fc.integer({ min: 17, max: 1000 })).map(([lead, length]) => `${lead}${'7'.repeat(length)}`) },
);
// Fractions heavy in nines: a reader that rounds before it truncates turns 2.999… into 3.
const floatText = fc
  .tuple(fc.constantFrom('', '-'), digits(1, 15), digits(1, 25, '99990'))
  .map(([sign, whole, fraction]) => `${sign}${whole.replace(/^0+(?=\d)/, '')}.${fraction}`);
const number = fc
  .oneof({ weight: 12, arbitrary: integerText }, { weight: 8, arbitrary: floatText }, { weight: 1, arbitrary: fc.constantFrom('1e3', '2.5E-1', '-0.0', '1e400') })
  .map((t) => new Num(t));

const deep = (inner: J, depth: number): J => (depth === 0 ? inner : [deep(inner, depth - 1)]);
export const anyValue: fc.Arbitrary<J> = fc.letrec<{ value: J }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.string({ maxLength: 20 }),
    number,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;
const hugeOrDeep: fc.Arbitrary<J> = fc.oneof(
  fc.integer({ min: 150, max: 400 }).map((depth) => deep(new Num('3.0'), depth)),
  fc.integer({ min: 2000, max: 5000 }).map((length) => new Num(`1${'3'.repeat(length)}.5`)),
  fc.integer({ min: 10_000, max: 20_000 }).map((length) => 'x'.repeat(length)),
);

/** A key of the right kind most of the time, else missing, null or anything at all. */
function field(right: fc.Arbitrary<J>): fc.Arbitrary<J | undefined> {
  return fc.oneof({ weight: 400, arbitrary: right }, fc.constant(undefined), fc.constant(null), anyValue, hugeOrDeep);
}
const record = (fields: Record<string, fc.Arbitrary<J | undefined>>) =>
  fc.record(fields).map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined)) as { [key: string]: J });

const condition = record({ answer_id: field(number), acceptable_answers: field(fc.array(anyValue, { maxLength: 4 })) });
const likertValue = record({ label: field(fc.string({ maxLength: 8 })), value: field(number) });
const configuration = record({
  likert_0_hint: field(fc.string({ maxLength: 4 })),
  likert_values: field(fc.array(likertValue, { maxLength: 4 })),
  yes_label: field(fc.string({ maxLength: 4 })),
  no_label: field(fc.string({ maxLength: 4 })),
});
const question = record({
  id: field(number),
  type: field(fc.constantFrom('likert', 'yes_no', 'text', 'rating')),
  label: field(fc.string({ maxLength: 12 })),
  required: field(fc.boolean()),
  page_number: field(number),
  order_number: field(number),
  conditions: field(fc.array(condition, { maxLength: 2 })),
  configuration: field(configuration),
});
const option = record({ id: field(fc.string({ maxLength: 4 })), type: field(fc.string({ maxLength: 4 })), label: field(fc.string({ maxLength: 8 })), default: field(fc.boolean()) });
const block = record({ label: field(fc.string({ maxLength: 8 })), options: field(fc.array(option, { maxLength: 2 })) });
export const documentTree = record({
  $schema: fc.option(fc.constant('../schema/survey.schema.json'), { nil: undefined }),
  id: field(fc.string({ maxLength: 6 })),
  intro: field(block),
  outro: field(block),
  questions: field(fc.array(question, { maxLength: 6 })),
  num_pages: field(number),
  extra: fc.option(anyValue, { nil: undefined }),
});
