/*
 * Drives the customer form through a real route stack and a fake server, checking what reaches the
 * server and what the form's promise resolves to. Each test opens the form above a placeholder
 * page, fills fields by their visible labels, taps save and reads the recorded request. Create
 * mode covers required fields, tags and repeated taps; edit mode covers value matching and the
 * copy made of the opener's record.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../common/navigation';
import { overlay } from '../common/overlay';
import { initStore } from '../platform/store';
import { RouteStack } from '../widget/RouteStack';
import type { CustomerDetail } from './customerRecords';
import { fakeServer, ok } from '../test/fakeServer';
import { PeopleInfoEdit } from './PeopleInfoEdit';

const KEYS = '/api/manystore/customer_index/getCustomerKey';
const ADD = '/api/manystore/customer_index/addCustomerContent';
const UPDATE = '/api/manystore/customer_index/upCustomerContent';
const LABELS = '/api/manystore/customer_index/getLabelList';

/**
 * Four cases in one form: a required text, a required star rating, a choice without options, and a
 * type the form does not draw. Fields 1 and 3 carry no value at all, unlike field 2 with its empty
 * string.
 */
const newFields = [
  {
    id: 1,
    name: 'qm_name',
    type: 'string',
    guanlian_type: '0',
    title: '客户名称',
    rule: 'required',
    tip: '请输入客户名称',
  },
  { id: 2, name: 'level', type: 'custom', title: '意向', rule: 'required', tip: '请选择意向', value: '' },
  { id: 3, name: 'source', type: 'string', guanlian_type: '1', title: '来源', son_arr: [] },
  { id: 4, name: 'x', type: 'unknown', title: '看不见', value: 'v' },
];

const tagClasses = [
  {
    label_class_id: 1,
    label_class_name: '意向',
    label_class_c: '#FF6A00',
    label_class_select: '1',
    label_info: [{ label_id: 11, label_name: '高' }],
  },
];

beforeAll(() => initStore());
// The route stack, stubbed globals and overlay live outside the rendered tree, so without these
// resets one test's pages or toasts would show up in the next.
beforeEach(() => nav.reset());
afterEach(() => {
  vi.unstubAllGlobals();
  overlay.hide();
});

/**
 * Pushes a page first so the form is the second route and has something to close back to. The
 * returned promise belongs to the form's route and settles with its closing value; the `!` is
 * needed because the assignment happens inside the act callback.
 */
function open(detail?: CustomerDetail) {
  render(<RouteStack />);
  let result!: Promise<unknown>;
  act(() => {
    void nav.push(() => <div>客户详情</div>);
    result = nav.push(() => <PeopleInfoEdit detail={detail} />);
  });
  return result;
}

/**
 * Expects exactly one save button, since getByRole throws on several. While the tag chooser lies
 * over the form this helper cannot be used.
 */
const save = () => act(() => fireEvent.click(screen.getByRole('button', { name: '保存' })));
const sentFields = (params: URLSearchParams) => JSON.parse(params.get('basic_arr') ?? '') as unknown[];

describe('create mode', () => {
  it('refuses the first empty required field with its tip, then saves with "label_arr" as ""', async () => {
    const server = fakeServer({ [KEYS]: ok(newFields), [ADD]: ok(null, '添加成功') });
    const result = open();
    const name = await screen.findByPlaceholderText('请输入');
    expect(screen.getByText('新建客户')).toBeTruthy();
    expect(screen.queryByText('看不见')).toBeNull();

    save();
    await screen.findByText('请输入客户名称');
    // A single space counts as filled: the next save complains about field 2 instead, and the
    // space is later sent untrimmed.
    fireEvent.change(name, { target: { value: ' ' } });
    save();
    await screen.findByText('请选择意向');
    // Two refused saves so far, and neither may have reached the server.
    expect(server.to(ADD)).toHaveLength(0);

    act(() => fireEvent.click(screen.getByRole('radio', { name: '4星' })));
    act(() => fireEvent.click(screen.getByText('来源')));
    await screen.findByText('暂无选项');
    save();
    await waitFor(() => expect(server.to(ADD)).toHaveLength(1));
    const params = server.to(ADD)[0]!.params;
    expect(params.get('type')).toBe('1');
    expect(params.get('label_arr')).toBe('');
    // Every field is sent, drawn or not: field 4 keeps its 'v', and field 3, which never had a
    // value, goes out as null. The fourth star arrives as the string '4'.
    expect(sentFields(params)).toEqual([
      { id: 1, value: ' ' },
      { id: 2, value: '4' },
      { id: 3, value: null },
      { id: 4, value: 'v' },
    ]);
    // This true is what an opener uses to know that its list needs a reload.
    await expect(result).resolves.toBe(true);
  });

  // Answering with nothing chosen gives '[]', which differs from the '' sent when the chooser was
  // never opened. With a choice, id is the class (1) and value the label (11).
  it.each([
    [false, '[]'],
    [true, '[{"id":1,"value":11}]'],
  ])('after the tag chooser answered with a choice made: %s, sends %s', async (pick, labelArr) => {
    const server = fakeServer({
      [KEYS]: ok([{ id: 1, type: 'city', title: '城市' }]),
      [LABELS]: ok({ list: tagClasses }),
      [ADD]: ok(null, '添加成功'),
    });
    open();
    await screen.findByText('城市');
    act(() => fireEvent.click(screen.getByRole('button', { name: '客户标签' })));
    await screen.findByRole('group', { name: '意向' });
    if (pick) act(() => fireEvent.click(screen.getByRole('button', { name: '高', pressed: false })));
    // The form below keeps its own save button in the document, so the last match is the
    // chooser's.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '保存' }).at(-1)!));
    // Back to two live routes means the chooser has closed and only the placeholder page and the
    // form remain.
    await waitFor(() => expect(nav.live()).toHaveLength(2));
    // The chooser's answer reaches the form through its promise: let that update land.
    await act(async () => {});
    if (pick) expect(screen.getByText('高')).toBeTruthy();
    save();
    // A second tap on 保存 while the save is on its way or done adds no second customer.
    save();
    await waitFor(() => expect(server.to(ADD)).toHaveLength(1));
    // This third tap comes after the request was recorded, so the count of one also holds for a
    // late tap.
    save();
    expect(server.to(ADD)).toHaveLength(1);
    expect(server.to(ADD)[0]!.params.get('label_arr')).toBe(labelArr);
  });
});

