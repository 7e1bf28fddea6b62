// How long the question page's boxes take to open and close (the ease-in
// curve), and when the page may lay out the next block ahead of the reveal.

/** The page's boxes, the yes/no buttons and the text field. */
export const REVEAL_MS = 500;
/** The likert control's boxes. */
export const SLIDER_MS = 300;
/** Once a reveal has animated: a little longer than it takes. */
export const WAKE_AFTER_MS = REVEAL_MS + 100;
