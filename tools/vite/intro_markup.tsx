// Built for Node by the pre-render step of the production build: the markup
// of the application root as it stands when the page opens (the intro screen).
import { renderToString } from 'preact-render-to-string';
import { defaultTimeLimits } from '../../src/common/time_limits';
import type { OutsideWorld } from '../../src/flow/outside_world';
import { MyApp } from '../../src/main';

// Rendering runs no effect and no handler: nothing here is ever called.
const inertWorld: OutsideWorld = {
  startSurvey: () => new Promise(() => undefined),
  upload: () => new Promise(() => undefined),
  closeModule: () => undefined,
  limits: defaultTimeLimits,
};

export function renderIntroMarkup(): string {
  return renderToString(<MyApp world={inertWorld} />);
}
