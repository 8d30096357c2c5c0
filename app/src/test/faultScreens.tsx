/*
 * Describes, as one row of data per screen, what the fault suite opens: the rendering, the paths
 * with well-formed answers, a text that must stay drawn and the steps of a user. `before` fills
 * the store ahead of `render`, which may get damaged `props`; `drive` then works through a Driver
 * whose steps answer false for a missing target, so a sequence can run on. The sample records are
 * shared by many rows and refer to each other by id and name, so a changed value has to be
 * followed through answers, steps and frames.
 */
import type { ReactNode } from 'react';
import { store } from '../platform/store';
import { LaunchPage } from '../launch/LaunchPage';
import { ArticleDetail } from '../login/ArticleDetail';
import { Login } from '../login/Login';
import { MineIndex } from '../mine/MineIndex';
import { objectList, type CustomerDetail } from '../people/customerRecords';
import { MulteSelectPeopleIndex } from '../people/MulteSelectPeopleIndex';
import { PeopleDetail } from '../people/PeopleDetail';
import { PeopleIndex } from '../people/PeopleIndex';
import { PeopleInfoEdit } from '../people/PeopleInfoEdit';
import { PeopleProgress } from '../people/PeopleProgress';
import { PeopleSelect } from '../people/PeopleSelect';
import { PeopleTags } from '../people/PeopleTags';
import { SearchPeopleList } from '../people/SearchPeopleList';
import { PeopleDynamicDetail } from '../people/dynamic/PeopleDynamicDetail';
import { PeopleDynamicRecordAdd } from '../people/dynamic/PeopleDynamicRecordAdd';
import { PeopleTaskAdd } from '../people/task/PeopleTaskAdd';
import { PeopleTaskDetail } from '../people/task/PeopleTaskDetail';
import { ToolIndex } from '../tool/ToolIndex';
import { ASboutUs } from '../mine/ASboutUs';
import { AccountSecurity } from '../mine/AccountSecurity';
import { ChangePassword } from '../mine/ChangePassword';
import { EditInfo } from '../mine/EditInfo';
import { FeedBack } from '../mine/FeedBack';
import { MessageNotice } from '../mine/MessageNotice';
import { TodayPage } from '../tool/today/TodayPage';
import { Setting } from '../mine/Setting';
import { SystemPermission } from '../mine/SystemPermission';
import type { ConditionDefinition } from '../people/filterEntries';
import { FilterSelect } from '../people/filter/FilterSelect';
import { FilterSelectTags } from '../people/filter/FilterSelectTags';
import { FilterUserList } from '../people/filter/FilterUserList';
import { selectedTags, tagClassesOf } from '../people/filter/filterRules';
import { keysOf } from '../tool/report/rankings';
import { WorkChartList } from '../tool/report/WorkChartList';
import { SelectUserList } from '../tool/selectUser/SelectUserList';
import { PeopleChartsDetailList } from '../tool/table/PeopleChartsDetailList';
import { VHScrollableTablePage } from '../tool/table/VHScrollableTablePage';
import { PeopleChangeRecord } from '../tool/work/PeopleChangeRecord';
import { TeamWorkload } from '../tool/work/TeamWorkload';
import { WorkStatistic } from '../tool/work/WorkStatistic';

/** What a row's steps can do on the drawn screens; each step answers false when its target is not drawn. */
export interface Driver {
  /** Taps the top-most control or text with this name. */
  tap(name: string | RegExp): Promise<boolean>;
  /** Types into the field with this placeholder or label. */
  type(field: string | RegExp, text: string): Promise<boolean>;
  /** Presses Enter in the field with this placeholder or label. */
  enter(field: string | RegExp): Promise<boolean>;
}

/** One screen of the fault suite. */
export interface FaultScreen {
  /** The screen as its opener pushes it, given `props` after the faults went in. */
  render: (props: any) => ReactNode;
  /** Server values the opener hands over (a record, a list's rows); they get faults too. */
  props?: unknown;
  /** Every path the screen and its steps ask, with the data of a well-formed answer. */
  answers: Record<string, unknown>;
  /** A text, label or placeholder of the screen's frame that must stay drawn. */
  frame: string | RegExp;
  /** False for a root screen without a back button. */
  back?: boolean;
  /** The screen may close itself (a chooser that picked, a login that went through). */
  mayClose?: boolean;
  /** Steps a user takes to reach the screen's later requests. */
  drive?: (user: Driver) => Promise<void>;
  /** Stored state the screen starts from. */
  before?: () => void;
  /** Most requests the screen may send in all; more counts as a request storm (default 4 per path). */
  maxRequests?: number;
  /** Answers that once broke the screen, replayed before the generated ones on every run. */
  regressions?: FaultRun[];
}

/** What one run feeds a screen: each path's answers in turn (the last repeats), and its props. */
export interface FaultRun {
  /**
   * These are whole replies with their envelope, as `answer` builds them, while a screen's own
   * `answers` hold just the data. Given two replies for a path, the first request gets the first
   * and the second, third and later ones get the second.
   */
  answers: Record<string, unknown[]>;
  props?: unknown;
}

/**
 * Wraps data in the envelope of a successful reply, the same shape as the fake server's `ok`.
 */
const answer = (data: unknown) => ({ code: 1, msg: '操作成功', data });
/** Each path's well-formed answer, once. */
const served = (answers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(answers).map(([path, data]) => [path, [answer(data)]]));

/**
 * The rows name their paths through these keys, so a mistyped key is a type error, where a
 * mistyped path text would compile. Some paths differ in the middle only: `teamKeys` and `fields`
 * both end in getCustomerKey, one under customer_list and the other under customer_index.
 */
