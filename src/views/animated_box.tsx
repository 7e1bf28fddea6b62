import type { ComponentChildren } from 'preact';
import './animated_box.css';

export interface AnimatedBoxProps {
  /** Target height in logical pixels; changes animate towards it. */
  height: number;
  /** Length of the height animation in milliseconds (ease-in curve). */
  duration: number;
  children?: ComponentChildren;
  class?: string;
}

/**
 * A box that animates its height with the ease-in curve and clips its content.
 * At height 0 it shows nothing, takes no taps and is hidden from assistive
 * technology and keyboard focus (inert).
 */
export function AnimatedBox({ height, duration, children, class: cls }: AnimatedBoxProps) {
  const collapsed = height === 0;
  return (
    <div
      class={cls ? `animated-box ${cls}` : 'animated-box'}
      style={{ height: `${height}px`, transitionDuration: `${duration}ms` }}
      inert={collapsed}
      aria-hidden={collapsed ? 'true' : undefined}
    >
      {children}
    </div>
  );
}
