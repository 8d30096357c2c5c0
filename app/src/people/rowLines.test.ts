/*
 * Checks the four texts a customer row shows: name, stage, contact and state. Each case pairs a
 * raw record with the full expected result, so an absent part must come out as an empty string,
 * not undefined.
 */
import { rowLines } from './rowLines';

describe('rowLines', () => {
  // Contact and state each join two parts with " · ", and the separator appears only when both are
  // present. The "跟进" suffix belongs to the follower's name and goes away with it. In the last
  // case numbers are shown as text, while null, an object and an array count as empty.
  it.each([
    [
      'a team customer with everything',
      {
        customer_name: '杨华',
        progress_name: '商务谈判',
        customer_mobile: '13670185375',
        company_name: '成都华宇科技有限公司',
        upda_desc: '暂未跟进',
        follow_up_name: '赵敏',
      },
      {
        name: '杨华',
        stage: '商务谈判',
        contact: '13670185375 · 成都华宇科技有限公司',
        state: '暂未跟进 · 赵敏跟进',
      },
    ],
    [
      'no company (a plain CRM server sends none)',
      {
        customer_name: '曹明',
        customer_mobile: '13975055559',
        upda_desc: '最近跟进：2026-12-01 10:00',
        follow_up_name: '刘洋',
      },
      { name: '曹明', stage: '', contact: '13975055559', state: '最近跟进：2026-12-01 10:00 · 刘洋跟进' },
    ],
    [
      'a pool customer: nobody follows, no dangling 跟进',
      {
        customer_name: '唐秀轩',
        customer_mobile: '13579815585',
        upda_desc: '进入公海：2026-12-20 09:30',
        follow_up_name: '',
      },
      { name: '唐秀轩', stage: '', contact: '13579815585', state: '进入公海：2026-12-20 09:30' },
    ],
    [
      'no status line and a company but no number',
      { customer_name: '任志建', company_name: '杭州瑞丰餐饮管理有限公司', follow_up_name: '陈静' },
      { name: '任志建', stage: '', contact: '杭州瑞丰餐饮管理有限公司', state: '陈静跟进' },
    ],
    [
      'values of the wrong kind',
      {
        customer_name: 42,
        customer_mobile: 13800000000,
        company_name: null,
        upda_desc: {},
        follow_up_name: [],
      },
      { name: '42', stage: '', contact: '13800000000', state: '' },
    ],
  ])('%s', (_, row, lines) => {
    // The cast lets records with wrongly typed fields through the type check.
    expect(rowLines(row as never)).toEqual(lines);
  });
});
