import type { AmbassadorFeedbackResponse } from '../model/ambassador_feedback_response';
import type { SurveyAnswers } from '../model/answers';
import type { ControlKind } from '../rules/control_kinds';
import { freshMemory, savedMemory, type ControlMemory } from '../rules/control_memory';
import { buildPage, initialPageState, reportAnswer, type AnswerReport, type PageBuild, type PageState, type QuestionBlock } from '../rules/question_page';
import type { AnswerCallback } from './question_widgets/answer_callback';
import { controlView } from './question_widgets/controls';

/**
 * The same outcome. A page's block keeps its question, position, kind and
 * label box from build to build; an answer can change only these three.
 */
const sameOutcome = (a: QuestionBlock, b: QuestionBlock) => a.shown === b.shown && a.showSeparator === b.showSeparator && a.showLabelBox === b.showLabelBox;

/** Shown, or within reach of the next answer (positions up to `awakeUpTo`), or reached before: the block has its box. */
const isAwake = (block: QuestionBlock, awakeUpTo: number) => block.shown || block.position <= awakeUpTo;

/**
 * How far past the reveal counter blocks have their box: the next one to
 * open (+1) at once, and the one after it (+2) once the reveal has animated,
 * so that a tap only opens what is already laid out.
 */
const AWAKE_AT_ONCE = 1;
const AWAKE_AHEAD = 2;

/** How many positions past a group's last block the last one shown must lie for the group to be behind. */
const BEHIND_BY = 4;

function lastShown(build: PageBuild): number {
  for (let i = build.blocks.length - 1; i >= 0; i--) if (build.blocks[i].shown) return build.blocks[i].position;
  return -1;
}

/** What a page is built from. */
interface PageSource {
  readonly doc: AmbassadorFeedbackResponse;
  readonly screenNumber: number;
  /** The run's answers map, written by each report. */
  readonly answers: SurveyAnswers;
}

/** Where a page stands, to open it again there: the state its latest build was made from, and each block's control memory. */
export interface PagePoint {
  readonly input: PageState;
  /** One per block, in page order. */
  readonly memories: readonly ControlMemory[];
}

/** A page's point in a draft's plain form: its memories saved. */
interface SavedPage {
  readonly input: PageState;
  readonly controls: readonly unknown[];
}

/**
 * The owner of one question page's build. It makes the first build, takes
 * each answer report and keeps the latest build, and decides which blocks
 * have their box. A page has the same blocks in every build; a new build
 * tells only the blocks whose outcome changed, so that an answer on a long
 * page renders one or two blocks, not the page. A block whose control
 * follows every build (the slider, which shows the flags its events set
 * without a rebuild at the next build) is told at every build. The screen
 * watches the page as a whole.
 */
export class BlockStore {
  private readonly blockWatchers = new Map<number, () => void>();
  private readonly groupWatchers = new Set<() => void>();
  private readonly pageWatchers = new Set<() => void>();
  private readonly memoryWatchers = new Set<() => void>();
  private readonly memories: ControlMemory[];
  private current: PageBuild;
  /** Blocks at positions up to this one have their box (see isAwake). */
  private awakeUpTo: number;
  /** Position of the last block shown (-1 when none is). */
  private frontier: number;

  /** A page opened again at `point` (its answers already in `source.answers`) builds as it last did. */
  constructor(
    private readonly source: PageSource,
    point?: PagePoint,
  ) {
    this.current = buildPage(source.doc, source.screenNumber, source.answers, point?.input ?? initialPageState);
    this.memories = point ? [...point.memories] : this.current.blocks.map((block) => freshMemory(block.kind));
    this.awakeUpTo = this.current.state.expandedIndex + AWAKE_AHEAD;
    this.frontier = lastShown(this.current);
  }

  /** The latest build. */
  get build(): PageBuild {
    return this.current;
  }

