import type { Measures } from './measures';

/**
 * Figures that show on more than one screen, each with the one measure it is, so that the screens
 * agree for the same person and period (the names they show under are in the comments).
 */
export const SHARED_FIGURES = {
  /** 新增客户数: my statistics, team workload, the behaviour and follow-up rankings. */
  newCustomers: 'customer_total',
  /** 总客户数 / 客户数量: my statistics, the smart report. */
  heldCustomers: 'hold_number',
  /** 联系客户数 / 联系客户数量 / 通话客户数: my statistics, the smart report, the telemarketing ranking. */
  calledCustomers: 'call_customer',
  /** 成交客户数: the smart report, the follow-up ranking. */
  signedCustomers: 'deal_number',
  /** 通话次数: team workload, the behaviour and telemarketing rankings. */
  calls: 'phone_number',
  /** 电话 (秒) / 通话时长: my statistics, the behaviour and telemarketing rankings. */
  callSeconds: 'phone_time_number',
  /** 跟进次数: the behaviour and follow-up rankings. */
  followUps: 'follow_number',
  /** 短信 / 短信条数, 邮件 / 邮件封数: my statistics, the behaviour ranking. */
  messages: 'sms_number',
  emails: 'email_number',
} as const satisfies Record<string, keyof Measures>;