const P = {
  login: '/api/user/login',
  smsLogin: '/api/user/mobilelogin',
  sms: '/api/sms/send',
  push: '/api/user/bdRegistration',
  article: '/api/index/articlecont',
  user: '/api/user/getUserContent',
  teamKeys: '/api/manystore/customer_list/getCustomerKey',
  views: '/api/manystore/customer_view/getCustomerViewList',
  teamList: '/api/manystore/customer_list/getCustomerlist',
  viewList: '/api/manystore/customer_view/getViewCustomerList',
  conditions: '/api/manystore/customer_list/getUserSearchList',
  detail: '/api/manystore/customer_index/getCustomerContent',
  log: '/api/manystore/customer_list/getCustomerProgressLog',
  tasks: '/api/manystore/customer_list/getCustomerTaskList',
  teamOp: '/api/manystore/customer_list/handCustomerFinal',
  seasOp: '/api/manystore/customer_seas/handSeasFinal',
  transfer: '/api/manystore/customer_list/transferCustomer',
  team: '/api/manystore/customer_index/getuserteam',
  fields: '/api/manystore/customer_index/getCustomerKey',
  labels: '/api/manystore/customer_index/getLabelList',
  add: '/api/manystore/customer_index/addCustomerContent',
  update: '/api/manystore/customer_index/upCustomerContent',
  saveLabels: '/api/manystore/customer_index/upCustomerLabel',
  stages: '/api/manystore/customer_index/getProgressList',
  saveStage: '/api/manystore/customer_index/upCustomerProgress',
  search: '/api/manystore/customer_list/getKeyCustomerList',
  record: '/api/manystore/customer_list/getScheduleContent',
  addRecord: '/api/manystore/customer_list/inCustomerSchedule',
  task: '/api/manystore/customer_list/getCustomerTaskContent',
  endTask: '/api/manystore/customer_list/endCustomerTask',
  addTask: '/api/manystore/customer_list/inCustomerTask',
  catalogue: '/api/manystore/customer_list/getSearchKey',
  chooseConditions: '/api/manystore/customer_list/insertSearch',
  saveView: '/api/manystore/customer_view/inCustomerView',
  totals: '/api/manystore/customer_statistics/getUserWorkerTotalNumber',
  calls: '/api/manystore/customer_statistics/getUserWorkerPhoneList',
  report: '/api/manystore/customer_statistics/intelligentReportTotal',
  behaviourKeys: '/api/manystore/customer_statistics/behavioralRankingKey',
  behaviour: '/api/manystore/customer_statistics/behavioralRankingList',
  electricKeys: '/api/manystore/customer_statistics/getElectricSalesKey',
  electric: '/api/manystore/customer_statistics/getElectricSalesList',
  followUpKeys: '/api/manystore/customer_statistics/followUpKey',
  followUp: '/api/manystore/customer_statistics/getFollowUpList',
  behaviourTable: '/api/manystore/customer_statistics/behavioralRankingDetailed',
  customerDetailKeys: '/api/manystore/customer_statistics/getCustomerDetailedKey',
  customerDetails: '/api/manystore/customer_statistics/getCustomerDetailed',
  callDetailKeys: '/api/manystore/customer_statistics/getCallDetailedKey',
  callDetails: '/api/manystore/customer_statistics/getCallDetailed',
  teamWork: '/api/manystore/customer_statistics/getUserWorkerTeamList',
  changes: '/api/manystore/customer_statistics/getUserCirculationTeam',
  profile: '/api/user/profile',
  resetPassword: '/api/user/resetpwd',
  logout: '/api/user/logout',
  feedback: '/api/user/inSuggestions',
  notices: '/api/manystore/customer_index/getUserMail',
  today: '/api/quenlo/today',
  appVersion: '/api/index/getAppVersion',
  appConfig: '/api/index/config',
};

// Well-formed answers, one of each kind of record the screens read.
const user = {
  id: 3,
  nickname: '王五',
  mobile: '13800000003',
  bio: '专注外呼',
  avatar: '',
  transfer: 1,
  customer_de: 1,
};
/** The mine tab's record: the profile with the company and this month's counters. */
const mineUser = {
  ...user,
  management: 1,
  company: '星河科技',
  department: '销售部',
  new_total: 3,
  total: 12,
  phone_total: 5,
};
/**
 * The token comes with the login replies only; the user record in other answers has none.
 */
const loggedIn = { userinfo: { ...user, token: 'token-of-wangwu' } };
/**
 * Customer 31 is also the one in `detail` and the id handed to the detail, task, tag and stage
 * screens.
 */
const row = {
  id: 31,
  customer_name: '星河贸易',
  customer_mobile: '13800000031',
  progress_name: '初步接触',
  upda_desc: '3天未跟进',
  follow_up_name: '李雷',
  label_conte: [{ label_name: '高意向', label_c: '#FF6A00' }],
};
/**
 * The second row has its own id and an empty label list, so a well-formed list already shows a
 * customer with tags and one without.
 */
const rows = [row, { ...row, id: 32, customer_name: '海蓝科技', label_conte: [] }];
/**
 * Both titles are tapped by the customer list's steps, so renaming one here means changing the
 * steps too.
 */
const orderKeys = {
  data: [
    { key: 'create_time', tilte: '创建时间', by_arr: { is_by: 1, value: 'desc' } },
    { key: 'follow_time', tilte: '跟进时间', by_arr: { is_by: 1, value: 'acs' } },
  ],
};
/**
 * The title is what the list and filter steps tap to pick this saved view.
 */
const views = [{ id: 7, view_title: '本周新客' }];
/**
 * The customer list's answer for P.conditions. The filter screen asks the same path but is given
 * the fuller `definitions`.
 */
const conditions = {
  list: [
    {
      id: 1,
      name: '客户名称',
      keyword: 'qm_name',
      view_value: '星河',
      view_condition: 'like',
      sj_start: 0,
      sj_end: 1767225600,
    },
  ],
};
/**
 * One field of each input kind. Values are text even where they point at a choice: source '2'
 * matches the entry of `son_arr` with id 2, and kind 'b' matches the key b in `content`, which is
 * a map and not a list.
 */
