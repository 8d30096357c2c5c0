// Fixed content of the demo data set.

export const MAIN_COMPANY = 'QuenloCRM演示公司';
/**
 * The second company gets one staff member and six customers, so the data holds rows that belong
 * to a different company_id.
 */
export const OTHER_COMPANY = '星河贸易有限公司';

/**
 * One user to create. department must name an entry of the same company's department list;
 * otherwise the user is stored without a department.
 */
export interface StaffSeed {
  mobile: string;
  nickname: string;
  department: string;
  /**
   * This and the next two flags are the numbers 1 or 0, written to the user row unchanged.
   */
  transfer: number;
  customer_de: number;
  management: number;
}

/** Departments of the main company; a child names its parent. */
export const DEPARTMENTS: Array<{ name: string; parent?: string }> = [
  { name: '总经办' },
  { name: '销售一部' },
  { name: '销售二部' },
  { name: '电销组', parent: '销售二部' },
];

/**
 * The mobile is the account name at sign-in and is looked up as a single row, so it must not
 * repeat, in OTHER_STAFF either. Between them the members cover all four combinations of transfer
 * and customer_de, and one has management set.
 */
export const STAFF: StaffSeed[] = [
  {
    mobile: '13800000001',
    nickname: '王经理',
    department: '总经办',
    transfer: 1,
    customer_de: 1,
    management: 1,
  },
  {
    mobile: '13800000002',
    nickname: '李明',
    department: '销售一部',
    transfer: 1,
    customer_de: 1,
    management: 0,
  },
  {
    mobile: '13800000003',
    nickname: '张伟',
    department: '销售一部',
    transfer: 0,
    customer_de: 0,
    management: 0,
  },
  {
    mobile: '13800000004',
    nickname: '刘洋',
    department: '销售二部',
    transfer: 1,
    customer_de: 1,
    management: 0,
  },
  {
    mobile: '13800000005',
    nickname: '陈静',
    department: '电销组',
    transfer: 0,
    customer_de: 1,
    management: 0,
  },
  {
    mobile: '13800000006',
    nickname: '赵敏',
    department: '电销组',
    transfer: 1,
    customer_de: 0,
    management: 0,
  },
];

/**
 * seed builds the other company's single department from the name given here, so renaming it needs
 * no second change.
 */
export const OTHER_STAFF: StaffSeed = {
  mobile: '13900000001',
  nickname: '周强',
  department: '业务部',
  transfer: 1,
  customer_de: 1,
  management: 1,
};

/**
 * Describes one row of field_defs. The optional keys may be left out because seedCompany fills in
 * defaults. seedCustomers and the condition lists refer to fields by name, so renaming one means
 * changing those as well.
 */
export interface FieldSeed {
  name: string;
  type: string;
  title: string;
  rule?: 'required';
  tip?: string;
  guanlian_type?: string;
  /**
   * Choices with numeric ids; a customer stores the chosen id as text.
   */
  son_arr?: Array<{ id: number; name: string }>;
  /**
   * Choices as stored key to displayed title, used by the radio fields.
   */
  content?: Record<string, string>;
}

/**
 * Serves both as the choices of the source field and as the pool customers draw from. A customer
 * holds the id, so '3' means 朋友介绍 and renumbering would change what stored values mean.
 */
export const SOURCES = [
  { id: 1, name: '电话营销' },
  { id: 2, name: '网络推广' },
  { id: 3, name: '朋友介绍' },
  { id: 4, name: '展会活动' },
  { id: 5, name: '其他' },
];

/**
 * Customers draw one of the keys, and the level field shows the matching title.
 */
export const LEVELS: Record<string, string> = { A: '重要客户', B: '普通客户', C: '潜在客户' };

/** Configurable customer fields, one of every kind the client edits. */
export const FIELDS: FieldSeed[] = [
  {
    name: 'qm_name',
    type: 'string',
    title: '客户名称',
    rule: 'required',
    tip: '请输入客户名称',
    guanlian_type: '0',
  },
  { name: 'mobile', type: 'mobile', title: '手机号', rule: 'required', tip: '请输入手机号' },
  { name: 'company_name', type: 'string', title: '公司名称', guanlian_type: '0' },
  { name: 'address', type: 'city', title: '地址' },
  {
    name: 'source',
    type: 'string',
    title: '客户来源',
    rule: 'required',
    tip: '请选择客户来源',
    guanlian_type: '1',
    son_arr: SOURCES,
  },
  { name: 'gender', type: 'radio', title: '性别', content: { '1': '男', '2': '女' } },
  { name: 'level', type: 'radio', title: '客户级别', content: LEVELS },
  { name: 'star', type: 'custom', title: '客户星级' },
  { name: 'birthday', type: 'date', title: '生日' },
  { name: 'first_visit', type: 'date', title: '首次到访日期' },
  { name: 'remark', type: 'text', title: '备注' },
];

/**
 * A group of labels. Order matters in the list below: seedFilters takes the first label of the
 * first class for the view 高意向客户.
 */
export interface LabelClassSeed {
  name: string;
  color: string;
  /**
   * When true, a seeded customer gets at most one label of this class.
   */
  single: boolean;
  labels: string[];
}

// Colours as the server sends them: with and without "#", one with an alpha byte.
export const LABEL_CLASSES: LabelClassSeed[] = [
  { name: '客户意向', color: '#F56C6C', single: true, labels: ['高意向', '中意向', '低意向'] },
  {
    name: '客户类型',
    color: '00A3E9',
    single: false,
    labels: ['个人客户', '企业客户', '代理商', '老客户转介绍'],
  },
  {
    name: '关注点',
    color: '#CC67C23A',
    single: false,
    labels: ['价格敏感', '注重服务', '注重品质', '交付周期'],
  },
  { name: '会员等级', color: 'E6A23C', single: true, labels: ['VIP', '普通会员'] },
];

