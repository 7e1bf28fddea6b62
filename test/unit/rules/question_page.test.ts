/*
 * Pins the page rules on small surveys whose outcome can be counted by hand: what is shown, when
 * "Next" opens, where it leads and what is logged. Many tests use one helper that replaces its
 * build with each report, while the answers map is changed in place. The tests share one measure,
 * reach: positions up to expandedIndex + 1 are within it. Each report adds one to that index, and
 * failed condition tests and questions without a control add more. Positions count from 0 within a
 * page, so they differ from the ids.
 */
import { describe, expect, it } from 'vitest';
import { AmbassadorFeedbackResponse } from '../../../src/model/ambassador_feedback_response';
import { newSurveyAnswers, type SurveyAnswers } from '../../../src/model/answers';
import { decodeJson } from '../../../src/model/json';
import {
  answerLogLines,
  reportAnswer,
  buildPage,
  conditionHolds,
  initialPageState,
  nextScreen,
  type PageBuild,
} from '../../../src/rules/question_page';
import { controlKindOf } from '../../../src/rules/control_kinds';
import { surveyRecord } from '../../support/survey_builders';

// --- fixtures -------------------------------------------------------------

/** Drives the rules as the page component does: one build per state change. */
class Page {
  /**
   * Each report starts from this build, whose state carries how far the reveal has come and which
   * required questions are answered.
   */
  build: PageBuild;
  constructor(
    readonly d: AmbassadorFeedbackResponse,
    readonly answers: SurveyAnswers = newSurveyAnswers(),
    readonly screenNumber = 1,
  ) {
    // The reveal starts afresh even when the answers come from another page: only the map is
    // carried over.
    this.build = buildPage(d, screenNumber, answers, initialPageState);
  }
  /**
   * Looks the id up in the whole survey, not just on this page, and takes the first match. An id
   * that is not there makes it throw.
   */
  report(id: number, value: number | string): this {
    const question = this.d.questions.find((x) => x.id === id)!;
    const report = { kind: controlKindOf(question)!, questionId: id, value, isRequired: question.required };
    // Also writes the value into the answers map, so a later Page that is given the same map sees
    // it.
    this.build = reportAnswer(this.d, this.screenNumber, this.answers, this.build, report);
    return this;
  }
  /**
   * Gives positions, not ids. Hidden questions and those without a control leave gaps.
   */
  get shown(): number[] {
    return this.build.blocks.filter((b) => b.shown).map((b) => b.position);
  }
  /**
   * Starts at -1, which puts position 0 within reach, and can run past the last position.
   */
  get index(): number {
    return this.build.state.expandedIndex;
  }
}

// --- reveal ---------------------------------------------------------------

