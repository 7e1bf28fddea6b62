import { Component, type ComponentChildren } from 'preact';
import { grey700 } from '../colors';
import type { PageBuild, QuestionBlock } from '../rules/question_page';
import { AnimatedBox } from '../views/animated_box';
import { NstText } from '../views/nst_text_widget';
import { AnimatedSliderWidget } from '../views/question_widgets/animated_slider_widget';
import { AnimatedTextInputWidget } from '../views/question_widgets/animated_text_input_widget';
import type { AnswerCallback } from '../views/question_widgets/answer_callback';
import { AnimatedYesNoButtonsWidget } from '../views/question_widgets/animated_yes_no_buttons_widget';

export interface AnswerHandlers {
  _onSliderConfirmed: AnswerCallback;
  _onYesNoButtonValueChosen: AnswerCallback;
  _onTextInputComplete: AnswerCallback;
}

function sameFields<T extends object>(a: T, b: T): boolean {
  for (const key in a) if (a[key] !== b[key]) return false;
  return true;
}

/** Shown, or within reach of the next answer (positions up to `awakeUpTo`), or reached before: the block has its box. */
const isAwake = (block: QuestionBlock, awakeUpTo: number) => block.shown || block.position <= awakeUpTo;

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

  constructor(
    public build: PageBuild,
    /** Blocks at positions up to this one have their box (see isAwake). */
    public awakeUpTo: number,
  ) {}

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

  /** Every block from `from` up to `to` lies before the last one the answers have reached. */
  behind(to: number): boolean {
    return this.build.blocks[to - 1].position < this.awakeUpTo - 2;
  }

  /** Shows `build`, with boxes for the blocks up to `awakeUpTo` (and for every block shown). */
  update(build: PageBuild, awakeUpTo: number): void {
    const before = this.build;
    const awakeBefore = this.awakeUpTo;
    this.build = build;
    this.awakeUpTo = awakeUpTo;
    build.blocks.forEach((block, i) => {
      const old = before.blocks[i];
      if (block.kind === 'likert' || !sameFields(block, old) || isAwake(block, awakeUpTo) !== isAwake(old, awakeBefore)) this.blockWatchers.get(i)?.();
    });
    this.groupWatchers.forEach((changed) => changed());
  }
}

// Blocks per group. A group is laid out and painted on its own: an answer on
// a long page works through the blocks of one group and moves the groups
// below it whole, however many blocks lie above or below.
const GROUP_SIZE = 32;

/** The page's blocks, in groups. They follow the store and never render with the page. */
export function questionBlockGroups(store: BlockStore, handlers: AnswerHandlers) {
  const groups = [];
  for (let from = 0; from < store.build.blocks.length; from += GROUP_SIZE) {
    groups.push(<QuestionBlockGroup key={from} store={store} from={from} to={Math.min(from + GROUP_SIZE, store.build.blocks.length)} handlers={handlers} />);
  }
  return groups;
}

interface BlockGroupProps {
  store: BlockStore;
  from: number;
  to: number;
  handlers: AnswerHandlers;
}

/** A group the answers have passed renders only near the screen. */
class QuestionBlockGroup extends Component<BlockGroupProps, { behind: boolean }> {
  private stop = () => {};

  constructor(props: BlockGroupProps) {
    super(props);
    this.state = { behind: props.store.behind(props.to) };
  }

  override componentDidMount() {
    const { store, to } = this.props;
    this.stop = store.watchGroups(() => {
      const behind = store.behind(to);
      if (behind !== this.state.behind) this.setState({ behind });
    });
  }

  override componentWillUnmount() {
    this.stop();
  }

  override shouldComponentUpdate(next: BlockGroupProps, nextState: { behind: boolean }) {
    return nextState.behind !== this.state.behind || next.handlers !== this.props.handlers || next.store !== this.props.store;
  }

  override render() {
    const { store, from, to, handlers } = this.props;
    const items = [];
    for (let i = from; i < to; i++) items.push(<QuestionBlockItem key={i} store={store} index={i} handlers={handlers} />);
    return <div class={this.state.behind ? 'question-group question-group-behind' : 'question-group'}>{items}</div>;
  }
}