/**
 * Position carries meaning here. Signed customers get the last stage, pool customers one of the
 * first two, and followed customers one of the first four. With fewer than five entries, followed
 * customers could draw the final stage too.
 */
export const STAGES = ['初步接触', '需求确认', '方案报价', '商务谈判', '成交'];

/**
 * Spreading the string makes one surname of each character, so 王李 becomes two entries.
 */
export const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢',
];
/**
 * One or two of these characters form a given name. A few, such as 秀 and 兰, occur twice and are
 * therefore drawn more often.
 */
export const GIVEN = [
  ...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华建国志红玉兰晨阳宇轩子涵浩然欣怡梓萱思远',
];

/**
 * Addresses use the full name, while company names take the first two characters, turning 杭州市 into
 * 杭州. A longer city name would be cut short there.
 */
export const CITIES = [
  '杭州市',
  '上海市',
  '北京市',
  '深圳市',
  '广州市',
  '南京市',
  '苏州市',
  '成都市',
  '武汉市',
  '西安市',
];
/**
 * Drawn independently of the city, so an address can combine a city with a district that lies
 * elsewhere.
 */
export const DISTRICTS = [
  '西湖区',
  '滨江区',
  '浦东新区',
  '朝阳区',
  '南山区',
  '天河区',
  '鼓楼区',
  '高新区',
  '江汉区',
  '雁塔区',
];
/**
 * An address adds a house number from 1 to 999 after the street.
 */
export const STREETS = ['文一西路', '人民路', '中山路', '建设大道', '科技园路', '解放路', '长江路', '学院路'];
export const COMPANY_WORDS = ['云帆', '恒信', '华宇', '星辰', '瑞丰', '博远', '创新', '锦程', '鼎盛', '天成'];
export const COMPANY_TRADES = [
  '科技有限公司',
  '贸易有限公司',
  '电子商务有限公司',
  '建材有限公司',
  '餐饮管理有限公司',
];

export const FOLLOW_UPS = [
  '电话沟通了产品方案，客户对价格比较关注，约定下周再联系。',
  '客户已收到报价单，需要内部讨论后答复。',
  '上门拜访，了解了客户的具体需求，准备方案。',
  '客户暂时没有采购计划，保持联系。',
  '发送了产品资料和案例，客户表示有兴趣。',
  '客户询问售后服务细节，已详细解答。',
  '约定本周五视频会议，演示系统功能。',
  '客户反馈预算有限，申请优惠方案中。',
];

/**
 * One entry contains a line break, so the demo data includes a remark of more than one line.
 */
export const REMARKS = [
  '客户偏好下午联系',
  '老客户推荐，需重点跟进',
  '对交付周期要求较高\n需要提前备货',
  '决策人是采购部经理',
];

export const TASK_TITLES = [
  '回访客户',
  '发送报价单',
  '确认合同细节',
  '邀约到店体验',
  '节日问候',
  '跟进付款进度',
];

export const TASK_NOTES = [
  '先确认客户是否收到资料，再介绍新的优惠政策。',
  '提醒客户本月活动截止时间。',
  '询问客户对方案的意见，记录修改需求。',
  '',
];

/**
 * linkSeedNotices finds rows by the exact texts 任务提醒 and 客户转入, so a change to either must be made
 * there too. The order sets the age: the first notice is the newest.
 */
export const NOTICES = [
  { status_name: '任务提醒', body: '您有新的待执行任务，请及时处理。' },
  { status_name: '客户转入', body: '有客户被转让给您，请在客户列表中查看。' },
  { status_name: '系统通知', body: '欢迎使用QuenloCRM，祝您工作顺利！' },
];

/**
 * The content is HTML and is stored unchanged. The ids are inserted as given, so they must be
 * unique.
 */
export const ARTICLES = [
  {
    id: 1,
    title: '隐私政策',
    content: `<h3>QuenloCRM隐私政策</h3>
<p>我们非常重视您的个人信息和隐私保护。本政策说明我们如何收集、使用和保护您的信息。</p>
<h4>一、我们收集的信息</h4>
<p>为提供客户管理服务，我们会收集您的手机号、姓名，以及您在使用中录入的客户资料、跟进记录和通话录音。</p>
<h4>二、信息的使用</h4>
<p>这些信息仅用于为您和您的团队提供客户管理、通话记录和工作统计功能，不会用于其他目的。</p>
<h4>三、信息的保护</h4>
<p>我们采用加密存储和访问控制等措施保护您的信息，只有您所在公司的成员可以查看公司客户。</p>
<h4>四、联系我们</h4>
<p>如有疑问，请通过应用内的“问题反馈”联系我们。</p>`,
  },
  {
    id: 2,
    title: '用户协议',
    content: `<h3>QuenloCRM用户协议</h3>
<p>欢迎使用QuenloCRM。使用本应用即表示您同意本协议。</p>
<h4>一、账号</h4>
<p>账号由您所在公司开通，请妥善保管您的密码和验证码，不要转借他人使用。</p>
<h4>二、使用规范</h4>
<p>您应合法使用本应用，通话录音须事先告知通话对方，不得录入违法信息。</p>
<h4>三、服务变更</h4>
<p>我们可能根据需要更新服务内容，更新后将在应用内通知。</p>`,
  },
];
