import { disabledFill } from '../colors';
import { scaledPx } from './nst_text_widget';

interface NstButtonProps {
  buttonText: string;
  onPressed: () => void;
  fillColor: string;
  textColor: string;
  width: number;
  disable?: boolean;
  /** Exposes the button as pressed (a choice made with it). */
  pressed?: boolean;
  /** The label's direction from its own text, for a survey's text (`auto`); the page's unless given. */
  dir?: 'auto';
  fontSize?: number;
  height?: number;
  /** The name read out for the button, where its text alone would be ambiguous; it starts with that text. */
  accessibleName?: string;
  class?: string;
}

/**
 * The branded flat button. A disabled button ignores taps and shows the
 * disabled fill; it stays in the focus order and is read out as disabled.
 * `height` is its height at the default text size; a larger text makes it
 * taller, never cut. It is `width` wide, or as wide as its column where
 * that is narrower.
 */
export function NstButton({ buttonText, onPressed, fillColor, textColor, width, disable = false, pressed, dir, fontSize = 23, height = 55, accessibleName, class: cls }: NstButtonProps) {
  return (
    <button
      type="button"
      class={cls ? `nst-button ${cls}` : 'nst-button'}
      aria-disabled={disable || undefined}
      aria-pressed={pressed}
      aria-label={accessibleName}
      dir={dir}
      onClick={disable ? undefined : () => onPressed()}
      style={{ width: `${width}px`, minHeight: `${height}px`, background: disable ? disabledFill : fillColor, color: textColor, fontSize: scaledPx(fontSize) }}
    >
      <span class="nst-button-label">{buttonText}</span>
    </button>
  );
}
