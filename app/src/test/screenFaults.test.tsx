import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import fc from 'fast-check';
import { Component, useEffect, useRef, useState, type ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nav } from '../common/navigation';
import { overlay } from '../common/overlay';
import { initStore, store, type StoreKey } from '../platform/store';
import { ServiceRequest, type OnFailure, type OnSuccess } from '../service/serviceRequest';
import { registerAppScreens } from '../screens';
import { LoadingOverlayHost } from '../widget/LoadingOverlayHost';
import { RouteStack } from '../widget/RouteStack';
import { FAULT_SCREENS, type Driver, type FaultRun, type FaultScreen } from './faultScreens';
import { fakeServer } from './fakeServer';
import { answerSequence, mutated } from './hostileAnswers';

/** Rows of a list that fill one phone screen; jsdom has no layout, so the list footer goes by this. */
const SCREENFUL = 10;

// The real footer loads while it is in view, checking again a moment after each load; here it is
// in view while less than a screenful of rows is above it. Like the real one it stops after a
// failed load until the user retries.
vi.mock('../widget/LoadMore', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../widget/LoadMore')>();
  function LoadMore(props: { loadMore: () => Promise<void>; hasMore: boolean }) {
    const ref = useRef<HTMLDivElement>(null);
    const busy = useRef(false);
    const [failed, setFailed] = useState(false);
    const [, setLoads] = useState(0);
    useEffect(() => {
      if (!props.hasMore || busy.current || failed) return;
      const above = ref.current?.parentElement?.querySelectorAll('[role="listitem"]').length ?? 0;
      if (above >= SCREENFUL) return;
      busy.current = true;
      let fired = false;
      const timer = setTimeout(() => {
        fired = true;
        props
          .loadMore()
          .catch(() => setFailed(true))
          .finally(() => {
            busy.current = false;
            setLoads((n) => n + 1);
          });
      }, 1);
      return () => {
        if (fired) return;
        clearTimeout(timer);
        busy.current = false;
      };
    });
    return <div ref={ref} className="list-footer" />;
  }
  return { ...actual, LoadMore };
});

// ECharts has no layout to draw into in jsdom; the bar model is still built from the answer and handed over.
vi.mock('../tool/report/echartsBar', () => ({
  mountBarChart: () => ({
    update: () => {},
    barEnd: () => ({ x: 0, y: 0 }),
    resize: () => {},
    dispose: () => {},
  }),
}));

const RUNS = Number(process.env.FAULT_RUNS ?? 8);
const SEED = Number(process.env.FAULT_SEED ?? 20_261_220);
/** Turns without a new request and without a spinner after which a screen counts as settled. */
const QUIET_TURNS = 5;
const MAX_TURNS = 400;
const TIME_LIMIT = Math.max(20_000, RUNS * 2_500);

/** Errors the run raised anywhere: render, effects, request callbacks, the window. */
let raised: unknown[] = [];
const record = (error: unknown): void => void raised.push(error);

function expectNothingRaised(): void {
  if (raised.length === 0) return;
  const described = raised.map((e) =>
    e instanceof Error
      ? `${e.name}: ${e.message.slice(0, 300)} ${e.stack?.split('\n').slice(1, 4).join(' ')}`
      : String(e),
  );
  throw new Error(`uncaught: ${described.join(' | ')}`);
}

class Catcher extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    record(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

// React reports these through console.error without throwing; each is a real fault of a list or a child.
const REACT_FAULTS =
  /Encountered two children with the same key|unique "key" prop|Objects are not valid as a React child|Maximum update depth/;

const STORE_KEYS: StoreKey[] = ['token', 'userinfo', 'peopleid', 'customer_id', 'call_number', 'callOutbox'];

/** Success and failure callbacks that throw are recorded before the request layer turns them into a toast. */
function guardCallbacks(): void {
  for (const method of ['get', 'post'] as const) {
    const original = ServiceRequest[method].bind(ServiceRequest);
    vi.spyOn(ServiceRequest, method).mockImplementation(
      (path: string, params, onFailure: OnFailure, onSuccess: OnSuccess, options) =>
        original(path, params, guarded(onFailure), guarded(onSuccess), options),
    );
  }
}

function guarded<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      callback(...args);
    } catch (error) {
      record(error);
      throw error;
    }
  };
}

/** One turn of the event loop, inside act so React draws what arrived. */
const turn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 1)));

