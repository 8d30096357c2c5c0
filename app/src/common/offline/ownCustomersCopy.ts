import { connection } from '../../platform/network';
import { store } from '../../platform/store';
import { ServiceRequest, type Params } from '../../service/serviceRequest';

const M = '/api/manystore';
const PAGE = 50;
/** More than a rep follows; the copy's own bounds hold the rest in check. */
const MAX_CUSTOMERS = 500;
/** On Wi-Fi the copy is brought up to date at most this often by itself. */
const REFRESH_MS = 12 * 3_600_000;

export interface CopyProgress {
  running: boolean;
  done: number;
  total: number;
  /** When the last complete download ended, or null. */
  finishedAt: number | null;
  failed: boolean;
}

let progress: CopyProgress = { running: false, done: 0, total: 0, finishedAt: null, failed: false };
const listeners = new Set<() => void>();
const update = (change: Partial<CopyProgress>): void => {
  progress = { ...progress, ...change };
  for (const listener of [...listeners]) listener();
};

/** Reads one answer quietly; false when no answer came or the server refused. */
function read(path: string, params: Params): Promise<unknown> {
  return new Promise((resolve) => {
    void ServiceRequest.get(
      path,
      params,
      () => resolve(null),
      (body) => resolve(body.data ?? null),
      {
        showProgress: false,
        quiet: true,
        onUnreachable: () => resolve(null),
      },
    ).then(() => resolve(null));
  });
}

interface ListRow {
  id?: unknown;
  follow_up_name?: unknown;
}

/** The ids of the team customers the signed-in rep follows, page by page. */
async function ownCustomerIds(nickname: string): Promise<number[] | null> {
  const ids: number[] = [];
  for (let page = 1; ids.length < MAX_CUSTOMERS; page++) {
    const data = (await read(`${M}/customer_list/getCustomerlist`, { page, limit: PAGE })) as {
      list?: unknown;
    } | null;
    if (data === null) return null;
    const rows = Array.isArray(data.list) ? (data.list as ListRow[]) : [];
    for (const row of rows) {
      if (row && String(row.follow_up_name ?? '') === nickname && Number.isFinite(Number(row.id))) {
        ids.push(Number(row.id));
      }
    }
    if (rows.length < PAGE) break;
  }
  return ids.slice(0, MAX_CUSTOMERS);
}

/**
 * "离线保存我的客户": every customer the rep follows, with its detail, log and open tasks, read once
 * so the local copy has them. Stops when the connection goes; what was read stays.
 */
export async function downloadOwnCustomers(): Promise<void> {
  if (progress.running) return;
  const nickname = String(store.read('userinfo')?.nickname ?? '');
  if (nickname === '' || connection.knownOffline()) {
    update({ failed: true });
    return;
  }
  update({ running: true, done: 0, total: 0, failed: false });
  const ids = await ownCustomerIds(nickname);
  if (ids === null) {
    update({ running: false, failed: true });
    return;
  }
  update({ total: ids.length });
  for (const [index, id] of ids.entries()) {
    const answers = await Promise.all([
      read(`${M}/customer_index/getCustomerContent`, { customer_id: id }),
      read(`${M}/customer_list/getCustomerProgressLog`, { customer_id: id, log_type: 1 }),
      read(`${M}/customer_list/getCustomerTaskList`, { customer_id: id, type: 3 }),
    ]);
    if (answers.some((a) => a === null) && connection.offline()) {
      update({ running: false, failed: true });
      return;
    }
    update({ done: index + 1 });
  }
  store.write('offlineCopyAt', Date.now());
  update({ running: false, finishedAt: Date.now() });
}

export const ownCustomersCopy = {
  enabled: (): boolean => store.read('offlineCopy') === true,
  setEnabled(on: boolean): void {
    if (on) store.write('offlineCopy', true);
    else store.remove('offlineCopy');
    update({});
    if (on && !connection.knownOffline()) void downloadOwnCustomers();
  },
  /** Redrawn on every step; `finishedAt` falls back to the last download of an earlier start. */
  snapshot: (): CopyProgress => progress,
  lastFinished: (): number | null => progress.finishedAt ?? store.read('offlineCopyAt') ?? null,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** From the signed-in shell: on Wi-Fi, with the setting on, brings a stale copy up to date. */
  refreshOnWifi(now = Date.now()): void {
    if (!ownCustomersCopy.enabled() || !connection.onWifi()) return;
    const last = store.read('offlineCopyAt') ?? 0;
    if (now - last >= REFRESH_MS) void downloadOwnCustomers();
  },
};
