import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import './navigator.css';

/**
 * A page stack for a full-screen flow: push, replace and pop with the
 * platform's page transition, tied to the History API so that the WebView's
 * own back (Android's back button through goBack, iOS's swipe-back) pops
 * the stack like the title bar's back control does.
 *
 * Every page stays mounted while it is on the stack, so a page below the
 * current one keeps its state; when it is uncovered again, the focus goes
 * back to the element that had it when the page above was pushed. The
 * transition's look follows `data-platform` on <html>.
 */
export interface NavigatorApi {
  push(page: VNode): void;
  replace(page: VNode): void;
  pop(): void;
  /** Whether a page lies below the current one. */
  canPop: boolean;
}

interface StackApi {
  /** Runs `change` only while the page `key` is the current one. */
  fromPage(key: number, change: () => void): void;
  api: NavigatorApi;
  /** Adds a test that holds back going back while it answers true; returns its removal. */
  addBackGuard(blocks: () => boolean): () => void;
}

const NavigatorContext = createContext<StackApi | null>(null);
const PageKeyContext = createContext<number>(0);

/**
 * The page stack, as seen from the page that asks: push, replace and pop act
 * only while that page is the current one, so that a late outcome of a page
 * that was left never moves another page.
 */
export function useNavigator(): NavigatorApi {
  const stack = useContext(NavigatorContext);
  const key = useContext(PageKeyContext);
  if (!stack) throw new Error('useNavigator used outside a Navigator');
  return useMemo<NavigatorApi>(
    () => ({
      push: (page) => stack.fromPage(key, () => stack.api.push(page)),
      replace: (page) => stack.fromPage(key, () => stack.api.replace(page)),
      pop: () => stack.fromPage(key, () => stack.api.pop()),
      get canPop() {
        return stack.api.canPop;
      },
    }),
    [stack, key],
  );
}

/**
 * While `blocks()` answers true, going back (the title bar's control, the
 * WebView's own back through the History API) does not leave the current
 * page. It is asked at the moment of going back, so it may read a ref.
 */
export function useBackGuard(blocks: () => boolean): void {
  const stack = useContext(NavigatorContext);
  const latest = useRef(blocks);
  latest.current = blocks;
  useEffect(() => stack?.addBackGuard(() => latest.current()), [stack]);
}

// A replaced page stays beneath its successor until that one has entered.
type Phase = 'idle' | 'entering' | 'leaving' | 'replaced';

interface Route {
  key: number;
  page: VNode;
  phase: Phase;
}

interface HistoryState {
  surveyDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as HistoryState | null)?.surveyDepth;
  return typeof depth === 'number' ? depth : 0;
}

function tryHistory(action: () => void): boolean {
  try {
    action();
    return true;
  } catch {
    return false;
  }
}

