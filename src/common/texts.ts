// The module's own texts that several places show or check: one source for each.

/** The title of the survey's screens, and the page's. */
export const APP_TITLE = 'Feedback Survey';

/** The dialog after an upload that failed and that the user can send again from "Finish". */
export const UPLOAD_FAILED_MESSAGE = 'Your feedback could not be sent. Your answers are kept: tap "Finish" to send them again.';
/** The dialog after an upload that failed and that the app took over to send later. */
export const UPLOAD_KEPT_MESSAGE = 'Your feedback could not be sent now. The app will send it as soon as it can.';
