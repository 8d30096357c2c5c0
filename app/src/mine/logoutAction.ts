import { endSession } from '../common/session';
import { ServiceRequest, ignoreFailure } from '../service/serviceRequest';
import { CustomDialog, closeStep } from '../widget/CustomDialog';

/**
 * Asks for confirmation, then ends the session on the server and here: the login screen
 * becomes the only route. On failure the dialog stays open and the user stays signed in.
 * Logout and account deletion are the same request.
 */
export function logoutAction(message: string): void {
  let sending = false;
  void CustomDialog.showConfirm(message, closeStep, () => {
    if (sending) return;
    sending = true;
    void ServiceRequest.post(
      '/api/user/logout',
      {},
      (failure) => {
        sending = false;
        ignoreFailure(failure);
      },
      () => endSession(),
    );
  });
}