interface BlockItemProps {
  store: BlockStore;
  index: number;
  handlers: AnswerHandlers;
}

interface BlockItemState {
  block: QuestionBlock;
  /** The block has its box (isAwake). */
  awake: boolean;
}

const CLOSED = { shown: false, showSeparator: false, showLabelBox: false } as const;

/**
 * One question's block with its control, rendered again when the store
 * tells it of another outcome.
 *
 * A block out of reach has no box (display: none). One that is shown
 * straight from there (conditions passed over the blocks between) first
 * renders closed and takes its style, then opens in the render that follows
 * at once, so that its boxes animate from height 0 like any other.
 */
class QuestionBlockItem extends Component<BlockItemProps, BlockItemState> {
  private hadNoBox = false;
  private opening = false;
  private stop = () => {};

  constructor(props: BlockItemProps) {
    super(props);
    this.state = props.store.block(props.index);
  }

  override componentDidMount() {
    const { store, index } = this.props;
    this.stop = store.watchBlock(index, () => this.setState(store.block(index)));
  }

  override componentWillUnmount() {
    this.stop();
  }

  override shouldComponentUpdate(next: BlockItemProps, nextState: BlockItemState) {
    return nextState !== this.state || next.handlers !== this.props.handlers;
  }

  override componentDidUpdate() {
    if (!this.opening) return;
    this.opening = false;
    // Reading the layout gives the closed boxes their style to animate from.
    void document.body.offsetHeight;
    this.forceUpdate();
  }

  override render() {
    const { handlers } = this.props;
    const { block, awake } = this.state;
    this.opening = this.hadNoBox && block.shown;
    this.hadNoBox = !awake;
    const shownNow = this.opening ? { ...block, ...CLOSED } : block;
    return (
      <QuestionBlockView block={shownNow} dormant={!awake}>
        {control(shownNow, handlers)}
      </QuestionBlockView>
    );
  }
}

function control(block: QuestionBlock, { _onSliderConfirmed, _onYesNoButtonValueChosen, _onTextInputComplete }: AnswerHandlers) {
  const { question, shown } = block;
  switch (block.kind) {
    case 'likert':
      return <AnimatedSliderWidget isExpanded={shown} onSliderConfirmed={_onSliderConfirmed} question={question} />;
    case 'yes_no':
      return (
        <AnimatedYesNoButtonsWidget
          yesLabel={question.configuration?.yesLabel ?? null}
          noLabel={question.configuration?.noLabel ?? null}
          isExpanded={shown}
          onYesNoButtonValueChosen={_onYesNoButtonValueChosen}
          question={question}
        />
      );
    case 'text':
      return <AnimatedTextInputWidget isExpanded={shown} question={question} onTextInputComplete={_onTextInputComplete} />;
  }
}

/** A question's block: separator line, label box and control, as a group named by the question. */
function QuestionBlockView({ block, dormant, children }: { block: QuestionBlock; dormant: boolean; children: ComponentChildren }) {
  const label = block.question.label;
  const hasLabel = label !== null && label !== '';
  return (
    <div
      role="group"
      aria-label={hasLabel ? label : undefined}
      class={dormant ? 'question-block question-block-dormant' : 'question-block'}
      data-position={block.position}
      tabIndex={-1}
      inert={!block.shown}
      aria-hidden={block.shown ? undefined : 'true'}
    >
      {hasLabel && (block.showSeparator ? <div class="question-separator"><hr /></div> : <div />)}
      {block.hasLabelBox && hasLabel && (
        <AnimatedBox height={block.showLabelBox ? 80 : 0} duration={500} fit=".question-label">
          <div class="question-label">
            <NstText text={label} fontSize={15} letterSpacing={0} color={grey700} fontWeight={300} textAlign="center" />
          </div>
        </AnimatedBox>
      )}
      {children}
    </div>
  );
}
