import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { LifecyclePort } from "../platform/types";

export interface NavigatorApi {
  push(page: ReactNode): void;
  /** Replaces the top page: the page below cannot be gone back to. */
  replace(page: ReactNode): void;
  pop(): void;
}

interface Entry {
  key: number;
  page: ReactNode;
}

type BackHandler = () => void;

interface BackRegistry {
  register(pageKey: number, handler: BackHandler): () => void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const BackContext = createContext<BackRegistry | null>(null);
/** Handlers registered outside any page (the app-wide dialogs) count whichever page is on top. */
const appWide = -1;
const PageContext = createContext({ key: appWide, top: true });

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error("useNavigator outside the Navigator");
  return api;
}

/**
 * While `active`, the system back goes to `handler` instead of popping the page: dialogs,
 * sheets and the drawer close themselves first. Only the top page's handlers count, the most
 * recently registered first: a drawer left open under a pushed page does not catch the back.
 */
export function useBackHandler(active: boolean, handler: BackHandler): void {
  const registry = useContext(BackContext);
  const { key } = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active || !registry) return;
    return registry.register(key, () => latest.current());
  }, [active, registry, key]);
}

/**
 * Runs `handler` each time the page this is called in becomes the top page again: a page pushed
 * above it was closed, by its own back control or by the system back alike.
 */
export function useOnTopAgain(handler: () => void): void {
  const { top } = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  const wasTop = useRef(top);
  useEffect(() => {
    if (top && !wasTop.current) latest.current();
    wasTop.current = top;
  }, [top]);
}

/**
 * A stack of pages. Lower pages stay mounted, hidden and inert, so their state survives. The
 * system back closes the top dialog, sheet or drawer first, then pops the top page without
 * calling any page callback; a page's own back control calls its callback and then `pop`. On
 * the last page it leaves the app, as Android's back does. `host` wraps the stack in what the
 * pages need around them (the app-wide dialogs), inside the reach of the system back; it learns
 * which page is on top by its key.
 */
export function Navigator({
  initial,
  lifecycle,
  host = (stack) => stack,
}: {
  initial: ReactNode;
  lifecycle: LifecyclePort;
  host?: (stack: ReactNode, topKey: number) => ReactNode;
}) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [{ key: 0, page: initial }]);
  const handlers = useRef<{ pageKey: number; handler: BackHandler }[]>([]);
  const topKey = useRef(0);
  topKey.current = entries.at(-1)?.key ?? 0;
  const depth = useRef(1);
  depth.current = entries.length;

  const api = useMemo<NavigatorApi>(
    () => ({
      push: (page) => setEntries((list) => [...list, { key: nextKey.current++, page }]),
      replace: (page) => setEntries((list) => [...list.slice(0, -1), { key: nextKey.current++, page }]),
      pop: () => setEntries((list) => (list.length > 1 ? list.slice(0, -1) : list)),
    }),
    [],
  );

  const registry = useMemo<BackRegistry>(
    () => ({
      register(pageKey, handler) {
        const entry = { pageKey, handler };
        handlers.current.push(entry);
        return () => {
          handlers.current = handlers.current.filter((h) => h !== entry);
        };
      },
    }),
    [],
  );

  const onSystemBack = useCallback(() => {
    const top = handlers.current.filter((h) => h.pageKey === topKey.current || h.pageKey === appWide).at(-1);
    if (top) top.handler();
    else if (depth.current > 1) api.pop();
    else lifecycle.leaveApp();
  }, [api, lifecycle]);

  useEffect(() => lifecycle.onBack(onSystemBack), [lifecycle, onSystemBack]);

  return (
    <NavigatorContext.Provider value={api}>
      <BackContext.Provider value={registry}>
        {host(
          <div className="nav-stack">
            {entries.map((entry, index) => {
              const top = index === entries.length - 1;
              return (
                // Each page is the main landmark while it is on top; the hidden ones are out of the tree.
                <main className="nav-page" key={entry.key} hidden={!top} inert={!top}>
                  <PageContext.Provider value={{ key: entry.key, top }}>{entry.page}</PageContext.Provider>
                </main>
              );
            })}
          </div>,
          topKey.current,
        )}
      </BackContext.Provider>
    </NavigatorContext.Provider>
  );
}