describe('reveal with a hidden conditional question at position 2', () => {
  // Five questions; position 2 shows only when position 0 was answered "Yes".
  const page = (type: string, label: string | null) =>
    new Page(surveyRecord({ questions: [{ id: 1 }, { id: 2 }, { id: 3, type, label, when: [1, '["Yes"]'] }, { id: 4 }, { id: 5 }] }));

  // Each failed condition test adds one to the index, and a labelled yes_no or likert is tested
  // three times where the others are tested once. Labelled: the second report makes 1 and three
  // failures make 4; the third makes 5, then 8. Text: 1 becomes 2, then 3 becomes 4. Index 4
  // reaches position 5, so the last question shows at once, while index 2 reaches only position 3
  // and the last one waits for another report.
  it.each([
    // variant, per build after 0..3 reports: expandedIndex, shown positions, condition tests
    ['labelled yes_no', 'yes_no', 'Q', [-1, 0, 4, 8], [[0], [0, 1], [0, 1, 3, 4], [0, 1, 3, 4]], [0, 0, 3, 3]],
    ['labelled likert', 'likert', 'Q', [-1, 0, 4, 8], [[0], [0, 1], [0, 1, 3, 4], [0, 1, 3, 4]], [0, 0, 3, 3]],
    ['text', 'text', 'Q', [-1, 0, 2, 4], [[0], [0, 1], [0, 1, 3], [0, 1, 3, 4]], [0, 0, 1, 1]],
    ['unlabelled yes_no', 'yes_no', null, [-1, 0, 2, 4], [[0], [0, 1], [0, 1, 3], [0, 1, 3, 4]], [0, 0, 1, 1]],
    ['empty-label likert', 'likert', '', [-1, 0, 2, 4], [[0], [0, 1], [0, 1, 3], [0, 1, 3, 4]], [0, 0, 1, 1]],
  ])('%s', (_name, type, label, indexes, shown, tests) => {
    const p = page(type, label);
    const seen = [[p.index, p.shown, p.build.conditionTests]];
    // Question 3 gets no report: the "No" to question 1 keeps it hidden throughout.
    for (const [id, value] of [[1, 'No'], [2, 'Yes'], [4, 'No']] as const) {
      p.report(id, value);
      seen.push([p.index, p.shown, p.build.conditionTests]);
    }
    expect(seen).toEqual(indexes.map((x, i) => [x, shown[i], tests[i]]));
  });

  it('shows the conditional question, and changes nothing, once its condition holds', () => {
    // Tests that hold add nothing: two reports take the index from -1 to 1, and 1 + 1 puts
    // position 2 within reach.
    const p = page('yes_no', 'Q').report(1, 'Yes').report(2, 'No');
    expect([p.index, p.shown, p.build.conditionTests]).toEqual([1, [0, 1, 2], 3]);
  });
});

describe('reveal without conditions', () => {
  it('brings one more position within reach per report, whichever question reported', () => {
    const p = new Page(surveyRecord({ questions: [{ id: 1, type: 'likert' }, { id: 2 }, { id: 3, type: 'text' }, { id: 4 }] }));
    expect(p.shown).toEqual([0]);
    p.report(1, 2);
    expect(p.shown).toEqual([0, 1]);
    // Question 2 is still unanswered, yet this second report for question 1 moves the index from 0
    // to 1 and so shows position 2.
    p.report(1, 3); // slider confirmed again
    expect(p.shown).toEqual([0, 1, 2]);
    expect(p.answers.get(1)).toBe(3);
  });

  it('shows position 0 even when its condition fails, and tests no condition there', () => {
    // The survey has no question 99, so the condition could not hold if it were asked. The count
    // of 0 below proves that it is not.
    const p = new Page(surveyRecord({ questions: [{ id: 1, when: [99, '["Yes"]'] }, { id: 2 }] }));
    expect(p.shown).toEqual([0]);
    expect(p.build.conditionTests).toBe(0);
    expect(p.build.blocks[0]).toMatchObject({ showSeparator: false, hasLabelBox: true, showLabelBox: true });
  });

  // The two kinds with a label box are those tested three times per build in the table above; a
  // question without one is tested once.
  it.each([
    ['labelled yes_no', { type: 'yes_no' }, { showSeparator: true, hasLabelBox: true, showLabelBox: true }],
    ['labelled likert', { type: 'likert' }, { showSeparator: true, hasLabelBox: true, showLabelBox: true }],
    ['text', { type: 'text' }, { showSeparator: false, hasLabelBox: false, showLabelBox: false }],
    ['unlabelled', { label: null }, { showSeparator: false, hasLabelBox: false, showLabelBox: false }],
  ] as const)('block parts of a shown %s question at position 1', (_n, o, parts) => {
    const p = new Page(surveyRecord({ questions: [{ id: 1 }, { id: 2, ...o }] })).report(1, 'No');
    expect(p.build.blocks[1]).toMatchObject({ position: 1, shown: true, ...parts });
  });

  it('keeps a label box closed and no separator while its question is out of reach', () => {
    const p = new Page(surveyRecord({ questions: [{ id: 1 }, { id: 2 }] }));
    // hasLabelBox tells that the question has a box at all, showLabelBox that it is open, so the
    // first is true even out of reach.
    expect(p.build.blocks[1]).toMatchObject({ shown: false, showSeparator: false, hasLabelBox: true, showLabelBox: false });
  });
});

