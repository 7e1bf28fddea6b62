import { describe, expect, it } from 'vitest';
import { AmbassadorFeedbackResponse } from '../../../src/model/ambassador_feedback_response';
import { newSurveyAnswers } from '../../../src/model/answers';
import { LikertValue } from '../../../src/model/likert_value';
import { QuestionCondition } from '../../../src/model/question_condition';
import { QuestionConfiguration } from '../../../src/model/question_configuration';
import { SurveyIntroOutro } from '../../../src/model/survey_intro_outro';
import { SurveyQuestion } from '../../../src/model/survey_question';
import { answerReported, buildPage, controlKindOf, initialPageState, type PageBuild } from '../../../src/rules/question_page';
import { BlockStore } from '../../../src/views/block_store';

const config = new QuestionConfiguration([new LikertValue('One', 1), new LikertValue('Two', 2)], 'Yes', 'No');

/**
 * A page of questions of the given types, ids 1, 2, …; a null type has no
 * control and no block. The questions with an id in `needYes` are shown only
 * after a "Yes" to question 1.
 */
function page(types: (string | null)[], needYes: number[] = []) {
  const questions = types.map(
    (type, i) => new SurveyQuestion(i + 1, type, `Question ${i + 1}`, true, 1, i + 1, needYes.includes(i + 1) ? [new QuestionCondition(1, ['Yes'])] : null, config),
  );
  const intro = new SurveyIntroOutro('Hello', null);
  const doc = new AmbassadorFeedbackResponse('s', intro, intro, questions, 1);
  const answers = newSurveyAnswers();
  const first = buildPage(doc, 1, answers, initialPageState);
  const answer = (before: PageBuild, id: number, value: string | number) => {
    const q = questions[id - 1];
    return buildPage(doc, 1, answers, answerReported(before.state, answers, controlKindOf(q)!, id, value, true));
  };
  return { first, answer };
}

/** A store over `build` that records which block indexes and how many group checks it was told of. */
function watched(build: PageBuild, awakeUpTo: number) {
  const store = new BlockStore(build, awakeUpTo);
  const told: number[] = [];
  let groups = 0;
  build.blocks.forEach((_, i) => store.watchBlock(i, () => told.push(i)));
  store.watchGroups(() => groups++);
  return { store, told, groups: () => groups };
}

describe('the block store tells a block only when its outcome changes', () => {
  it('an answer tells the block it reveals, not the answered one nor the blocks out of reach', () => {
    const { first, answer } = page(['yes_no', 'yes_no', 'yes_no', 'yes_no', 'yes_no']);
    const { store, told, groups } = watched(first, 1);
    store.update(answer(first, 1, 'Yes'), 1);
    expect(told).toEqual([1]);
    expect(store.block(1)).toMatchObject({ block: { shown: true }, awake: true });
    expect(groups()).toBe(1);
  });

  it('giving the next block its box tells that block alone', () => {
    const { first } = page(['yes_no', 'yes_no', 'yes_no', 'yes_no']);
    const { store, told } = watched(first, 1);
    expect(store.block(2).awake).toBe(false);
    store.update(first, 2);
    expect(told).toEqual([2]);
    expect(store.block(2)).toMatchObject({ block: { shown: false }, awake: true });
  });

  it('a likert block is told at every build, even one that changes nothing', () => {
    const { first } = page(['yes_no', 'likert', 'yes_no', 'likert']);
    const { store, told } = watched(first, 1);
    store.update(first, 1);
    expect(told).toEqual([1, 3]);
  });

  it('blocks are counted past a question without a control, so indexes stay those of the build', () => {
    const { first, answer } = page(['yes_no', null, 'yes_no', 'yes_no']);
    expect(first.blocks.map((b) => b.position)).toEqual([0, 2, 3]);
    const { store, told } = watched(first, 3);
    store.update(answer(first, 1, 'No'), 3);
    expect(told).toEqual([1]);
    expect(store.block(1).block.position).toBe(2);
  });

  const eight = ['yes_no', 'yes_no', 'yes_no', 'yes_no', 'yes_no', 'yes_no', 'yes_no', 'yes_no'];
  it.each([
    ['one answer per question', [], ['Yes', 'Yes', 'Yes', 'Yes', 'Yes', 'Yes'], [true, false, false]],
    // A failing condition raises the reveal counter at each of its tests, far past the last position.
    ['five questions passed over by their condition (the last two then both show)', [2, 3, 4, 5, 6], ['No'], [true, true, false]],
  ])('a group lies behind once its last block is more than four before the last one shown: %s', (_, needYes, replies, expected) => {
    const { first, answer } = page(eight, needYes);
    const build = replies.reduce((b, reply, i) => answer(b, i + 1, reply), first);
    const { store } = watched(build, build.state.expandedIndex + 2);
    expect([store.behind(2), store.behind(3), store.behind(7)]).toEqual(expected);
  });
});
