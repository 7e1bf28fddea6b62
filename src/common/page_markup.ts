// Names in the page's markup that the page's head script, the screens and
// the tools share.

/** Classes of the intro screen's two buttons, whose tap the head script keeps until the module script runs. */
export const INTRO_START_CLASS = 'intro-start';
export const INTRO_DECLINE_CLASS = 'intro-decline';
