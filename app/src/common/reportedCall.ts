import { useSyncExternalStore } from 'react';
import { store } from '../platform/store';

/** A call the server has just accepted, offered for a follow-up record. */
export interface ReportedCall {
  customerId: number;
  seconds: number;
}

/** How long the prompt stays. */
export const PROMPT_MS = 8000;
/** A report that got through only on a much later retry is not worth a prompt any more. */
const FRESH_MS = 10 * 60 * 1000;

let current: ReportedCall | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
const subscribers = new Set<() => void>();

function set(next: ReportedCall | null): void {
  current = next;
  for (const notify of subscribers) notify();
}

/** The prompt is on unless the user turned it off on the mine tab. */
export const callPromptEnabled = (): boolean => store.read('callPrompt') !== false;

export const reportedCall = {
  /** Offers the prompt for PROMPT_MS, unless it is turned off or the call ended long ago. */
  offer(call: ReportedCall, endedAt: number, now = Date.now()): void {
    if (!callPromptEnabled() || now - endedAt > FRESH_MS) return;
    clearTimeout(timer);
    set(call);
    timer = setTimeout(() => set(null), PROMPT_MS);
  },
  dismiss(): void {
    clearTimeout(timer);
    set(null);
  },
  get current(): ReportedCall | null {
    return current;
  },
};

export function useReportedCall(): ReportedCall | null {
  return useSyncExternalStore(
    (notify) => {
      subscribers.add(notify);
      return () => subscribers.delete(notify);
    },
    () => current,
  );
}

/** The follow-up text a prompt starts with. */
export const callRecordText = (seconds: number): string => `通话 ${seconds} 秒：`;