export function Navigator({ home }: { home: VNode }) {
  const nextKey = useRef(1);
  const [routes, setRoutes] = useState<Route[]>(() => [{ key: 0, page: home, phase: 'idle' }]);
  // Keys of the pages on the stack, not counting those that are leaving; the last is current.
  const liveKeys = useRef<number[]>([0]);
  /** How many pages lie below the current one. */
  const depth = () => liveKeys.current.length - 1;
  const backGuards = useRef(new Set<() => boolean>());
  const backBlocked = () => [...backGuards.current].some((blocks) => blocks());
  // Per page key: the element that had the focus when a page was pushed over it.
  const focusBefore = useRef(new Map<number, HTMLElement>());

  const popTo = useCallback((target: number) => {
    if (target >= liveKeys.current.length - 1) return;
    liveKeys.current = liveKeys.current.slice(0, target + 1);
    setRoutes((current) => {
      let live = 0;
      return current.map((route) => {
        if (route.phase === 'leaving' || route.phase === 'replaced') return route;
        live += 1;
        return live > target + 1 ? { ...route, phase: 'leaving' } : route;
      });
    });
  }, []);

  // Within the first render's commit, before any page can be pushed: a tap
  // made before the script ran is acted on right after that render.
  useLayoutEffect(() => {
    tryHistory(() => history.replaceState({ surveyDepth: 0 } satisfies HistoryState, ''));
    const onPopState = (event: PopStateEvent) => {
      const target = depthOf(event.state);
      // A guarded page stays: step forward again to its own history entry.
      if (target < depth() && backBlocked()) {
        tryHistory(() => history.pushState({ surveyDepth: depth() } satisfies HistoryState, ''));
        return;
      }
      popTo(target);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [popTo]);

  const api = useMemo<NavigatorApi>(
    () => ({
      push(page) {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement) focusBefore.current.set(liveKeys.current[liveKeys.current.length - 1], focused);
        const key = nextKey.current++;
        liveKeys.current = [...liveKeys.current, key];
        tryHistory(() => history.pushState({ surveyDepth: depth() } satisfies HistoryState, ''));
        setRoutes((current) => [...current, { key, page, phase: 'entering' }]);
      },
      replace(page) {
        const key = nextKey.current++;
        liveKeys.current = [...liveKeys.current.slice(0, -1), key];
        setRoutes((current) => {
          const next = current.slice();
          for (let i = next.length - 1; i >= 0; i--) {
            if (next[i].phase !== 'leaving' && next[i].phase !== 'replaced') {
              next[i] = { ...next[i], phase: 'replaced' };
              break;
            }
          }
          next.push({ key, page, phase: 'entering' });
          return next;
        });
      },
      pop() {
        if (depth() === 0 || backBlocked()) return;
        // Let the browser's history drive the pop, so its entries stay in step;
        // fall back to popping directly where the History API is unavailable.
        if (depthOf(history.state) === depth() && tryHistory(() => history.back())) return;
        popTo(depth() - 1);
      },
      get canPop() {
        return depth() > 0;
      },
    }),
    [popTo],
  );

  const stack = useMemo<StackApi>(
    () => ({
      api,
      fromPage(key, change) {
        if (liveKeys.current[liveKeys.current.length - 1] === key) change();
      },
      addBackGuard(blocks) {
        backGuards.current.add(blocks);
        return () => void backGuards.current.delete(blocks);
      },
    }),
    [api],
  );

  const settle = useCallback((key: number) => {
    setRoutes((current) => {
      const route = current.find((r) => r.key === key);
      if (!route || route.phase === 'idle') return current;
      if (route.phase === 'leaving') return current.filter((r) => r.key !== key && r.phase !== 'replaced');
      return current.filter((r) => r.phase !== 'replaced').map((r) => (r.key === key ? { ...r, phase: 'idle' } : r));
    });
  }, []);

  const uncovered = useCallback((key: number) => {
    const element = focusBefore.current.get(key);
    focusBefore.current.delete(key);
    if (element?.isConnected) element.focus({ preventScroll: true });
  }, []);

  const live = routes.filter((r) => r.phase === 'idle' || r.phase === 'entering');
  const top = live[live.length - 1];
  return (
    <NavigatorContext.Provider value={stack}>
      {/* The platform's transition comes from the stylesheet (the page's data-platform), so that
          the markup is the same everywhere and can be rendered ahead of time. */}
      <div class="nav-stack">
        {routes.map((route) => (
          <PageFrame key={route.key} route={route} covered={route !== top} onSettled={settle} onUncovered={uncovered}>
            <PageKeyContext.Provider value={route.key}>{route.page}</PageKeyContext.Provider>
          </PageFrame>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface PageFrameProps {
  route: Route;
  covered: boolean;
  onSettled: (key: number) => void;
  onUncovered: (key: number) => void;
  children: ComponentChildren;
}

function PageFrame({ route, covered, onSettled, onUncovered, children }: PageFrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (route.phase === 'idle' || route.phase === 'replaced') return;
    const element = ref.current;
    const done = () => onSettled(route.key);
    // No animation runs when motion is reduced or the page is not rendered.
    const animations = element?.getAnimations?.() ?? [];
    if (animations.length === 0) {
      done();
      return;
    }
    let cancelled = false;
    Promise.all(animations.map((a) => a.finished)).then(
      () => {
        if (!cancelled) done();
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [route.phase, route.key, onSettled]);

  const inactive = covered || route.phase === 'leaving' || route.phase === 'replaced';
  const wasInactive = useRef(inactive);
  useEffect(() => {
    if (wasInactive.current && !inactive) onUncovered(route.key);
    wasInactive.current = inactive;
  }, [inactive, route.key, onUncovered]);
  return (
    <div ref={ref} class={`nav-page nav-${route.phase}`} inert={inactive} aria-hidden={inactive ? 'true' : undefined}>
      {children}
    </div>
  );
}
