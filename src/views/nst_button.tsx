import { disabledFill } from '../colors';

export interface NstButtonProps {
  buttonText: string;
  onPressed: () => void;
  fillColor: string;
  textColor: string;
  width: number;
  disable?: boolean;
  fontSize?: number;
  height?: number;
}

/** The branded flat button. A disabled button ignores taps and shows the disabled fill. */
export function NstButton({ buttonText, onPressed, fillColor, textColor, width, disable = false, fontSize = 23, height = 55 }: NstButtonProps) {
  return (
    <button
      type="button"
      class="nst-button"
      disabled={disable}
      onClick={disable ? undefined : () => onPressed()}
      style={{ width: `${width}px`, height: `${height}px`, background: disable ? disabledFill : fillColor, color: textColor, fontSize: `${fontSize}px` }}
    >
      {buttonText}
    </button>
  );
}
