// Exposes the host bridge to browser tests, which call it through
// page.evaluate and play the host's side themselves.
import { closeModule, invokeHostMethod, NotImplementedException, PlatformException, type HostMethod } from '../src/host/bridge';

export type Outcome =
  | { kind: 'result'; value: unknown }
  | { kind: 'PlatformException'; code: string; errorMessage: string | null; message: string }
  | { kind: 'NotImplementedException'; message: string }
  | { kind: 'other'; message: string };

async function invoke(method: HostMethod): Promise<Outcome> {
  try {
    return { kind: 'result', value: await invokeHostMethod(method) };
  } catch (error) {
    if (error instanceof PlatformException) {
      return { kind: 'PlatformException', code: error.code, errorMessage: error.errorMessage, message: error.message };
    }
    if (error instanceof NotImplementedException) return { kind: 'NotImplementedException', message: error.message };
    return { kind: 'other', message: String(error) };
  }
}

export interface BridgeHarness {
  invoke: typeof invoke;
  close: typeof closeModule;
}

(window as unknown as { bridgeHarness: BridgeHarness }).bridgeHarness = { invoke, close: closeModule };
document.body.dataset.ready = 'true';
