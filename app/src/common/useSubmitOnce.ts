import { useRef } from 'react';
import { ServiceRequest, type Params } from '../service/serviceRequest';
import { showSuccessDialog, type AfterStep } from './successDialog';
import { useShown } from './useShown';

/**
 * Sends a form once: taps while it is on its way are ignored, a failure (already toasted by
 * the request layer) allows another try, and a success shows the server's message with `after`.
 */
export function useSubmitOnce(): (path: string, params: Params, after: AfterStep) => void {
  const shown = useShown();
  const sending = useRef(false);
  return (path, params, after) => {
    if (sending.current) return;
    sending.current = true;
    void ServiceRequest.post(
      path,
      params,
      () => {
        sending.current = false;
      },
      (body) => {
        if (shown.current) showSuccessDialog(body.msg, after);
      },
    );
  };
}
