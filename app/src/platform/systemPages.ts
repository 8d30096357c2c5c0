import { registerPlugin } from '@capacitor/core';

/**
 * The phone's own screens the app sends the user to, and the checks that need a native call.
 * In the browser the simulated phone answers and shows what opened.
 *
 * What the Android side has to do:
 * - `openAppSettings`: ACTION_APPLICATION_DETAILS_SETTINGS with `package:<applicationId>`.
 * - `openDialer`: ACTION_DIAL with `tel:<number>` (the dialler with the number filled in;
 *   no CALL_PHONE permission, nothing is dialled by the app).
 * - `locationPermission`: whether ACCESS_FINE_LOCATION or ACCESS_COARSE_LOCATION is granted
 *   (ContextCompat.checkSelfPermission); never requests it.
 * - `isSymbolicLink`: `Files.isSymbolicLink` of the path inside the given directory ("CACHE"
 *   for `getCacheDir()`), so the cache clearing deletes a link instead of what it points at.
 */
export interface SystemPagesPlugin {
  openAppSettings(): Promise<void>;
  openDialer(options: { number: string }): Promise<void>;
  locationPermission(): Promise<{ granted: boolean }>;
  isSymbolicLink(options: { directory: 'CACHE'; path: string }): Promise<{ value: boolean }>;
}

export const SystemPages = registerPlugin<SystemPagesPlugin>('QuenloSystem', {
  web: () => import('../simulator/systemWeb').then((m) => m.systemWeb()),
});

/** Opens the app's page in the phone's settings. */
export function openAppSettings(): Promise<void> {
  return SystemPages.openAppSettings();
}

/** Opens the phone's dialler with the number filled in. */
export function openDialer(number: string): Promise<void> {
  return SystemPages.openDialer({ number });
}
