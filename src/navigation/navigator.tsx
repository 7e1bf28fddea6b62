import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { isIOS } from '../host/platform';
import './navigator.css';

/**
 * A page stack for a full-screen flow: push, replace and pop with the
 * platform's page transition, tied to the History API so that the WebView's
 * own back (Android's back button through goBack, iOS's swipe-back) pops
 * the stack like the title bar's back control does.
 *
 * Every page stays mounted while it is on the stack, so a page below the
 * current one keeps its state.
 */
export interface NavigatorApi {
  push(page: VNode): void;
  replace(page: VNode): void;
  pop(): void;
  /** Whether a page lies below the current one. */
  canPop: boolean;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator used outside a Navigator');
  return api;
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
  // Number of pages on the stack, not counting those that are leaving.
  const depthRef = useRef(0);
  const platformClass = useMemo(() => (isIOS() ? 'nav-ios' : 'nav-android'), []);

  const popTo = useCallback((depth: number) => {
    if (depth >= depthRef.current) return;
    depthRef.current = depth;
    setRoutes((current) => {
      let live = 0;
      return current.map((route) => {
        if (route.phase === 'leaving' || route.phase === 'replaced') return route;
        live += 1;
        return live > depth + 1 ? { ...route, phase: 'leaving' } : route;
      });
    });
  }, []);

  useEffect(() => {
    tryHistory(() => history.replaceState({ surveyDepth: 0 } satisfies HistoryState, ''));
    const onPopState = (event: PopStateEvent) => popTo(depthOf(event.state));
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [popTo]);

  const api = useMemo<NavigatorApi>(
    () => ({
      push(page) {
        const key = nextKey.current++;
        depthRef.current += 1;
        tryHistory(() => history.pushState({ surveyDepth: depthRef.current } satisfies HistoryState, ''));
        setRoutes((current) => [...current, { key, page, phase: 'entering' }]);
      },
      replace(page) {
        const key = nextKey.current++;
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
        if (depthRef.current === 0) return;
        const target = depthRef.current - 1;
        // Let the browser's history drive the pop, so its entries stay in step;
        // fall back to popping directly where the History API is unavailable.
        if (depthOf(history.state) === depthRef.current && tryHistory(() => history.back())) return;
        popTo(target);
      },
      get canPop() {
        return depthRef.current > 0;
      },
    }),
    [popTo],
  );

  const settle = useCallback((key: number) => {
    setRoutes((current) => {
      const route = current.find((r) => r.key === key);
      if (!route || route.phase === 'idle') return current;
      if (route.phase === 'leaving') return current.filter((r) => r.key !== key && r.phase !== 'replaced');
      return current.filter((r) => r.phase !== 'replaced').map((r) => (r.key === key ? { ...r, phase: 'idle' } : r));
    });
  }, []);

  const live = routes.filter((r) => r.phase === 'idle' || r.phase === 'entering');
  const top = live[live.length - 1];
  return (
    <NavigatorContext.Provider value={api}>
      <div class={`nav-stack ${platformClass}`}>
        {routes.map((route) => (
          <PageFrame key={route.key} route={route} covered={route !== top} onSettled={settle}>
            {route.page}
          </PageFrame>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function PageFrame({ route, covered, onSettled, children }: { route: Route; covered: boolean; onSettled: (key: number) => void; children: ComponentChildren }) {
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
  return (
    <div ref={ref} class={`nav-page nav-${route.phase}`} inert={inactive} aria-hidden={inactive ? 'true' : undefined}>
      {children}
    </div>
  );
}