describe('mobile fields', () => {
  it('refuses a number that is not a mainland mobile, leaves other text free, then saves', async () => {
    const server = fakeServer({
      [KEYS]: ok([
        { id: 1, type: 'string', guanlian_type: '0', title: '微信', value: '' },
        { id: 2, type: 'mobile', title: '手机号', value: '' },
      ]),
      [ADD]: ok(null, '添加成功'),
    });
    open();
    await screen.findByText('手机号(+86)');
    // Matches come in document order, which follows the field order of the server's answer.
    const [wechat, mobile] = screen.getAllByPlaceholderText('请输入');
    expect(mobile?.getAttribute('type')).toBe('tel');
    // Both fields get the same '123': only the mobile one may object, which shows that the check
    // depends on the field type.
    fireEvent.change(wechat!, { target: { value: '123' } });
    fireEvent.change(mobile!, { target: { value: '123' } });
    save();
    await screen.findByText('请输入正确的手机号（11位手机号）');
    expect(server.to(ADD)).toHaveLength(0);

    fireEvent.change(mobile!, { target: { value: '13800138000' } });
    save();
    await waitFor(() => expect(server.to(ADD)).toHaveLength(1));
    expect(sentFields(server.to(ADD)[0]!.params)).toEqual([
      { id: 1, value: '123' },
      { id: 2, value: '13800138000' },
    ]);
  });
});

describe('edit mode', () => {
  // A function, so each use starts from a fresh record. The value 5 is a number while its option
  // id is '5', and the radio value '9' has no entry in `content`.
  const detail = (): CustomerDetail => ({
    customer_info: { id: 42 },
    basic_arr: [
      {
        id: 1,
        type: 'string',
        guanlian_type: '2',
        title: '来源',
        value: 5,
        son_arr: [
          { id: '5', name: '展会' },
          { id: 6, name: '官网' },
        ],
      },
      { id: 2, type: 'radio', title: '性别', value: '9', content: { 1: '男', 2: '女' } },
      { id: 3, type: 'text', title: '备注', value: '老客户' },
    ],
  });

  it('edits a copy of the record and sends every field to the customer', async () => {
    const server = fakeServer({ [UPDATE]: ok(null, '保存成功') });
    const record = detail();
    const result = open(record);
    expect(screen.getByText('编辑客户')).toBeTruthy();
    // Shows that the number 5 finds the option whose id is the string '5'.
    expect(screen.getByText('展会')).toBeTruthy();
    // A radio value that is not a key of "content" shows the placeholder.
    expect(within(screen.getByText('性别').closest('.custom-label')!).getByText('请选择')).toBeTruthy();

    act(() => fireEvent.click(screen.getByText('来源')));
    const sheet = await screen.findByRole('dialog');
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: '官网' })));
    act(() => fireEvent.click(screen.getByText('性别')));
    // Takes the last dialog, so an earlier sheet still in the document is not picked by mistake.
    const radio = (await screen.findAllByRole('dialog')).at(-1)!;
    act(() => fireEvent.click(within(radio).getByRole('button', { name: '女' })));
    expect(within(screen.getByText('性别').closest('.custom-label')!).getByText('女')).toBeTruthy();

    save();
    await waitFor(() => expect(server.to(UPDATE)).toHaveLength(1));
    const params = server.to(UPDATE)[0]!.params;
    expect(params.get('customer_id')).toBe('42');
    // Chosen values go out as strings: option id 6 becomes '6', and 女 is sent as its key '2'. The
    // untouched remark is sent as well.
    expect(sentFields(params)).toEqual([
      { id: 1, value: '6' },
      { id: 2, value: '2' },
      { id: 3, value: '老客户' },
    ]);
    // Edit mode takes its fields from the record and asks the server for none.
    expect(server.to(KEYS)).toHaveLength(0);
    // The opener's record still holds 5 after the save, so the edits went into a copy.
    expect(record.basic_arr?.[0]?.value).toBe(5);
    await expect(result).resolves.toBe(true);
  });
});
