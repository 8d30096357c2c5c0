/*
 * Exercises customer creation, editing, tagging, stage changes and the colleague tree through the
 * HTTP API of one shared test server. The setup logs in a manager and loads the field descriptors
 * and tag classes first, because the helpers and tests take ids from them instead of fixed
 * numbers. Most tests write through one endpoint, then read the detail, list or log back to see
 * the effect. Data is not reset between tests, so each one creates its own customer or picks a row
 * from the current team list.
 */
import {
  DETAIL,
  firstRows,
  logEntries,
  OTHER_COMPANY_USER,
  TEAM_LIST,
  TestServer,
  type Client,
} from './helpers';

const FIELDS = '/api/manystore/customer_index/getCustomerKey';
const ADD = '/api/manystore/customer_index/addCustomerContent';
const EDIT = '/api/manystore/customer_index/upCustomerContent';
const LABELS = '/api/manystore/customer_index/getLabelList';
const SET_LABELS = '/api/manystore/customer_index/upCustomerLabel';
const STAGES = '/api/manystore/customer_index/getProgressList';
const SET_STAGE = '/api/manystore/customer_index/upCustomerProgress';

let server: TestServer;
let manager: Client;
/**
 * Filled once in the setup; field() and basicArr() read it, so neither can be used while the test
 * tables are being built.
 */
let fields: any[];
let classes: any[];
beforeAll(async () => {
  server = await TestServer.start();
  manager = await server.login();
  fields = await manager.ok(FIELDS);
  classes = (await manager.ok(LABELS)).list;
});
afterAll(async () => {
  await server.close();
});

/**
 * Throws on an unknown name, so a renamed field fails with its name and not with a property access
 * on undefined.
 */
const field = (name: string) => {
  const found = fields.find((f) => f.name === name);
  if (!found) throw new Error(`no field ${name}`);
  return found;
};

/** A complete "basic_arr" with the required fields filled and the given overrides by field name. */
function basicArr(values: Record<string, string | number> = {}): string {
  // Overrides are spread last and so win over the defaults. An override of '' survives the "??"
  // below, which replaces only null and undefined; that is how the refusal tests blank a required
  // field.
  const base: Record<string, string | number> = {
    qm_name: '测试客户',
    mobile: '13912345678',
    source: '1',
    ...values,
  };
  // Sends an entry for each descriptor, with '' where nothing was given, as a fully submitted form
  // would.
  return JSON.stringify(fields.map((f) => ({ id: f.id, value: base[f.name] ?? '' })));
}

const detail = (id: number) => manager.ok(DETAIL, { customer_id: id });
/**
 * Gives undefined when the detail has no such field, so a missing field fails a comparison with a
 * text.
 */
const valueOf = (data: any, name: string) => data.basic_arr.find((d: any) => d.name === name)?.value;

describe('field descriptors', () => {
  it('describe every field kind the form edits, empty for a new customer', () => {
    // Comparing sets ignores order and repeats: each kind must occur at least once, and no other
    // kind may appear.
    expect(new Set(fields.map((f) => f.type))).toEqual(
      new Set(['text', 'date', 'city', 'mobile', 'string', 'radio', 'custom']),
    );
    for (const f of fields) {
      // Comparing the key arrays pins the order of the keys as well as their names.
      expect(Object.keys(f)).toEqual([
        'id',
        'name',
        'type',
        'title',
        'value',
        'rule',
        'tip',
        'guanlian_type',
        'son_arr',
        'content',
      ]);
      expect(f.value).toBe('');
    }
    expect(field('qm_name')).toMatchObject({
      type: 'string',
      guanlian_type: '0',
      rule: 'required',
      tip: '请输入客户名称',
    });
    // Choices come in two shapes: the customer source lists its options in "son_arr" and has a
    // "guanlian_type" other than '0', while gender keeps them in "content", keyed '1' and '2'.
    expect(field('source').son_arr.length).toBeGreaterThan(1);
    expect(field('source').guanlian_type).not.toBe('0');
    expect(Object.keys(field('gender').content)).toEqual(['1', '2']);
  });
});

