import { useRef } from 'react';
import {
  ServiceRequest,
  type Envelope,
  type OnFailure,
  type OnSuccess,
  type Params,
} from '../service/serviceRequest';
import { sendChange, type ChangeRequest } from './offline/offlineQueue';
import { showSuccessDialog, type AfterStep } from './successDialog';
import { useShown } from './useShown';

/** Sends a form's save; `onSaved` runs on success before the success dialog (telling the lists). */
export interface Submit {
  (path: string, params: Params, after: AfterStep, onSaved?: (body: Envelope) => void): void;
  /** The same for a change that may be made without a connection (kept and sent later). */
  change(request: ChangeRequest, after: AfterStep, onSaved?: (body: Envelope) => void): void;
}

/**
 * Sends a save at most once: taps while it is on its way, and after it succeeded (while the screen
 * waits a second to close), are ignored; a failure (already toasted by the request layer) allows
 * another try. A success shows the server's message, then runs `after`, while `isShown` holds.
 */
export function createSubmit(isShown: () => boolean): Submit {
  let busy = false;
  const once = (
    send: (onFailure: OnFailure, onSuccess: OnSuccess) => Promise<void>,
    after: AfterStep,
    onSaved?: (body: Envelope) => void,
  ): void => {
    if (busy) return;
    busy = true;
    void send(
      () => {
        busy = false;
      },
      (body) => {
        onSaved?.(body);
        if (isShown()) showSuccessDialog(body.msg, after);
      },
    );
  };
  const submit: Submit = (path, params, after, onSaved) =>
    once((onFailure, onSuccess) => ServiceRequest.post(path, params, onFailure, onSuccess), after, onSaved);
  submit.change = (request, after, onSaved) =>
    once((onFailure, onSuccess) => sendChange(request, onFailure, onSuccess), after, onSaved);
  return submit;
}

/** `createSubmit` for a screen's lifetime, shown while the screen is. */
export function useSubmitOnce(): Submit {
  const shown = useShown();
  const submit = useRef<Submit | null>(null);
  submit.current ??= createSubmit(() => shown.current);
  return submit.current;
}
