import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../common/navigation';
import { initStore } from '../../platform/store';
import { RouteStack } from '../../widget/RouteStack';
import { fakeServer, ok } from '../../test/fakeServer';
import { PeopleTaskAdd } from './PeopleTaskAdd';
import { pickDateTime } from '../../widget/datePickers';
import { showToast } from '../../common/toast';

// Vitest hoists these calls above the imports, so the form gets the mocks too. Each test then sets
// the picker's answer itself.
vi.mock('../../widget/datePickers', () => ({ pickDateTime: vi.fn() }));
vi.mock('../../common/toast', () => ({ showToast: vi.fn() }));

const ADD = '/api/manystore/customer_list/inCustomerTask';
/**
 * Month 2 is March, as Date counts months from 0. The 20 seconds show that the form keeps full
 * times in its state but prints and sends minutes only.
 */
const opened = new Date(2025, 2, 1, 9, 50, 20);
/**
 * Advancing by 0 ms runs the waiting promise callbacks and due timers inside act, so React has
 * applied their state changes before the next check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeAll(() => initStore());

// The route stack is shared by all tests, and an unused one-time picker answer would carry over to
// the next test, so both are cleared. The clock has to be fixed before the form renders, because
// its default times come from it.
beforeEach(() => {
  nav.reset();
  vi.useFakeTimers({ now: opened });
  vi.mocked(pickDateTime).mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Pushes two pages, so a batch save has a list beneath the form to close. The promises are
 * assigned inside the act callback, which runs at once, so both are set when they are returned.
 */
function open(props: { customerIds: string; customerNames: string; isBatch: boolean }) {
  render(<RouteStack />);
  let beneath!: Promise<unknown>;
  let form!: Promise<unknown>;
  act(() => {
    beneath = nav.push(() => <div>多选列表</div>);
    form = nav.push(() => <PeopleTaskAdd {...props} />);
  });
  return { beneath, form };
}