describe('creating a customer', () => {
  it('stores the fields and tags, puts it first in the team list and logs it', async () => {
    const intent = classes[0];
    // In a tag entry "id" is the class and "value" the tag inside it.
    const labelArr = JSON.stringify([{ id: intent.label_class_id, value: intent.label_info[1].label_id }]);
    const reply = await manager.post(ADD, {
      type: 1,
      label_arr: labelArr,
      basic_arr: basicArr({
        qm_name: '新客户甲',
        gender: '2',
        star: '4',
        birthday: '1990-3-5',
        remark: '第一行\n第二行',
      }),
    });
    expect(reply).toMatchObject({ code: 1, msg: '添加成功' });
    const id = reply.data.id;
    // The new customer must be the very first row, so asking for one row is enough.
    const [first] = await firstRows(manager, 'team', 1);
    expect(first).toMatchObject({
      id,
      customer_name: '新客户甲',
      customer_mobile: '13912345678',
      follow_up_name: '王经理',
    });
    // In list rows "label_conte" is an array of names and colours; in the detail checked below,
    // the same key holds the JSON text that was sent.
    expect(first.label_conte).toEqual([
      { label_name: intent.label_info[1].label_name, label_c: intent.label_class_c },
    ]);
    const data = await detail(id);
    // The date is normalised when stored: 1990-3-5 comes back with month and day padded to two
    // digits.
    expect(valueOf(data, 'birthday')).toBe('1990-03-05');
    expect(valueOf(data, 'remark')).toBe('第一行\n第二行');
    expect(valueOf(data, 'star')).toBe('4');
    // A new customer starts with status 1 at the first stage.
    expect(data.customer_info).toMatchObject({ custom_status: 1, progress_number: 1, label_conte: labelArr });
    // Log entries come newest first, so index 0 is the one this request wrote.
    expect((await logEntries(manager, id))[0]).toMatchObject({ log_type: '1', log_title: '新建客户' });
  });

  it('takes an empty "label_arr" as no tags', async () => {
    const { id } = await manager.ok(ADD, {
      type: 1,
      label_arr: '',
      basic_arr: basicArr({ qm_name: '无标签客户' }),
    });
    const info = (await detail(id)).customer_info;
    // Despite its name, "basic_arr_name" holds the customer's tags, not basic fields.
    expect(info.basic_arr_name).toEqual([]);
    expect(info.label_conte).toBe('');
  });

  it.each([
    ['malformed JSON', '[{"id":', '客户资料格式不正确'],
    ['an object instead of a list', '{"id":1}', '客户资料格式不正确'],
    ['an entry without an id', '[{"value":"x"}]', '客户资料格式不正确'],
    ['an unknown field id', '[{"id":999999,"value":"x"}]', '客户字段不存在'],
  ])('refuses a "basic_arr" with %s', async (_case, basic, msg) => {
    // The row count is read before and after to prove that a refused request stored nothing; one
    // row per page suffices because only "totla" matters.
    const before = (await manager.ok(TEAM_LIST, { page: 1, limit: 1 })).totla;
    expect(await manager.post(ADD, { type: 1, label_arr: '', basic_arr: basic })).toEqual({
      code: 0,
      msg,
      data: null,
    });
    expect((await manager.ok(TEAM_LIST, { page: 1, limit: 1 })).totla).toBe(before);
  });

  // Each case spoils one value of an otherwise valid form, so the message can only come from that
  // value. The limits are hit from just outside where it matters: 501 characters against 500, and
  // 30 February for a well-formed but impossible date.
  it.each([
    ['an empty required name', { qm_name: '' }, '请输入客户名称'],
    ['a name of spaces', { qm_name: '   ' }, '请输入客户名称'],
    ['a missing required choice', { source: '' }, '请选择客户来源'],
    ['a choice that is not an option', { source: '99' }, '客户来源的选项不存在'],
    ['a radio key that is not offered', { gender: '3' }, '性别的选项不存在'],
    ['a date that does not exist', { birthday: '2023-02-30' }, '生日格式不正确'],
    ['a rating over five stars', { star: '7' }, '客户星级须为0到5之间的数字'],
    ['letters in the phone number', { mobile: 'abc' }, '手机号格式不正确'],
    ['text over 500 characters', { remark: '长'.repeat(501) }, '备注不能超过500个字'],
  ])('refuses %s', async (_case, values, msg) => {
    // The whole reply is compared, so a refusal must also carry null data.
    expect(await manager.post(ADD, { type: 1, label_arr: '', basic_arr: basicArr(values) })).toEqual({
      code: 0,
      msg,
      data: null,
    });
  });
});

