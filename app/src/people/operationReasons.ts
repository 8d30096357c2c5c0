import type { DescriptionAsk } from '../widget/CustomDialog';

/** The description sheet before giving customers up: what it is for, and the usual reasons. */
export const ABANDON_ASK: DescriptionAsk = {
  title: '放弃客户原因',
  reasons: ['客户无意向', '多次联系不上', '号码错误', '已在别处成交', '不在服务范围'],
};

/** The description sheet before deleting a customer. */
export const DELETE_ASK: DescriptionAsk = {
  title: '删除客户原因',
  reasons: ['重复客户', '号码错误', '无效信息', '测试数据'],
};
