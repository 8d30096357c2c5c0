import { connection } from '../../platform/network';
import { connectionWatch } from '../../platform/connectionWatch';
import { files, localPath, parseLocalPath, readLocalFile } from '../../platform/files';
import { store } from '../../platform/store';
import { answerOverlays, installOfflineReads } from '../../service/offlineAnswers';
import {
  isFilePart,
  ServiceRequest,
  type Envelope,
  type OnFailure,
  type OnSuccess,
  type Params,
} from '../../service/serviceRequest';
import { bus } from '../event';
import { uploadFileName } from '../upload';
import { ownCustomersCopy } from './ownCustomersCopy';
import {
  DETAIL_PATH,
  LOGS_PATH,
  TASKS_PATH,
  withPendingDetail,
  withPendingRecords,
  withPendingTasks,
} from './pendingOverlays';
import {
  createChangeQueue,
  type ChangeValue,
  type QueuedChange,
  type SendResult,
  type UploadResult,
} from './changeQueue';

/** Where the pictures of queued changes wait: outside the cache folder "清除缓存" empties. */
const PICTURE_FOLDER = 'offline';

/** The signed-in user as the queue knows them. */
export function queueOwner(): string | null {
  if (!store.read('token')) return null;
  const info = store.read('userinfo');
  const id = info?.id ?? info?.mobile;
  return id === undefined || id === null || id === '' ? null : String(id);
}

function send(change: QueuedChange, params: Record<string, ChangeValue>): Promise<SendResult> {
  return new Promise((resolve) => {
    void ServiceRequest.post(
      change.path,
      params,
      (message) => resolve({ kind: 'refused', message }),
      (body) => resolve({ kind: 'accepted', answer: body.data }),
      { showProgress: false, quiet: true, onUnreachable: () => resolve({ kind: 'unreachable' }) },
    ).then(() => resolve({ kind: 'unreachable' }));
  });
}

async function upload(local: string): Promise<UploadResult> {
  let bytes: Uint8Array;
  try {
    bytes = await readLocalFile(local);
  } catch {
    return { kind: 'refused', message: '图片已丢失，无法上传' };
  }
  return new Promise((resolve) => {
    void ServiceRequest.upload<{ fullurl?: unknown }>(
      { file: { kind: 'file', bytes, fileName: uploadFileName(local) } },
      (message) => resolve({ kind: 'refused', message }),
      (body) => {
        const url = body.data?.fullurl;
        resolve(
          typeof url === 'string'
            ? { kind: 'uploaded', url }
            : { kind: 'refused', message: '上传结果缺少地址' },
        );
      },
      { showProgress: false, quiet: true, onUnreachable: () => resolve({ kind: 'unreachable' }) },
    ).then(() => resolve({ kind: 'unreachable' }));
  });
}

function forget(change: QueuedChange): void {
  for (const picture of change.pictures) {
    const local = parseLocalPath(picture.local);
    if (local && local.path.startsWith(`${PICTURE_FOLDER}/`))
      void files.remove(local.base, local.path).catch(() => {});
  }
}

export const changeQueue = createChangeQueue({
  load: () => store.read('changeQueue') ?? [],
  save: (changes) => {
    if (changes.length === 0) store.remove('changeQueue');
    else store.write('changeQueue', changes);
  },
  send,
  upload,
  owner: queueOwner,
  forget,
  drained: () => {
    bus.emit('PeopleDetail');
    bus.emit('PeopleIndex');
  },
});

/** A copy of a picked picture that lives as long as its change waits. */
export async function keepPicture(id: string, index: number, local: string): Promise<string> {
  const bytes = await readLocalFile(local);
  const extension = /\.([a-z0-9]+)$/i.exec(local)?.[1] ?? 'jpg';
  const path = `${PICTURE_FOLDER}/${id}-${index}.${extension}`;
  await files.writeBytes('external', path, bytes);
  return localPath('external', path);
}

/** What a screen hears when its change was kept for later. */
export const QUEUED_MESSAGE = '已保存，联网后自动同步';
const queuedAnswer = (): Envelope => ({ code: 1, msg: QUEUED_MESSAGE, data: null, queued: true });

export interface ChangeRequest {
  path: string;
  params: Params;
  customerId: string | null;
  label: string;
  /** Pictures not uploaded yet (local files) and those already up (addresses), in order. */
  pictures?: Array<{ local: string } | { url: string }>;
  picturesParam?: string;
  /** What the customer's detail shows until the change is sent ("customer_info" keys). */
  shownInfo?: Record<string, ChangeValue>;
}

