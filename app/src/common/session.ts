import { store } from '../platform/store';
import { screens } from './navigation';
import { forgetServerFeatures } from './serverFeatures';

/** Ends the session: the token goes, and the login screen becomes the only route. */
export function endSession(): void {
  store.remove('token');
  forgetServerFeatures();
  void screens.clearAndPush('Login', {});
}
