import type { ChangeValue, QueuedChange } from '../../platform/store';

export type { ChangeValue, QueuedChange, QueuedPicture } from '../../platform/store';

/**
 * Changes made without a connection, sent in the order they were made once it returns. Each carries
 * its own client id, which goes along as "client_id": a server that applied a change whose answer
 * was lost answers the first result again instead of applying it twice. State lives in `storage`
 * after every step, so a killed app goes on where it stopped.
 */

export type SendResult =
  | { kind: 'accepted'; answer: unknown }
  | { kind: 'refused'; message: string }
  /** No answer: the change stays and waits for the connection. */
  | { kind: 'unreachable' };

export type UploadResult =
  { kind: 'uploaded'; url: string } | { kind: 'refused'; message: string } | { kind: 'unreachable' };

export interface QueueDeps {
  load(): QueuedChange[];
  save(changes: QueuedChange[]): void;
  send(change: QueuedChange, params: Record<string, ChangeValue>): Promise<SendResult>;
  upload(local: string): Promise<UploadResult>;
  /** The signed-in user, or null: only their changes are sent. */
  owner(): string | null;
  /** A change left the queue: its local picture copies can go. */
  forget?(change: QueuedChange): void;
  /** A round of sending ended with this many changes accepted (screens reload once, not per change). */
  drained?(accepted: number): void;
}

export type NewChange = Omit<QueuedChange, 'state' | 'message' | 'createdAt' | 'owner'> & {
  createdAt?: number;
};

export interface ChangeQueue {
  all(): QueuedChange[];
  /** The signed-in user's changes still to send, oldest first. */
  waiting(): QueuedChange[];
  refused(): QueuedChange[];
  add(change: NewChange): QueuedChange | null;
  /** Sends the waiting changes, each customer's in order; stops at the first that gets no answer. */
  drain(): Promise<void>;
  retry(id: string): Promise<void>;
  discard(id: string): void;
  subscribe(listener: () => void): () => void;
}

/** Customers whose changes go out at the same time. */
const LANES = 4;

export function createChangeQueue(deps: QueueDeps): ChangeQueue {
  const listeners = new Set<() => void>();
  let draining: Promise<void> | null = null;
  let again = false;
  let acceptedInRound = 0;

  const mine = (): QueuedChange[] => {
    const owner = deps.owner();
    return owner === null ? [] : deps.load().filter((c) => c.owner === owner);
  };
  const write = (changes: QueuedChange[]): void => {
    deps.save(changes);
    for (const listener of [...listeners]) listener();
  };
  const replace = (id: string, change: QueuedChange | null): void => {
    const list = deps.load();
    if (!list.some((c) => c.id === id)) return;
    write(change ? list.map((c) => (c.id === id ? change : c)) : list.filter((c) => c.id !== id));
  };
  const current = (id: string): QueuedChange | undefined => deps.load().find((c) => c.id === id);

  /** One change: pictures first, then the change itself. False when it got no answer. */
  async function deliver(id: string): Promise<boolean> {
    let change = current(id);
    if (!change || change.state !== 'waiting') return true;
    for (let i = 0; i < change.pictures.length; i++) {
      const picture = change.pictures[i]!;
      if (picture.url !== null) continue;
      const result = await deps.upload(picture.local);
      change = current(id);
      if (!change) return true;
      if (result.kind === 'unreachable') return false;
      if (result.kind === 'refused') {
        replace(id, { ...change, state: 'refused', message: result.message });
        return true;
      }
      const pictures = change.pictures.map((p, n) => (n === i ? { ...p, url: result.url } : p));
      change = { ...change, pictures };
      replace(id, change);
    }
    const params: Record<string, ChangeValue> = { ...change.params, client_id: change.id };
    if (change.picturesParam !== null) {
      params[change.picturesParam] = change.pictures.map((p) => p.url ?? '').join(',');
    }
    const result = await deps.send(change, params);
    if (result.kind === 'unreachable') return false;
    const now = current(id);
    if (!now) return true;
    if (result.kind === 'refused') {
      replace(id, { ...now, state: 'refused', message: result.message });
      return true;
    }
    replace(id, null);
    deps.forget?.(now);
    acceptedInRound += 1;
    return true;
  }

  /**
   * One round: the changes of each customer in the order they were made, customers side by side
   * (a few at a time). The first change that gets no answer stops the round: the connection is gone.
   */
  async function round(): Promise<void> {
    const lanes = new Map<string, string[]>();
    for (const change of queue.waiting()) {
      const lane = change.customerId ?? '';
      lanes.set(lane, [...(lanes.get(lane) ?? []), change.id]);
    }
    const pending = [...lanes.values()];
    let stopped = false;
    const worker = async (): Promise<void> => {
      for (let lane = pending.shift(); lane && !stopped; lane = pending.shift()) {
        for (const id of lane) {
          if (stopped) return;
          if (!(await deliver(id))) {
            stopped = true;
            return;
          }
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(LANES, pending.length) }, worker));
    if (stopped) again = false;
  }

  async function run(): Promise<void> {
    do {
      again = false;
      await round();
    } while (again);
  }

  const queue: ChangeQueue = {
    all: () => deps.load(),
    waiting: () => mine().filter((c) => c.state === 'waiting'),
    refused: () => mine().filter((c) => c.state === 'refused'),
    add(change) {
      const owner = deps.owner();
      if (owner === null) return null;
      const queued: QueuedChange = {
        ...change,
        owner,
        createdAt: change.createdAt ?? Date.now(),
        state: 'waiting',
        message: null,
      };
      write([...deps.load().filter((c) => c.id !== change.id), queued]);
      return queued;
    },
    drain() {
      if (draining) {
        again = true;
        return draining;
      }
      acceptedInRound = 0;
      draining = run().finally(() => {
        draining = null;
        if (acceptedInRound > 0) deps.drained?.(acceptedInRound);
      });
      return draining;
    },
    retry(id) {
      const change = current(id);
      if (change?.state === 'refused') replace(id, { ...change, state: 'waiting', message: null });
      return queue.drain();
    },
    discard(id) {
      const change = current(id);
      if (!change) return;
      replace(id, null);
      deps.forget?.(change);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return queue;
}