const fields = [
  {
    id: 1,
    name: 'qm_name',
    type: 'string',
    guanlian_type: '0',
    title: '客户名称',
    rule: 'required',
    tip: '请输入客户名称',
    value: '星河贸易',
  },
  { id: 2, name: 'mobile', type: 'mobile', title: '联系电话', value: '13800000031' },
  { id: 3, name: 'address', type: 'city', title: '地址', value: '杭州' },
  { id: 4, name: 'level', type: 'custom', title: '意向', value: '3' },
  {
    id: 5,
    name: 'source',
    type: 'string',
    guanlian_type: '1',
    title: '来源',
    value: '2',
    son_arr: [
      { id: 1, name: '展会' },
      { id: 2, name: '官网' },
    ],
  },
  { id: 6, name: 'kind', type: 'radio', title: '类型', value: 'b', content: { a: '个人', b: '企业' } },
  { id: 7, name: 'note', type: 'text', title: '备注', value: '老客户介绍' },
  { id: 8, name: 'met', type: 'date', title: '初次见面', value: '2025-03-01' },
];
/**
 * The tag choice is JSON text here, unlike the array in `row`. Its value 11 is a tag in
 * `tagClasses`, and `progress_id` 3 is the first entry of `stages`, so the chooser screens start
 * from something that exists. The type annotation makes the compiler hold this sample to the shape
 * the detail screen expects.
 */
const detail: CustomerDetail = {
  customer_info: {
    id: 31,
    custom_status: 1,
    follow_up_name: '李雷',
    basic_arr_name: [{ label_name: '高意向', label_c: '#FF6A00' }],
    label_conte: '[{"id":1,"value":11}]',
    progress_id: 3,
    progress_name: '意向明确',
    progress_sum: 4,
    progress_number: 2,
  },
  basic_arr: fields,
};
/**
 * The inner record is spread as well: giving just `custom_status` would drop the rest of
 * `customer_info`, and assigning to it would change `detail` for the other rows.
 */
const seasDetail = { ...detail, customer_info: { ...detail.customer_info, custom_status: 3 } };
/**
 * Entries are grouped by day. The first has a `phone_arr` with a recording and the second has
 * none, so both forms of an entry are drawn from one answer.
 */
const logs = {
  list: [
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
          phone_arr: { call_type: '1', sound_time_show: '00:45', sound_url: '/uploads/a.mp3' },
        },
        {
          id: 12,
          log_type: '2',
          log_title: '跟进记录',
          createtime: '11:00',
          desc: '发了资料',
          create_user_name: '王五',
        },
      ],
    },
  ],
};
/**
 * The short form a task has in a list; `task` extends it, so both speak of task 41.
 */
const taskRow = {
  id: 41,
  task_type: '2',
  task_title: '回访报价',
  task_time: '2025-03-01 10:20',
  deadline_time: '2025-03-01 18:00',
};
/**
 * The task screen is opened with id 41, the one inherited from `taskRow`.
 */
const task = {
  ...taskRow,
  content: '说明新价格',
  user_name: '李经理',
  cu_user: { user_name: '王五' },
  customer_info: { customer_name: '星河贸易' },
};
/**
 * The two classes differ in `label_class_select`, text '1' in one and number 0 in the other. Tag
 * ids 11, 12 and 21 are unique across classes, and 11 is the tag that the detail, the tag chooser
 * and the filter have as chosen.
 */
const tagClasses = {
  list: [
    {
      label_class_id: 1,
      label_class_name: '意向',
      label_class_c: '#FF6A00',
      label_class_select: '1',
      label_info: [
        { label_id: 11, label_name: '高' },
        { label_id: 12, label_name: '低' },
      ],
    },
    {
      label_class_id: 2,
      label_class_name: '来源',
      label_class_c: '#00A3E9',
      label_class_select: 0,
      label_info: [{ label_id: 21, label_name: '展会' }],
    },
  ],
};
/**
 * Stage 3 is the customer's present one, which leaves stage 4 as a real change for the chooser's
 * steps.
 */
const stages = {
  list: [
    { progress_id: 3, progress_name: '意向明确' },
    { progress_id: 4, progress_name: '已报价' },
  ],
};
/**
 * Entries of type 1 are groups with children and no id; those of type 2 are members with an id.
 * Member 77 sits in the outer group and 78 one level deeper, so the steps can reach for both
 * depths.
 */
const teamTree = [
  {
    type: 1,
    name: '销售部',
    children: [
      { type: 2, id: 77, name: '韩梅梅' },
      { type: 1, name: '二组', children: [{ type: 2, id: 78, name: '李雷' }] },
    ],
  },
];
/**
 * The images are one comma-separated text, here holding two paths.
 */
const record = {
  customer_name: '星河贸易',
  create_user_name: '王五',
  log_title: '跟进记录',
  createtime: '2025-03-01 10:20',
  desc: '发了资料',
  images: '/uploads/a.png,/uploads/b.png',
};

// The filters' conditions, one of each editor kind.
const definitions = [
  {
    id: 1,
    name: '创建时间',
    keyword: 'time',
    json: { 介于: 'between', 等于: 'eq' },
    view_value: '自定义',
    view_condition: 'between',
    sj_start: 1704153600,
    sj_end: 1706659200,
  },
  {
    id: 2,
    name: '跟进人',
    keyword: 'relation',
    json: { 属于: 'in', 不属于: 'not in' },
    view_value: '77',
    view_titles: '韩梅梅',
  },
  { id: 3, name: '客户名称', keyword: 'string', json: { 包含: 'like' }, view_value: '星河' },
  {
    id: 4,
    name: '客户进展',
    keyword: 'between',
    json: { 属于: 'in' },
    arr: [
      { id: 1, name: '初访' },
      { id: 2, name: '意向' },
    ],
    view_value: '2',
  },
  { id: 5, name: '客户标签', keyword: 'tag', json: { 属于: 'in' }, arr: tagClasses.list, view_value: '11' },
  { id: 6, name: '客户类型', keyword: 'radio', json: { 等于: 'eq' }, arr: [{ id: 1, name: '企业' }] },
];
/**
 * `search_id` points at the ids in `definitions`: 3 and 5 are there already, while 7 is not, so
 * the chooser has chosen and unchosen items to show.
 */
const catalogue = [
  {
    title: '客户资料',
    type: 'basic',
    arr: [
      { title: '客户名称', name: 'qm_name', search_id: 3 },
      { title: '客户来源', name: 'source', search_id: 7 },
    ],
  },
  { title: '系统字段', type: 'system', arr: [{ title: '客户标签', name: 'label', search_id: 5 }] },
];

// The statistics screens' answers.
const manager = { ...user, management: 1 };
/**
 * One total is text and the others are numbers, so well-formed data already mixes the two.
 */
