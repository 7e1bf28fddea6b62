import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { createPageWorld, type OutsideWorld } from '../flow/outside_world';
import type { BridgeWindow } from '../host/bridge';

/** The outside world the screens use; the app root provides it. */
export const OutsideWorldContext = createContext<OutsideWorld | null>(null);

let pageWorld: OutsideWorld | null = null;

/** The real world of this page, made on first use. */
export function defaultOutsideWorld(): OutsideWorld {
  pageWorld ??= createPageWorld(window as unknown as BridgeWindow);
  return pageWorld;
}

/** The provided outside world; without a provider, the real one. */
export function useOutsideWorld(): OutsideWorld {
  return useContext(OutsideWorldContext) ?? defaultOutsideWorld();
}
