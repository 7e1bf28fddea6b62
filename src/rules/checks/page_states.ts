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
import type { Owed, PageInfo } from './page_info';

/** A report a user can make next: a slot and the value. */
interface Move {
  readonly slot: number;
  readonly value: Answer;
  /** An answer users who go through as most do give; not so finishing an optional text. */
  readonly owed: boolean;
}

export interface PageState {
  /** Equal for states that go on alike. */
  readonly key: string;
  /** The questions shown, as bits by slot index. */
  readonly shown: Uint32Array;
  /**
   * The questions whose fate is still open, as bits by slot index: beyond
   * reach, or hidden or shown by an answer that can still change. The others
   * stay as they are, and may differ between states with the same key.
   */
  readonly open: Uint32Array;
  /** Every shown question that users who go through as most do answer is answered: they may stop here. */
  readonly owesNothing: boolean;
  /** Users can go on to the next page with the answers stored as they are (at once, or once they answer questions no condition tests). */
  readonly leaves: boolean;
  /** Shown optional text questions not answered yet (slot indexes). */
  readonly untouched: readonly number[];
  /** The reports the user can make; one move may stand for several questions alike. */
  readonly moves: readonly Move[];
  /**
   * For each untouched text, the index in `moves` that finishes it empty, or
   * finishes one alike to it (a text whose answer no condition tests).
   */
  readonly finishing: ReadonlyMap<number, number>;
  /** The indexes in `moves` that `finishing` names. */
  readonly finishes: ReadonlySet<number>;
}

/**
 * The ids on this page whose stored answer can still change, as flags by
 * dense id: some question with the id is not answered yet and is shown,
 * beyond reach, or hidden by a condition whose answer can still change.
 */
function changeableIds(info: PageInfo, build: PageBuild, answered: Uint8Array, reach: number): Uint8Array {
  const changeable = new Uint8Array(info.dependentsOf.length);
  const open: number[] = [];
  const mark = (k: number) => {
    if (changeable[k]) return;
    changeable[k] = 1;
    open.push(k);
  };
  const { slots, idOf } = info;
  for (let i = 0; i < slots.length; i++) if (!answered[i] && (slots[i].position > reach || build.blocks[i].shown)) mark(idOf[i]);
  while (open.length > 0) {
    for (const d of info.dependentsOf[open.pop()!]) {
      if (!answered[d] && slots[d].position <= reach && !build.blocks[d].shown) mark(idOf[d]);
    }
  }
  return changeable;
}

export function pageState(info: PageInfo, build: PageBuild, answered: Uint8Array, answers: SurveyAnswers): PageState {
  const e = build.state.expandedIndex;
  const reach = e + 1;
  const changeable = changeableIds(info, build, answered, reach);
  const unsettled: string[] = [];
  const words = Math.ceil(info.slots.length / 32);
  const open = new Uint32Array(words);
  const shown = new Uint32Array(words);
  const pending: number[] = [];
  const untouched: number[] = [];
  const moves: Move[] = [];
  const finishing = new Map<number, number>();
  const alike: Record<Owed, number[]> = { required: [], choice: [], text: [] };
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
    const bit = 1 << (i & 31);
    if (slot.position > reach) {
      open[i >>> 5] |= bit;
      continue;
    }
    const isShown = build.blocks[i].shown;
    if (isShown) shown[i >>> 5] |= bit;
    const tested = info.testedIdOf[i];
    if (tested >= 0 && changeable[tested]) {
      open[i >>> 5] |= bit;
      unsettled.push(`${slot.position}${isShown ? 's' : 'h'}${answered[i] ? 'a' : ''}`);
      if (isShown && !answered[i]) answerable(i, slot.values);
    } else if (!isShown) rate += slot.failRaise;
    else if (answered[i]) continue;
    else if (slot.tracked) {
      pending.push(i);
      answerable(i, slot.values);
    } else alike[slot.owed].push(i);
  }
  // With every question within reach, how fast the reveal moves no longer
  // matters, nor do answers no condition tests: only stored answers change
  // what comes next, and every user there can finish the page.
  const all = e >= info.cap;
  let leaves = build.nextOpen;
  if (all) {
    owesNothing = false;
    leaves = pending.every((i) => slots[i].owed !== 'required') && moves.every((m) => slots[m.slot].owed !== 'required');
  } else {
    // Answers that no condition tests are alike to the page, and come in any
    // order: those owed first (required before the others), then texts.
    const owedAlike = alike.required.length > 0 ? alike.required : alike.choice;
    if (owedAlike.length > 0) {
      owesNothing = false;
      moves.push({ slot: owedAlike[0], value: slots[owedAlike[0]].values[0], owed: true });
    }
    for (const i of alike.text) {
      untouched.push(i);
      finishing.set(i, moves.length);
    }
    if (owedAlike.length === 0 && alike.text.length > 0) moves.push({ slot: alike.text[0], value: slots[alike.text[0]].values[0], owed: false });
  }
  const key = [
    all ? 'all' : `${e},${rate},${alike.required.length + alike.choice.length},${alike.text.length}`,
    info.twins ? unsettled.join(',') : '', pending.join(','), liveAnswers(info, answers, reach), info.twins ? sharedAnswered(build) : '',
  ].join('|');
  return { key, shown, open, owesNothing, leaves, untouched, moves, finishing, finishes: new Set(finishing.values()) };
}

/** The stored answers that a question beyond reach or on a later page will test, by what they satisfy. */
function liveAnswers(info: PageInfo, answers: SurveyAnswers, reach: number): string {
  // The page's work for a state is charged by the walk, this loop included (info.tested.length).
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
