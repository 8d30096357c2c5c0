import { store } from '../platform/store';
import { callLengthText } from './format';

/** A call the server has just accepted, offered for a follow-up record. */
export interface ReportedCall {
  customerId: number;
  /** Connected seconds; 0 for a call nobody answered. */
  seconds: number;
  recorded: boolean;
}

/** A report that got through only on a much later retry is not worth a prompt any more. */
const FRESH_MS = 10 * 60 * 1000;

type OfferListener = (call: ReportedCall) => void;
const listeners = new Set<OfferListener>();

/** The prompt is on unless the user turned it off on the mine tab. */
export const callPromptEnabled = (): boolean => store.read('callPrompt') !== false;

export const reportedCall = {
  /** Offers the sheet after a call, unless it is turned off or the call ended long ago. */
  offer(call: ReportedCall, endedAt: number, now = Date.now()): void {
    if (!callPromptEnabled() || now - endedAt > FRESH_MS) return;
    for (const listener of [...listeners]) listener(call);
  },
  onOffer(listener: OfferListener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/** The follow-up text a record after a call starts with. */
export const callRecordText = (seconds: number): string =>
  seconds > 0 ? `通话${callLengthText(seconds)}：` : '';

/** "通话2分05秒 · 已录音", "未接通 · 无录音": the call as the sheet after it names it. */
export function callSummary(call: ReportedCall): string {
  const length = call.seconds > 0 ? `通话${callLengthText(call.seconds)}` : '未接通';
  return `${length} · ${call.recorded ? '已录音' : '无录音'}`;
}
