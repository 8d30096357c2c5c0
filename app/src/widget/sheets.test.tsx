/*
 * Exercises the shared bottom sheets and a few small display components as a user meets them. The
 * sheets are opened through their static or exported functions, which put routes on the navigation
 * stack; the RouteStack rendered before each test draws them, and the callbacks and the stack's
 * length show the outcome. The label and list components need no route and are rendered directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../common/navigation';
import { CustomButtomSheet } from './CustomButtomSheet';
import { showBottomWriteDialog } from './CustomDialog';
import { CustomLabel } from './CustomLabel';
import { CustomRefresh } from './CustomRefresh';
import { RouteStack } from './RouteStack';

beforeEach(() => {
  // Routes live outside React, so they are cleared before the new stack is drawn; otherwise a
  // sheet left by an earlier test would appear again.
  nav.reset();
  render(<RouteStack />);
});

describe('text action sheet', () => {
  it('marks the current row, answers a tap and closes; cancel calls nothing', async () => {
    const onSelect = vi.fn();
    // The third argument is the index of the current row: 1 marks '相机', the second option.
    act(() => void CustomButtomSheet.showText(onSelect, ['相册', '相机'], 1, '选择'));
    const camera = await screen.findByRole('button', { name: '相机' });
    expect(camera.className).toContain('selected');
    expect(screen.getByRole('button', { name: '相册' }).className).not.toContain('selected');
    act(() => camera.click());
    expect(onSelect).toHaveBeenCalledWith(1, '相机');
    expect(nav.live()).toHaveLength(0);

    // No options and an index beyond the list must still give a sheet that can be cancelled.
    act(() => void CustomButtomSheet.showText(onSelect, [], 5));
    // Takes the last match, as the button of the sheet closed before may still be drawn.
    act(() => screen.getAllByRole('button', { name: '取消' }).at(-1)!.click());
    // Still the one call from the tap above, so cancelling added none.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(nav.live()).toHaveLength(0);
  });
});

describe('multi-choice sheet', () => {
  it('toggles in tap order on the caller list and reports the chosen options in option order', async () => {
    const onDone = vi.fn();
    // Starts empty; the taps below take the choice through [2], [2, 0], [2, 0, 1] and back to [2,
    // 0].
    const selected: number[] = [];
    act(() => void CustomButtomSheet.showMultiChoiceModalBottomSheet(onDone, ['甲', '乙', '丙'], selected));
    const row = (name: string) => screen.getByRole('checkbox', { name });
    await screen.findByRole('checkbox', { name: '丙' });
    act(() => row('丙').click());
    act(() => row('甲').click());
    act(() => row('乙').click());
    act(() => row('乙').click());
    expect(row('丙').getAttribute('aria-checked')).toBe('true');
    expect(row('乙').getAttribute('aria-checked')).toBe('false');
    act(() => screen.getByRole('button', { name: '完成' }).click());
    // The two arguments are ordered differently: indexes as they were tapped, 2 before 0, but
    // names as they stand in the options. Pairing them by position would be wrong.
    expect(onDone).toHaveBeenCalledWith([2, 0], ['甲', '丙']);
  });
});

describe('text-input sheet', () => {
  it('passes the pre-filled text unchanged, cuts typing at the limit, and passes an empty text', async () => {
    const onConfirm = vi.fn();
    // The text has three characters, under the limit of 5, and is confirmed without any typing.
    act(() => void showBottomWriteDialog(onConfirm, '原来的', '签名', 5));
    await screen.findByText('签名');
    act(() => screen.getByRole('button', { name: '确定' }).click());
    expect(onConfirm).toHaveBeenLastCalledWith('原来的');

    act(() => void showBottomWriteDialog(onConfirm, '', '姓名', 5));
    const field = await screen.findByPlaceholderText('请输入');
    // Seven characters go in at once, as a paste would, so the limit has to hold for the whole
    // value and not per keystroke.
    fireEvent.change(field, { target: { value: '一二三四五六七' } });
    await waitFor(() => expect((field as HTMLTextAreaElement).value.length).toBeLessThanOrEqual(5));
    fireEvent.change(field, { target: { value: '' } });
    act(() => screen.getAllByRole('button', { name: '确定' }).at(-1)!.click());
    // An emptied field is a valid answer and reaches the callback, so callers can tell clearing
    // from cancelling.
    expect(onConfirm).toHaveBeenLastCalledWith('');
  });
});

describe('small components', () => {
  // The three rows fix the precedence: a value wins over the placeholder, the placeholder fills in
  // for an empty value, and with neither the area stays blank.
  it.each([
    [{ title: '姓名', value: '' }, ''],
    [{ title: '姓名', value: '', placeholder: '请选择' }, '请选择'],
    [{ title: '姓名', value: '张三', placeholder: '请选择' }, '张三'],
  ])('label row %j shows %j at the right', (props, shown) => {
    const { container } = render(<CustomLabel {...props} />);
    expect(container.querySelector('.label-value-area')?.textContent).toBe(shown);
  });

  it('marks a required label with a red star', () => {
    const { container } = render(<CustomLabel title="客户名称" required />);
    // The space before the star belongs to the expected text.
    expect(container.querySelector('.label-required')?.textContent).toBe(' *');
  });

  it('an empty refreshable list shows the empty view', () => {
    render(
      <CustomRefresh itemCount={0} onRefresh={() => {}}>
        <div>rows</div>
      </CustomRefresh>,
    );
    // The item count decides, not the children: with 0 the rows passed in are left out and the
    // empty text takes their place.
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByText('rows')).toBeNull();
  });
});