export function newChangeId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

/** What of a change's parameters is kept: files never, and nothing left out. */
function storedParams(params: Params): Record<string, ChangeValue> {
  const kept: Record<string, ChangeValue> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && !isFilePart(value)) kept[key] = value;
  }
  return kept;
}

async function enqueue(id: string, request: ChangeRequest): Promise<boolean> {
  const pictures = await Promise.all(
    (request.pictures ?? []).map(async (picture, index) =>
      'url' in picture
        ? { local: '', url: picture.url }
        : { local: await keepPicture(id, index, picture.local), url: null },
    ),
  );
  const queued = changeQueue.add({
    id,
    path: request.path,
    params: storedParams(request.params),
    customerId: request.customerId,
    label: request.label,
    pictures,
    picturesParam: request.picturesParam ?? (pictures.length > 0 ? 'images' : null),
    ...(request.shownInfo ? { shownInfo: request.shownInfo } : {}),
  });
  return queued !== null;
}

/**
 * Sends a change that may also be made without a connection. With a connection and nothing waiting
 * it goes at once, and a refusal reaches `onFailure` as usual; without one, or when its answer does
 * not come, it is queued under the same client id and `onSuccess` hears `QUEUED_MESSAGE`.
 */
export async function sendChange(
  request: ChangeRequest,
  onFailure: OnFailure,
  onSuccess: OnSuccess,
): Promise<void> {
  const id = newChangeId();
  const hasLocal = (request.pictures ?? []).some((p) => 'local' in p);
  const queueFirst = connection.knownOffline() || hasLocal || changeQueue.waiting().length > 0;
  const keep = async (): Promise<void> => {
    try {
      if (!(await enqueue(id, request))) {
        onFailure('请重新登录');
        return;
      }
    } catch {
      onFailure('保存失败，请重试');
      return;
    }
    onSuccess(queuedAnswer());
    void changeQueue.drain();
  };
  if (queueFirst) {
    await keep();
    return;
  }
  const params: Params = { ...request.params, client_id: id };
  if (request.pictures && request.pictures.length > 0) {
    params[request.picturesParam ?? 'images'] = request.pictures
      .map((p) => ('url' in p ? p.url : ''))
      .join(',');
  }
  let unreachable = false;
  await ServiceRequest.post(request.path, params, onFailure, onSuccess, {
    onUnreachable: () => {
      unreachable = true;
    },
  });
  if (unreachable) await keep();
}

answerOverlays.register(LOGS_PATH, (params, envelope) =>
  withPendingRecords(envelope, params, changeQueue.waiting(), String(store.read('userinfo')?.nickname ?? '')),
);
installOfflineReads();
answerOverlays.register(DETAIL_PATH, (params, envelope) =>
  withPendingDetail(envelope, params, changeQueue.waiting()),
);
answerOverlays.register(TASKS_PATH, (params, envelope) =>
  withPendingTasks(envelope, params, changeQueue.waiting()),
);

let syncing = false;

/**
 * Sends what waits whenever the connection comes back, and every half minute while something
 * waits (a connection the phone thinks it has may carry nothing). Answers the stop function.
 */
export function startChangeSync(intervalMs = 30_000): () => void {
  if (syncing) return () => {};
  syncing = true;
  const kick = (): void => {
    if (!connection.knownOffline() && changeQueue.waiting().length > 0) void changeQueue.drain();
    ownCustomersCopy.refreshOnWifi();
  };
  const unsubscribe = connectionWatch.subscribe(kick);
  const timer = setInterval(kick, intervalMs);
  kick();
  keepReferenceData();
  return () => {
    syncing = false;
    unsubscribe();
    clearInterval(timer);
  };
}

/** The answer `sendChange` gives for a change kept for later. */
export const isQueuedAnswer = (body: Envelope): boolean => body.queued === true;

/** What the forms and choosers read, asked once per session so that they also work offline. */
const REFERENCE_READS = [
  '/api/manystore/customer_index/getProgressList',
  '/api/manystore/customer_index/getLabelList',
  '/api/manystore/customer_index/getCustomerKey',
];

export function keepReferenceData(): void {
  if (connection.knownOffline()) return;
  for (const path of REFERENCE_READS) {
    void ServiceRequest.get(
      path,
      {},
      () => {},
      () => {},
      { showProgress: false, quiet: true },
    );
  }
}