describe('conditions', () => {
  // How a number is written does not matter: 3, 3.0 and 3e0 all equal 3. Kind and case do: "3" is
  // not 3, "yes" is not "Yes", and true is neither "true" nor 1. Nothing is rounded, so 4.5 does
  // not accept 4. The last row has a whole number too large for a double to hold exactly.
  it.each([
    ['[3]', 3, true],
    ['[3.0]', 3, true],
    ['[3e0]', 3, true],
    ['["3"]', 3, false],
    ['[3]', '3', false],
    ['[4.5]', 4, false],
    ['[1, "No", 4.0]', 4, true],
    ['["Yes"]', 'Yes', true],
    ['["Yes"]', 'yes', false],
    ['["yes"]', 'Yes', false],
    ['[null, true, false, {}, []]', 'true', false],
    ['[null, true, false, {}, []]', 1, false],
    ['[]', 'Yes', false],
    ['[9007199254740993]', 3, false],
  ] as const)('accepted %s against answer %j: %s', (accepted, answer, expected) => {
    expect(conditionHolds(decodeJson(accepted) as unknown[], answer)).toBe(expected);
  });

  it('fails without accepted answers or without a stored answer', () => {
    expect(conditionHolds(null, 'Yes')).toBe(false);
    // undefined is what a map gives for a question without an answer, so a condition on an
    // unanswered question fails.
    expect(conditionHolds(['Yes'], undefined)).toBe(false);
  });

  // Both conditions ask question 1, which gets "No". If either could show the question, the second
  // row would show it; if both had to hold, the first row would hide it.
  it.each([
    ['first holds, second fails', ['No', 'Yes'], true],
    ['first fails, second holds', ['Yes', 'No'], false],
  ])('uses only the first condition: %s', (_n, accepted, shown) => {
    const conditions = accepted.map((answer) => ({ answer_id: 1, acceptable_answers: [answer] }));
    const p = new Page(surveyRecord({ questions: [{ id: 1 }, { id: 2, conditions }] })).report(1, 'No');
    expect(p.build.blocks[1].shown).toBe(shown);
  });

  it('reads an answer stored on an earlier page', () => {
    const d = surveyRecord({ questions: [{ id: 1, type: 'likert' }, { id: 2, page: 2 }, { id: 3, page: 2, type: 'text', when: [1, '[4.0]'] }], num_pages: 2 });
    const page1 = new Page(d).report(1, 4);
    expect(nextScreen(d, 1)).toEqual({ kind: 'page', screenNumber: 2 });
    // Question 1 is on page 1, so its 4 can only come from the map handed on. The report here
    // brings position 1, question 3, within reach, and as a text it is tested once.
    const page2 = new Page(d, page1.answers, 2).report(2, 'Yes');
    expect(page2.shown).toEqual([0, 1]);
    expect(page2.build.conditionTests).toBe(1);
  });
});

