import { store } from '../platform/store';
import { screens } from './navigation';

/** Ends the session: the token goes, and the login screen becomes the only route. */
export function endSession(): void {
  store.remove('token');
  void screens.clearAndPush('Login', {});
}
