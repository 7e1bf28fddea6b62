/**
 * A text size in CSS: `px` at the default text size, multiplied by the page's
 * text scale, or by `maxScale` at most.
 */
export function scaledPx(px: number, maxScale?: number): string {
  const scale = maxScale === undefined ? 'var(--text-scale, 1)' : `min(var(--text-scale, 1), ${maxScale})`;
  return `calc(${scale} * ${px}px)`;
}

type TextAlign = 'center' | 'start' | 'left' | 'right' | 'end';

interface NstTextProps {
  text: string;
  fontSize: number;
  letterSpacing: number;
  color: string;
  fontWeight: number;
  textAlign: TextAlign;
  /** Element to render; a paragraph unless given (a heading, a span). */
  as?: 'p' | 'h1' | 'h2' | 'span';
  id?: string;
  class?: string;
  /** Makes the text a focus target for the page (not in the tab order). */
  focusTarget?: boolean;
  /** The most the text grows with the page's text scale (a title's cap); no cap unless given. */
  maxScale?: number;
  /** The direction from the text itself, for a survey's text (`auto`): Arabic or Hebrew reads from the right. The page's unless given. */
  dir?: 'auto';
}

/** The branded text. */
export function NstText({ text, fontSize, letterSpacing, color, fontWeight, textAlign, as: Tag = 'p', id, class: cls, focusTarget, maxScale, dir }: NstTextProps) {
  return (
    <Tag
      id={id}
      dir={dir}
      tabIndex={focusTarget ? -1 : undefined}
      class={cls ? `nst-text ${cls}` : 'nst-text'}
      style={{ fontSize: scaledPx(fontSize, maxScale), letterSpacing: `${letterSpacing}px`, color, fontWeight, textAlign, textDecoration: 'none' }}
    >
      {text}
    </Tag>
  );
}
