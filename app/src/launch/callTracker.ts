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
import { callStartOf, newestDuration, recordingBelongsToCall } from '../common/recording/recordingMatch';

/** Time for the phone to write its call-log entry and finish the recording. */
export const HANG_UP_WAIT_MS = 2000;

/** Releases FFmpeg loaded for the call in progress; null when no tracked call is on. */
let releaseWarmConverter: (() => void) | null = null;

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
  setTimeout(() => void callCloseAction(number, hangUpAt, call).finally(release), HANG_UP_WAIT_MS);
}

async function callLogSince(number: string, from: number): Promise<CallLogEntry[]> {
  try {
    return await queryCallLog({ number, callType: CALL_LOG_OUTGOING, fromTimestamp: from });
  } catch (error) {
    console.log(error);
    return [];
  }
}

/** The hang-up step: the call log, the newest recording, whether it is this call's, then the report. */
export async function callCloseAction(number: string, hangUpAt: Date, call: CallSnapshot): Promise<void> {
  store.write('callEnd', hangUpAt.getTime());
  console.log('查询通话记录');
  const entries = await callLogSince(number, dayjs().startOf('day').valueOf());
  console.log(JSON.stringify(entries));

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

  if (newestDuration(entries) <= 0) console.log('没有通话记录');
  else console.log(accepted ? '有录音文件' : '没有录音文件');
  await addPhoneRecord(entries, accepted, call);
}
