import { useRef } from 'react';
import { ServiceRequest, type Envelope, type Params } from '../service/serviceRequest';
import { showSuccessDialog, type AfterStep } from './successDialog';
import { useShown } from './useShown';

/** Sends a form's save; `onSaved` runs on success before the success dialog (telling the lists). */
export type Submit = (
  path: string,
  params: Params,
  after: AfterStep,
  onSaved?: (body: Envelope) => void,
) => void;

/**
 * Sends a save at most once: taps while it is on its way, and after it succeeded (while the screen
 * waits a second to close), are ignored; a failure (already toasted by the request layer) allows
 * another try. A success shows the server's message, then runs `after`, while `isShown` holds.
 */
export function createSubmit(isShown: () => boolean): Submit {
  let busy = false;
  return (path, params, after, onSaved) => {
    if (busy) return;
    busy = true;
    void ServiceRequest.post(
      path,
      params,
      () => {
        busy = false;
      },
      (body) => {
        onSaved?.(body);
        if (isShown()) showSuccessDialog(body.msg, after);
      },
    );
  };
}

/** `createSubmit` for a screen's lifetime, shown while the screen is. */
export function useSubmitOnce(): Submit {
  const shown = useShown();
  const submit = useRef<Submit | null>(null);
  submit.current ??= createSubmit(() => shown.current);
  return submit.current;
}
