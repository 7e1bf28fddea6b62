import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { OutsideWorld } from '../flow/outside_world';

/** The outside world the screens use; the app root provides it. */
export const OutsideWorldContext = createContext<OutsideWorld | null>(null);

/** The provided outside world. */
export function useOutsideWorld(): OutsideWorld {
  const world = useContext(OutsideWorldContext);
  if (!world) throw new Error('useOutsideWorld used outside an OutsideWorldContext provider');
  return world;
}