/** Most time one run may take; a screen still busy then counts as never settling. */
const RUN_BUDGET_MS = 15_000;

function settler(sent: { path: string }[], limit: number) {
  const deadline = Date.now() + RUN_BUDGET_MS;
  const paths = () => sent.map((r) => r.path.split('/').pop()).join(', ');
  return async (): Promise<void> => {
    let quiet = 0;
    let seen = sent.length;
    for (let i = 0; i < MAX_TURNS && Date.now() < deadline; i++) {
      await turn();
      if (sent.length > limit) throw new Error(`request storm: ${sent.length} requests (${paths()})`);
      const spinning = document.querySelector('.adm-spin-loading') !== null;
      if (sent.length !== seen || spinning) {
        seen = sent.length;
        quiet = 0;
      } else if (++quiet >= QUIET_TURNS) return;
    }
    const spinner = document.querySelector('.adm-spin-loading') ? ', a spinner still turning' : '';
    throw new Error(`never settled: ${sent.length} requests (${paths()})${spinner}`);
  };
}

const matches = (name: string | RegExp, text: string | null): boolean =>
  text !== null && (typeof name === 'string' ? text.trim() === name : name.test(text.trim()));

/**
 * Elements with this label, text or placeholder that the user can see: not on a page hidden under
 * another. Testing Library's label query takes a minute over a few thousand rows, so this walks
 * the tree itself.
 */
function visible(name: string | RegExp, root: HTMLElement = document.body): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const el of root.querySelectorAll<HTMLElement>('[aria-label], [placeholder]')) {
    if (matches(name, el.getAttribute('aria-label')) || matches(name, el.getAttribute('placeholder'))) {
      found.push(el);
    }
  }
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement && matches(name, node.nodeValue)) found.push(node.parentElement);
  }
  return found
    .filter((el) => !el.closest('[aria-hidden="true"]'))
    .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

const CONTROL =
  'button, a, input, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="listitem"]';

function driver(settle: () => Promise<void>): Driver {
  // A control of that name wins over a text of that name (a log entry titled like a tab).
  const top = (name: string | RegExp) => {
    const found = visible(name);
    return found.filter((el) => el.closest(CONTROL)).at(-1) ?? found.at(-1);
  };
  const field = (name: string | RegExp) =>
    visible(name)
      .map((el) => (el.matches('input, textarea') ? el : el.querySelector('input, textarea')))
      .filter((el): el is HTMLInputElement => el !== null)
      .at(-1);
  return {
    async tap(name) {
      const target = top(name);
      if (!target) return false;
      act(() => void fireEvent.click(target));
      await settle();
      return true;
    },
    async type(name, text) {
      const target = field(name);
      if (!target) return false;
      act(() => void fireEvent.change(target, { target: { value: text } }));
      await settle();
      return true;
    },
    async enter(name) {
      const target = field(name);
      if (!target) return false;
      act(() => void fireEvent.keyDown(target, { key: 'Enter', code: 'Enter', keyCode: 13 }));
      await settle();
      return true;
    },
  };
}

/** The answers of one run: each path gives its answers in turn and then repeats the last. */
function serverFor(answers: Record<string, unknown[]>) {
  return fakeServer(
    Object.fromEntries(
      Object.entries(answers).map(([path, sequence]) => {
        let next = 0;
        return [path, () => sequence[Math.min(next++, sequence.length - 1)]];
      }),
    ),
  );
}

const UNDER_TEST = 'screen-under-test';
/** What a hostile text could bring in if it were drawn as markup. */
const ACTIVE_MARKUP = 'script, iframe, object, [onerror], [onload], [style*="position:fixed"]';

