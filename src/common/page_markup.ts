// Names in the page's markup that the page's head script, the screens and
// the build share.

/** Classes of the intro screen's two buttons, whose tap the head script keeps until the module script runs. */
export const INTRO_START_CLASS = 'intro-start';
export const INTRO_DECLINE_CLASS = 'intro-decline';

/**
 * Attributes of the head script's own element in the built page: the module
 * script, and the stylesheet of the later screens, that it loads after the
 * first paint.
 */
export const MODULE_ATTRIBUTE = 'data-module';
export const LATER_STYLES_ATTRIBUTE = 'data-styles';
