import { connection } from '../../platform/network';
import { NEEDS_NETWORK } from '../../service/serviceRequest';
import { showToast } from '../toast';

/**
 * For what needs the server's answer at once (claiming, transfer, giving up, deleting): without a
 * connection it says so and answers false, before anything is asked or changed.
 */
export function requireNetwork(): boolean {
  if (!connection.knownOffline()) return true;
  showToast(NEEDS_NETWORK);
  return false;
}