describe('PeopleTaskAdd', () => {
  // From 09:50:20 the defaults are 10:20:20 for the reminder and 10:50:20 for the deadline. The
  // chosen 10:00 is still before the deadline, so only the reminder changes.
  it('offers reminders from now on and deadlines from the chosen reminder on', async () => {
    open({ customerIds: '3', customerNames: '张三', isBatch: false });
    const earlier = new Date(2025, 2, 1, 10, 0);
    vi.mocked(pickDateTime).mockResolvedValueOnce(earlier);
    fireEvent.click(screen.getByText('提醒时间'));
    await settle();
    expect(pickDateTime).toHaveBeenLastCalledWith({
      title: '提醒时间',
      value: new Date(2025, 2, 1, 10, 20, 20),
      min: opened,
    });
    expect(screen.getByText('2025-03-01 10:00')).toBeTruthy();
    // A reminder still before the deadline leaves the deadline alone.
    expect(screen.getByText('2025-03-01 10:50')).toBeTruthy();
    expect(screen.queryByText('已随提醒顺延')).toBeNull();

    // An undefined answer is a cancelled picker and leaves 10:50 in place. The lower limit is now
    // the 10:00 just chosen, not the opening time.
    vi.mocked(pickDateTime).mockResolvedValueOnce(undefined);
    fireEvent.click(screen.getByText('截止时间'));
    await settle();
    expect(pickDateTime).toHaveBeenLastCalledWith({
      title: '截止时间',
      value: new Date(2025, 2, 1, 10, 50, 20),
      min: earlier,
    });
    expect(screen.getByText('2025-03-01 10:50')).toBeTruthy();
  });

  // A reminder on March 2 at 14:00 is past the deadline of March 1, 10:50. The deadline therefore
  // moves to 14:30, and the request has to carry the moved value, not just the row.
  it('moves the deadline with a reminder set past it, says so, and never sends it before the reminder', async () => {
    const server = fakeServer({ [ADD]: ok(null, '添加成功') });
    open({ customerIds: '3', customerNames: '张三', isBatch: false });
    vi.mocked(pickDateTime).mockResolvedValueOnce(new Date(2025, 2, 2, 14, 0));
    fireEvent.click(screen.getByText('提醒时间'));
    await settle();
    const row = screen.getByText('截止时间').closest('.custom-label')!;
    // The default half hour between them is kept.
    expect(row.textContent).toContain('已随提醒顺延');
    expect(row.textContent).toContain('2025-03-02 14:30');

    fireEvent.change(screen.getByPlaceholderText('任务标题'), { target: { value: '回访' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    const params = server.to(ADD)[0]!.params;
    expect([params.get('next_schedule'), params.get('deadline_time')]).toEqual([
      '2025-03-02 14:00',
      '2025-03-02 14:30',
    ]);

    // Choosing the deadline itself drops the note.
    vi.mocked(pickDateTime).mockResolvedValueOnce(new Date(2025, 2, 2, 16, 0));
    fireEvent.click(screen.getByText('截止时间'));
    await settle();
    expect(row.textContent).not.toContain('已随提醒顺延');
    expect(row.textContent).toContain('2025-03-02 16:00');
  });

  // Three spaces count as no title. Two live pages at the end mean that the form is still open.
  it.each(['', '   '])('asks for a title instead of saving with %j', async (typed) => {
    const server = fakeServer({ [ADD]: ok(null, '添加成功') });
    open({ customerIds: '3', customerNames: '张三', isBatch: false });
    fireEvent.change(screen.getByPlaceholderText('任务标题'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(server.sent).toHaveLength(0);
    expect(showToast).toHaveBeenLastCalledWith('请输入任务标题');
    expect(document.activeElement).toBe(screen.getByPlaceholderText('任务标题'));
    expect(nav.live()).toHaveLength(2);
  });

  // Choosing the category swaps the placeholder of the note field, so the field is found by its
  // new hint afterwards.
  it('sends a reminder task with the category hint and the typed title', async () => {
    const server = fakeServer({ [ADD]: ok(null, '添加成功') });
    open({ customerIds: '3', customerNames: '张三', isBatch: false });
    fireEvent.change(screen.getByPlaceholderText('任务标题'), { target: { value: '回访报价' } });
    expect(screen.getByPlaceholderText('输入重点提醒内容，说明在通话时如何与客户进行沟通')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '提醒' }));
    fireEvent.change(screen.getByPlaceholderText('输入重点提醒内容，提醒时知道员工如何跟进客户'), {
      target: { value: '问清预算' },
    });
    // The switch starts on, so one tap turns it off, which arrives as is_send "0".
    fireEvent.click(screen.getByRole('switch', { name: '截止时提醒未完成任务' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();

    // The whole set of parameters is compared, so an extra or missing field fails too. client_id
    // differs from run to run, so only its form is checked.
    const [sent] = server.to(ADD);
    expect(sent && Object.fromEntries(sent.params)).toEqual({
      customer_id: '3',
      content: '问清预算',
      task_title: '回访报价',
      next_schedule: '2025-03-01 10:20',
      create_type: '1',
      task_type: '1',
      is_send: '0',
      deadline_time: '2025-03-01 10:50',
      client_id: expect.stringMatching(/^[a-z0-9]{10,}$/),
    });
  });

  // For a single customer the list beneath stays open and its promise stays pending. Awaiting it
  // would hang the test, hence the check on listResult below.
  it.each([
    [false, true, undefined],
    [true, true, true],
  ])(
    'batch %s: the form closes with %s and the list beneath with %s',
    async (isBatch, formResult, listResult) => {
      const server = fakeServer({ [ADD]: ok(null, '添加成功') });
      const { beneath, form } = open({ customerIds: '3,8,21', customerNames: '甲,乙,丙', isBatch });
      fireEvent.change(screen.getByPlaceholderText('任务标题'), { target: { value: '回访' } });
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      // A second tap while the request is on its way adds nothing.
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      await settle();
      expect(server.to(ADD)[0]?.params.get('customer_id')).toBe('3,8,21');
      // Nor one while the success note shows, nor a picker opened then: the form closes anyway.
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      // This picker pushes a real overlay, so three pages are open when the success delay ends.
      // The close has to end the form, not just the overlay on top of it.
      vi.mocked(pickDateTime).mockImplementationOnce(
        () => nav.push(() => <div>时间选择</div>, { kind: 'overlay' }) as ReturnType<typeof pickDateTime>,
      );
      fireEvent.click(screen.getByText('提醒时间'));
      await act(() => vi.advanceTimersByTimeAsync(1000));
      // The button was tapped three times in all, and one request went out.
      expect(server.to(ADD)).toHaveLength(1);
      expect(nav.live()).toHaveLength(isBatch ? 0 : 1);
      await expect(form).resolves.toBe(formResult);
      if (listResult) await expect(beneath).resolves.toBe(listResult);
    },
  );

  // The wait is longer than the 1000 ms after which a successful save has closed the form, so the
  // two live pages show that a refusal closes nothing.
  it('stays open with its inputs when the server refuses', async () => {
    const server = fakeServer({ [ADD]: { code: 0, msg: '客户不存在', data: null } });
    open({ customerIds: '3', customerNames: '张三', isBatch: false });
    fireEvent.change(screen.getByPlaceholderText('任务标题'), { target: { value: '回访' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(nav.live()).toHaveLength(2);
    expect((screen.getByPlaceholderText('任务标题') as HTMLInputElement).value).toBe('回访');
    // The guard against double taps has to open again after a refusal, or this second tap would
    // send nothing.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(server.to(ADD)).toHaveLength(2);
    expect(server.to(ADD)[1]?.params.get('task_title')).toBe('回访');
  });
});
