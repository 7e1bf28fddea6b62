// What the start sequence and the bridge are expected to say, written out as the user and the
// log see them, shared by the unit and browser tests of host faults.
import type { RequiredMethod } from '../../host-kit/src/wire';

/** The channel of the module's calls under the default app id. */
export const CHANNEL = 'com.northstead.app/user';
/** The start's three calls, in order. */
export const METHODS: RequiredMethod[] = ['getBaseURL', 'getUserAuth', 'getSurveyResponse'];
/** How the dialog's text begins when a call fails with a platform error. */
export const PREFIX: Record<RequiredMethod, string> = {
  getBaseURL: 'Failed to get baseURL',
  getUserAuth: 'Failed to get authToken',
  getSurveyResponse: 'Failed to get survey document',
};
/** The bridge's line for a reply that matches no call under way. */
export const IGNORED = 'Host bridge: ignored a reply that matches no pending call';
