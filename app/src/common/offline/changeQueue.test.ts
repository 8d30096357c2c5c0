/*
 * Checks the change queue against a fake server and a fake phone that can lose the connection,
 * lose an answer or be killed during a send. The phone holds the stored state and each start
 * builds a new queue over it, so a restart shows what was really saved. A property test runs
 * random steps, restores the connection, drains once more and compares what the server applied
 * with what was added. The later tests fix single cases: retry and discard after a refusal,
 * picture uploads across attempts, and another owner's changes.
 */
import fc from 'fast-check';
import {
  createChangeQueue,
  type ChangeQueue,
  type QueuedChange,
  type SendResult,
  type UploadResult,
} from './changeQueue';

/**
 * A server that applies a change once per client id, as the reference server does, and refuses
 * changes of customers that were moved to the pool. The connection and the answers can be lost.
 */
class FakeServer {
  /**
   * Kept in the order of arrival, which the tests compare with the order in which changes were
   * added.
   */
  applied: Array<{ clientId: string; customer: string; pictures: string }> = [];
  /**
   * Answers by client id; a repeated send gets its first answer back and is not applied again.
   */
  answers = new Map<string, unknown>();
  inPool = new Set<string>();
  online = true;
  /** The next send reaches the server but its answer never comes back. */
  loseNextAnswer = false;
  /** The app is killed right after the server applied the next send. */
  killOnNextSend = false;
  /**
   * Tells the phone's send wrapper that the app died during this send; the wrapper clears it.
   */
  killed = false;
  /**
   * Counts uploads that reached the server, so a picture sent twice shows up.
   */
  uploads = 0;

  send(change: QueuedChange, params: Record<string, unknown>): SendResult {
    if (!this.online) return { kind: 'unreachable' };
    const clientId = String(params.client_id);
    // Looked up before the pool check, so a change that was applied and then resent is still
    // accepted even if its customer has moved to the pool since.
    let answer = this.answers.get(clientId);
    if (answer === undefined) {
      const customer = String(params.customer_id);
      if (this.inPool.has(customer)) return { kind: 'refused', message: '客户已在公海' };
      const pictures = params.images === undefined ? '' : String(params.images);
      // An empty entry, as in "a,,b", means the record was sent before all its pictures had an
      // address.
      if (params.images !== undefined && pictures.split(',').some((p) => p === '')) {
        return { kind: 'refused', message: '图片无效' };
      }
      answer = { id: this.applied.length + 1 };
      this.applied.push({ clientId, customer, pictures });
      this.answers.set(clientId, answer);
    }
    // Both failures come after the change was applied: the sender sees "unreachable" although the
    // server has it. This is the case in which a resend could apply a change twice.
    if (this.killOnNextSend) {
      this.killOnNextSend = false;
      this.killed = true;
      return { kind: 'unreachable' };
    }
    if (this.loseNextAnswer) {
      this.loseNextAnswer = false;
      return { kind: 'unreachable' };
    }
    // The queue's change is not needed here, since the server judges by the params it receives;
    // the void marks it as deliberately unused.
    void change;
    return { kind: 'accepted', answer };
  }

  upload(local: string): UploadResult {
    if (!this.online) return { kind: 'unreachable' };
    this.uploads += 1;
    return { kind: 'uploaded', url: `https://files/${local}` };
  }
}

/** The persisted store of one phone: what survives a kill. */
class Phone {
  stored: QueuedChange[] = [];
  forgotten: string[] = [];
  /** The running app was killed and must be started again. */
  dead = false;

  constructor(readonly server: FakeServer) {}

  /** A fresh start of the app on the same stored state. */
  start(): ChangeQueue {
    // Belongs to this one start: once killed, this queue stays dead while a later start gets its
    // own flag.
    let alive = true;
    this.dead = false;
    const server = this.server;
    return createChangeQueue({
      // Copied on load and on save, so a change the queue makes in memory reaches the store
      // through save alone.
      load: () => structuredClone(this.stored),
      save: (changes) => {
        // A killed process writes nothing more.
        if (alive) this.stored = structuredClone(changes);
      },
      send: async (change, params) => {
        if (!alive) return { kind: 'unreachable' };
        const result = server.send(change, params);
        // The server has already applied the change here. Clearing alive before the result returns
        // means the queue cannot record anything about this send, just as in a real kill.
        if (server.killed) {
          server.killed = false;
          alive = false;
          this.dead = true;
        }
        return result;
      },
      upload: async (local) => (alive ? server.upload(local) : { kind: 'unreachable' }),
      owner: () => 'u1',
      forget: (change) => this.forgotten.push(change.id),
    });
  }
}

