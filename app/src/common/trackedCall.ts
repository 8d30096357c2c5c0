/** The call placed from the app, as screens need it: whom it was to, and when it ended. */
type EndListener = (customerId: number | undefined) => void;

const endListeners = new Set<EndListener>();
let reporting: number | null | undefined;
/** Names as the dial panel showed them, for the sheet after the call. */
const names = new Map<number, string>();

export const trackedCall = {
  dialled(customerId: number, name: string): void {
    if (name !== '') names.set(customerId, name);
  },
  nameOf(customerId: number): string {
    return names.get(customerId) ?? '';
  },
  /** The hang-up of the call dialled from the app. */
  ended(customerId: number | undefined): void {
    for (const listener of [...endListeners]) listener(customerId);
  },
  /**
   * Runs the reload events of an accepted call report; listeners asking `reportingFor` during
   * them learn that a call caused them (the list then keeps the user's place).
   */
  whileReporting(customerId: number | null, emit: () => void): void {
    reporting = customerId;
    try {
      emit();
    } finally {
      reporting = undefined;
    }
  },
  /** The customer of the call report whose events are being emitted; undefined outside them. */
  reportingFor(): number | null | undefined {
    return reporting;
  },
  onEnded(listener: EndListener): () => void {
    endListeners.add(listener);
    return () => void endListeners.delete(listener);
  },
};
