/*
 * Drives the add-record screen through its own buttons while toasts, uploads and both pickers are
 * mocked, so each test decides what they answer and when. A picked image lands in the uploads list
 * and stays unfinished until the test calls succeed or fail on it, which makes any finishing order
 * possible. open places the screen above a plain customer page and hands back the promise that
 * resolves when it closes. Saving is checked through the parameters the fake server received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../common/navigation';
import { showToast } from '../../common/toast';
import { uploadImage } from '../../common/upload';
import { initStore } from '../../platform/store';
import { CustomImagePicker } from '../../widget/CustomImagePicker';
import { RouteStack } from '../../widget/RouteStack';
import { fakeServer, ok } from '../../test/fakeServer';
import { PeopleDynamicRecordAdd } from './PeopleDynamicRecordAdd';
import { pickDateTime } from '../../widget/datePickers';

// Vitest moves these calls above the imports, so the screen already gets the mocks when it is
// loaded.
vi.mock('../../common/toast', () => ({ showToast: vi.fn() }));
vi.mock('../../common/upload', () => ({ uploadImage: vi.fn() }));
vi.mock('../../widget/CustomImagePicker', () => ({ CustomImagePicker: { pickImage: vi.fn() } }));
vi.mock('../../widget/datePickers', () => ({ pickDateTime: vi.fn() }));

const SAVE = '/api/manystore/customer_list/inCustomerSchedule';
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/** Uploads the test finishes one by one, in any order. */
const uploads: { path: string; succeed: (url: string) => void; fail: () => void }[] = [];

