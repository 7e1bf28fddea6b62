import type { PageBuild, QuestionBlock } from '../rules/question_page';

/**
 * The same outcome. A page's block keeps its question, position, kind and
 * label box from build to build; an answer can change only these three.
 */
const sameOutcome = (a: QuestionBlock, b: QuestionBlock) => a.shown === b.shown && a.showSeparator === b.showSeparator && a.showLabelBox === b.showLabelBox;

/** Shown, or within reach of the next answer (positions up to `awakeUpTo`), or reached before: the block has its box. */
const isAwake = (block: QuestionBlock, awakeUpTo: number) => block.shown || block.position <= awakeUpTo;

/** How many positions past a group's last block the last one shown must lie for the group to be behind. */
const BEHIND_BY = 4;

function lastShown(build: PageBuild): number {
  for (let i = build.blocks.length - 1; i >= 0; i--) if (build.blocks[i].shown) return build.blocks[i].position;
  return -1;
}

/**
 * The page's latest build as its blocks show it. A page has the same blocks
 * in every build; a new build tells only the blocks whose outcome changed,
 * so that an answer on a long page renders one or two blocks, not the page.
 * A likert block is told at every build, as its control shows the flags its
 * events set without a rebuild (sliding, confirmed) at the next build.
 */
export class BlockStore {
  private readonly blockWatchers = new Map<number, () => void>();
  private readonly groupWatchers = new Set<() => void>();
  /** Position of the last block shown (-1 when none is). */
  private frontier: number;

  constructor(
    public build: PageBuild,
    /** Blocks at positions up to this one have their box (see isAwake). */
    public awakeUpTo: number,
  ) {
    this.frontier = lastShown(build);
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
    const block = this.build.blocks[index];
    return { block, awake: isAwake(block, this.awakeUpTo) };
  }

  /**
   * Every block before index `to` lies more than a few positions before the
   * last one shown: the answers have passed them, and what they animated on
   * their answer has ended (unless answers came faster than one in every
   * tenth of a second).
   */
  behind(to: number): boolean {
    return this.build.blocks[to - 1].position < this.frontier - BEHIND_BY;
  }

  /** Shows `build`, with boxes for the blocks up to `awakeUpTo` (and for every block shown). */
  update(build: PageBuild, awakeUpTo: number): void {
    const before = this.build;
    const awakeBefore = this.awakeUpTo;
    this.build = build;
    this.awakeUpTo = awakeUpTo;
    this.frontier = lastShown(build);
    const blocks = build.blocks;
    for (let i = 0; i < blocks.length; i++) {
      const block = blocks[i];
      const old = before.blocks[i];
      if (block.kind === 'likert' || !sameOutcome(block, old) || isAwake(block, awakeUpTo) !== isAwake(old, awakeBefore)) this.blockWatchers.get(i)?.();
    }
    this.groupWatchers.forEach((changed) => changed());
  }
}
