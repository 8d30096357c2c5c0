import type { UserInfo } from '../platform/store';
import { asText } from './customerRecords';

/** Which floating bar the detail shows for a status. */
export type ActionBarKind = 'none' | 'seas' | 'team';

export function actionBarKind(status: unknown): ActionBarKind {
  if (status === 2) return 'none';
  if (status === 3) return 'seas';
  return 'team';
}

/** Only an explicit 0 forbids deleting public-pool customers. */
export const mayDeleteSeas = (user: UserInfo | undefined): boolean => asText(user?.customer_de) !== '0';

export const mayTransfer = (user: UserInfo | undefined): boolean => asText(user?.transfer) === '1';

export type MoreRow = 'edit' | 'abandon' | 'sign' | 'transfer' | 'delete';

/** The rows of the "更多" sheet, in order. */
export function moreRows(user: UserInfo | undefined): MoreRow[] {
  const rows: MoreRow[] = ['edit', 'abandon', 'sign'];
  if (mayTransfer(user)) rows.push('transfer');
  rows.push('delete');
  return rows;
}

export const TEAM_OPERATION_PATH = '/api/manystore/customer_list/handCustomerFinal';
export const SEAS_OPERATION_PATH = '/api/manystore/customer_seas/handSeasFinal';
export const TRANSFER_PATH = '/api/manystore/customer_list/transferCustomer';

/** Operation codes of the two operation endpoints. */
export const TEAM_TYPE = { abandon: 1, delete: 2, sign: 3 } as const;
export const SEAS_TYPE = { claim: 1, delete: 2 } as const;
