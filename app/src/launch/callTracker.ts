import dayjs from 'dayjs';
import {
  CALL_LOG_OUTGOING,
  PHONE_ENDED,
  PHONE_INCOMING,
  PHONE_STARTED,
  queryCallLog,
  type CallLogEntry,
  type PhoneStateEvent,
} from '../platform/callPlugin';
import { store } from '../platform/store';
import { logger } from '../log/loggerService';
import { addPhoneRecord, type CallSnapshot } from '../common/recording/callReport';
import { preloadConverter } from '../common/recording/convertAudio';
import {
  formatPreciseTime,
  getLatestRecordFile,
  type RecordingFile,
} from '../common/recording/latestRecordFile';
import {
  callLogShowsCall,
  callStartOf,
  newestDuration,
  recordingBelongsToCall,
} from '../common/recording/recordingMatch';
import { trackedCall } from '../common/trackedCall';

/** Time for the phone to write its call-log entry and finish the recording. */
export const HANG_UP_WAIT_MS = 2000;
/**
 * When to look for the call-log entry and the recording, from the hang-up: makers' recorders
 * finish long calls late, and a busy phone writes its call log late.
 */
export const HANG_UP_LOOKS_MS = [HANG_UP_WAIT_MS, 5000, 10_000] as const;

/** Releases FFmpeg loaded for the call in progress; null when no tracked call is on. */
let releaseWarmConverter: (() => void) | null = null;

/** The customer of a tracked call that an incoming call ended the tracking of, until the line is idle. */
let interruptedCustomer: number | undefined | null = null;

function letConverterGo(): void {
  releaseWarmConverter?.();
  releaseWarmConverter = null;
}

/** Follows the phone's call state; a hang-up of the number dialled from the app starts its report. */
export function phoneStateListener(event: PhoneStateEvent): void {
  const number = event.number;
  switch (event.status) {
    case PHONE_STARTED:
      console.log(`拨打电话${number ?? ''}`);
      store.write('callStart', Date.now());
      // The recording converts at hang-up: load FFmpeg during the call rather than after it.
      if (store.read('call_number') !== undefined) {
        letConverterGo();
        releaseWarmConverter = preloadConverter();
      }
      return;
    case PHONE_INCOMING:
      console.log(`来电${number ?? ''}`);
      if (store.read('call_number') !== undefined) interruptedCustomer = store.read('customer_id');
      store.remove('callStart');
      store.remove('call_number');
      letConverterGo();
      return;
    case PHONE_ENDED:
      console.log(`挂断电话${number ?? ''}`);
      hangUpCheck(number);
      return;
    default:
      return;
  }
}

function hangUpCheck(number: string | null): void {
  // This call's report (if any) holds FFmpeg from here on.
  const release = releaseWarmConverter ?? (() => {});
  releaseWarmConverter = null;
  if (number === null || number === '') return release();
  const dialled = store.read('call_number');
  if (dialled === undefined) {
    console.log('手机号为空了');
    // A call from the app that an incoming call cut short is over too: its dial panel closes.
    if (interruptedCustomer !== null) trackedCall.ended(interruptedCustomer);
    interruptedCustomer = null;
    return release();
  }
  if (dialled !== number) {
    console.log('手机号不一致');
    return release();
  }
  const hangUpAt = new Date();
  const call: CallSnapshot = {
    customerId: store.read('customer_id'),
    callNumber: number,
    callStart: store.read('callStart'),
    callEnd: hangUpAt.getTime(),
  };
  const dialledAt = store.read('dialledAt');
  trackedCall.ended(call.customerId);
  setTimeout(() => void callCloseAction(number, hangUpAt, call, dialledAt).finally(release), HANG_UP_WAIT_MS);
}

/** Today's outgoing calls to the number, newest first; null when the call log cannot be read. */
async function callLogSince(number: string, from: number): Promise<CallLogEntry[] | null> {
  try {
    return await queryCallLog({ number, callType: CALL_LOG_OUTGOING, fromTimestamp: from });
  } catch (error) {
    console.log(error);
    return null;
  }
}

interface Look {
  /** The call-log entries, empty when they do not show this call (yet). */
  entries: CallLogEntry[];
  /** Whether the call log has nothing more to tell: it shows the call, or cannot be read. */
  settled: boolean;
  accepted: RecordingFile | null;
}

async function lookForCall(
  number: string,
  hangUpAt: Date,
  call: CallSnapshot,
  dialledAt: number | undefined,
): Promise<Look> {
  console.log('查询通话记录');
  const logged = await callLogSince(number, dayjs().startOf('day').valueOf());
  console.log(JSON.stringify(logged ?? []));
  const shown = logged !== null && callLogShowsCall(logged, dialledAt);
  const entries = shown ? logged : [];

  const found = (await getLatestRecordFile()) ?? (await getLatestRecordFile({ isSecond: true }));
  let accepted: RecordingFile | null = null;
  if (found) {
    const modifiedAt = found.mtime;
    logger.log('时间差 时间差');
    logger.log(`通话挂断时间${formatPreciseTime(hangUpAt.getTime())}`);
    logger.log(`文件最后编辑时间${formatPreciseTime(modifiedAt)}`);
    const { start, fromCallLog } = callStartOf(entries, call.callStart);
    const startText = start === null ? '无' : formatPreciseTime(start);
    if (fromCallLog) logger.log(startText, 'callStart1');
    logger.log(startText, 'callStart2');
    if (
      recordingBelongsToCall({ callStart: start, hangUpAt: hangUpAt.getTime(), fileModifiedAt: modifiedAt })
    ) {
      console.log('挂断电话与文件创建 时间差 差10秒以内，就是这条录音了');
      accepted = found;
    }
  }
  return { entries, settled: logged === null || shown, accepted };
}

const waitUntil = (at: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

/**
 * The hang-up step: looks for the call's call-log entry and its recording until both are there
 * or the last look is done, then reports once.
 */
export async function callCloseAction(
  number: string,
  hangUpAt: Date,
  call: CallSnapshot,
  dialledAt?: number,
): Promise<void> {
  store.write('callEnd', hangUpAt.getTime());
  let look = await lookForCall(number, hangUpAt, call, dialledAt);
  for (const later of HANG_UP_LOOKS_MS.slice(1)) {
    if (look.settled && look.accepted) break;
    await waitUntil(hangUpAt.getTime() + later);
    look = await lookForCall(number, hangUpAt, call, dialledAt);
  }
  const { entries, accepted } = look;
  if (newestDuration(entries) <= 0) console.log('没有通话记录');
  else console.log(accepted ? '有录音文件' : '没有录音文件');
  await addPhoneRecord(entries, accepted, call);
}
