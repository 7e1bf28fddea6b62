// The JSON Schema of the survey document against the module's reader, on
// generated documents: well-formed ones of every shape the format allows, and
// the same with one or two values replaced or keys removed anywhere.
import { Ajv2020 } from 'ajv/dist/2020';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CONTROL_KINDS } from '../../../src/rules/control_kinds';
import { readerVerdict, schemaVerdict, surveySchema } from './schema_agreement';

// Numbers stay well inside 2^53 and are written by JSON.stringify, which never
// writes 3.0 or 3e0: the two refusals of the reader that a schema cannot say
// (see schema_agreement.ts) are left out of the generated documents.
const number = fc.oneof(fc.integer({ min: -1000, max: 1000 }), fc.double({ min: -1000, max: 1000, noNaN: true }));
const smallJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    number,
    fc.string({ maxLength: 6 }),
    fc.array(tie('value'), { maxLength: 2 }),
    fc.dictionary(fc.string({ maxLength: 4 }), tie('value'), { maxKeys: 2 }),
  ),
})).value;

/** A value, null, or no key at all (undefined is dropped by JSON.stringify). */
const optional = <T>(arb: fc.Arbitrary<T>) => fc.oneof(arb, fc.constant(null), fc.constant(undefined));
const text = optional(fc.string({ maxLength: 6 }));
const list = <T>(arb: fc.Arbitrary<T>) => optional(fc.array(arb, { maxLength: 3 }));
/** Keys no table lists, and the "$schema" key, sometimes. */
const extra = fc.dictionary(fc.constantFrom('$schema', 'extra', 'ID', 'Label', '__proto__'), smallJson, { maxKeys: 2 });
const withExtra = <T extends object>(arb: fc.Arbitrary<T>) => fc.tuple(arb, extra).map(([o, more]) => ({ ...more, ...o }));

const option = withExtra(fc.record({ id: text, type: text, label: text, default: optional(fc.boolean()) }));
const block = withExtra(fc.record({ label: text, options: list(option) }));
const configuration = withExtra(fc.record({
  likert_0_hint: text,
  likert_10_hint: text,
  likert_values: list(withExtra(fc.record({ label: text, value: number }))),
  yes_label: text,
  no_label: text,
}));
const question = withExtra(fc.record({
  id: number,
  type: optional(fc.constantFrom('likert', 'yes_no', 'text', 'rating')),
  label: text,
  required: optional(fc.boolean()),
  page_number: number,
  order_number: number,
  conditions: list(withExtra(fc.record({ answer_id: number, acceptable_answers: list(smallJson) }))),
  configuration: optional(configuration),
}));
const document = withExtra(fc.record({
  id: text,
  intro: block,
  outro: block,
  questions: fc.array(question, { maxLength: 4 }),
  num_pages: optional(fc.integer({ min: -2, max: 9 })),
}));

/** Every place in a value, as the path of keys and indexes that leads to it. */
function places(value: unknown, path: (string | number)[] = []): (string | number)[][] {
  if (Array.isArray(value)) return [path, ...value.flatMap((v, i) => places(v, [...path, i]))];
  if (value !== null && typeof value === 'object') return [path, ...Object.entries(value).flatMap(([k, v]) => places(v, [...path, k]))];
  return [path];
}

/** Replaces the value at a place, or removes it from its object or array (`undefined`). */
function changed(root: unknown, path: (string | number)[], value: unknown): unknown {
  if (path.length === 0) return value;
  const copy = structuredClone(root) as Record<string | number, unknown>;
  let parent = copy;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (value !== undefined) parent[last] = value;
  else if (Array.isArray(parent)) parent.splice(last as number, 1);
  else delete parent[last];
  return copy;
}

const mutation = fc.record({ place: fc.nat(), value: fc.oneof(smallJson, fc.constant(undefined)) });
const texts = fc.tuple(document, fc.array(mutation, { maxLength: 2 })).map(([doc, mutations]) => {
  let value: unknown = doc;
  for (const m of mutations) {
    const all = places(value);
    value = changed(value, all[m.place % all.length], m.value);
  }
  return JSON.stringify(value) ?? 'null';
});

describe('the JSON Schema of the survey document', () => {
  it('is a valid draft 2020-12 schema', () => {
    const ajv = new Ajv2020({ strict: true });
    expect(ajv.validateSchema(surveySchema)).toBe(true);
    expect(surveySchema).toMatchObject({ $schema: 'https://json-schema.org/draft/2020-12/schema' });
  });

  it('offers the kinds of control as the question types, in their order', () => {
    const type = (surveySchema as { $defs: { question: { properties: { type: { examples: unknown } } } } }).$defs.question.properties.type;
    expect(type.examples).toEqual([...CONTROL_KINDS]);
  });

  it('accepts and refuses thousands of generated documents as the reader does', () => {
    const seen = { accepts: 0, refuses: 0 };
    fc.assert(
      fc.property(texts, (t) => {
        const reader = readerVerdict(t);
        if (!('verdict' in reader)) throw new Error(`generated a document beyond a schema: ${reader.beyondSchema}`);
        seen[reader.verdict]++;
        expect(schemaVerdict(t)).toBe(reader.verdict);
      }),
      { numRuns: 3000 },
    );
    // Both sides are well exercised, not just one.
    expect(Math.min(seen.accepts, seen.refuses)).toBeGreaterThan(300);
  }, 120_000); // a few seconds alone, far more beside the browser tests
});