describe('questions without a control', () => {
  it.each([
    ['an unknown type', { type: 'rating' }],
    ['no type', { type: null }],
    ['a type in other case', { type: 'Likert' }],
    ['a likert without values', { type: 'likert', likert: 0 }],
  ] as const)('%s gets no block and no test, keeps its position, and is passed over once reached', (_n, o) => {
    const p = new Page(surveyRecord({ questions: [{ id: 1 }, { id: 2, ...o, when: [1, '["Yes"]'] }, { id: 3 }, { id: 4 }] }));
    // The gap stays in the numbering, so a block's place in the array is not its position:
    // blocks[1] has position 2.
    expect(p.build.blocks.map((b) => b.position)).toEqual([0, 2, 3]);
    expect([p.index, p.shown]).toEqual([-1, [0]]);
    // Reached with the first answer: the reveal passes over it to position 2.
    p.report(1, 'No');
    // The report makes the index 0 and the pass makes it 1, which reaches position 2. The
    // condition would fail for "No", but it is not asked.
    expect([p.index, p.shown, p.build.conditionTests]).toEqual([1, [0, 2], 0]);
    // Passed over once only: the next answer reveals one more, as everywhere.
    p.report(3, 'No');
    // The index tells the difference here: a second pass over position 1 would make it 3, with the
    // same positions shown.
    expect([p.index, p.shown]).toEqual([2, [0, 2, 3]]);
  });

  // Two in a row: the report makes the index 0, the passes over positions 1 and 2 make it 2, and
  // position 3 is within reach. The last column is the length of due.
  it.each([
    ['first on the page', [{ id: 1, type: 'rating' }, { id: 2, required: true }], [1], 1],
    ['two in a row', [{ id: 1, required: true }, { id: 2, type: 'rating' }, { id: 3, type: 'likert', likert: 0 }, { id: 4, required: true }], [0, 3], 2],
  ])('one %s does not leave a dead end', (_n, questions, shownAfterOne, required) => {
    const p = new Page(surveyRecord({ questions }));
    // Taken from the blocks, not the questions, because in the first row the first question has no
    // block to answer.
    const first = p.build.blocks[0].question;
    p.report(first.id, 'Yes');
    expect(p.shown).toEqual(shownAfterOne);
    for (const b of p.build.blocks.filter((x) => x.shown && x.question !== first)) p.report(b.question.id, 'Yes');
    expect([p.build.due.length, p.build.nextOpen]).toEqual([required, true]);
  });

  it('a required one without a control cannot block the page', () => {
    const p = new Page(surveyRecord({ questions: [{ id: 1, required: true }, { id: 2, type: 'rating', required: true }] }));
    expect(p.build.nextOpen).toBe(false);
    p.report(1, 'No');
    // requiredCount still includes question 2, but due leaves it out, and "Next" goes by due.
    // Waiting for both would leave the page shut for good.
    expect(p.build).toMatchObject({ requiredCount: 2, due: [1], nextOpen: true });
  });
});

// --- completion -------------------------------------------------------------

