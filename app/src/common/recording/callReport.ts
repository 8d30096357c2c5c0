import dayjs from 'dayjs';
import type { CallLogEntry } from '../../platform/callPlugin';
import { files, localPath, readLocalFile } from '../../platform/files';
import { store, type OutboxEntry } from '../../platform/store';
import { ignoreFailure, ServiceRequest, type Params } from '../../service/serviceRequest';
import { bus } from '../event';
import { reportedCall } from '../reportedCall';
import { trackedCall } from '../trackedCall';
import { uploadImage } from '../upload';
import { sniffAudioFormat, type AudioFormat } from './audioFormat';
import { getAudioDuration } from './audioDuration';
import { classifyCall } from './callClassification';
import { callOutbox, claimEntry, newEntryId, outboxTempPrefix, outlived, releaseEntry } from './callOutbox';
import { convertAudio, holdConverter } from './convertAudio';
import { getFileSizeString } from './fileSize';
import type { RecordingFile } from './latestRecordFile';

export const REPORT_PATH = '/api/manystore/customer_list/inCustomerCall';

/** The call keys as they were at hang-up, so a later dial cannot change what this call reports. */
export interface CallSnapshot {
  customerId: number | undefined;
  callNumber: string;
  callStart: number | undefined;
  callEnd: number;
}

const wireTime = (ms: number): string => dayjs(ms).format('YYYY-MM-DD HH:mm:ss');

/**
 * Reports a tracked call: classifies it, queues the report, then converts and uploads the
 * recording and sends it. A report that does not get through stays queued for a retry.
 */
export async function addPhoneRecord(
  entries: readonly CallLogEntry[],
  file: RecordingFile | null,
  call: CallSnapshot,
): Promise<void> {
  const durationSeconds = file ? await getAudioDuration(file.path) : null;
  const { callType, soundTime } = classifyCall(entries, file ? { durationSeconds } : null);
  if (call.callStart === undefined) {
    console.log('callStart为空，不上报通话');
    return;
  }
  const bare = classifyCall(entries, null);
  const entry: OutboxEntry = {
    id: newEntryId(),
    customerId: call.customerId ?? null,
    callType,
    startTime: wireTime(call.callStart),
    endTime: wireTime(call.callEnd),
    soundTime,
    recordingPath: file ? file.path : null,
    soundUrl: null,
    soundSize: null,
    typeWithoutRecording: bare.callType === 3 ? 3 : 2,
    soundTimeWithoutRecording: bare.soundTime ?? 0,
    keys: { callStart: call.callStart, callEnd: call.callEnd, callNumber: call.callNumber },
  };
  callOutbox.add(entry);
  if (await deliverReport(entry)) void retryOutbox();
}

/** This chain's own temporary files, so overlapping chains never share one. */
function tempFiles(id: string) {
  const prefix = outboxTempPrefix(id);
  return { prefix, output: `${prefix}out.mp3`, written: [] as string[] };
}
type TempFiles = ReturnType<typeof tempFiles>;

async function writeTemp(temp: TempFiles, name: string, bytes: Uint8Array): Promise<string> {
  temp.written.push(name);
  await files.writeBytes('cache', name, bytes);
  return localPath('cache', name);
}

/** What the server takes as a recording. */
const UPLOADABLE = new Set<AudioFormat>(['mp3', 'm4a', 'amr']);

/**
 * The file to upload for a recording, or null when there is none to upload: the recording
 * can no longer be read, or holds nothing the server takes and FFmpeg cannot convert it.
 * ".amr" recordings go up as MP3 (as found when FFmpeg fails); others as they are, named for
 * what they really hold; AAC saved as ".mp3" and the like are converted.
 */
async function prepareUpload(
  recording: string,
  temp: TempFiles,
): Promise<{ path: string; size: number } | null> {
  let bytes: Uint8Array;
  try {
    bytes = await readLocalFile(recording);
  } catch (error) {
    console.log('录音文件读取失败', recording, error);
    return null;
  }
  const format = sniffAudioFormat(bytes);
  const amrByName = recording.endsWith('.amr');
  if (!amrByName && UPLOADABLE.has(format)) {
    return { path: await writeTemp(temp, `${temp.prefix}record.${format}`, bytes), size: bytes.length };
  }
  const inputName = `${temp.prefix}input.${amrByName ? 'amr' : format === 'unknown' ? 'bin' : format}`;
  const input = await writeTemp(temp, inputName, bytes);
  temp.written.push(temp.output);
  const output = localPath('cache', temp.output);
  if (await convertAudio(input, output)) {
    return { path: output, size: (await files.readBytes('cache', temp.output)).length };
  }
  if (amrByName) return { path: input, size: bytes.length };
  console.log('录音格式无法上传', recording, format);
  return null;
}