describe('editing a customer', () => {
  it('changes the values and logs which fields changed', async () => {
    const { id } = await manager.ok(ADD, {
      type: 1,
      label_arr: '',
      basic_arr: basicArr({ qm_name: '旧名字' }),
    });
    const data = await detail(id);
    // The detail's entries are sent back as an edit, reduced to id and value, with only the name
    // and the level altered.
    const edited = data.basic_arr.map((d: any) => ({
      id: d.id,
      value: d.name === 'qm_name' ? '新名字' : d.name === 'level' ? 'A' : d.value,
    }));
    expect((await manager.post(EDIT, { customer_id: id, basic_arr: JSON.stringify(edited) })).code).toBe(1);
    const after = await detail(id);
    expect(valueOf(after, 'qm_name')).toBe('新名字');
    expect(valueOf(after, 'level')).toBe('A');
    // Searching by the new name shows that the edit reached the search as well as the detail.
    expect(
      (await manager.ok('/api/manystore/customer_list/getKeyCustomerList', { type: 1, qm_name: '新名字' }))
        .list[0].id,
    ).toBe(id);
    // All the fields were submitted, yet the log names just the two whose values differ.
    expect((await logEntries(manager, id))[0]).toMatchObject({
      log_title: '编辑客户',
      desc: '修改了客户名称、客户级别',
    });
  });

  it('refuses to clear a required field and keeps the old value', async () => {
    const [row] = await firstRows(manager, 'team', 1);
    const reply = await manager.post(EDIT, {
      customer_id: row.id,
      basic_arr: JSON.stringify([{ id: field('qm_name').id, value: '' }]),
    });
    expect(reply).toMatchObject({ code: 0, msg: '请输入客户名称' });
    // The list row was read before the edit, so its name is the old value to compare with.
    expect(valueOf(await detail(row.id), 'qm_name')).toBe(row.customer_name);
  });
});

