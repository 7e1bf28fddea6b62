// Survey documents of the shapes that cost the survey checks most: long
// chains of conditions, optional texts between them, many accepted answers,
// and the largest document the module accepts.
import { MAX_SURVEY_TEXT_BYTES } from '../../src/model/survey_format';

export interface Shape {
  name: string;
  /** The document's text. */
  text: string;
  questions: number;
}

type Question = Record<string, unknown>;

const question = (id: number, page: number, extra: Question): Question => ({
  id, type: 'yes_no', label: `Question ${id}: how did this part of the app work for you?`, required: false, page_number: page, order_number: id, ...extra,
});
const when = (id: number, accepted: unknown[]) => ({ conditions: [{ answer_id: id, acceptable_answers: accepted }] });

function document(questions: Question[], pages: number): string {
  return JSON.stringify({
    id: 'bench', intro: { label: 'Thank you for taking part.' }, outro: { label: 'Thank you.', options: [{ id: 'contact', label: 'Contact me' }] }, questions, num_pages: pages,
  });
}

/** Optional texts alternating with yes/no questions, each depending on the one two places before. */
function alternating(n: number, pages = 1): Question[] {
  return Array.from({ length: n }, (_, i) => {
    const page = 1 + Math.floor((i * pages) / n);
    const text = i % 2 === 0;
    return question(i + 1, page, { ...(text ? { type: 'text' } : {}), ...(i >= 2 ? when(i - 1, [text ? 'Nothing' : 'Yes']) : {}) });
  });
}

/** Yes/no questions, each shown by a "Yes" to the one before. */
const chain = (n: number, accepted: (i: number) => unknown[] = () => ['Yes']) =>
  Array.from({ length: n }, (_, i) => question(i + 1, 1, i === 0 ? { required: true } : when(i, accepted(i))));

/** Half the questions depend on the first; optional texts and required questions between. */
const fan = (n: number) =>
  Array.from({ length: n }, (_, i) => question(i + 1, 1, { required: i % 3 === 0, ...(i % 4 === 2 ? { type: 'text' } : {}), ...(i % 2 === 1 ? when(1, ['Yes']) : {}) }));

/** As many alternating questions as fit in the module's size limit. */
function largest(pages: number): { text: string; questions: number } {
  const each = document(alternating(1000, 1), 1).length / 1000;
  let n = Math.floor(MAX_SURVEY_TEXT_BYTES / each);
  let text = document(alternating(n, pages), pages);
  while (Buffer.byteLength(text) > MAX_SURVEY_TEXT_BYTES) text = document(alternating((n = Math.floor(n * 0.98)), pages), pages);
  return { text, questions: n };
}

/**
 * A document of two questions, the second shown by answers to the first,
 * filled up to the module's size limit with as many `item`s as fit: among
 * the accepted answers, or under a key the reader ignores.
 */
function filled(item: (k: number) => string, where: 'accepted' | 'ignored', first = '"yes_no"'): { text: string; questions: number } {
  const parts: string[] = [];
  const make = (items: string) => {
    const accepted = where === 'accepted' ? items : '"Yes"';
    const questions = [
      question(1, 1, { type: 'TYPE' }),
      question(2, 1, when(1, ['ACCEPTED'])),
    ];
    const text = document(questions, 1).replace('"TYPE"', first).replace('"ACCEPTED"', accepted);
    return where === 'ignored' ? `${text.slice(0, -1)},"ignored":[${items}]}` : text;
  };
  let size = Buffer.byteLength(make(''));
  for (let k = 0; ; k++) {
    const next = item(k);
    size += Buffer.byteLength(next) + 1;
    if (size > MAX_SURVEY_TEXT_BYTES) break;
    parts.push(next);
  }
  return { text: make(parts.join(',')), questions: 2 };
}

/** One yes/no question on each page, without label or required flag, as many as fit in the module's size limit. */
function onePerPage(): { text: string; questions: number } {
  const each = (k: number) => ({ id: k + 1, type: 'yes_no', page_number: k + 1, order_number: k + 1 });
  const per = JSON.stringify(each(100_000)).length + 1;
  const n = Math.floor((MAX_SURVEY_TEXT_BYTES - 300) / per);
  return { text: document(Array.from({ length: n }, (_, k) => each(k)), n), questions: n };
}

/** One question whose label takes all the room the module's size limit leaves. */
function longLabel(): { text: string; questions: number } {
  const make = (label: string) => document([question(1, 1, { label })], 1);
  return { text: make('x'.repeat(MAX_SURVEY_TEXT_BYTES - Buffer.byteLength(make('')))), questions: 1 };
}

export function benchShapes(sample: string): Shape[] {
  const accepted = Array.from({ length: 3000 }, (_, k) => `a${k}`);
  const onePage = largest(1);
  const manyPages = largest(2000);
  return [
    { name: 'the sample survey', text: sample, questions: (JSON.parse(sample) as { questions: unknown[] }).questions.length },
    { name: 'alternating texts and yes/no, each on the one two before', text: document(alternating(100), 1), questions: 100 },
    { name: 'the same', text: document(alternating(200), 1), questions: 200 },
    { name: 'half the questions on the first', text: document(fan(200), 1), questions: 200 },
    { name: 'a chain of yes/no questions', text: document(chain(2000), 1), questions: 2000 },
    { name: 'a chain, 3,000 accepted answers each', text: document(chain(300, () => ['Yes', ...accepted]), 1), questions: 300 },
    { name: 'the largest accepted, alternating, one page', text: onePage.text, questions: onePage.questions },
    { name: 'the largest accepted, alternating, 2,000 pages', text: manyPages.text, questions: manyPages.questions },
    { name: 'the largest accepted, one bare question on each page', ...onePerPage() },
    { name: 'accepted answers: millions of [[]]', ...filled(() => '[[]]', 'accepted') },
    { name: 'accepted answers: millions of {}', ...filled(() => '{}', 'accepted') },
    { name: 'accepted answers: millions of integers', ...filled(() => '7', 'accepted') },
    { name: 'accepted answers: millions of floats', ...filled(() => '1.5', 'accepted') },
    { name: 'accepted answers: a million texts, all different, of a text question', ...filled((k) => `"${k}"`, 'accepted', '"text"') },
    { name: 'an ignored key: millions of []', ...filled(() => '[]', 'ignored') },
    { name: 'one label as long as fits', ...longLabel() },
  ];
}
