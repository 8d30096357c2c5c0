import { store } from '../platform/store';
import { screens } from './navigation';
import { forgetServerFeatures } from './serverFeatures';

/** Ends the session: the token goes, and the login screen becomes the only route. */
export function endSession(): void {
  store.remove('token');
  forgetServerFeatures();
  // The local copy holds this account's customers; its queued changes stay for its next sign-in.
  void import('../service/offlineCache').then(({ offlineCache }) => offlineCache.clear());
  void screens.clearAndPush('Login', {});
}