describe('tags', () => {
  it('lists tag classes with colours and the single-choice flag', () => {
    // The colour may come with or without a leading "#". The flag is a text, '0' or '1', and '1'
    // means one tag at most from that class.
    expect(classes[0]).toMatchObject({
      label_class_id: expect.any(Number),
      label_class_name: expect.any(String),
      label_class_c: expect.stringMatching(/^#?[0-9A-F]{6,8}$/),
      label_class_select: expect.stringMatching(/^[01]$/),
    });
    // Both kinds have to exist, because later tests look up a class by this flag.
    expect(classes.some((k) => k.label_class_select === '1')).toBe(true);
    expect(classes.some((k) => k.label_class_select === '0')).toBe(true);
  });

  it("sets, shows and clears a customer's tags, logging each change", async () => {
    const [row] = await firstRows(manager, 'team', 1);
    const multi = classes.find((k) => k.label_class_select === '0');
    // Picked in reverse, third tag before first, so the name check below also shows that the
    // sending order is kept within a class.
    const chosen = [multi.label_info[2], multi.label_info[0]];
    const labelArr = JSON.stringify(
      chosen.map((l: any) => ({ id: multi.label_class_id, value: l.label_id })),
    );
    expect((await manager.post(SET_LABELS, { customer_id: row.id, label_arr: labelArr })).code).toBe(1);
    const info = (await detail(row.id)).customer_info;
    // The detail returns the submitted text unchanged, which only holds while the same JSON
    // formatting is stored.
    expect(info.label_conte).toBe(labelArr);
    expect(info.basic_arr_name.map((c: any) => c.label_name)).toEqual(chosen.map((l: any) => l.label_name));
    expect((await logEntries(manager, row.id))[0]).toMatchObject({ log_title: '修改标签' });

    // An empty text clears the tags; it is not treated as malformed JSON.
    expect((await manager.post(SET_LABELS, { customer_id: row.id, label_arr: '' })).code).toBe(1);
    expect((await detail(row.id)).customer_info).toMatchObject({ label_conte: '', basic_arr_name: [] });
    expect((await logEntries(manager, row.id))[0]).toMatchObject({
      log_title: '修改标签',
      desc: '清空了标签',
    });
  });

  it("shows tags in the classes' order, whatever order they were chosen in", async () => {
    const [row] = await firstRows(manager, 'team', 1);
    const multi = classes.find((k) => k.label_class_select === '0');
    // The first and last class are sent in swapped positions, so an answer that merely echoed the
    // input would fail.
    const [first, last] = [classes[0], classes[classes.length - 1]];
    const chosen: Array<[any, any]> = [
      [last, last.label_info[0]],
      [multi, multi.label_info[1]],
      [multi, multi.label_info[0]],
      [first, first.label_info[0]],
    ];
    const labelArr = JSON.stringify(chosen.map(([k, l]) => ({ id: k.label_class_id, value: l.label_id })));
    expect((await manager.post(SET_LABELS, { customer_id: row.id, label_arr: labelArr })).code).toBe(1);
    // Indexes into "chosen" in display order: 3 is the first class, 1 and 2 are the
    // multiple-choice class in the order sent, and 0 is the last class. Classes are sorted, but
    // tags inside one class are not.
    const expected = [3, 1, 2, 0]
      .map((i) => chosen[i]!)
      .map(([k, l]) => ({
        label_name: l.label_name,
        label_c: k.label_class_c,
      }));
    // The list and the detail are both checked, since each returns the tags in its own form.
    const [listed] = await firstRows(manager, 'team', 1);
    expect(listed.label_conte).toEqual(expected);
    const names = (await detail(row.id)).customer_info.basic_arr_name.map((c: any) => c.label_name);
    expect(names).toEqual(expected.map((c) => c.label_name));
  });

  it('accepts ids given as texts', async () => {
    // Takes the second row of the team list.
    const [row] = await firstRows(manager, 'team', 2).then((rows) => rows.slice(1));
    const k = classes[0];
    const labelArr = JSON.stringify([
      { id: String(k.label_class_id), value: String(k.label_info[0].label_id) },
    ]);
    expect((await manager.post(SET_LABELS, { customer_id: row.id, label_arr: labelArr })).code).toBe(1);
  });

  // The label texts are functions because the table is built while tests are being collected,
  // before the setup has filled "classes"; reading it directly here would fail on undefined.
  it.each([
    ['malformed JSON', () => '[{', '标签格式不正确'],
    ['an object instead of a list', () => '{}', '标签格式不正确'],
    [
      'an unknown tag',
      () => JSON.stringify([{ id: classes[0].label_class_id, value: 999999 }]),
      '标签不存在',
    ],
    [
      'a tag under the wrong class',
      () => JSON.stringify([{ id: classes[0].label_class_id, value: classes[1].label_info[0].label_id }]),
      '标签不存在',
    ],
    [
      'two tags of a single-choice class',
      () => {
        // Two valid tags of the same class, so the only thing wrong is their number.
        const single = classes.find((k) => k.label_class_select === '1');
        return JSON.stringify(
          single.label_info.slice(0, 2).map((l: any) => ({ id: single.label_class_id, value: l.label_id })),
        );
      },
      /只能选择一个标签$/,
    ],
  ])('refuses a "label_arr" with %s, keeping the tags', async (_case, labelArr, msg) => {
    // Uses the third row, whose present tags, whatever they are, must survive the refusal.
    const [row] = await firstRows(manager, 'team', 3).then((rows) => rows.slice(2));
    const before = (await detail(row.id)).customer_info.label_conte;
    const reply = await manager.post(SET_LABELS, { customer_id: row.id, label_arr: labelArr() });
    expect(reply.code).toBe(0);
    // A plain text matches as a substring; the single-choice case uses a pattern anchored at the
    // end and leaves the start of the message open.
    expect(reply.msg).toMatch(msg);
    expect((await detail(row.id)).customer_info.label_conte).toBe(before);
  });
});

describe('progress stages', () => {
  it('moves the customer to a stage and logs the change', async () => {
    const stages = (await manager.ok(STAGES)).list;
    expect(stages[0]).toEqual({ progress_id: expect.any(Number), progress_name: expect.any(String) });
    const [row] = await firstRows(manager, 'team', 1);
    // Index 3 is the fourth stage. The detail counts from one, hence the "progress_number" of 4
    // below, while "progress_sum" is the number of stages.
    const target = stages[3];
    expect(
      (await manager.post(SET_STAGE, { customer_id: row.id, progress_id: target.progress_id })).code,
    ).toBe(1);
    expect((await detail(row.id)).customer_info).toMatchObject({
      progress_id: target.progress_id,
      progress_name: target.progress_name,
      progress_number: 4,
      progress_sum: stages.length,
    });
    expect((await logEntries(manager, row.id))[0]).toMatchObject({
      log_title: '修改进展',
      desc: expect.stringContaining(target.progress_name),
    });
  });

  // The ids come from functions for the same reason as the tags above: the server exists only once
  // the setup has run. The other company's stage is a real id, yet it must get the same answer as
  // an unknown one.
  it.each([
    ['an unknown stage', async () => 999999],
    [
      "another company's stage",
      async () => (await (await server.login(OTHER_COMPANY_USER)).ok(STAGES)).list[0].progress_id,
    ],
  ])('refuses %s', async (_case, stageId) => {
    const [row] = await firstRows(manager, 'team', 1);
    expect(await manager.post(SET_STAGE, { customer_id: row.id, progress_id: await stageId() })).toEqual({
      code: 0,
      msg: '客户进展不存在',
      data: null,
    });
  });
});

describe('colleagues', () => {
  it('answers departments (type 1) with their staff (type 2) and nested departments', async () => {
    const tree = await manager.ok('/api/manystore/customer_index/getuserteam');
    // Names one level only, so the nested department does not show up in the top-level list.
    const names = (nodes: any[]): string[] => nodes.map((n) => n.name);
    expect(names(tree)).toEqual(['总经办', '销售一部', '销售二部']);
    for (const node of tree) expect(node.type).toBe(1);
    const second = tree[2];
    // The third top-level department also holds a child of type 1, which proves that departments
    // nest.
    expect(second.children.find((n: any) => n.type === 1)).toMatchObject({ name: '电销组' });
    // Walks the tree depth first: staff nodes are kept, departments are replaced by the staff
    // beneath them, and a missing "children" counts as empty.
    const staff = (nodes: any[]): any[] =>
      nodes.flatMap((n) => (n.type === 2 ? [n] : staff(n.children ?? [])));
    expect(staff(tree)).toHaveLength(6);
    // The exact comparison also rules out extra keys on a staff node, such as a list of children.
    expect(staff(tree)[0]).toEqual({ id: expect.any(Number), name: '王经理', type: 2 });
  });
});
