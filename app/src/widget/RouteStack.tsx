import { createContext, Suspense, useContext, useEffect, useRef } from 'react';
import { nav, useRoutes, type Route } from '../common/navigation';
import { Spinner } from './Spinner';

const RouteContext = createContext<Route | null>(null);

/** The route the calling component was opened in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** The route the calling component was opened in, or null outside the route stack. */
export function useOptionalRoute(): Route | null {
  return useContext(RouteContext);
}

/** True while the route is open (false once popped, during its closing animation). */
export function useRouteVisible(): boolean {
  return !useRoute().closing;
}

/** False while a page lies above the calling component's route: a sheet left under it waits unseen. */
export function useNoPageAbove(): boolean {
  const route = useRoute();
  const routes = useRoutes();
  const index = routes.findIndex((r) => r.id === route.id);
  return !routes.slice(index + 1).some((r) => r.kind === 'page' && !r.closing);
}

/**
 * True while the calling component's route is the page the user sees (overlays may lie above it);
 * a component shown outside the route stack counts as seen.
 */
export function useIsTopPage(): boolean {
  const route = useOptionalRoute();
  const routes = useRoutes();
  if (!route) return true;
  const top = routes.filter((r) => r.kind === 'page' && !r.closing).at(-1);
  return top?.id === route.id;
}

/**
 * Lets a component answer the back gesture while its route is on top. The handler returns
 * true when it dealt with the gesture (the route then stays); inner components answer first.
 */
export function useBackHandler(handler: () => boolean): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const entry = (): boolean => latest.current();
    route.backHandlers.push(entry);
    return () => {
      const index = route.backHandlers.indexOf(entry);
      if (index >= 0) route.backHandlers.splice(index, 1);
    };
  }, [route]);
}

/** Closes the route of the calling component, wherever it is now in the stack. */
export function useCloseRoute(): (result?: unknown) => void {
  const route = useRoute();
  return (result?: unknown) => nav.close(route.id, result);
}

function PageFallback() {
  return (
    <div className="page-fallback">
      <Spinner color="primary" />
    </div>
  );
}

export function RouteStack() {
  const routes = useRoutes();
  const lastPage = routes.reduce((last, r, i) => (r.kind === 'page' && !r.closing ? i : last), -1);
  return (
    <>
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.kind === 'page' ? (
            <div
              className="route-page"
              data-route={route.name ?? route.id}
              aria-hidden={index < lastPage}
              style={{ zIndex: index + 1, visibility: index < lastPage ? 'hidden' : 'visible' }}
            >
              <Suspense fallback={<PageFallback />}>{route.render()}</Suspense>
            </div>
          ) : (
            <Suspense fallback={null}>{route.render()}</Suspense>
          )}
        </RouteContext.Provider>
      ))}
    </>
  );
}
