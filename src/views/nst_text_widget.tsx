export type TextAlign = 'center' | 'start' | 'left' | 'right' | 'end';

export interface NstTextProps {
  text: string;
  fontSize: number;
  letterSpacing: number;
  color: string;
  fontWeight: number;
  textAlign: TextAlign;
  /** Element to render; a paragraph unless given (a heading, a label). */
  as?: 'p' | 'h1' | 'h2' | 'span' | 'label';
  id?: string;
  class?: string;
  /** For a label: the id of the control it names. */
  htmlFor?: string;
}

/** The branded text. */
export function NstText({ text, fontSize, letterSpacing, color, fontWeight, textAlign, as: Tag = 'p', id, class: cls, htmlFor }: NstTextProps) {
  return (
    <Tag
      id={id}
      for={htmlFor}
      class={cls ? `nst-text ${cls}` : 'nst-text'}
      style={{ fontSize: `${fontSize}px`, letterSpacing: `${letterSpacing}px`, color, fontWeight, textAlign, textDecoration: 'none' }}
    >
      {text}
    </Tag>
  );
}