describe('completion', () => {
  // In the last row the required question belongs to page 2, so page 1 does not wait for it.
  it.each([
    ['no questions', []],
    ['only optional questions', [{ id: 1 }, { id: 2, type: 'text', required: null }, { id: 3, type: 'likert' }]],
    ['questions only on another page', [{ id: 1, page: 2, required: true }]],
  ])('a page with %s has Next open at once', (_n, questions) => {
    expect(new Page(surveyRecord({ questions })).build).toMatchObject({ nextOpen: true, requiredCount: 0 });
  });

  it('opens with the last of three required answers', () => {
    const p = new Page(
      surveyRecord({ questions: [{ id: 1, required: true }, { id: 2, type: 'likert', required: true }, { id: 3, type: 'text', required: true }] }),
    );
    const open = [p.build.nextOpen];
    p.report(1, 'Yes');
    open.push(p.build.nextOpen);
    p.report(2, 4);
    open.push(p.build.nextOpen);
    p.report(3, 'Fine');
    open.push(p.build.nextOpen);
    expect(open).toEqual([false, false, false, true]);
    expect(p.build.requiredCount).toBe(3);
  });

  it.each([
    ['a text submitted twice', 'text', ['first', 'second'], 'second'],
    ['a slider confirmed again', 'likert', [2, 5], 5],
  ] as const)('stays open after %s', (_n, type, values, stored) => {
    const p = new Page(surveyRecord({ questions: [{ id: 1, type, required: true }, { id: 2, required: true }, { id: 3, page: 2 }] }));
    // An answer from another page, stored beforehand, must neither count here nor lose its place.
    p.answers.set(3, 'earlier');
    p.report(1, values[0]).report(2, 'No').report(1, values[1]);
    expect(p.build.nextOpen).toBe(true);
    // A map keeps a key's place when its value changes, so the second answer to question 1 stays
    // ahead of question 2.
    expect([...p.answers]).toEqual([
      [3, 'earlier'],
      [1, stored],
      [2, 'No'],
    ]);
  });

  it('waits for a required question not yet within reach', () => {
    const p = new Page(surveyRecord({ questions: [{ id: 1 }, { id: 2 }, { id: 3, type: 'likert', required: true }] }));
    // Question 3 is due although only position 0 is within reach. If due held only what is shown,
    // "Next" would be open before the user had seen the required question.
    expect(p.build).toMatchObject({ due: [3], nextOpen: false });
    p.report(1, 'No').report(2, 'No');
    expect(p.build.nextOpen).toBe(false);
    p.report(3, 1);
    expect(p.build.nextOpen).toBe(true);
  });

  // The reveal counts reports, completion counts stored answers: "" moves the index from -1 to 0
  // but leaves question 1 due.
  it('an empty text stores and counts nothing, but brings the next question within reach', () => {
    const p = new Page(surveyRecord({ questions: [{ id: 1, type: 'text', required: true }, { id: 2 }] })).report(1, '');
    expect(p.answers.size).toBe(0);
    expect(p.shown).toEqual([0, 1]);
    expect(p.build.nextOpen).toBe(false);
    p.report(1, 'Now');
    expect(p.build.nextOpen).toBe(true);
  });

  it('treats a question without a required flag as optional', () => {
    const p = new Page(surveyRecord({ questions: [{ id: 1, required: null }, { id: 2, type: 'text', required: null }] }));
    expect(p.build.nextOpen).toBe(true);
    p.report(1, 'Yes');
    // The answer itself is stored; this set takes in required questions only.
    expect(p.build.state.answeredRequired.size).toBe(0);
  });

  // The expected values are requiredCount, due and nextOpen. After "Yes" the text is shown and
  // still unanswered, which keeps the page shut; after "No" it drops out of both the count and the
  // list.
  it.each([
    ['holds', 'Yes', [2, [1, 2], false]],
    ['fails', 'No', [1, [1], true]],
  ] as const)('a required conditional question is due only while shown (condition %s)', (_n, answer, expected) => {
    const p = new Page(surveyRecord({ questions: [{ id: 1, required: true }, { id: 2, type: 'text', required: true, when: [1, '["Yes"]'] }] }));
    p.report(1, answer);
    expect([p.build.requiredCount, p.build.due, p.build.nextOpen]).toEqual(expected);
  });

  it('lets a required conditional question drop out when a changed answer hides it', () => {
    const p = new Page(surveyRecord({ questions: [{ id: 1, type: 'likert', required: true }, { id: 2, required: true, when: [1, '[5]'] }] }));
    p.report(1, 5);
    expect(p.build.nextOpen).toBe(false);
    // Question 2 was never answered. The new value fails its condition, which takes it out of due
    // and opens the page.
    p.report(1, 2);
    expect(p.build).toMatchObject({ due: [1], nextOpen: true });
  });
});

// --- next -------------------------------------------------------------------

describe('next', () => {
  // The outro follows when the screen number equals the page count. The rows with null and 0 go on
  // to the next number, so being past the count is not enough to end the survey.
  it.each([
    [3, 3, { kind: 'outro' }],
    [3, 1, { kind: 'page', screenNumber: 2 }],
    [1, 1, { kind: 'outro' }],
    [null, 5, { kind: 'page', screenNumber: 6 }],
    [0, 1, { kind: 'page', screenNumber: 2 }],
  ])('with %s pages, page %s leads to %j', (pages, screen, expected) => {
    expect(nextScreen(surveyRecord({ questions: [], num_pages: pages }), screen)).toEqual(expected);
  });

  it('logs every stored answer in first-stored order with its latest value', () => {
    const answers = newSurveyAnswers();
    // Setting 12 again changes its value but not its place. The line break in the text is logged
    // as it stands, so one answer can take up two lines.
    answers.set(12, 3).set(7, 'Yes').set(30, 'Line one\nline two').set(12, 4);
    expect(answerLogLines(answers)).toEqual([
      'Answer - questionId: 12, value: 4',
      'Answer - questionId: 7, value: Yes',
      'Answer - questionId: 30, value: Line one\nline two',
    ]);
  });
});

