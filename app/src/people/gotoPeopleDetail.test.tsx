/*
 * Runs gotoPeopleDetail against the navigation stack and compares the routes left open, listed
 * bottom to top. The stack is shared by the cases, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nav, registerScreens } from '../common/navigation';
import { gotoPeopleDetail } from './gotoPeopleDetail';

const detail = (id: number) => void nav.push(() => null, { name: 'PeopleDetail', params: { id } });
const page = (name: string) => void nav.push(() => null, { name });
/**
 * Appends the id to the route name, so the detail of customer 7 reads "PeopleDetail7" and a page
 * without params reads as its bare name.
 */
const names = () => nav.live().map((r) => `${r.name}${(r.params as { id?: number } | undefined)?.id ?? ''}`);

beforeEach(() => {
  nav.reset();
  registerScreens({ PeopleDetail: () => null });
});

describe('gotoPeopleDetail', () => {
  it('returns to the detail already open for the customer', () => {
    page('NavigationPage');
    detail(7);
    page('PeopleTaskDetail');
    gotoPeopleDetail(7);
    expect(names()).toEqual(['NavigationPage', 'PeopleDetail7']);
  });

  // In the first row customer 7 is already open but lies beneath 8; only the detail nearest the
  // top is compared, so 7 is stacked again.
  it.each([
    [
      'another customer is on top',
      [7, 8],
      7,
      ['PeopleDetail7', 'PeopleDetail8', 'PeopleTaskDetail', 'PeopleDetail7'],
    ],
    ['no detail is open (a notification)', [], 7, ['PeopleTaskDetail', 'PeopleDetail7']],
  ])('opens a new detail when %s', (_, open, id, expected) => {
    for (const customer of open) detail(customer);
    page('PeopleTaskDetail');
    gotoPeopleDetail(id);
    expect(names()).toEqual(expected);
  });

  it('matches ids given as text or number', () => {
    void nav.push(() => null, { name: 'PeopleDetail', params: { id: '7' } });
    page('PeopleDynamicDetail');
    gotoPeopleDetail(7);
    // One route left means the page above was closed and no second detail was pushed.
    expect(nav.live()).toHaveLength(1);
  });
});
