import type { ComponentChildren, Ref } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './animated_box.css';

interface AnimatedBoxProps {
  /** Target height in logical pixels; changes animate towards it. */
  height: number;
  /** Length of the height animation in milliseconds (ease-in curve). */
  duration: number;
  children?: ComponentChildren;
  class?: string;
  /**
   * The parts of the content that must show whole (a CSS selector), for a
   * box whose content reaches below it where nothing shows (the slider's):
   * the box is then `height` high or as high as those parts reach, measured
   * after each render and when they change size, instead of growing with
   * its child by the style.
   */
  fit?: string;
}

/** How far below the top of `box` the shown parts matching `selector` reach. */
function reach(box: HTMLElement, selector: string): number {
  const top = box.getBoundingClientRect().top;
  let bottom = 0;
  box.querySelectorAll(selector).forEach((part) => {
    // A part inside a closed box within this one does not show.
    const closed = part.closest('[inert]');
    if (closed && closed !== box && box.contains(closed)) return;
    bottom = Math.max(bottom, part.getBoundingClientRect().bottom - top);
  });
  return Math.ceil(bottom - 0.01);
}

// Boxes are measured together, at the start of the next frame (before it is
// laid out): the frame's own layout is then the only one, however many boxes
// rendered, and what a box must grow to shows from that frame on. One
// observer for every box: a part that changes size on its own (typed text, a
// rotation, a text zoom) has its box measured in the frame after, so that an
// answer never loops within one.
const due = new Set<() => void>();
let frameAsked = false;
function measureSoon(measure: () => void) {
  due.add(measure);
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(() => {
    frameAsked = false;
    const now = [...due];
    due.clear();
    now.forEach((m) => m());
  });
}
const measuresOf = new WeakMap<Element, Set<() => void>>();
let observer: ResizeObserver | null = null;
function watch(part: Element, measure: () => void) {
  if (typeof ResizeObserver === 'undefined') return;
  if (!observer) {
    observer = new ResizeObserver((entries) => {
      for (const entry of entries) measuresOf.get(entry.target)?.forEach(measureSoon);
    });
    addEventListener('resize', () => paused.forEach((part) => measuresOf.get(part)?.forEach(measureSoon)));
  }
  const measures = measuresOf.get(part);
  if (measures && !paused.delete(part)) measures.add(measure);
  else {
    measuresOf.set(part, (measures ?? new Set()).add(measure));
    observer.observe(part);
  }
}
function unwatch(part: Element, measure: () => void) {
  const measures = measuresOf.get(part);
  if (!measures?.delete(measure) || measures.size > 0) return;
  measuresOf.delete(part);
  paused.delete(part);
  observer?.unobserve(part);
}

// The observer looks at every part it watches in every frame, so that a long
// page whose answered boxes were all watched would pay for each of them at
// every tap. The parts of a stretch that settled (answered, not animating)
// are not watched until their box renders again: there only a change of the
// view's size can change them, and it measures their boxes in the next frame.
// The one box measured, the slider's, holds no field that typing could grow.
const paused = new Set<Element>();

/** Stops watching the parts of the boxes inside `container`, which can change only with the view's size. */
export function pauseWatching(container: Element): void {
  container.querySelectorAll('*').forEach((part) => {
    if (!measuresOf.has(part)) return;
    paused.add(part);
    observer!.unobserve(part);
  });
}

/**
 * A box that animates its height with the ease-in curve and clips its content.
 * At height 0 it shows nothing, takes no taps and is hidden from assistive
 * technology and keyboard focus (inert). Open, it is `height` high or, when
 * its one child is higher (a long text, a larger text size, a narrow screen,
 * typed lines), as high as that child, by the style alone: nothing is
 * measured, and the box follows its content in the frame it changes.
 */
export function AnimatedBox({ height, duration, children, class: cls, fit }: AnimatedBoxProps) {
  if (fit) return <FittedBox height={height} duration={duration} class={cls} fit={fit}>{children}</FittedBox>;
  return boxOf(height, duration, `animated-box animated-box-grow${cls ? ` ${cls}` : ''}`, { minHeight: `${height}px` }, children);
}

/** The box's element: `size` is its height, or its least height when it grows with its child. */
function boxOf(height: number, duration: number, cls: string, size: { height: string } | { minHeight: string }, children: ComponentChildren, ref?: Ref<HTMLDivElement>) {
  const collapsed = height === 0;
  return (
    <div ref={ref} class={cls} style={{ ...size, transitionDuration: `${duration}ms` }} inert={collapsed} aria-hidden={collapsed ? 'true' : undefined}>
      {children}
    </div>
  );
}

/** A box that grows to the parts of its content that `fit` names, measured. */
function FittedBox({ height, duration, children, class: cls, fit }: AnimatedBoxProps & { fit: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // What the parts reach beyond `height` (0 while they fit in it).
  const [beyond, setBeyond] = useState(0);
  const measure = useRef(() => {});
  const remeasure = useRef(() => measure.current());
  const watched = useRef<Element[]>([]);
  // Measured after every render of an open box (see measureSoon); the parts
  // keep their natural size whatever the box's height, so the measure does
  // not depend on where the box's own animation stands.
  useLayoutEffect(() => {
    const box = ref.current;
    const open = !!box && height > 0;
    const parts = open ? [...box!.querySelectorAll(fit)] : [];
    watched.current.filter((part) => !parts.includes(part)).forEach((part) => unwatch(part, remeasure.current));
    watched.current = parts;
    if (!open) return;
    measure.current = () => {
      if (!box!.isConnected || box!.hasAttribute('inert')) return;
      const needed = reach(box!, fit);
      setBeyond(needed > height ? needed : 0);
    };
    measureSoon(remeasure.current);
    parts.forEach((part) => watch(part, remeasure.current));
  });
  useLayoutEffect(
    () => () => {
      watched.current.forEach((part) => unwatch(part, remeasure.current));
      watched.current = [];
    },
    [],
  );
  const shown = height === 0 ? 0 : Math.max(height, beyond);
  return boxOf(height, duration, cls ? `animated-box ${cls}` : 'animated-box', { height: `${shown}px` }, children, ref);
}
