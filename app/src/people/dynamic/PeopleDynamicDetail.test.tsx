/*
 * Runs the record screen inside RouteStack against a fake server and fake timers, checking both
 * what is shown and which requests went out. The plain cases share openFromNotification, which
 * sets up the server, pushes the screen and waits for its first answer. The call cases repeat
 * those steps by hand, because they answer a second path and must write the server's feature list
 * to the store before the screen asks for it. The length cases skip rendering and call
 * recordCallOf directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, registerScreens, screens } from '../../common/navigation';
import { initStore, store } from '../../platform/store';
import { RouteStack } from '../../widget/RouteStack';
import { fakeServer, ok, refused } from '../../test/fakeServer';
import PeopleDynamicDetail from './PeopleDynamicDetail';
import { recordCallOf } from './dynamicRecords';

const RECORD = '/api/manystore/customer_list/getScheduleContent';
/**
 * Advancing by zero runs the timers already due and the promise callbacks behind them, so a faked
 * answer reaches the screen. Being inside act, the resulting state changes are rendered before the
 * next expectation.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * There is no log_type here, so a screen showing this record never goes on to ask for a call.
 */
const record = (images: string, next = '') => ({
  customer_name: '星河贸易',
  create_user_name: '王五',
  log_title: '跟进记录',
  createtime: '2025-03-01 10:20',
  desc: '发了报价单',
  images,
  next_schedule: next,
});

beforeAll(() => initStore());
beforeEach(() => {
  nav.reset();
  vi.useFakeTimers();
  registerScreens({ PeopleDynamicDetail, PeopleDetail: () => <div>客户详情页</div> });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The default answer is built from the two arguments before it; a caller that passes its own
 * answer makes those two irrelevant. The server has to be faked before the push, since the screen
 * sends its request as soon as it mounts.
 */
async function openFromNotification(images: string, next = '', answer: unknown = ok(record(images, next))) {
  const server = fakeServer({ [RECORD]: answer });
  render(<RouteStack />);
  // As the push handler opens it: over whatever shows, with no customer detail beneath.
  act(() => void screens.push('PeopleDynamicDetail', { recordId: 31, customerId: 9 }));
  await settle();
  return server;
}

describe('PeopleDynamicDetail', () => {
  it('shows the record and opens its customer', async () => {
    const server = await openFromNotification('');
    // Parameters are read back as text, so the number 31 is compared as '31'.
    expect(server.to(RECORD)[0]?.params.get('log_id')).toBe('31');
    for (const text of ['王五', '跟进记录', '2025-03-01 10:20', '发了报价单']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(document.querySelector('.image-grid')).toBeNull();
    expect(screen.queryByText('下次跟进时间')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '星河贸易' }));
    expect(nav.top()?.name).toBe('PeopleDetail');
    // The id is the customerId pushed with the route; the record itself carries only the
    // customer's name.
    expect(nav.top()?.params).toEqual({ id: 9 });
  });

  it('shows the next follow-up time when the record has one', async () => {
    await openFromNotification('', '2025-03-08 09:30');
    const row = screen.getByText('下次跟进时间').closest('tr');
    // The heading and the value are neighbouring cells, and textContent joins them without a
    // space.
    expect(row?.textContent).toBe('下次跟进时间2025-03-08 09:30');
  });

  it("shows the server's message for a record that is gone", async () => {
    await openFromNotification('', '', refused('记录不存在'));
    expect(document.querySelector('.empty-view')?.textContent).toBe('记录不存在');
  });

  it('shows its pictures view-only, without add tile or delete marks', async () => {
    await openFromNotification('https://files/a.jpg,https://files/b.jpg');
    expect(screen.getAllByRole('button', { name: /^查看图片/ })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^删除图片/ })).toHaveLength(0);
  });
});

describe('a contact record of a call', () => {
  const CALL = '/api/quenlo/record_call';
  // log_type '3' is half of what triggers the call request; the other half is the 'recordCall'
  // feature each case writes to the store.
  const contact = { ...record(''), log_type: '3', log_title: '电话联系' };
  const call = {
    mobile: '13900000007',
    direction: '呼出',
    call_type: '1',
    call_type_name: '通话录音',
    sound_time: 125,
    sound_time_show: '2分05秒',
    sound_url: 'https://files/a.mp3',
  };
  // The store is initialised once for the whole run, so a feature list left behind would change
  // what later tests request.
  afterEach(() => store.remove('serverFeatures'));

  it('shows the number, the direction, the length and plays the recording', async () => {
    store.write('serverFeatures', ['recordCall']);
    const server = fakeServer({ [RECORD]: ok(contact), [CALL]: ok(call) });
    render(<RouteStack />);
    act(() => void screens.push('PeopleDynamicDetail', { recordId: 31, customerId: 9 }));
    await settle();
    // The call is asked for only once the record has arrived, so its answer needs a second round.
    await settle();
    expect(server.to(CALL)[0]?.params.get('log_id')).toBe('31');
    for (const text of ['13900000007', '呼出', '2分05秒']) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '播放录音' }));
    await settle();
    expect(screen.getByRole('group', { name: '录音播放' })).toBeTruthy();
  });

  it('asks nothing more of a server without it', async () => {
    store.write('serverFeatures', []);
    const server = fakeServer({ [RECORD]: ok(contact), [CALL]: ok(call) });
    render(<RouteStack />);
    act(() => void screens.push('PeopleDynamicDetail', { recordId: 31, customerId: 9 }));
    await settle();
    // The fake server would have answered this path, so an empty list shows that the missing
    // feature alone held the request back.
    expect(server.to(CALL)).toEqual([]);
    expect(screen.queryByText('号码')).toBeNull();
  });

  // 3720 seconds are one hour (3600) and 120 seconds, giving '1小时02分' with the minutes padded to
  // two digits. A length of 0 or null gives the call type's name instead.
  it.each([
    ['answered', { call_type: '3', sound_time: 3720, call_type_name: '已接通，无录音' }, '1小时02分'],
    ['unanswered', { call_type: '2', sound_time: 0, call_type_name: '未接通' }, '未接通'],
    [
      'answered, length unknown',
      { call_type: '3', sound_time: null, call_type_name: '已接通，无录音' },
      '已接通，无录音',
    ],
  ])('reads the length of an %s call', (_case, answer, length) => {
    expect(recordCallOf(answer)?.length).toBe(length);
  });
});