  /** Stores one answer and shows the page's next build; the next block to open gets its box at once. */
  report(answer: AnswerReport): void {
    const { doc, screenNumber, answers } = this.source;
    const after = reportAnswer(doc, screenNumber, answers, this.current, answer);
    this.show(after, Math.max(this.awakeUpTo, after.state.expandedIndex + AWAKE_AT_ONCE));
    this.pageWatchers.forEach((changed) => changed());
  }

  /** The memory of the control of the block at `index`: it reads and writes it, and tells `memoryChanged`. */
  memoryOf(index: number): ControlMemory {
    return this.memories[index];
  }

  /** A control changed its memory without reporting an answer (a letter typed, the slider moved). */
  readonly memoryChanged = (): void => {
    this.memoryWatchers.forEach((changed) => changed());
  };

  /** Calls `changed` whenever a control changes its memory without a report; returns the way to stop. */
  watchMemory(changed: () => void): () => void {
    this.memoryWatchers.add(changed);
    return () => this.memoryWatchers.delete(changed);
  }

  /**
   * Hands over what the user set on the shown controls and did not yet
   * confirm (a typed text, a slider moved), in page order, each as its
   * control's own action would, through `handlers`.
   */
  handOver(handlers: Readonly<Record<ControlKind, AnswerCallback>>): void {
    this.current.blocks.forEach((block, i) => {
      if (block.shown) controlView(block.kind).handOver(block.question, this.memories[i], handlers[block.kind]);
    });
  }

  /** Where the page stands, in a draft's plain form. */
  saved(): SavedPage {
    return { input: this.current.input, controls: this.current.blocks.map((block, i) => savedMemory(block.kind, this.memories[i])) };
  }

  /** Whether a block ahead still waits for its box (see `wakeAhead`). */
  get waitingAhead(): boolean {
    return this.current.state.expandedIndex + AWAKE_AHEAD > this.awakeUpTo;
  }

  /** Gives the block after the next one to open its box; the screen calls it once a reveal has animated. */
  wakeAhead(): void {
    if (this.waitingAhead) this.show(this.current, this.current.state.expandedIndex + AWAKE_AHEAD);
  }

  /** Calls `changed` after each answer report; returns the way to stop. */
  watchPage(changed: () => void): () => void {
    this.pageWatchers.add(changed);
    return () => this.pageWatchers.delete(changed);
  }

  /** Calls `changed` whenever the block at `index` has another outcome; returns the way to stop. */
  watchBlock(index: number, changed: () => void): () => void {
    this.blockWatchers.set(index, changed);
    return () => this.blockWatchers.delete(index);
  }

  watchGroups(changed: () => void): () => void {
    this.groupWatchers.add(changed);
    return () => this.groupWatchers.delete(changed);
  }

  block(index: number): { block: QuestionBlock; awake: boolean } {
    const block = this.current.blocks[index];
    return { block, awake: isAwake(block, this.awakeUpTo) };
  }

  /**
   * Every block before index `to` lies more than a few positions before the
   * last one shown: the answers have passed them, and what they animated on
   * their answer has ended (unless answers came faster than one in every
   * tenth of a second).
   */
  behind(to: number): boolean {
    return this.current.blocks[to - 1].position < this.frontier - BEHIND_BY;
  }

  /** Shows `build`, with boxes for the blocks up to `awakeUpTo` (and for every block shown). */
  private show(build: PageBuild, awakeUpTo: number): void {
    const before = this.current;
    const awakeBefore = this.awakeUpTo;
    this.current = build;
    this.awakeUpTo = awakeUpTo;
    this.frontier = lastShown(build);
    const blocks = build.blocks;
    for (let i = 0; i < blocks.length; i++) {
      const block = blocks[i];
      const old = before.blocks[i];
      // A build takes over the blocks whose outcome did not change.
      if (controlView(block.kind).followsEveryBuild || (block !== old && !sameOutcome(block, old)) || isAwake(block, awakeUpTo) !== isAwake(old, awakeBefore)) this.blockWatchers.get(i)?.();
    }
    this.groupWatchers.forEach((changed) => changed());
  }
}