const workTotals = {
  new_customer: { total: 3 },
  sum_customer: { total: 120 },
  call_customer: { total: '8' },
  sms_customer: { total: 12 },
  email_customer: { total: 2 },
  phone_time: { total: 345 },
};
const callList = { list: [{ call_type_name: '呼出', createtime: '2025-03-01 10:01:02' }] };
/**
 * Each `key` names a property of `rankingRows`, and each `title` is a text the report's steps tap.
 */
const rankingKeys = [
  { key: 'customer_total', title: '客户数' },
  { key: 'follow_number', title: '跟进次数' },
];
/**
 * The first row is the sum line and carries no user id; the second belongs to member 77 of
 * `teamTree`. Its 17 occurs once in these rows, which lets a step find that cell by its text.
 */
const rankingRows = [
  { user_name: '合计', customer_total: 17, follow_number: 14 },
  { user_name: '韩梅梅', create_user_id: 77, user_id: 77, customer_total: 9, follow_number: 8 },
];
/**
 * Kept apart from the report's row because the regressions use it too: they spread
 * `served(reportAnswers)` first and then replace single paths, so all the others still answer
 * well. The ratios include zero, a negative number, a fraction and null.
 */
const reportAnswers = {
  [P.report]: {
    custome_total: { number: { total: 20, ratio: 0 } },
    customer_inventory: { number: { total: 4, ratio: 12.5 } },
    customer_phone_number: { number: { total: 6, ratio: -3 } },
    customer_deal: { number: { total: 1, ratio: null } },
  },
  [P.behaviourKeys]: rankingKeys,
  [P.behaviour]: { user_list: rankingRows },
  [P.electricKeys]: [{ key: 'phone_number', title: '通话次数' }],
  [P.electric]: {
    total: 9,
    ratio: -10,
    list: [
      { user_name: '张三', phone_number: 7, phone_number_title: '7次' },
      { user_name: '李四', phone_number: 2, phone_number_title: '2次' },
    ],
  },
  [P.followUpKeys]: [{ key: 'follow_number', title: '跟进次数' }],
  [P.followUp]: { list: rankingRows },
};
/**
 * Keys match the properties in `customerDetails`, so each column finds a value.
 */
const customerColumns = [
  { key: 'customer_name', title: '客户名称' },
  { key: 'createtime', title: '创建时间' },
];
const customerDetails = { list: [{ customer_name: '星河贸易', createtime: '2025-03-01 10:20' }] };
/**
 * The member has id 77, as in `teamTree`, so the staff chooser and the workload list name the same
 * person.
 */
const teamWork = [
  {
    user_name: '韩梅梅',
    manystore_auth_group: '销售部',
    put_nmuber: 12,
    phone_number: 30,
    create_user_id: 77,
  },
];
/**
 * Changes are grouped by day like the log, and `number` agrees with the two customers listed.
 */
const changes = {
  number: 2,
  list: [
    {
      title: '2025-03-01',
      customer_list: [
        { customer_name: '星河贸易', updatedesc: '王五将客户转给李雷' },
        { customer_name: '海蓝科技', updatedesc: '王五放弃了客户' },
      ],
    },
  ],
};
const notices = [{ status_name: '客户转入', createtime: '2025-03-01 10:20', body: '李雷转给你 1 位客户' }];

/** The search hint, with or without the customer name in it. */
const SEARCH_HINT = /^输入手机号(或客户名称)?搜索$/;

/**
 * Two rows with a total of 45 say that more pages follow, while the saved view's total of 2 is
 * complete with its first page. Both cases of the list's footer are thus in the answers.
 */
const listAnswers = {
  [P.teamKeys]: orderKeys,
  [P.views]: views,
  [P.teamList]: { list: rows, totla: 45 },
  [P.viewList]: { list: rows, totla: 2 },
  [P.conditions]: conditions,
};

/** Confirms the description sheet a team operation asks for. */
async function describeAndConfirm(user: Driver): Promise<void> {
  // The results of both steps are dropped: when a fault kept the sheet from opening they answer
  // false and the sequence goes on.
  await user.type('请输入', '重复录入');
  await user.tap('确定');
}

/**
 * Shared by both login rows; `sms` selects the fields and the extra request for a code.
 */
async function login(user: Driver, sms: boolean): Promise<void> {
  // The form has to be switched before anything is typed, because the code field belongs to the
  // SMS way.
  if (sms) await user.tap('验证码登录');
  await user.type('请输入您的手机号', '13800000003');
  if (sms) {
    // The code is requested after the number is in, and P.sms answers that request.
    await user.tap('获取验证码');
    await user.type('请输入验证码', '123456');
  } else {
    await user.type('请输入密码', 'wangwu123');
  }
  // Consent is ticked before the form is sent; the confirming tap comes last in both ways.
  await user.tap('我已阅读并接受');
  await user.tap('确定');
}

/**
 * Every screen the fault suite opens, by name. A new screen joins with one row: how its opener
 * renders it, the paths it asks with a well-formed answer of each, and its frame.
 */