/** Opens the screen on the given answers, runs its steps and checks it; answers the paths it asked. */
async function openWithFaults(
  row: FaultScreen,
  answers: Record<string, unknown[]>,
  props: unknown,
): Promise<string[]> {
  raised = [];
  for (const key of STORE_KEYS) store.remove(key);
  row.before?.();
  const server = serverFor(answers);
  const limit = row.maxRequests ?? 4 * Math.max(1, Object.keys(row.answers).length);
  const settle = settler(server.sent, limit);
  try {
    render(
      <Catcher>
        <RouteStack />
        <LoadingOverlayHost />
      </Catcher>,
    );
    act(() => {
      void nav.push(() => <div>上一页</div>, { name: 'opener' });
      void nav.push(() => row.render(props), { name: UNDER_TEST });
    });
    await settle();
    await row.drive?.(driver(settle));
    expectNothingRaised();
    // Server texts are drawn as text, and server HTML only as sanitised markup.
    expect(document.querySelector(ACTIVE_MARKUP), 'markup from a server text').toBeNull();

    const asked = server.sent.map((r) => r.path);
    const route = nav.live().find((r) => r.name === UNDER_TEST);
    if (!route) {
      expect(row.mayClose, 'the screen closed itself').toBe(true);
      return asked;
    }
    // Whatever the steps left open above the screen closes, as the back gesture would close it.
    act(() => nav.popUntil(route.id));
    await settle();
    const page = document.querySelector<HTMLElement>(`[data-route="${UNDER_TEST}"]`);
    expect(page, 'the screen is drawn').not.toBeNull();
    expect(visible(row.frame, page!).length, `the frame "${String(row.frame)}" is drawn`).toBeGreaterThan(0);
    if (row.back === false) return asked;
    const back = visible('返回', page!)[0];
    expect(back, 'a back button').toBeDefined();
    act(() => void fireEvent.click(back!));
    await settle();
    expect(nav.live().map((r) => r.name)).toEqual(['opener']);
    expectNothingRaised();
    return asked;
  } finally {
    cleanup();
    act(() => nav.reset());
    Toast.clear();
    overlay.hide();
    vi.unstubAllGlobals();
  }
}

const arbitraryRun = (row: FaultScreen): fc.Arbitrary<FaultRun> =>
  fc.record({
    answers: fc.record(
      Object.fromEntries(Object.entries(row.answers).map(([path, sample]) => [path, answerSequence(sample)])),
    ),
    props: row.props === undefined ? fc.constant(undefined) : mutated(row.props),
  });

const onWindowError = (event: ErrorEvent) => record(event.error ?? event.message);
const onRejection = (reason: unknown) => record(reason);

beforeAll(async () => {
  await initStore();
  registerAppScreens();
  // The first import of a lazy screen outlasts a settle; later ones resolve at once.
  await Promise.all([
    import('../launch/NavigationPage'),
    import('../tool/work/WorkStatistic'),
    import('../tool/selectUser/SelectUserList'),
    import('../tool/table/VHScrollableTablePage'),
    import('../tool/table/PeopleChartsDetailList'),
    import('../people/filter/FilterSelect'),
  ]);
  guardCallbacks();
  // The request traces go to console.error too; only React's own fault reports count.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (args.some((a) => typeof a === 'string' && REACT_FAULTS.test(a)))
      record(new Error(args.map(String).join(' ')));
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  window.addEventListener('error', onWindowError);
  process.on('unhandledRejection', onRejection);
});
afterAll(() => {
  window.removeEventListener('error', onWindowError);
  process.off('unhandledRejection', onRejection);
  vi.restoreAllMocks();
});

describe('every screen under well-formed answers', () => {
  // A path the steps never reach would be fed broken answers for nothing.
  it.each(Object.entries(FAULT_SCREENS))('%s asks every path its row lists', async (_name, row) => {
    const wellFormed = Object.fromEntries(
      Object.entries(row.answers).map(([path, data]) => [path, [{ code: 1, msg: '操作成功', data }]]),
    );
    const asked = await openWithFaults(row, wellFormed, row.props);
    expect(Object.keys(row.answers).filter((path) => !asked.includes(path))).toEqual([]);
  });
});

describe('every screen under generated server answers', () => {
  it.each(Object.entries(FAULT_SCREENS))(
    '%s: no uncaught error, its frame stays drawn, back closes it, no request loop',
    async (_name, row) => {
      let running: Promise<void> | undefined;
      try {
        await fc.assert(
          fc.asyncProperty(arbitraryRun(row), async ({ answers, props }) => {
            running = openWithFaults(row, answers, props).then(() => {});
            await running;
          }),
          // Shrinking a failure over huge lists is slow: it stops in time, with the smallest answer so far.
          {
            seed: SEED,
            numRuns: RUNS,
            examples: (row.regressions ?? []).map((run): [FaultRun] => [run]),
            plugins: [fc.interruptAfterTimeLimit(TIME_LIMIT)],
          },
        );
      } finally {
        // An interrupted run goes on; the next screen waits for it.
        await running?.catch(() => {});
      }
    },
    TIME_LIMIT + 2 * RUN_BUDGET_MS,
  );
});
