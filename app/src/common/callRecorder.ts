import { invokeCallRecorder } from '../platform/callPlugin';

/** The app's side of the native "call_recorder" channel. */
export class CallRecorder {
  /** Has the native side check (and request) what call capture needs; a failure answers false. */
  async checkpermission(): Promise<boolean> {
    try {
      return await invokeCallRecorder('checkpermission');
    } catch (error) {
      console.log(`Failed to make call: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /** Whether the app may read the call log. Errors reach the caller. */
  getCalllogPermission(): Promise<boolean> {
    return invokeCallRecorder('getcalllogpermission');
  }
}

export const callRecorder = new CallRecorder();
