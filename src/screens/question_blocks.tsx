import { Component, createRef, type ComponentChildren } from 'preact';
import { grey700 } from '../colors';
import type { QuestionBlock } from '../rules/question_page';
import type { BlockStore } from '../views/block_store';
import { AnimatedBox, pauseWatching } from '../views/animated_box';
import type { ControlKind } from '../rules/control_kinds';
import { NstText } from '../views/nst_text_widget';
import { REVEAL_MS } from '../views/reveal_timing';
import type { AnswerCallback } from '../views/question_widgets/answer_callback';
import { controlView } from '../views/question_widgets/controls';

/** The page's answer handler for each kind of control. */
export type AnswerHandlers = Readonly<Record<ControlKind, AnswerCallback>>;

// Blocks per group, and groups per stretch. A group is laid out and painted
// on its own: an answer on a long page works through the blocks of one group
// and moves the groups below it whole, however many blocks lie above or
// below. Groups off the screen are skipped by the browser, and so are whole
// stretches of them: each one skipped still costs a little in every frame,
// and a long page holds few stretches.
const GROUP_SIZE = 32;
const STRETCH_SIZE = GROUP_SIZE * 8;

/** The page's blocks, in stretches of groups. They follow the store and never render with the page. */
export function questionBlockGroups(store: BlockStore, handlers: AnswerHandlers) {
  const stretches = [];
  const end = store.build.blocks.length;
  for (let from = 0; from < end; from += STRETCH_SIZE) {
    stretches.push(<QuestionBlockGroup key={from} store={store} from={from} to={Math.min(from + STRETCH_SIZE, end)} handlers={handlers} />);
  }
  return stretches;
}

interface BlockGroupProps {
  store: BlockStore;
  from: number;
  to: number;
  handlers: AnswerHandlers;
}

/** A group of blocks, or a stretch of groups, drawn only near the screen; in one the answers have passed, nothing animates or is watched. */
class QuestionBlockGroup extends Component<BlockGroupProps, { behind: boolean }> {
  private stop = () => {};
  private readonly root = createRef<HTMLDivElement>();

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
    if (this.state.behind) pauseWatching(this.root.current!);
  }

  // The boxes of a group behind have settled: their sizes are not watched, so that a tap further down does not look at them.
  override componentDidUpdate() {
    if (this.state.behind) pauseWatching(this.root.current!);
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
    const step = to - from > GROUP_SIZE ? GROUP_SIZE : 1;
    for (let i = from; i < to; i += step) {
      items.push(step > 1 ? <QuestionBlockGroup key={i} store={store} from={i} to={Math.min(i + step, to)} handlers={handlers} /> : <QuestionBlockItem key={i} store={store} index={i} handlers={handlers} />);
    }
    return (
      <div ref={this.root} class={this.state.behind ? 'question-group question-group-behind' : 'question-group'}>
        {items}
      </div>
    );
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

/** What a required question's name ends with. */
const REQUIRED = 'required';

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
  // The label never changes: made once, so that opening its box renders the box alone.
  private readonly label = labelOf(this.props.store.block(this.props.index).block);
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
    // Called, not rendered as a component of its own: an answer renders one component less per block it opens.
    return blockView(shownNow, !awake, this.label, control(shownNow, this.props, handlers));
  }
}

function control(block: QuestionBlock, { store, index }: BlockItemProps, handlers: AnswerHandlers) {
  return controlView(block.kind).render({
    question: block.question,
    isExpanded: block.shown,
    onAnswer: handlers[block.kind],
    memory: store.memoryOf(index),
    onMemoryChanged: store.memoryChanged,
  });
}

/** What the label box of a question's block holds, if it has a label. */
function labelOf(block: QuestionBlock): ComponentChildren {
  const label = block.question.label;
  if (label === null || label === '') return null;
  return (
    <div class="question-label">
      <NstText text={label} dir="auto" fontSize={15} letterSpacing={0} color={grey700} fontWeight={300} textAlign="center" />
    </div>
  );
}

/**
 * A question's block: separator line, label box and control, as a group
 * named by the question; a required question's name says so (two buttons
 * cannot be marked required themselves, a slider and a field are as well).
 */
function blockView(block: QuestionBlock, dormant: boolean, label: ComponentChildren, children: ComponentChildren) {
  const text = block.question.label;
  const hasLabel = text !== null && text !== '';
  const name = [hasLabel && text, block.question.required === true && REQUIRED].filter(Boolean).join(', ');
  return (
    <div
      role="group"
      aria-label={name || undefined}
      class={dormant ? 'question-block question-block-dormant' : 'question-block'}
      data-position={block.position}
      tabIndex={-1}
      inert={!block.shown}
      aria-hidden={block.shown ? undefined : 'true'}
    >
      {hasLabel && (block.showSeparator ? <div class="question-separator"><hr /></div> : <div />)}
      {block.hasLabelBox && hasLabel && (
        <AnimatedBox height={block.showLabelBox ? 80 : 0} duration={REVEAL_MS}>
          {label}
        </AnimatedBox>
      )}
      {children}
    </div>
  );
}
