/**
 * Subscribes the call tracker to the phone's call-state stream for the shell's life and
 * returns the unsubscribe. The tracker arrives with call capture.
 */
export function startCallTracking(): () => void {
  return () => {};
}
