/**
 * A page in the middle of a user's way through it, told by what decides its
 * future: how far the reveal has come, how much every build moves it on
 * through questions that stay hidden, the questions whose fate is still open,
 * the shown questions still to answer, and the stored answers that questions
 * further down or on later pages will test. Two ways through the page that
 * end in the same state go on alike, so each state is walked once.
 */
import type { SurveyAnswers } from '../../model/answers';
import type { PageBuild } from '../question_page';
import type { Answer } from './answer_classes';
import type { PageInfo } from './page_info';

/** A report a user can make next: a slot and the value. */
export interface Move {
  readonly slot: number;
  readonly value: Answer;
  /** An answer users who go through as most do give; not so finishing an optional text. */
  readonly owed: boolean;
}

export interface PageState {
  /** Equal for states that go on alike. */
  readonly key: string;
  /** Slot indexes of the questions shown. */
  readonly shown: readonly number[];
  /**
   * Slot indexes of the questions whose fate is still open: beyond reach, or
   * hidden or shown by an answer that can still change. The others stay as
   * they are, and may differ between states with the same key.
   */
  readonly open: readonly number[];
  /** Every shown question that users who go through as most do answer is answered: they may stop here. */
  readonly owesNothing: boolean;
  /** Shown optional text questions not answered yet (slot indexes). */
  readonly untouched: readonly number[];
  /** The reports the user can make; one move may stand for several questions alike. */
  readonly moves: readonly Move[];
  /** For each untouched text, the index in `moves` that finishes it empty (or alike). */
  readonly finishing: ReadonlyMap<number, number>;
}

/**
 * The ids on this page whose stored answer can still change: some question
 * with the id is not answered yet and is shown, beyond reach, or hidden by a
 * condition whose answer can still change.
 */
function changeableIds(info: PageInfo, build: PageBuild, answered: Uint8Array, reach: number): Set<number> {
  const changeable = new Set<number>();
  const open: number[] = [];
  const waiting = new Map<number, number[]>();
  info.slots.forEach((slot, i) => {
    if (answered[i]) return;
    const id = slot.question.id;
    if (slot.position > reach || build.blocks[i].shown) {
      if (!changeable.has(id)) open.push(id);
      changeable.add(id);
    } else if (slot.tested !== null) {
      const list = waiting.get(slot.tested);
      if (list) list.push(i);
      else waiting.set(slot.tested, [i]);
    }
  });
  while (open.length > 0) {
    for (const i of waiting.get(open.pop()!) ?? []) {
      const id = info.slots[i].question.id;
      if (!changeable.has(id)) open.push(id);
      changeable.add(id);
    }
  }
  return changeable;
}

export function pageState(info: PageInfo, build: PageBuild, answered: Uint8Array, answers: SurveyAnswers): PageState {
  const e = build.state.expandedIndex;
  const reach = e + 1;
  const changeable = changeableIds(info, build, answered, reach);
  const unsettled: string[] = [];
  const open: number[] = [];
  const pending: number[] = [];
  const shown: number[] = [];
  const untouched: number[] = [];
  const moves: Move[] = [];
  const finishing = new Map<number, number>();
  const alike = { required: -1, choice: -1 };
  let required = 0;
  let choices = 0;
  let rate = 0;
  let owesNothing = true;
  const answerable = (i: number, values: readonly Answer[]) => {
    const owed = info.slots[i].owed !== 'text';
    if (owed) owesNothing = false;
    else {
      untouched.push(i);
      const empty = values.indexOf('');
      finishing.set(i, moves.length + Math.max(empty, 0));
    }
    for (const value of values) moves.push({ slot: i, value, owed });
  };
  const { slots } = info;
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i];
    if (slot.position > reach) {
      open.push(i);
      continue;
    }
    const isShown = build.blocks[i].shown;
    if (isShown) shown.push(i);
    if (slot.tested !== null && changeable.has(slot.tested)) {
      open.push(i);
      unsettled.push(`${slot.position}${isShown ? 's' : 'h'}${answered[i] ? 'a' : ''}`);
      if (isShown && !answered[i]) answerable(i, slot.values);
    } else if (!isShown) rate += slot.failRaise;
    else if (answered[i]) continue;
    else if (slot.tracked || slot.owed === 'text') {
      // Texts left alone are named in findings, so each is its own.
      if (slot.tracked) pending.push(i);
      answerable(i, slot.values);
    } else if (slot.owed === 'required') {
      if (required++ === 0) alike.required = i;
    } else if (choices++ === 0) alike.choice = i;
  }
  // Questions whose answers no condition tests are alike to the page: one move stands for each kind owed.
  for (const i of [alike.required, alike.choice]) {
    if (i < 0) continue;
    owesNothing = false;
    moves.push({ slot: i, value: slots[i].values[0], owed: true });
  }
  // With every question within reach, how fast the reveal moves no longer matters.
  const reveal = e >= info.cap ? 'all' : `${e},${rate}`;
  const untracked = untouched.filter((i) => !slots[i].tracked).join(' ');
  const key = [
    reveal, info.twins ? unsettled.join(',') : '', pending.join(','), `${required},${choices},${untracked}`,
    liveAnswers(info, answers, reach), info.twins ? sharedAnswered(build) : '',
  ].join('|');
  return { key, shown, open, owesNothing, untouched, moves, finishing };
}

/** The stored answers that a question beyond reach or on a later page will test, by what they satisfy. */
function liveAnswers(info: PageInfo, answers: SurveyAnswers, reach: number): string {
  let live = '';
  for (const { id, index, lastHere, later } of info.tested) {
    if (!later && lastHere <= reach) continue;
    const value = answers.get(id);
    if (value !== undefined) live += `${id}=${index.classOf(value, info.screenNumber)};`;
  }
  return live;
}

/** The required answers counted under ids that several questions share. */
function sharedAnswered(build: PageBuild): string {
  return [...build.state.answeredRequired].sort((a, b) => a - b).join(',');
}