// --- purity -----------------------------------------------------------------

describe('purity', () => {
  it('buildPage gives the same result twice and leaves its inputs alone', () => {
    const d = surveyRecord({ questions: [{ id: 1 }, { id: 2 }, { id: 3, when: [1, '["Yes"]'], required: true }, { id: 4 }] });
    const answers = newSurveyAnswers();
    answers.set(1, 'No');
    answers.set(2, 'No');
    // Index 1 stands for two reports already made. The build itself adds the three failed tests of
    // question 3, which gives the 4 expected below.
    const state = { expandedIndex: 1, answeredRequired: new Set<number>() };
    // Copies, taken before the calls: comparing the objects with themselves would pass whatever
    // had been changed in them.
    const before = { index: state.expandedIndex, set: [...state.answeredRequired], map: [...answers] };
    const a = buildPage(d, 1, answers, state);
    const b = buildPage(d, 1, answers, state);
    expect(a).toEqual(b);
    expect(a.state.expandedIndex).toBe(4);
    expect({ index: state.expandedIndex, set: [...state.answeredRequired], map: [...answers] }).toEqual(before);
    // Every page starts from this one object, so a change to it would leak into pages built later.
    expect(initialPageState).toEqual({ expandedIndex: -1, answeredRequired: new Set() });
  });

  it('reportAnswer returns a new build and leaves the given one alone', () => {
    const d = surveyRecord({ questions: [{ id: 5, type: 'likert', required: true }, { id: 6 }] });
    const answers = newSurveyAnswers();
    const first = buildPage(d, 1, answers, initialPageState);
    const next = reportAnswer(d, 1, answers, first, { kind: 'likert', questionId: 5, value: 3, isRequired: true });
    expect(next.state).toEqual({ expandedIndex: 0, answeredRequired: new Set([5]) });
    // The first build moved nothing and kept the very object it was given. Adding id 5 to that set
    // in place would therefore change the shared starting state, which the next check rules out.
    expect(first.state).toBe(initialPageState);
    expect(initialPageState.answeredRequired.size).toBe(0);
    expect([...answers]).toEqual([[5, 3]]);
  });

  it('a report shares the blocks whose outcome it did not change with the build before, and builds as a fresh build would', () => {
    // Position 2 shows only while question 1 is "Yes": a later answer to 1 changes it, far from the reveal.
    const p = new Page(surveyRecord({ questions: [{ id: 1 }, { id: 2 }, { id: 3, when: [1, '["Yes"]'] }, { id: 4 }, { id: 5 }] }));
    p.report(1, 'Yes').report(2, 'No');
    // The index stands at 1 before these steps. The first makes it 2; the second makes it 3, and
    // the three tests of question 3 that now fail make it 6.
    const steps: Array<[number, string]> = [
      [3, 'No'],
      [1, 'No'],
    ];
    for (const [id, value] of steps) {
      const before = p.build;
      p.report(id, value);
      // buildPage counts no report, so the 1 is added by hand. The required set can be taken over
      // as it is, since no question here is required, and the map already holds the new answer.
      const fresh = buildPage(p.d, 1, p.answers, { expandedIndex: before.state.expandedIndex + 1, answeredRequired: before.state.answeredRequired });
      expect(p.build).toEqual(fresh);
      const kept = p.build.blocks.map((b, i) => b === before.blocks[i]);
      const same = p.build.blocks.map((b, i) => JSON.stringify(b) === JSON.stringify(before.blocks[i]));
      // Holds both ways: a block reused although its outcome changed fails, and so does one
      // rebuilt although nothing in it changed.
      expect(kept).toEqual(same);
    }
    expect(p.shown).toEqual([0, 1, 3, 4]);
  });
});
