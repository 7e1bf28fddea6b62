/*
 * Drives a block store over the first page of a survey and records whom it notifies as answers
 * come in. A helper builds the survey, attaches a watcher to each block, to the groups and to the
 * page, and returns a function that reports an answer as a control would. The tests then compare
 * the recorded block indexes with what the store says of a block: shown, awake or behind. The
 * record only grows until a test empties it, so an expectation covers the reports made since then.
 */
import { describe, expect, it } from 'vitest';
import { newSurveyAnswers } from '../../../src/model/answers';
import { controlKindOf } from '../../../src/rules/control_kinds';
import { BlockStore } from '../../../src/views/block_store';
import { surveyRecord, type QuestionOutline } from '../../support/survey_builders';

/**
 * A store over a page of required questions of the given types, ids 1, 2,
 * …; a null type has no control and no block. The questions with an id in
 * `needYes` are shown only after a "Yes" to question 1. It records which
 * block indexes and how many group checks and page changes it told of.
 */
function watched(types: (string | null)[], needYes: number[] = []) {
  const doc = surveyRecord({
    questions: types.map((type, i): QuestionOutline => ({ id: i + 1, type, required: true, when: needYes.includes(i + 1) ? [1, ['Yes']] : undefined })),
  });
  const questions = doc.questions;
  const store = new BlockStore({ doc, screenNumber: 1, answers: newSurveyAnswers() });
  const told: number[] = [];
  let groups = 0;
  let pages = 0;
  // Records indexes into `build.blocks`, which start at 0: the block of question 1 is told as 0.
  // The watchers are attached after the first build, so only later changes are recorded.
  store.build.blocks.forEach((_, i) => store.watchBlock(i, () => told.push(i)));
  store.watchGroups(() => groups++);
  store.watchPage(() => pages++);
  const answer = (id: number, value: string | number) => {
    // Ids run from 1 in list order, hence `id - 1`. A question of null type has no control kind,
    // so it must not be answered through this helper.
    store.report({ kind: controlKindOf(questions[id - 1])!, questionId: id, value, isRequired: true });
    return store;
  };
  // The two counters are handed out as functions because a plain number would stay at 0; `told` is
  // one array that the watchers keep filling.
  return { store, answer, told, groups: () => groups, pages: () => pages };
}

describe('the block store tells a block only when its outcome changes', () => {
  it('an answer tells the block it reveals, not the answered one nor the blocks out of reach, and the page once', () => {
    const { store, answer, told, groups, pages } = watched(['yes_no', 'yes_no', 'yes_no', 'yes_no', 'yes_no']);
    answer(1, 'Yes');
    expect(told).toEqual([1]);
    expect(store.block(1)).toMatchObject({ block: { shown: true }, awake: true });
    expect([groups(), pages()]).toEqual([1, 1]);
  });

  it('the block after the next one to open waits for its box until woken; waking tells that block alone', () => {
    const { store, answer, told } = watched(['yes_no', 'yes_no', 'yes_no', 'yes_no']);
    // Before any answer the block next to open is already awake, though hidden, and nothing waits.
    expect([store.block(1).awake, store.waitingAhead]).toEqual([true, false]);
    answer(1, 'Yes');
    expect([store.block(2).awake, store.waitingAhead]).toEqual([false, true]);
    // Emptied in place, because the watchers push into this very array.
    told.length = 0;
    store.wakeAhead();
    expect(told).toEqual([2]);
    // Waking does not reveal: the block stays hidden until question 2 is answered.
    expect(store.block(2)).toMatchObject({ block: { shown: false }, awake: true });
    expect(store.waitingAhead).toBe(false);
    // With nothing left waiting, a second call tells nobody.
    store.wakeAhead();
    expect(told).toEqual([2]);
  });

  it('a likert block is told at every build, even one that does not change it', () => {
    const { answer, told } = watched(['yes_no', 'likert', 'yes_no', 'likert']);
    answer(1, 'Yes');
    // Block 1 was revealed, but block 3 is still out of reach behind unanswered questions and is
    // told all the same.
    expect(told).toEqual([1, 3]);
  });

  it('blocks are counted past a question without a control, so indexes stay those of the build', () => {
    const { store, answer, told } = watched(['yes_no', null, 'yes_no', 'yes_no']);
    // A position counts questions and an index counts blocks. Question 2 has no block, so index 1
    // belongs to question 3, at position 2.
    expect(store.build.blocks.map((b) => b.position)).toEqual([0, 2, 3]);
    answer(1, 'No');
    expect(told).toEqual([1]);
    expect(store.block(1).block.position).toBe(2);
  });

  const eight = ['yes_no', 'yes_no', 'yes_no', 'yes_no', 'yes_no', 'yes_no', 'yes_no', 'yes_no'];
  it.each([
    ['one answer per question', [], ['Yes', 'Yes', 'Yes', 'Yes', 'Yes', 'Yes'], [true, false, false]],
    // A failing condition raises the reveal counter at each of its tests, far past the last position.
    ['five questions passed over by their condition (the last two then both show)', [2, 3, 4, 5, 6], ['No'], [true, true, false]],
  ])('a group lies behind once its last block is more than four before the last one shown: %s', (_, needYes, replies, expected) => {
    const { store, answer } = watched(eight, needYes);
    replies.forEach((reply, i) => answer(i + 1, reply));
    // After six answers question 7 is the last one shown, and the limit falls between 2 and 3. In
    // the second case a single "No" brings question 8 into view, so 3 lies behind as well.
    expect([store.behind(2), store.behind(3), store.behind(7)]).toEqual(expected);
  });
});
