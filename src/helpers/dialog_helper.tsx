import { render } from 'preact';
import { isIOS } from '../host/platform';
import './dialog.css';

let _nextDialogId = 0;

interface AlertProps {
  id: string;
  ios: boolean;
  title: string;
  message: string;
  onOk: () => void;
}

function Alert({ id, ios, title, message, onOk }: AlertProps) {
  return (
    <dialog
      class={ios ? 'alert alert-ios' : 'alert alert-default'}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
    >
      <div class="alert-body">
        <h2 id={`${id}-title`} class="alert-title">
          {title}
        </h2>
        <p id={`${id}-message`} class="alert-message">
          {message}
        </p>
      </div>
      <div class="alert-actions">
        <button type="button" class="alert-action" onClick={onOk}>
          Ok
        </button>
      </div>
    </dialog>
  );
}

/** The longest message an alert shows: texts from the app (its error messages, its id) can be of any length. */
const MAX_MESSAGE_CHARS = 300;

function shortened(message: string): string {
  if (message.length <= MAX_MESSAGE_CHARS) return message;
  let end = MAX_MESSAGE_CHARS - 1;
  // Not between the two halves of a surrogate pair.
  if (/[\ud800-\udbff]/.test(message[end - 1])) end--;
  return `${message.slice(0, end)}…`;
}

/**
 * Shows a modal alert with `title`, `message` and one "Ok" action, in the
 * look of the device's platform, above the page that holds `context`.
 * Returns at once; `onClose`, when given, runs once the alert has closed. A
 * message longer than 300 characters is cut short, with an ellipsis.
 *
 * "Ok" closes the alert. The default style also closes on a tap outside it;
 * the iOS style does not. Both close on Escape, so that a hardware keyboard
 * can always leave an alert whose only action is to acknowledge it. When it
 * closes, the focus goes back to the element that had it before.
 */
export function showErrorDialog(context: Element | null, message: string, title: string, onClose?: () => void): void {
  const doc = context?.ownerDocument ?? document;
  const ios = isIOS();
  const id = `alert-${++_nextDialogId}`;
  const focusedBefore = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
  const host = doc.createElement('div');
  doc.body.appendChild(host);

  let dialog: HTMLDialogElement | null = null;
  const close = () => dialog?.close();

  render(<Alert id={id} ios={ios} title={title} message={shortened(message)} onOk={close} />, host);
  dialog = host.querySelector('dialog');
  if (!dialog) return;

  dialog.addEventListener('close', () => {
    render(null, host);
    host.remove();
    if (focusedBefore?.isConnected) focusedBefore.focus({ preventScroll: true });
    onClose?.();
  });
  if (!ios) {
    // The alert's body and action row fill its box, so only a tap on the
    // backdrop lands on the dialog element itself.
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog) close();
    });
  }
  dialog.showModal();
  dialog.querySelector<HTMLButtonElement>('.alert-action')?.focus();
}
