import { useEffect, useRef, useState } from 'preact/hooks';
import { errorText } from '../common/error_text';
import { showErrorDialog } from '../helpers/dialog_helper';
import { focusQuietly } from './focus';

interface BusyActionFailure {
  /** The element whose screen the error dialog is shown above. */
  context: () => Element | null;
  /** The dialog's message for the failure; the failure's own text unless given. */
  message?: (error: unknown) => string;
  /**
   * The element given the focus just before the dialog opens (the button that
   * started the action), so that closing the dialog brings the focus back to it.
   */
  focus?: () => HTMLElement | null | undefined;
}

interface BusyAction {
  /** True while the action runs: the screen shows its busy spinner. */
  busy: boolean;
  /**
   * Runs `action` unless one is running already (a second tap is ignored).
   * Its outcome reaches `onSuccess` or the error dialog only if it was not
   * cancelled and the screen is still there.
   */
  run<T>(action: (signal: AbortSignal) => Promise<T>, onSuccess: (value: T) => void, failure: BusyActionFailure): void;
  /** Abandons the running action: its outcome is ignored. */
  cancel(): void;
  /** Whether an action runs at this moment (read at once, not at the next render). */
  isRunning(): boolean;
}

/** The busy action a screen runs from a button: the start sequence, the upload. */
export function useBusyAction(): BusyAction {
  const [busy, setBusy] = useState(false);
  const running = useRef<AbortController | null>(null);
  useEffect(
    () => () => {
      // A screen that is gone takes no outcome.
      running.current?.abort();
      running.current = null;
    },
    [],
  );

  const cancel = () => {
    if (!running.current) return;
    running.current.abort();
    running.current = null;
    setBusy(false);
  };

  function run<T>(action: (signal: AbortSignal) => Promise<T>, onSuccess: (value: T) => void, failure: BusyActionFailure): void {
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    const settle = (take: () => void) => {
      if (running.current !== controller) return;
      running.current = null;
      setBusy(false);
      take();
    };
    let started: Promise<T>;
    try {
      started = action(controller.signal);
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => settle(() => onSuccess(value)),
      (error: unknown) =>
        settle(() => {
          focusQuietly(failure.focus?.());
          showErrorDialog(failure.context(), (failure.message ?? errorText)(error), 'Error');
        }),
    );
  }

  return { busy, run, cancel, isRunning: () => running.current !== null };
}
