import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { isLargeText } from './text_size';
import './animated_box.css';

export interface AnimatedBoxProps {
  /** Target height in logical pixels; changes animate towards it. */
  height: number;
  /** Length of the height animation in milliseconds (ease-in curve). */
  duration: number;
  children?: ComponentChildren;
  class?: string;
  /**
   * The parts of the content that must show whole (a CSS selector). While
   * the box is open it is `height` high or, when larger text makes those
   * parts reach further down, as high as they reach plus `fitPad`.
   */
  fit?: string;
  fitPad?: number;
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
  return Math.round(bottom);
}

/**
 * A box that animates its height with the ease-in curve and clips its content.
 * At height 0 it shows nothing, takes no taps and is hidden from assistive
 * technology and keyboard focus (inert).
 */
export function AnimatedBox({ height, duration, children, class: cls, fit, fitPad = 0 }: AnimatedBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const measureLatest = useRef(() => {});
  const [reached, setReached] = useState(0);
  // Measured after every render, and in the next frame whenever a part
  // changes size (text zoom, rotation); parts keep their natural size
  // whatever the box's height. The observer outlives renders, and its
  // answer waits for the next frame, so that it never loops within one.
  useLayoutEffect(() => {
    const box = ref.current;
    // At the stated text size every part fits the stated heights: nothing to measure.
    if (!fit || !box || !isLargeText()) return;
    const measure = () => setReached(reach(box, fit) + fitPad);
    measure();
    measureLatest.current = measure;
    if (typeof ResizeObserver === 'undefined') return;
    observer.current ??= new ResizeObserver(() => requestAnimationFrame(() => measureLatest.current()));
    box.querySelectorAll(fit).forEach((part) => observer.current!.observe(part));
  });
  useLayoutEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );
  const collapsed = height === 0;
  const shown = collapsed ? 0 : Math.max(height, reached);
  return (
    <div
      ref={ref}
      class={cls ? `animated-box ${cls}` : 'animated-box'}
      style={{ height: `${shown}px`, transitionDuration: `${duration}ms` }}
      inert={collapsed}
      aria-hidden={collapsed ? 'true' : undefined}
    >
      {children}
    </div>
  );
}