export const FAULT_SCREENS: Record<string, FaultScreen> = {
  'launch, signed out': { render: () => <LaunchPage />, answers: {}, frame: '请登录您的账号', back: false },
  'launch, signed in: the customers, tools and mine tabs': {
    // Stored before the render, because the token is all that separates this row's start from the
    // signed-out one, which draws the same component.
    before: () => store.write('token', 'token-of-wangwu'),
    render: () => <LaunchPage />,
    answers: {
      [P.teamKeys]: orderKeys,
      [P.views]: views,
      [P.teamList]: listAnswers[P.teamList],
      [P.user]: { userinfo: user },
    },
    frame: SEARCH_HINT,
    back: false,
    // The round ends on the customers tab, since the frame is the search hint of that tab. Four
    // paths would allow 16 requests by default; going through three tabs is given 30.
    drive: async (user) => {
      await user.tap('工具');
      await user.tap('我的');
      await user.tap('客户');
    },
    maxRequests: 30,
  },
  'login by password': {
    // The frame pattern takes the login title or the search hint of the customer list, because a
    // login that goes through leaves this screen.
    render: () => <Login />,
    answers: { [P.login]: loggedIn, [P.push]: null },
    frame: /^(请登录您的账号|输入手机号(或客户名称)?搜索)$/,
    back: false,
    mayClose: true,
    drive: (user) => login(user, false),
    maxRequests: 12,
  },
  'login by SMS code': {
    // Same two possible frames as the password row, with P.sms answered in addition.
    render: () => <Login />,
    answers: { [P.sms]: null, [P.smsLogin]: loggedIn, [P.push]: null },
    frame: /^(请登录您的账号|输入手机号(或客户名称)?搜索)$/,
    back: false,
    mayClose: true,
    drive: (user) => login(user, true),
    maxRequests: 12,
  },
  article: {
    // The frame is the back label and not the article's title: the title is server data and can
    // vanish or change under a fault.
    render: () => <ArticleDetail id={1} />,
    answers: {
      [P.article]: { title: '隐私政策', content: '<h2>隐私政策</h2><p>我们只收集<b>必要</b>信息。</p>' },
    },
    frame: '返回',
    regressions: [
      // Markup that would run or cover the screen unless the article is sanitised.
      {
        answers: {
          [P.article]: [
            answer({
              title: '<b>隐私政策</b>',
              content:
                '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script><div style="position:fixed;inset:0">',
            }),
          ],
        },
      },
    ],
  },
  'customer list': {
    render: () => <PeopleIndex />,
    answers: listAnswers,
    frame: SEARCH_HINT,
    back: false,
    regressions: [
      // Page 2 on had no list but still a total of 45: the footer asked again forever.
      { answers: { [P.teamList]: [answer({ list: rows, totla: 45 }), answer({ totla: 45 })] } },
    ],
    // Goes to the saved view, back to all customers and then to another order. Five paths give 20
    // requests by default, which this many reloads could pass, so the row allows 40.
    drive: async (user) => {
      await user.tap('常用条件');
      await user.tap('本周新客');
      await user.tap('所有客户');
      // Takes whichever of the two order titles is on screen; the next step asks for the second by
      // name.
      await user.tap(/^(创建时间|跟进时间)$/);
      await user.tap('跟进时间');
    },
    maxRequests: 40,
  },
  'customer detail and its tabs': {
    // The log and the tasks have paths of their own, so a regression can break one of them while
    // the detail itself stays well-formed.
    render: () => <PeopleDetail id={31} />,
    answers: { [P.detail]: detail, [P.log]: logs, [P.tasks]: { list: [taskRow] } },
    frame: '客户详情',
    regressions: [
      // 2^53 stages: "Invalid array length" while drawing the progress bar.
      { answers: { [P.detail]: [answer({ ...detail, customer_info: { progress_sum: 2 ** 53 } })] } },
      // A null day group in the log, a null task: "Cannot read properties of null".
      { answers: { [P.detail]: [answer(detail)], [P.log]: [answer({ list: [null, 0] })] } },
      { answers: { [P.detail]: [answer(detail)], [P.tasks]: [answer({ list: [null] })] } },
    ],
    // Visits the tabs fed by P.log and P.tasks and comes back to the first, which must still draw
    // after a bad log or task.
    drive: async (user) => {
      await user.tap('动态');
      await user.tap('联系记录');
      await user.tap('任务');
      await user.tap('资料');
    },
  },
  'customer detail: give up': {
    render: () => <PeopleDetail id={31} />,
    answers: { [P.detail]: detail, [P.teamOp]: null },
    frame: '客户详情',
    // The operation sits behind the menu and asks for a description before it is sent to P.teamOp,
    // so all three stages have to be walked through to reach the request.
    drive: async (user) => {
      await user.tap('更多');
      await user.tap('放弃客户');
      await describeAndConfirm(user);
    },
  },
  'customer detail: transfer': {
    // Of the rows that open the customer detail, this one alone stores a user first; the record
    // carries `transfer: 1`.
    before: () => store.write('userinfo', user),
    render: () => <PeopleDetail id={31} />,
    answers: { [P.detail]: detail, [P.team]: teamTree, [P.transfer]: null },
    frame: '客户详情',
    // The member comes from the `teamTree` answer. When a fault empties the tree, that step finds
    // nothing and the last one has no choice to confirm.
    drive: async (user) => {
      await user.tap('更多');
      await user.tap('转让客户');
      await user.tap('韩梅梅');
      await user.tap('确定');
    },
  },
  'customer detail: claim from the pool': {
    // The pool case needs both halves: the `isSeas` flag from the opener and a record with
    // `custom_status` 3. Its operation goes to P.seasOp instead of P.teamOp.
    render: () => <PeopleDetail id={31} isSeas />,
    answers: { [P.detail]: seasDetail, [P.seasOp]: null },
    frame: '客户详情',
    drive: async (user) => {
      await user.tap('领取客户');
    },
  },
  'new customer form with tags': {
    render: () => <PeopleInfoEdit />,
    answers: { [P.fields]: fields, [P.labels]: tagClasses, [P.add]: null },
    frame: '新建客户',
    // Opens the tag chooser on top of the form, so two screens with a save control are stacked.
    drive: async (user) => {
      await user.tap('客户标签');
      await user.tap('高');
      // The top-most save belongs to the chooser; it hands the tag back to the form.
      await user.tap('保存');
      // The same name now finds the form's own save, which sends P.add. With one tap fewer the
      // form would not be sent.
      await user.tap('保存');
    },
  },
  'edit customer form': {
    props: detail,
    // Null or undefined props become an empty record. The cast checks nothing, so any other wrong
    // shape reaches the form as it is.
    render: (given) => <PeopleInfoEdit detail={(given ?? {}) as CustomerDetail} />,
    answers: { [P.update]: null },
    frame: '编辑客户',
    drive: async (user) => {
      await user.tap('保存');
    },
  },
  'tag chooser': {
    props: { label_conte: [{ id: 1, value: 11 }] },
    // The props hold the choice as an array and not as text, so that faults can get inside it
    // before `labelText` writes it out.
    render: (given) => <PeopleTags labelArr={labelText(given)} save customerId={31} />,
    answers: { [P.labels]: tagClasses, [P.saveLabels]: null },
    regressions: [
      // A chosen tag listed twice in its class: two chips with one key.
      {
        props: { label_conte: [{ id: 1, value: 11 }] },
        answers: {
          [P.labels]: [
            answer({
              list: [
                {
                  ...tagClasses.list[0],
                  label_info: [
                    { label_id: 11, label_name: '高' },
                    { label_id: 11, label_name: '高' },
                  ],
                },
              ],
            }),
          ],
        },
      },
    ],
    frame: '选择标签',
    mayClose: true,
    // Tag 11 is chosen at the start. 12 lies in the same class, whose `label_class_select` is '1',
    // and 21 in the class with 0, so both settings are met.
    drive: async (user) => {
      await user.tap('低');
      await user.tap('展会');
      await user.tap('保存');
    },
  },
  'stage chooser': {
    props: { progress_id: 3 },
    // A null record or a missing id is replaced before it reaches the screen, while an id of a
    // wrong type is passed on unchanged.
    render: (given) => (
      <PeopleProgress
        progressId={(given as { progress_id?: unknown } | null)?.progress_id ?? ''}
        customerId={31}
      />
    ),
    answers: { [P.stages]: stages, [P.saveStage]: null },
    frame: '客户进展',
    mayClose: true,
    // Picks stage 4 although 3 was handed in, so the confirmation has a change to save.
    drive: async (user) => {
      await user.tap('已报价');
      await user.tap('确定');
    },
  },
  'colleague chooser': {
    render: () => <PeopleSelect />,
    answers: { [P.team]: teamTree },
    frame: '选择员工',
    mayClose: true,
    // The nested group is tapped twice, so whatever the first tap changes is followed by a second
    // change before member 78 inside the group is picked.
    drive: async (user) => {
      await user.tap('二组');
      await user.tap('二组');
      await user.tap('李雷');
    },
  },
  search: {
    render: () => <SearchPeopleList tabIndex={0} />,
    answers: { [P.search]: { list: rows } },
    regressions: [
      // A null among the found rows: "Cannot read properties of null (reading 'id')".
      { answers: { [P.search]: [answer({ list: [null, row] })] } },
    ],
    frame: SEARCH_HINT,
    // Both steps name the field by the same pattern, because the hint has two wordings and either
    // may be drawn.
    drive: async (user) => {
      await user.type(SEARCH_HINT, '138');
      await user.enter(SEARCH_HINT);
    },
  },
  'multi-select': {
    props: rows,
    // The damaged rows pass through `objectList` first, since the screen's `rows` wants a list of
    // records and `given` may be anything.
    render: (given) => <MulteSelectPeopleIndex rows={objectList(given)} title="团队客户" />,
    answers: { [P.teamOp]: null },
    frame: '团队客户',
    // Selects both customers of `rows`, so the operation is sent for more than one id.
    drive: async (user) => {
      await user.tap('星河贸易');
      await user.tap('海蓝科技');
      await user.tap('放弃客户');
      await describeAndConfirm(user);
    },
  },
  'follow-up record': {
    render: () => <PeopleDynamicDetail recordId={11} customerId={31} />,
    answers: { [P.record]: record },
    frame: '记录详情',
  },
  'new follow-up record': {
    // The customer id is text here, where the record and task screens take a number.
    render: () => <PeopleDynamicRecordAdd customerId="31" customerName="星河贸易" />,
    answers: { [P.addRecord]: null },
    frame: '添加记录',
    drive: async (user) => {
      await user.type('记录内容', '发了报价单');
      await user.tap('保存');
    },
  },
  task: {
    render: () => <PeopleTaskDetail taskId={41} customerId={31} isSeas={false} />,
    answers: { [P.task]: task, [P.endTask]: null },
    frame: '任务详情',
    // Ending a task asks for the same kind of description as giving up a customer, hence the
    // shared helper.
    drive: async (user) => {
      await user.tap('完成任务');
      await describeAndConfirm(user);
    },
  },
  'new task': {
    // Ids and names are handed over as text, here for a single customer with `isBatch` off.
    render: () => <PeopleTaskAdd customerIds="31" customerNames="星河贸易" isBatch={false} />,
    answers: { [P.addTask]: null },
    frame: '添加任务',
    drive: async (user) => {
      await user.type('任务标题', '回访');
      await user.tap('确定');
    },
  },
  'tools tab': { render: () => <ToolIndex />, answers: {}, frame: '工具', back: false },
  'mine tab': {
    // The stored record has no company or counters; those arrive with `mineUser` in the answer of
    // P.user, so the tab is drawn from both.
    before: () => store.write('userinfo', user),
    render: () => <MineIndex />,
    // The counters open the statistics; a saved profile reloads the tab.
    answers: {
      [P.user]: { userinfo: mineUser },
      [P.totals]: workTotals,
      [P.calls]: callList,
      [P.profile]: null,
    },
    frame: '我的',
    back: false,
    // Opens the statistics through a counter and returns, then opens the profile and saves it. The
    // way back matters: the profile control is on the tab underneath. The reload after saving asks
    // P.user again, so the limit is 20 instead of the 16 that four paths give.
    drive: async (user) => {
      await user.tap('新增客户');
      await user.tap('返回');
      await user.tap('编辑资料');
      await user.tap('保存');
    },
    maxRequests: 20,
    regressions: [
      // A bio of {}: "Objects are not valid as a React child".
      { answers: { [P.user]: [answer({ userinfo: { ...user, nickname: {}, bio: {} } })] } },
    ],
  },
  'customer filter: conditions, the condition chooser, staff, tags and saving over a view': {
    render: () => <FilterUserList kind={0} />,
    answers: {
      [P.conditions]: { list: definitions },
      [P.catalogue]: catalogue,
      [P.chooseConditions]: null,
      [P.team]: teamTree,
      [P.views]: views,
      [P.saveView]: null,
    },
    frame: '客户库过滤',
    // One pass through everything the filter opens, in the order in which each sheet closes before
    // the next one is needed.
    drive: async (user) => {
      await user.tap('添加过滤条件');
      // Saves in the condition chooser, which lies on top, and so sends P.chooseConditions.
      await user.tap('保存');
      // The filter's own "确定" closes it: only the chooser's is tapped.
      await user.tap('韩梅梅');
      // The answer of the tap is used here: member 78 is in `teamTree` but in none of the
      // conditions, so finding that name shows that the staff chooser is open.
      if (await user.tap('李雷')) await user.tap('确定');
      // The tag condition starts with the value '11', whose name is the second alternative; under
      // a fault the row may show its prompt instead, which is the first.
      await user.tap(/^(选择客户标签|高)$/);
      await user.tap('低');
      await user.tap('完成');
      // Saving over a view takes three taps: save as view, overwrite an existing one, then the
      // view's title from `views`. The last leads to P.saveView.
      await user.tap('存为览图');
      await user.tap('覆盖现有览图');
      await user.tap('本周新客');
    },
    maxRequests: 24,
  },
  'condition chooser': {
    props: definitions,
    // The opener hands over the present conditions, so they come in as props and get faults apart
    // from the catalogue's answer.
    render: (given) => <FilterSelect definitions={objectList<ConditionDefinition>(given)} kind={0} />,
    answers: { [P.catalogue]: catalogue, [P.chooseConditions]: null },
    frame: '添加过滤条件',
    mayClose: true,
    // The first item, `search_id` 7, is not among the present conditions and the second, 3, is, so
    // the steps touch one of each kind before saving.
    drive: async (user) => {
      await user.tap('客户来源');
      await user.tap('客户名称');
      await user.tap('保存');
    },
  },
  'filter tag sheet': {
    // The sheet gets its classes from the condition list's answer.
    props: tagClasses.list,
    // Rebuilds what the filter hands over: the classes are read from an object with `arr`, as in
    // the tag condition of `definitions`, and the same result serves for the list and for the
    // selection, so the two cannot disagree. The sheet asks no path, and by the default of 4 per
    // path it may send no request at all.
    render: (given) => {
      const classes = tagClassesOf({ arr: given });
      return (
        <FilterSelectTags classes={classes} selection={selectedTags(classes, '11')} title="选择客户标签" />
      );
    },
    answers: {},
    frame: '选择客户标签',
    back: false,
    mayClose: true,
    // Adds tags from both classes to the chosen 11 before finishing.
    drive: async (user) => {
      await user.tap('低');
      await user.tap('展会');
      await user.tap('完成');
    },
  },
  'staff chooser': {
    // The member chosen at the start, 78, sits in the nested group, so the selection points at
    // someone below the tree's first level.
    render: () => <SelectUserList selected={[{ id: 78, name: '李雷' }]} />,
    answers: { [P.team]: teamTree },
    frame: '选择员工',
    mayClose: true,
    // Opens the nested group and then picks 77 from the outer one, which adds to a selection that
    // already holds 78.
    drive: async (user) => {
      await user.tap('二组');
      await user.tap('韩梅梅');
      await user.tap('确定');
    },
  },
  'my work statistics': {
    render: () => <WorkStatistic />,
    answers: { [P.totals]: workTotals, [P.calls]: callList },
    frame: '我的工作统计',
    regressions: [{ answers: { [P.totals]: [answer(workTotals)], [P.calls]: [answer({ list: [null] })] } }],
    // Changes the kind of work shown while P.totals and P.calls have both been answered, so a bad
    // call list meets a screen that was already drawn.
    drive: async (user) => {
      await user.tap('拜访');
      await user.tap('电话');
    },
  },
  'team report with its rankings': {
    // The stored record has `management: 1`, which plain `user` lacks. The ranking table and the
    // team workload start the same way.
    before: () => store.write('userinfo', manager),
    render: () => <WorkChartList />,
    answers: { ...reportAnswers, [P.behaviourTable]: rankingRows },
    frame: '智能报表',
    regressions: [
      {
        answers: {
          ...served(reportAnswers),
          [P.behaviour]: [answer({ user_list: [null, rankingRows[1]] })],
          [P.electric]: [answer({ total: 1, list: [null, {}] })],
        },
      },
      // A measure listed twice: two columns and two sheet rows under one key.
      {
        answers: {
          ...served(reportAnswers),
          [P.behaviourKeys]: [answer([rankingKeys[0], rankingKeys[0]])],
        },
      },
    ],
    // The first two taps are measure titles from `rankingKeys`; the last goes to the table behind
    // the ranking, which is why P.behaviourTable is answered besides the report's seven paths.
    // Eight paths would allow 32 requests, and the reloads are given 50.
    drive: async (user) => {
      await user.tap('客户数');
      await user.tap('跟进次数');
      await user.tap('员工行为排行');
    },
    maxRequests: 50,
  },
  "ranking table and a cell's customers": {
    before: () => store.write('userinfo', manager),
    // The report hands over the ranking's keys as it read them.
    props: rankingKeys,
    // `keysOf` runs on the given props at render time, so damaged keys shape the columns, while
    // the rows come from the path's own answer. The two can therefore disagree, as when a measure
    // is listed twice.
    render: (given) => (
      <VHScrollableTablePage
        type={1}
        title="员工行为明细"
        columns={keysOf(given)}
        filter={{ periodIndex: 0, members: [] }}
      />
    ),
    answers: {
      [P.behaviourTable]: rankingRows,
      [P.customerDetailKeys]: customerColumns,
      [P.customerDetails]: customerDetails,
    },
    frame: '员工行为明细',
    regressions: [
      { props: rankingKeys, answers: { [P.behaviourTable]: [answer([rankingRows[0], null])] } },
      { props: [rankingKeys[0], rankingKeys[0]], answers: { [P.behaviourTable]: [answer(rankingRows)] } },
    ],
    // The text is the sum line's customer count. Tapping it leads to the customers behind the
    // number, served by P.customerDetailKeys and P.customerDetails.
    drive: async (user) => {
      await user.tap('17');
    },
  },
  "a cell's calls": {
    // Opened directly with one member and a period, as a tapped cell would hand them over. Type 2
    // goes with the call paths, where the ranking table's row uses type 1 and the customer paths.
    render: () => (
      <PeopleChartsDetailList
        type={2}
        members={[{ id: 77, name: '韩梅梅' }]}
        periodIndex={0}
        periodText="今日"
        memberText="韩梅梅"
      />
    ),
    answers: {
      [P.callDetailKeys]: [
        { key: 'customer_name', title: '客户名称' },
        { key: 'sound_time', title: '通话时长' },
      ],
      [P.callDetails]: { list: [{ customer_name: '星河贸易', sound_time: '00:45' }] },
    },
    frame: '明细列表',
    regressions: [
      {
        answers: {
          [P.callDetailKeys]: [answer([customerColumns[0], customerColumns[0]])],
          [P.callDetails]: [answer(customerDetails)],
        },
      },
    ],
  },
  'team workload, a member and the staff chooser': {
    // The stored manager record is needed before the first draw, as for the report.
    before: () => store.write('userinfo', manager),
    render: () => <TeamWorkload />,
    answers: { [P.teamWork]: teamWork, [P.team]: teamTree, [P.totals]: workTotals, [P.calls]: callList },
    frame: '团队工作量',
    regressions: [
      // A null member row: "Cannot read properties of null (reading 'user_name')".
      { answers: { [P.teamWork]: [answer([{}, null])] } },
    ],
    // Narrows the list to member 77 through the staff chooser and then opens that member.
    drive: async (user) => {
      await user.tap('部门/员工');
      await user.tap('韩梅梅');
      await user.tap('确定');
      // The chooser has closed by now, so the same name is found in the workload list. The
      // member's own statistics follow, which is why P.totals and P.calls are answered here.
      await user.tap('韩梅梅');
    },
    maxRequests: 24,
  },
  'customer changes': {
    // The regression has a day whose customer list holds a null and an empty record, so both the
    // missing row and the missing texts are met.
    render: () => <PeopleChangeRecord />,
    answers: { [P.changes]: changes },
    frame: '客户流转记录',
    regressions: [
      {
        answers: {
          [P.changes]: [answer({ number: 1, list: [{ title: '2025-03-01', customer_list: [null, {}] }] })],
        },
      },
    ],
  },
  'edit profile': {
    // The form asks nothing to fill itself: its one path is the saving one, so the record has to
    // be in the store beforehand.
    before: () => store.write('userinfo', user),
    render: () => <EditInfo />,
    answers: { [P.profile]: null },
    frame: '个人信息',
    mayClose: true,
    drive: async (user) => {
      await user.tap('保存');
    },
  },
  'change password': {
    render: () => <ChangePassword />,
    answers: { [P.sms]: null, [P.resetPassword]: null },
    frame: '修改密码',
    mayClose: true,
    // The number is typed before the code is requested, and the code before the new password, so
    // that each of the two paths is asked with its fields filled in.
    drive: async (user) => {
      await user.type('请输入手机号', '13800000003');
      await user.tap('获取验证码');
      await user.type('请输入验证码', '123456');
      await user.type('请输入新密码', 'wangwu456');
      await user.tap('保存');
    },
  },
  'settings: log out': {
    // Without a token there would be no session to end.
    before: () => store.write('token', 'token-of-wangwu'),
    render: () => <Setting />,
    answers: { [P.logout]: null },
    frame: '设置',
    mayClose: true,
    // The second tap answers the question that leaving brings up; P.logout is asked after it.
    drive: async (user) => {
      await user.tap('退出登录');
      await user.tap('确定');
    },
  },
  'account security: delete the account': {
    // Stores both the token and the user record, the two things that `loggedIn` brings with a real
    // login.
    before: () => {
      store.write('token', 'token-of-wangwu');
      store.write('userinfo', user);
    },
    render: () => <AccountSecurity />,
    answers: { [P.logout]: null },
    frame: '账号与安全',
    mayClose: true,
    drive: async (user) => {
      await user.tap('账号注销');
      await user.tap('确定');
    },
  },
  feedback: {
    render: () => <FeedBack />,
    answers: { [P.feedback]: null },
    frame: '问题反馈',
    mayClose: true,
    drive: async (user) => {
      await user.type('反馈内容', '通话记录偶尔不全');
      await user.tap('确定');
    },
  },
  notices: {
    render: () => <MessageNotice />,
    answers: { [P.notices]: notices },
    frame: '消息通知',
    regressions: [
      // A null notice: "Cannot read properties of null (reading 'status_name')".
      { answers: { [P.notices]: [answer([{}, null])] } },
    ],
  },
  today: {
    // The count of 2 is one task plus one call. The two kinds of row name their time differently,
    // `task_time` and `call_time`, and only the call has a phone number.
    render: () => <TodayPage />,
    answers: {
      [P.today]: {
        tasks: [
          {
            id: 11,
            customer_id: 5,
            customer_name: '杨华',
            task_title: '回访',
            task_time: '2025-03-01 10:00',
            overdue: 1,
          },
        ],
        calls: [
          {
            id: 90,
            customer_id: 7,
            customer_name: '蓝海科技',
            mobile: '13900000007',
            call_time: '2025-03-01 09:12',
          },
        ],
        count: 2,
      },
    },
    frame: '今日',
  },
  'about, with the update check': {
    // The version answer announces an update with `enforce` 0, so the check has something to show
    // without forcing it.
    render: () => <ASboutUs />,
    answers: {
      [P.appVersion]: {
        up_app: 1,
        version: { enforce: 0, downloadurl: 'https://example.com/crm.apk', content: '新功能' },
      },
      [P.appConfig]: { tell: '400-800-1234', icon: '/uploads/icon.png' },
    },
    frame: '关于',
    // Anchored at the start only, because more text may follow the label in the same control.
    drive: async (user) => {
      await user.tap(/^检测更新/);
    },
  },
  'system permissions': { render: () => <SystemPermission />, answers: {}, frame: '系统权限管理' },
};

/** The detail hands the tag chooser its "label_conte" text; here it may be any value written out. */
function labelText(given: unknown): string {
  // The optional chaining covers null props, and a record without the key gives undefined, which
  // the next step handles.
  const value = (given as { label_conte?: unknown } | null)?.label_conte;
  // Text is passed on as it is, since writing it out again would put quotes around it. The array
  // [{ id: 1, value: 11 }] becomes the very text that `detail` has in `label_conte`.
  // JSON.stringify answers undefined for undefined, so the fallback keeps the result a string.
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}