async function uploadRecording(path: string): Promise<string | null> {
  let url: string | null = null;
  await uploadImage((address) => {
    url = address;
  }, path);
  return url;
}

/**
 * Sends one queued report; answers whether the server accepted it. An entry another chain
 * is already sending is left to that chain.
 */
export async function deliverReport(entry: OutboxEntry): Promise<boolean> {
  if (!claimEntry(entry.id)) return false;
  const releaseConverter = holdConverter();
  const temp = tempFiles(entry.id);
  try {
    // The queued copy may be newer than the caller's (an upload done by an earlier attempt).
    let report = callOutbox.entries().find((e) => e.id === entry.id);
    if (!report) return false;
    if (outlived(report)) {
      console.log('通话记录超过30天未能上报，已放弃', report.startTime);
      callOutbox.remove(report.id);
      return false;
    }
    if (report.recordingPath !== null && report.soundUrl === null) {
      const upload = await prepareUpload(report.recordingPath, temp);
      if (upload === null) {
        // No recording to send: the call itself is still worth reporting.
        report = {
          ...report,
          callType: report.typeWithoutRecording,
          soundTime: report.soundTimeWithoutRecording,
          recordingPath: null,
        };
      } else {
        const url = await uploadRecording(upload.path);
        if (url === null) return false;
        report = { ...report, soundUrl: url, soundSize: getFileSizeString(upload.size) };
      }
      callOutbox.update(report);
    }
    return await addPhoneRecordRequest(report);
  } finally {
    releaseEntry(entry.id);
    releaseConverter();
    await Promise.all(temp.written.map((name) => files.remove('cache', name).catch(() => {})));
  }
}

/** Removes the call keys, but only those still holding this call's values: a newer call keeps its own. */
function releaseCallKeys(keys: OutboxEntry['keys']): void {
  if (store.read('callStart') === keys.callStart) {
    store.remove('callStart');
    if (store.read('call_number') === keys.callNumber) store.remove('call_number');
  }
  if (store.read('callEnd') === keys.callEnd) store.remove('callEnd');
}

/**
 * Posts the call report; on acceptance the call is done and the customer screens reload. The
 * entry's id goes along, so a server that stored a report whose answer was lost stores no copy.
 */
export async function addPhoneRecordRequest(report: OutboxEntry): Promise<boolean> {
  const params: Params = {
    customer_id: report.customerId,
    call_type: report.callType,
    call_start_time: report.startTime,
    call_end_time: report.endTime,
    client_id: report.id,
  };
  if (report.soundTime !== null) params.sound_time = report.soundTime;
  if (report.soundUrl !== null) {
    params.sound_size = report.soundSize;
    params.sound_url = report.soundUrl;
  }
  let accepted = false;
  await ServiceRequest.post(
    REPORT_PATH,
    params,
    ignoreFailure,
    () => {
      accepted = true;
    },
    { showProgress: false },
  );
  if (!accepted) return false;
  callOutbox.remove(report.id);
  releaseCallKeys(report.keys);
  trackedCall.whileReporting(report.customerId, () => {
    bus.emit('PeopleDetail');
    bus.emit('PeopleIndex');
  });
  if (report.customerId !== null) {
    reportedCall.offer(
      { customerId: report.customerId, seconds: report.soundTime ?? 0, recorded: report.soundUrl !== null },
      report.keys.callEnd,
    );
  }
  return true;
}

let retrying: Promise<void> | null = null;
let retryAgain = false;

/** Sends every queued report once; a retry asked for while one runs makes it go round again. */
export function retryOutbox(): Promise<void> {
  if (retrying) {
    retryAgain = true;
    return retrying;
  }
  // FFmpeg stays loaded from one queued report to the next.
  const releaseConverter = holdConverter();
  retrying = (async () => {
    do {
      retryAgain = false;
      for (const entry of callOutbox.entries()) await deliverReport(entry);
    } while (retryAgain);
  })().finally(() => {
    retrying = null;
    releaseConverter();
  });
  return retrying;
}
