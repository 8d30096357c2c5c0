/** The signed-in home and its three tabs, each a chunk of its own that loads on first use. */
export const loadNavigationPage = () => import('./NavigationPage');
export const loadPeopleIndex = () => import('../people/PeopleIndex');
export const loadToolIndex = () => import('../tool/ToolIndex');
export const loadMineIndex = () => import('../mine/MineIndex');

/**
 * With a session kept from last time the home comes next: asks for all its chunks at once, beside
 * the first render, instead of each tab's only once the shell around it has rendered.
 */
export function preloadHome(): void {
  for (const load of [loadNavigationPage, loadPeopleIndex, loadToolIndex, loadMineIndex]) {
    // A chunk that fails here is asked for again when its screen renders.
    load().catch(() => {});
  }
}
