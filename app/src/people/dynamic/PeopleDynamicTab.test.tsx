import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, registerScreens } from '../../common/navigation';
import { initStore } from '../../platform/store';
import { RouteStack } from '../../widget/RouteStack';
import { fakeServer, ok } from '../../test/fakeServer';
import { PeopleDynamicTab } from './PeopleDynamicTab';

/**
 * The mock below is moved above this line, which works because its factory touches the array only
 * when play is called.
 */
const played: string[] = [];
// Offers just enough of a player for the dialog to run: it reports that it is playing, and
// onProgress returns a function for unsubscribing.
vi.mock('../../platform/audioPlayer', () => ({
  openAudioPlayer: () => ({
    play: (url: string) => played.push(url),
    onProgress: () => () => {},
    seek: async () => {},
    isPlaying: () => true,
    close: () => {},
  }),
}));

const LOG = '/api/manystore/customer_list/getCustomerProgressLog';
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * One call with a recording, one without, and a follow-up record lacking an operator and a time,
 * which shows how absent fields are displayed.
 */
const groups = [
  {
    date: '2025-03-01',
    arr_list: [
      {
        id: 11,
        log_type: '3',
        log_title: '联系记录',
        createtime: '10:20',
        desc: '呼出电话',
        create_user_name: '王五',
        phone_arr: { call_type: '1', sound_time_show: '00:45', sound_url: 'https://files/a.mp3' },
      },
      {
        id: 12,
        log_type: '3',
        log_title: '联系记录',
        createtime: '11:00',
        desc: '呼出电话',
        create_user_name: '王五',
        phone_arr: { call_type: '3', call_type_name: '未接通' },
      },
    ],
  },
  { date: '2025-02-28', arr_list: [{ id: 13, log_type: '2', log_title: '跟进记录', desc: '发了资料' }] },
];

beforeAll(() => initStore());
beforeEach(() => {
  nav.reset();
  played.length = 0;
  vi.useFakeTimers();
  registerScreens({ PeopleDynamicDetail: () => <div>记录详情页</div> });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Stands in for the customer detail, whose refresh changes the reload key. */
function Detail({ readOnly }: { readOnly: boolean }) {
  // Counting up gives a different key on each tap, and the change itself is what reloads the tab.
  const [reloadKey, setReloadKey] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setReloadKey((k) => k + 1)}>
        下拉刷新
      </button>
      <PeopleDynamicTab customerId="9" readOnly={readOnly} reloadKey={reloadKey} onChanged={() => {}} />
    </>
  );
}

async function open(readOnly = false) {
  const server = fakeServer({ [LOG]: ok({ list: groups }) });
  render(<RouteStack />);
  // Pushed as a route, so the tab's page is the single live route until a test opens something.
  act(() => void nav.push(() => <Detail readOnly={readOnly} />));
  await settle();
  // logTypes is a function so that each call reads the requests sent up to that moment.
  return { server, logTypes: () => server.to(LOG).map((r) => r.params.get('log_type')) };
}

describe('PeopleDynamicTab', () => {
  it('asks for log_type = segment + 1, and not again for the segment already shown', async () => {
    const { logTypes } = await open();
    expect(logTypes()).toEqual(['1']);
    fireEvent.click(screen.getByRole('tab', { name: '联系记录' }));
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: '联系记录' }));
    fireEvent.click(screen.getByRole('tab', { name: '跟进记录' }));
    await settle();
    // Four values would mean that the repeated tap on the segment already shown had sent a
    // request.
    expect(logTypes()).toEqual(['1', '3', '2']);
    expect(screen.getByRole('tab', { name: '跟进记录' }).getAttribute('aria-selected')).toBe('true');
    // The detail's refresh reloads the segment shown.
    fireEvent.click(screen.getByRole('button', { name: '下拉刷新' }));
    await settle();
    expect(logTypes()).toEqual(['1', '3', '2', '2']);
  });

  it('shows the day groups with their entries and the call boxes', async () => {
    await open();
    expect(screen.getByText('2025-03-01')).toBeTruthy();
    expect(screen.getByText('00:45')).toBeTruthy();
    expect(screen.getByText('未接通')).toBeTruthy();
    // The third entry has no operator, so only the label is left.
    expect(screen.getAllByText(/^操作人：/).map((el) => el.textContent)).toEqual([
      '操作人：王五',
      '操作人：王五',
      '操作人：',
    ]);
    const entries = document.querySelectorAll('.dynamic-entry');
    // Just the final entry of the final day is marked; the second entry closes its own day but not
    // the list.
    expect([...entries].map((el) => el.classList.contains('last'))).toEqual([false, false, true]);
  });

  it('plays a recorded call in a dialog without opening the record', async () => {
    // Read-only is passed here, so this also shows that playback doesn't depend on the right to
    // edit.
    await open(true);
    fireEvent.click(screen.getByRole('button', { name: '播放录音' }));
    expect(played).toEqual(['https://files/a.mp3']);
    expect(nav.live().map((r) => r.name)).not.toContain('PeopleDynamicDetail');
  });

  it('a call without recording plays nothing, the rest of its entry opens the record', async () => {
    await open();
    fireEvent.click(screen.getByText('未接通'));
    // The box keeps the tap to itself even with nothing to play, so no record opens.
    expect(nav.live()).toHaveLength(1);
    // Both calls have the same description; index 1 is the one without a recording, id 12.
    fireEvent.click(screen.getAllByText('呼出电话')[1]!);
    expect(played).toEqual([]);
    expect(nav.top()?.name).toBe('PeopleDynamicDetail');
    // The tab holds the customer id as the text '9', while the record screen is given the number.
    expect(nav.top()?.params).toEqual({ recordId: 12, customerId: 9 });
  });

  // Read-only takes away the add button altogether instead of disabling it.
  it.each([
    [false, 1],
    [true, 0],
  ])('read-only %s shows %i add buttons', async (readOnly, count) => {
    await open(readOnly);
    expect(screen.queryAllByRole('button', { name: '添加记录' })).toHaveLength(count);
  });
});
