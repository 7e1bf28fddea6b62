// A stand-in screen for the error dialog and the busy spinner: a strip of a
// button at the top and a button in the middle, each counting its taps.
// Tests drive it through `window.harness`.
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { showErrorDialog } from '../src/helpers/dialog_helper';
import { ActivitySpinner } from '../src/views/activity_spinner';
import 'virtual:palette.css';
import '../src/styles.css';

type Box = { top: string; height: string };

function Counter({ id, label, box }: { id: string; label: string; box: Box }) {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" id={id} onClick={() => setTaps(taps + 1)} style={{ position: 'absolute', left: 0, right: 0, ...box }}>
      {label}: {taps}
    </button>
  );
}

function Screen({ spinner }: { spinner: boolean }) {
  return (
    <div id="screen" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <Counter id="top" label="Top" box={{ top: '0', height: '80px' }} />
      <Counter id="middle" label="Middle" box={{ top: 'calc(50% - 40px)', height: '80px' }} />
      {spinner && <ActivitySpinner />}
    </div>
  );
}

const root = document.getElementById('app') as HTMLElement;
const show = (spinner: boolean) => render(<Screen spinner={spinner} />, root);
show(false);

const harness = {
  showErrorDialog: (message: string, title: string) => showErrorDialog(document.getElementById('screen'), message, title, () => harness.closes.push(message)),
  /** The messages of the dialogs that told their caller they closed, in order. */
  closes: [] as string[],
  setSpinner: show,
};
declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
