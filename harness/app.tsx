// The whole module with the real bridge and upload, but with the time limits
// from the query (`hostCallMs`, `uploadMs`, `draftMs`), so that browser tests can see a
// host or a server that never answers without waiting for the real limits.
import { render } from 'preact';
import { defaultTimeLimits } from '../src/common/time_limits';
import { createPageWorld } from '../src/flow/outside_world';
import type { BridgeWindow } from '../src/host/bridge';
import { MyApp } from '../src/main';

const query = new URLSearchParams(location.search);
const limit = (name: string, fallback: number) => Number(query.get(name) ?? fallback);
const world = createPageWorld(window as unknown as BridgeWindow, {
  hostCallMs: limit('hostCallMs', defaultTimeLimits.hostCallMs),
  uploadMs: limit('uploadMs', defaultTimeLimits.uploadMs),
  draftMs: limit('draftMs', defaultTimeLimits.draftMs),
});

// The module's own entry renders into #app when it finds one; this page makes
// it only now, so that the app below is the only one.
const root = document.createElement('div');
root.id = 'app';
document.body.appendChild(root);
render(<MyApp world={world} />, root);