beforeAll(() => initStore());
beforeEach(() => {
  nav.reset();
  // Emptied in place, because the upload mock and the tests share this one array.
  uploads.length = 0;
  vi.useFakeTimers();
  vi.mocked(showToast).mockClear();
  // mockReset forgets earlier calls, so the lastCall read in pick can't come from a previous test.
  vi.mocked(CustomImagePicker.pickImage).mockReset();
  // Resolves at once without reporting a result; the entry pushed here keeps both callbacks so
  // that the test can report one later.
  vi.mocked(uploadImage).mockImplementation(async (onUrl, path, onFailure) => {
    uploads.push({ path, succeed: onUrl, fail: () => onFailure?.('上传失败') });
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function open() {
  const server = fakeServer({ [SAVE]: ok(null, '添加成功') });
  render(<RouteStack />);
  // act runs its callback immediately, so the promise is assigned before the return; the
  // exclamation mark tells TypeScript so.
  let result!: Promise<unknown>;
  act(() => {
    void nav.push(() => <div>客户详情</div>);
    result = nav.push(() => <PeopleDynamicRecordAdd customerId={9} customerName="星河贸易" />);
  });
  return { server, result };
}

/** Taps the add tile and picks `count` files; answers the limit the picker was given. */
function pick(count: number): number {
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  // The mock opens nothing; the arguments of its latest call give the limit and the callback
  // through which the files are handed over. A count of 0 therefore only reads the limit and
  // starts no upload.
  const [limit, onPicked] = vi.mocked(CustomImagePicker.pickImage).mock.lastCall!;
  // The whole array is built before onPicked starts any upload, so the names continue from those
  // already there: after three uploads the next file is image-3.
  act(() =>
    onPicked(
      Array.from({ length: count }, (_, i) => ({ path: `cache:picked/image-${uploads.length + i}.jpg` })),
    ),
  );
  return limit;
}

const pictures = () =>
  [...document.querySelectorAll('.image-grid-picture img')].map((img) => img.getAttribute('src'));

describe('PeopleDynamicRecordAdd', () => {
  it('asks for text first; spaces count as text', async () => {
    const { server } = open();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(showToast).toHaveBeenCalledWith('请输入记录内容');
    expect(server.sent).toHaveLength(0);

    fireEvent.change(screen.getByPlaceholderText('添加跟进记录，1000字以内'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    // Comparing the complete set of parameters also proves that no next_schedule was sent.
    expect(Object.fromEntries(server.to(SAVE)[0]?.params ?? [])).toEqual({
      customer_id: '9',
      content: '   ',
      images: '',
      // Sent again under the same id when its answer is lost.
      client_id: expect.stringMatching(/^[a-z0-9]{10,}$/),
    });
  });

  it('keeps the pictures in the order their uploads finish; a failed one adds nothing', async () => {
    const { server } = open();
    // The limit is the one given before these three files were added, hence 4.
    expect(pick(3)).toBe(4);
    expect(uploads.map((u) => u.path)).toEqual([
      'cache:picked/image-0.jpg',
      'cache:picked/image-1.jpg',
      'cache:picked/image-2.jpg',
    ]);
    // The second upload finishes first, the first one fails and the third comes last, so the grid
    // holds b and then c.
    act(() => uploads[1]!.succeed('https://files/b.jpg'));
    act(() => uploads[0]!.fail());
    act(() => uploads[2]!.succeed('https://files/c.jpg'));
    expect(pictures()).toEqual(['https://files/b.jpg', 'https://files/c.jpg']);

    // Two places are left; deleting one frees a third.
    expect(pick(0)).toBe(2);
    // The label counts the shown pictures from 1, so this removes b and leaves c.
    fireEvent.click(screen.getByRole('button', { name: '删除图片1' }));
    expect(pictures()).toEqual(['https://files/c.jpg']);

    fireEvent.change(screen.getByPlaceholderText('添加跟进记录，1000字以内'), { target: { value: '送样' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(server.to(SAVE)[0]?.params.get('images')).toBe('https://files/c.jpg');
  });

  it('counts uploads still running against the four places and hides the add tile at four', () => {
    open();
    expect(pick(3)).toBe(4);
    // Three unfinished uploads already take three of the four places.
    expect(pick(0)).toBe(1);
    act(() => uploads.forEach((u, i) => u.succeed(`https://files/${i}.jpg`)));
    // Finishing the three changes nothing about the limit, which is still 1; this pick starts the
    // fourth upload, found below at index 3.
    expect(pick(1)).toBe(1);
    act(() => uploads[3]!.succeed('https://files/3.jpg'));
    expect(pictures()).toHaveLength(4);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
  });

  it('sends the next follow-up time only while one is set', async () => {
    // Fixes the clock so that the picker's lower limit can be compared exactly. Months count from
    // 0, so 2 is March.
    vi.setSystemTime(new Date(2025, 2, 1, 9, 0));
    vi.mocked(pickDateTime).mockResolvedValue(new Date(2025, 2, 7, 15, 0));
    const { server } = open();
    fireEvent.change(screen.getByPlaceholderText('添加跟进记录，1000字以内'), {
      target: { value: '约了周五' },
    });
    fireEvent.click(screen.getByRole('button', { name: '下次跟进时间' }));
    await settle();
    expect(pickDateTime).toHaveBeenLastCalledWith(
      expect.objectContaining({ min: new Date(2025, 2, 1, 9, 0) }),
    );
    expect(screen.getByText('2025-03-07 15:00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    // Cleared after saving: the screen goes back to '无', while the request already sent keeps its
    // time.
    fireEvent.click(screen.getByRole('button', { name: '清除下次跟进时间' }));
    expect(screen.getByText('无')).toBeTruthy();
    expect(server.to(SAVE)[0]?.params.get('next_schedule')).toBe('2025-03-07 15:00');
  });

  it('saves once and closes with true a second later', async () => {
    const { server, result } = open();
    fireEvent.change(screen.getByPlaceholderText('添加跟进记录，1000字以内'), {
      target: { value: '约了周五' },
    });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    // This second tap falls in the second between the successful save and the closing, when the
    // screen is still there to be tapped.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(server.to(SAVE)).toHaveLength(1);
    expect(server.to(SAVE)[0]?.params.has('next_schedule')).toBe(false);
    // The closing waits on a timer, so the result is pending until the fake clock has moved on by
    // 1000 ms.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await expect(result).resolves.toBe(true);
  });
});
