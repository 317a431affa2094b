/** The part of a navigator's state this module reads: its routes, nested states and preloads. */
export interface NavigatorState {
  key: string;
  routes: readonly { name: string; state?: unknown }[];
  preloadedRoutes?: readonly { name: string }[];
}

/** The part of the navigation container this module uses. */
export interface NavigationContainer {
  isReady(): boolean;
  getRootState(): unknown;
  dispatch(action: { type: 'RESET'; payload: NavigatorState; target: string }): void;
}

function isNavigatorState(value: unknown): value is NavigatorState {
  if (typeof value !== 'object' || value === null) return false;
  const { key, routes } = value as Partial<NavigatorState>;
  return typeof key === 'string' && Array.isArray(routes);
}

/** The navigator, at any depth, that holds a preloaded route named `name`. */
function holderOf(state: unknown, name: string): NavigatorState | undefined {
  if (!isNavigatorState(state)) return undefined;
  if (state.preloadedRoutes?.some((route) => route.name === name)) return state;
  for (const route of state.routes) {
    const holder = holderOf(route.state, name);
    if (holder) return holder;
  }
  return undefined;
}

/**
 * Drops the screen drawn ahead for the route `name`, which a navigator keeps mounted out of sight
 * until someone goes there. The navigator's shown routes keep their keys, so nothing on screen is
 * drawn anew.
 */
export function dropPreloadedRoute(container: NavigationContainer, name: string): void {
  if (!container.isReady()) return;
  const holder = holderOf(container.getRootState(), name);
  if (!holder) return;
  const preloadedRoutes = (holder.preloadedRoutes ?? []).filter((route) => route.name !== name);
  container.dispatch({
    type: 'RESET',
    payload: { ...holder, preloadedRoutes },
    target: holder.key,
  });
}
