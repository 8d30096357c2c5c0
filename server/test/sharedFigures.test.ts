/*
 * Asks several statistics endpoints for the same member and period and checks that a figure
 * reported in more than one place has the same value. SOURCES says which request to send and where
 * each figure stands in the answer. The test sends those requests as the manager, groups the
 * readings by figure and compares them with what expected() counts from the fixture's own rows;
 * SHARED_FIGURES links a figure to a field of that count. Server and fixture are built once and
 * shared, so a test here must read without writing.
 */
import { SHARED_FIGURES } from '../src/domain/stats/sharedFigures';
import { TestServer, type Params } from './helpers';
import { buildFixture, expected, NOW, type Days, type Fixture } from './statsFixture';

// A figure that has the same name on two screens is one measure: computed through every endpoint
// that reports it, for the same person and period, it must read the same everywhere.
const BASE = '/api/manystore/customer_statistics/';
type Figure = keyof typeof SHARED_FIGURES;

interface Source {
  path: string;
  /** The member parameter the endpoint takes. */
  member: 'user_id' | 'team_arr';
  /**
   * Sent as the request's ranking key; the ranking rows carry the measured value in a field of the
   * same name.
   */
  key?: string;
  /** Where each figure stands in the answer. */
  reads: Partial<Record<Figure, (data: any) => unknown>>;
}

const first = (list: any[]) => list[0];
/**
 * With a single member requested, the first row of the ranking is that member's. An empty list
 * gives undefined instead of throwing, so the later comparison fails with the endpoint's name in
 * view.
 */
const ranking = (path: string, list: 'user_list' | 'list', figure: Figure, key: string): Source => ({
  path,
  member: 'team_arr',
  key,
  reads: { [figure]: (data: any) => first(data[list])?.[key] },
});

const SOURCES: Source[] = [
  {
    path: 'getUserWorkerTotalNumber',
    member: 'user_id',
    reads: {
      newCustomers: (d) => d.new_customer.total,
      heldCustomers: (d) => d.sum_customer.total,
      calledCustomers: (d) => d.call_customer.total,
      messages: (d) => d.sms_customer.total,
      emails: (d) => d.email_customer.total,
      callSeconds: (d) => d.phone_time.total,
    },
  },
  {
    path: 'getUserWorkerTeamList',
    member: 'team_arr',
    reads: { newCustomers: (d) => first(d).put_nmuber, calls: (d) => first(d).phone_number },
  },
  {
    path: 'intelligentReportTotal',
    member: 'team_arr',
    reads: {
      heldCustomers: (d) => d.custome_total.number.total,
      calledCustomers: (d) => d.customer_phone_number.number.total,
      signedCustomers: (d) => d.customer_deal.number.total,
    },
  },
  ...(
    [
      ['newCustomers', 'customer_total'],
      ['followUps', 'follow_number'],
      ['calls', 'phone_number'],
      ['callSeconds', 'phone_time_number'],
      ['messages', 'sms_number'],
      ['emails', 'email_number'],
    ] as const
  ).map(([figure, key]) => ranking('behavioralRankingList', 'user_list', figure, key)),
  ...(
    [
      ['followUps', 'follow_number'],
      ['newCustomers', 'customer_total'],
      ['signedCustomers', 'deal_number'],
    ] as const
  ).map(([figure, key]) => ranking('getFollowUpList', 'list', figure, key)),
  ...(
    [
      ['calls', 'phone_number'],
      ['callSeconds', 'phone_time_number'],
      ['calledCustomers', 'call_customer'],
    ] as const
  ).map(([figure, key]) => ranking('getElectricSalesList', 'list', figure, key)),
];

/**
 * The day bounds include both ends and must match what the preset means at NOW: from Thursday
 * 05-15 the week reaches on to Sunday 05-18 and the month to 05-31, past the clock itself.
 */
const PERIODS: Array<[string, Params, Days]> = [
  ['today', { data_type: 1, data_name: 'today' }, ['2031-05-15', '2031-05-15']],
  ['this week', { data_type: 1, data_name: 'week' }, ['2031-05-12', '2031-05-18']],
  ['this month', { data_type: 1, data_name: 'month' }, ['2031-05-01', '2031-05-31']],
];

let server: TestServer;
let f: Fixture;

beforeAll(async () => {
  server = await TestServer.start({ seed: { today: NOW }, now: () => NOW });
  f = buildFixture(server);
});
afterAll(async () => {
  await server.close();
});

describe('figures shown on more than one screen', () => {
  it('are reported by at least two endpoints each', () => {
    for (const figure of Object.keys(SHARED_FIGURES) as Figure[]) {
      // Putting the figure's name into the compared object makes a failure say which figure lacks
      // a second source.
      expect({ figure, sources: SOURCES.filter((s) => s.reads[figure]).length }).toEqual({
        figure,
        sources: expect.toSatisfy((n: number) => n >= 2),
      });
    }
  });

  // 乙 entered one customer today and claimed another: the claim is no new customer anywhere.
  it.each(
    PERIODS.flatMap(([name, period, days]) =>
      (['a', 'b', 'boss'] as const).map((who) => [name, who, period, days] as const),
    ),
  )(
    '%s, member %s: every endpoint reads each figure alike, as counted from the rows',
    async (_name, who, period, days) => {
      const member = f[who];
      // The manager does the asking, because a salesperson is refused a colleague's personal
      // figures.
      const client = f.client(f.boss);
      const readings: Record<string, Record<string, unknown>> = {};
      for (const source of SOURCES) {
        const params: Params = { ...period, [source.member]: member };
        if (source.key) params.key = source.key;
        const data = await client.ok(`${BASE}${source.path}`, params);
        for (const [figure, read] of Object.entries(source.reads)) {
          (readings[figure] ??= {})[`${source.path}${source.key ? `:${source.key}` : ''}`] = read(data);
        }
      }
      // For 甲 today the rows hold two calls on one customer, 60 seconds in all, so phone_number is
      // 2, call_customer 1 and phone_time_number 60.
      const counted = expected(f, [member], days);
      for (const [figure, bySource] of Object.entries(readings)) {
        const measure = SHARED_FIGURES[figure as Figure];
        const want = counted[measure];
        // The sources of a figure are compared in one go, so a mismatch shows the endpoints that
        // differ beside those that agree.
        expect({ figure, bySource }).toEqual({
          figure,
          bySource: Object.fromEntries(Object.keys(bySource).map((source) => [source, want])),
        });
      }
    },
  );
});
