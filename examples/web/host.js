// @ts-check
// A web app's page that shows the feedback survey in an iframe and answers it through the host kit.
// An upload the module could not send is kept (here in localStorage, which survives a restart) and
// sent again from this page once the server answers. config.json stands for what a real page knows
// already: the module's address, the API's base address and the signed-in user's token.
// With a bundler, import from 'ambassador-feedback-survey/host-kit' instead.
import { createSurveyHost, sendKeptUpload, SurveyHostError } from './host-kit/index.js';

/** @typedef {{ id: string, upload: import('./host-kit/index.js').KeptUpload }} Kept */

const config = await (await fetch('./config.json')).json();
const KEPT_KEY = 'kept-survey-uploads';
const $ = (/** @type {string} */ id) => /** @type {HTMLElement} */ (document.getElementById(id));
const frame = /** @type {HTMLIFrameElement} */ ($('survey'));

/** @returns {Kept[]} */
const keptUploads = () => JSON.parse(localStorage.getItem(KEPT_KEY) ?? '[]');
const setKept = (/** @type {Kept[]} */ kept) => {
  localStorage.setItem(KEPT_KEY, JSON.stringify(kept));
  $('kept-count').textContent = kept.length ? `${kept.length} answer set(s) kept, to be sent again` : '';
  $('send-kept').hidden = kept.length === 0;
};

const host = createSurveyHost({
  frame,
  moduleUrl: config.moduleUrl,
  appId: 'com.example.app',
  baseURL: config.apiBaseUrl,
  userAuth: () => config.token,
  surveyResponse: async () => {
    const response = await fetch('./survey.json', { cache: 'no-store' });
    // An error page is no survey: the module shows this instead of a JSON error.
    if (!response.ok) throw new SurveyHostError('SURVEY_UNAVAILABLE', `The survey could not be loaded (${response.status}).`);
    return response.text();
  },
  // The kit hands over only uploads to the base address above. A storage that fails throws: the
  // user keeps the retry on the outro screen.
  keepSurveyAnswers: (upload) => {
    setKept([...keptUploads(), { id: crypto.randomUUID(), upload }]);
    sendKeptLater();
    return true;
  },
  onClose: () => {
    frame.hidden = true;
    $('closed').hidden = false;
  },
});

// Sends every kept upload once, one send at a time; stops at the first that the server did not take.
let sending = false;
async function sendKept() {
  if (sending) return;
  sending = true;
  try {
    for (const { id, upload } of keptUploads()) {
      const { outcome } = await sendKeptUpload(upload, config.token, config.apiBaseUrl, (url, init) => fetch(url, { ...init, signal: AbortSignal.timeout(30_000) }));
      if (outcome === 'retry') break;
      // Sent, or refused for good (a later try would fail the same way): dropped either way.
      setKept(keptUploads().filter((kept) => kept.id !== id));
    }
  } catch (error) {
    // The token or the base address above cannot be used: nothing was sent, the uploads stay kept.
    console.error('Kept uploads not sent:', error);
  } finally {
    sending = false;
  }
}

// Now, and while anything is left, again later with a growing delay (from 30 s up to 4 h).
const FIRST_DELAY_MS = 30_000;
let delay = FIRST_DELAY_MS;
/** @type {ReturnType<typeof setTimeout> | undefined} */
let timer;
function sendKeptLater() {
  clearTimeout(timer);
  timer = setTimeout(sendKeptNow, delay);
  delay = Math.min(delay * 2, 4 * 3600_000);
}
async function sendKeptNow() {
  await sendKept();
  if (keptUploads().length) sendKeptLater();
  else delay = FIRST_DELAY_MS;
}

$('again').addEventListener('click', () => {
  $('closed').hidden = true;
  frame.hidden = false;
  host.load();
});
$('send-kept').addEventListener('click', sendKeptNow);
addEventListener('online', sendKeptNow);
setKept(keptUploads());
void sendKeptNow();
document.body.dataset.ready = 'true';
