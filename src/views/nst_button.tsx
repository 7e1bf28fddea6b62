import { disabledFill } from '../colors';
import { scaledPx } from './nst_text_widget';

export interface NstButtonProps {
  buttonText: string;
  onPressed: () => void;
  fillColor: string;
  textColor: string;
  width: number;
  disable?: boolean;
  fontSize?: number;
  height?: number;
  /** The name read out for the button, where its text alone would be ambiguous; it starts with that text. */
  accessibleName?: string;
  class?: string;
}

/**
 * The branded flat button. A disabled button ignores taps and shows the
 * disabled fill. `height` is its height at the default text size; a larger
 * text makes it taller, never cut.
 */
export function NstButton({ buttonText, onPressed, fillColor, textColor, width, disable = false, fontSize = 23, height = 55, accessibleName, class: cls }: NstButtonProps) {
  return (
    <button
      type="button"
      class={cls ? `nst-button ${cls}` : 'nst-button'}
      disabled={disable}
      aria-label={accessibleName}
      onClick={disable ? undefined : () => onPressed()}
      style={{ width: `${width}px`, minHeight: `${height}px`, background: disable ? disabledFill : fillColor, color: textColor, fontSize: scaledPx(fontSize) }}
    >
      <span class="nst-button-label">{buttonText}</span>
    </button>
  );
}
