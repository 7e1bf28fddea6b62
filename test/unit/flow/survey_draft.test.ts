import { describe, expect, it } from 'vitest';
import { draftText, readDraft, surveyFingerprint, MAX_DRAFT_CHARS, type RunPoint } from '../../../src/flow/survey_draft';
import { savedMemory, type ControlMemory } from '../../../src/rules/control_memory';
import { surveyRecord, surveyText, type SurveyOutline } from '../../support/survey_builders';

const OUTLINE: SurveyOutline = {
  num_pages: 2,
  questions: [
    { id: 1, label: 'Did it help?', required: true },
    { id: 2, type: 'likert', label: 'How clear?' },
    { id: 3, type: 'text', label: 'Anything else?' },
    { id: 4, type: 'text', label: 'Page two', page: 2 },
  ],
};
const SURVEY = surveyRecord(OUTLINE);
const PRINT = surveyFingerprint(surveyText(OUTLINE));

const memories: ControlMemory[] = [
  { chosenLabel: 'No' },
  { sliderValue: 3, isSliding: true, isInteracting: true, isConfirmed: false },
  { text: 'typed "and" kept', reported: 'typed' },
];
const PAGE: RunPoint = {
  screen: 'page',
  screenNumber: 1,
  answers: new Map<number, number | string>([[1, 'No'], [3, 'typed']]),
  page: { input: { expandedIndex: 1, answeredRequired: new Set([1]) }, controls: [savedMemory('yes_no', memories[0] as ControlMemory<'yes_no'>), savedMemory('likert', memories[1] as ControlMemory<'likert'>), savedMemory('text', memories[2] as ControlMemory<'text'>)] },
};
const OUTRO: RunPoint = { screen: 'outro', answers: new Map<number, number | string>([[4, 'x'], [1, 'Yes']]), checked: true };

/** The draft's members with `change` made, as text. */
const altered = (change: (draft: Record<string, unknown>) => unknown) => {
  const draft = JSON.parse(draftText(PRINT, PAGE)) as Record<string, unknown>;
  change(draft);
  return JSON.stringify(draft);
};
const refusal = (text: string) => {
  try {
    readDraft(text, SURVEY, PRINT);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the draft was taken');
};

describe('a survey draft', () => {
  it('takes back the page it was written on, with every control as it was', () => {
    const point = readDraft(draftText(PRINT, PAGE), SURVEY, PRINT);
    expect(point).toEqual({ ...PAGE, page: { input: PAGE.screen === 'page' && PAGE.page.input, memories } });
    expect(point.screen === 'page' && [...point.answers]).toEqual([[1, 'No'], [3, 'typed']]);
  });

  it('takes back the closing screen with its checkbox, the answers in their order', () => {
    const point = readDraft(draftText(PRINT, OUTRO), SURVEY, PRINT);
    expect(point).toEqual(OUTRO);
    expect([...point.answers.keys()]).toEqual([4, 1]);
  });

  it('tells surveys apart by their text', () => {
    expect(surveyFingerprint(surveyText(OUTLINE))).toBe(PRINT);
    expect(surveyFingerprint(surveyText({ ...OUTLINE, id: 's-2' }))).not.toBe(PRINT);
  });

  it.each([
    ['not JSON', '{"format":', 'it is not valid JSON'],
    ['too large', `"${'x'.repeat(MAX_DRAFT_CHARS)}"`, 'it is larger than 1 MB'],
    ['nested too deep', '['.repeat(201) + ']'.repeat(201), 'it is nested deeper than 200 levels'],
    ['not a draft', '{"answers":[]}', 'it does not have the form of a survey draft'],
    ['of another version', altered((d) => (d.version = 2)), 'it does not have the form of a survey draft'],
    ['of another survey', altered((d) => (d.survey = 'other')), 'it is of another survey document'],
    ['an answer that is an object', altered((d) => (d.answers = [[1, { no: 1 }]])), 'it does not have the form of a survey draft'],
    ['a number where an id belongs twice', altered((d) => (d.answers = [[1, 'a'], [1, 'b']])), 'it does not have the form of a survey draft'],
    ['a text where the page number belongs', altered((d) => (d.page = '1')), 'it does not have the form of a survey draft'],
    ['a page past the last', altered((d) => Object.assign(d, { page: 3, controls: [] })), 'it does not have the form of a survey draft'],
    ['a reveal below the start', altered((d) => (d.reveal = { expandedIndex: -2, answeredRequired: [] })), 'it does not have the form of a survey draft'],
    ['ids that are texts', altered((d) => (d.reveal = { expandedIndex: 0, answeredRequired: ['1'] })), 'it does not have the form of a survey draft'],
    ['a control too few', altered((d) => (d.controls as unknown[]).pop()), 'it does not have the form of a survey draft'],
    ['a number where a typed text belongs', altered((d) => ((d.controls as unknown[])[2] = [5, ''])), 'it does not have the form of a survey draft'],
    ['a stop beyond the slider', altered((d) => ((d.controls as unknown[])[1] = [6, true])), 'it does not have the form of a survey draft'],
    ['a choice no button shows', altered((d) => ((d.controls as unknown[])[0] = ['Maybe'])), 'it does not have the form of a survey draft'],
    ['a control with a value too many', altered((d) => ((d.controls as unknown[])[1] = [3, false, 'more'])), 'it does not have the form of a survey draft'],
    ['a checkbox that is no flag', JSON.stringify({ ...JSON.parse(draftText(PRINT, OUTRO)), checked: 'yes' }), 'it does not have the form of a survey draft'],
  ])('refuses one %s, saying why without quoting it', (_what, text, why) => {
    const message = refusal(text);
    expect(message).toBe(why);
  });
});