/**
 * One random event in the life of the phone, the server or the connection.
 */
type Step =
  | { kind: 'add'; customer: number; pictures: number }
  | { kind: 'online'; on: boolean }
  | { kind: 'loseAnswer' }
  | { kind: 'killOnSend' }
  | { kind: 'restart' }
  | { kind: 'toPool'; customer: number }
  | { kind: 'drain' };

/**
 * Just three customers are used, so that random runs often put several changes on the same
 * customer and test their order.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('add' as const),
    customer: fc.integer({ min: 1, max: 3 }),
    pictures: fc.integer({ min: 0, max: 2 }),
  }),
  fc.record({ kind: fc.constant('online' as const), on: fc.boolean() }),
  fc.constant({ kind: 'loseAnswer' as const }),
  fc.constant({ kind: 'killOnSend' as const }),
  fc.constant({ kind: 'restart' as const }),
  fc.record({ kind: fc.constant('toPool' as const), customer: fc.integer({ min: 1, max: 3 }) }),
  fc.constant({ kind: 'drain' as const }),
);

describe('the change queue', () => {
  it('applies every accepted change once, in order per customer, or lists it as refused', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const server = new FakeServer();
        const phone = new Phone(server);
        let queue = phone.start();
        const made: Array<{ id: string; customer: string }> = [];
        for (const s of steps) {
          switch (s.kind) {
            case 'add': {
              // The number of changes made so far gives ids that are unique within a run: c0, c1,
              // c2.
              const id = `c${made.length}`;
              queue.add({
                id,
                path: '/record',
                params: { customer_id: String(s.customer), content: id },
                customerId: String(s.customer),
                label: '添加跟进记录',
                pictures: Array.from({ length: s.pictures }, (_, n) => ({
                  local: `${id}-${n}.jpg`,
                  url: null,
                })),
                picturesParam: s.pictures > 0 ? 'images' : null,
              });
              made.push({ id, customer: String(s.customer) });
              break;
            }
            case 'online':
              server.online = s.on;
              break;
            case 'loseAnswer':
              server.loseNextAnswer = true;
              break;
            case 'killOnSend':
              server.killOnNextSend = true;
              break;
            case 'restart':
              // Drops the running queue without draining it, so the new one knows only what was
              // stored.
              queue = phone.start();
              break;
            case 'toPool':
              // Customers are not taken out of the pool again during a run, so their unsent
              // changes end up refused.
              server.inPool.add(String(s.customer));
              break;
            case 'drain':
              await queue.drain();
              // A killed queue saves nothing more, so changes added to it would be lost; later
              // steps need a live one.
              if (phone.dead) queue = phone.start();
              break;
          }
        }
        // The connection comes back for good and the app sends what is left.
        server.online = true;
        // Failures armed but not yet used would hit the last drain and leave changes waiting.
        server.loseNextAnswer = false;
        server.killOnNextSend = false;
        queue = phone.start();
        await queue.drain();

        const refused = new Set(queue.refused().map((c) => c.id));
        // With the connection up and answers arriving, one drain has to settle every change as
        // applied or refused.
        expect(queue.waiting()).toEqual([]);
        const appliedIds = server.applied.map((a) => a.clientId);
        expect(new Set(appliedIds).size).toBe(appliedIds.length);
        for (const change of made) {
          const times = appliedIds.filter((id) => id === change.id).length;
          // Being applied and being listed as refused must add up to 1: a sum of 0 is a lost
          // change, and 2 is one sent twice or applied and yet shown as refused.
          expect(times + (refused.has(change.id) ? 1 : 0)).toBe(1);
        }
        for (const customer of ['1', '2', '3']) {
          // Refused changes are left out of the expected order, because later changes of the same
          // customer may still go through.
          const order = made.filter((c) => c.customer === customer && !refused.has(c.id)).map((c) => c.id);
          expect(server.applied.filter((a) => a.customer === customer).map((a) => a.clientId)).toEqual(order);
        }
        // A record goes only with all its pictures.
        for (const a of server.applied) {
          // An empty text stands for a record without pictures, which has nothing to check.
          if (a.pictures !== '') expect(a.pictures.split(',').includes('')).toBe(false);
        }
        // Whatever left the queue had its local copies let go.
        expect(new Set(phone.forgotten)).toEqual(new Set(appliedIds));
      }),
      { numRuns: 300 },
    );
  });

  // Builds a plain change without pictures; tests spread it and override what they need.
  const change = (id: string, customer = '1'): Parameters<ChangeQueue['add']>[0] => ({
    id,
    path: '/record',
    params: { customer_id: customer },
    customerId: customer,
    label: '添加跟进记录',
    pictures: [],
    picturesParam: null,
  });

  it('keeps a refused change with the message until it is retried or discarded', async () => {
    const server = new FakeServer();
    const phone = new Phone(server);
    const queue = phone.start();
    server.inPool.add('1');
    queue.add(change('a'));
    // Belongs to another customer, to show that the refusal of "a" does not hold up the rest of
    // the queue.
    queue.add(change('b', '2'));
    await queue.drain();
    expect(queue.refused()).toMatchObject([{ id: 'a', message: '客户已在公海', state: 'refused' }]);
    expect(server.applied.map((a) => a.clientId)).toEqual(['b']);
    // Once the customer is back, the retry goes through under the same id.
    server.inPool.delete('1');
    // The refused send left no stored answer on the server, so the same id can still be applied
    // now, after "b".
    await queue.retry('a');
    expect(queue.refused()).toEqual([]);
    expect(server.applied.map((a) => a.clientId)).toEqual(['b', 'a']);

    server.inPool.add('3');
    queue.add(change('c', '3'));
    await queue.drain();
    queue.discard('c');
    expect(queue.all()).toEqual([]);
    // Discarding also lets go of the local copies, as applying does.
    expect(phone.forgotten).toContain('c');
  });

  it('uploads a picture once across attempts and stops at the first change without an answer', async () => {
    const server = new FakeServer();
    const phone = new Phone(server);
    let queue = phone.start();
    queue.add({
      ...change('a'),
      pictures: [
        { local: 'p1', url: null },
        { local: 'p2', url: null },
      ],
      picturesParam: 'images',
    });
    queue.add(change('b'));
    // Affects the first send, that of "a", and is then used up.
    server.loseNextAnswer = true;
    await queue.drain();
    // "a" went up with both pictures but its answer was lost: "b" must not overtake it.
    expect(server.applied.map((a) => a.clientId)).toEqual(['a']);
    expect(queue.waiting().map((c) => c.id)).toEqual(['a', 'b']);
    // A new start forces the second attempt to rely on what was stored, including the picture
    // addresses from the first.
    queue = phone.start();
    await queue.drain();
    expect(server.applied.map((a) => a.clientId)).toEqual(['a', 'b']);
    expect(server.applied[0]!.pictures).toBe('https://files/p1,https://files/p2');
    // Two pictures over two attempts give 2 uploads, not 4, so the stored addresses were used
    // again.
    expect(server.uploads).toBe(2);
  });

  it("sends nobody else's changes", async () => {
    const server = new FakeServer();
    const phone = new Phone(server);
    // Written straight into the store under owner "u2", while the phone reports "u1" as the
    // current owner.
    phone.stored = [{ ...change('x'), owner: 'u2', createdAt: 1, state: 'waiting', message: null }];
    const queue = phone.start();
    await queue.drain();
    expect(server.applied).toEqual([]);
    expect(queue.waiting()).toEqual([]);
    // The foreign change is hidden from the waiting list and not sent, but it stays stored for its
    // owner.
    expect(queue.all()).toHaveLength(1);
  });
});
