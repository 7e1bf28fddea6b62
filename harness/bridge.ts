// Exposes the host bridge to browser tests, which call it through
// page.evaluate and play the host's side themselves.
import { createHostBridge, NotImplementedException, PlatformException, type BridgeWindow, type HostMethod, type InvokeOptions } from '../src/host/bridge';

// Request ids from 1, so that tests can name them.
const bridge = createHostBridge(window as unknown as BridgeWindow, { firstId: 1 });

export type Outcome =
  | { kind: 'result'; value: unknown }
  | { kind: 'PlatformException'; code: string; errorMessage: string | null; message: string }
  | { kind: 'NotImplementedException'; message: string }
  | { kind: 'other'; message: string };

async function invoke(method: HostMethod, options?: InvokeOptions): Promise<Outcome> {
  try {
    return { kind: 'result', value: await bridge.invoke(method, options) };
  } catch (error) {
    if (error instanceof PlatformException) {
      return { kind: 'PlatformException', code: error.code, errorMessage: error.errorMessage, message: error.message };
    }
    if (error instanceof NotImplementedException) return { kind: 'NotImplementedException', message: error.message };
    return { kind: error instanceof Error ? error.name : 'other', message: String(error) } as Outcome;
  }
}

export interface BridgeHarness {
  invoke: typeof invoke;
  close: () => void;
}

(window as unknown as { bridgeHarness: BridgeHarness }).bridgeHarness = { invoke, close: () => bridge.close() };
document.body.dataset.ready = 'true';
