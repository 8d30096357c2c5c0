/*
 * Moves customers between staff, the shared pool, the signed state and deletion. The two batch
 * endpoints cover opposite halves: handCustomerFinal refuses a batch with any pool customer in it,
 * handSeasFinal one with any customer outside the pool. transferCustomer hands a single customer
 * to a colleague. Checks run over the whole batch before the transaction opens, so a batch is
 * applied entirely or not at all, and each customer gets its own log entry.
 */
import type { FastifyInstance } from 'fastify';
import {
  findCustomer,
  findCustomers,
  logChange,
  STATUS,
  staffName,
  type CustomerRecord,
} from '../domain/customers';
import { nowText } from '../dates';
import { ok, refuse } from '../envelope';
import type { User } from '../session';
import { endpoint, type Deps } from './endpoint';

export const MAX_BATCH = 10;
/**
 * Written as the log title of a claim and searched for by claimedFromPool; changing the text would
 * make claims already logged unrecognisable.
 */
const CLAIM_TITLE = '领取客户';
const NO_POOL_DELETE = '暂无权限删除公海客户';

export function registerCustomerOpsRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  // One past claim is enough, by whichever user and however long ago, because the query looks at
  // the customer's log alone.
  const claimedFromPool = (customerId: number): boolean =>
    db
      .prepare('SELECT 1 FROM customer_logs WHERE customer_id = ? AND log_type = 1 AND log_title = ?')
      .get(customerId, CLAIM_TITLE) !== undefined;
  // Runs inside the caller's transaction. The pool status, the empty owner and seas_time belong
  // together; a claim in handSeasFinal reverses all three.
  const giveUp = (user: User, c: CustomerRecord, desc: string, now: string) => {
    db.prepare(
      'UPDATE customers SET status = ?, owner_id = NULL, seas_time = ?, updated_at = ? WHERE id = ?',
    ).run(STATUS.pool, now, now, c.id);
    logChange(db, user, c, '放弃客户', desc, `${user.nickname}放弃了客户，客户进入公海`);
  };
  // Deletion is only a mark: the row stays, and queries that test deleted_at leave it out.
  const remove = (user: User, c: CustomerRecord, desc: string, now: string) => {
    db.prepare('UPDATE customers SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, c.id);
    logChange(db, user, c, '删除客户', desc, `${user.nickname}删除了客户`);
  };

  endpoint(app, deps, '/api/manystore/customer_list/handCustomerFinal', ({ params, user }) => {
    const type = params.code('type', '操作类型', [1, 2, 3] as const);
    const customers = findCustomers(db, user, params.idList('customer_id', '客户ID', MAX_BATCH));
    const desc = params.text('desc', '操作描述', 500);
    if (customers.some((c) => c.status === STATUS.pool)) refuse('公海客户不能执行此操作');
    // Only signing again is refused; a signed customer can still be given up or deleted.
    if (type === 3 && customers.some((c) => c.status === STATUS.signed)) refuse('客户已签单');
    // Claiming first must not open a way round the pool delete a user may not do.
    if (type === 2 && user.customer_de === 0 && customers.some((c) => claimedFromPool(c.id))) {
      refuse(NO_POOL_DELETE);
    }
    // One timestamp serves the whole batch, so its customers end up with the same updated_at.
    const now = nowText();
    db.transaction(() => {
      for (const c of customers) {
        if (type === 1) giveUp(user, c, desc, now);
        else if (type === 2) remove(user, c, desc, now);
        else {
          db.prepare('UPDATE customers SET status = ?, updated_at = ?, signed_at = ? WHERE id = ?').run(
            STATUS.signed,
            now,
            now,
            c.id,
          );
          logChange(db, user, c, '客户签单', desc, `${user.nickname}将客户标记为已签单`);
        }
      }
    })();
    return ok(null, type === 1 ? '放弃成功' : type === 2 ? '删除成功' : '签单成功');
  });

  endpoint(app, deps, '/api/manystore/customer_seas/handSeasFinal', ({ params, user }) => {
    const type = params.code('type', '操作类型', [1, 2] as const);
    const customers = findCustomers(db, user, params.idList('customer_id', '客户ID', MAX_BATCH));
    const desc = params.text('desc', '操作描述', 500);
    // A claim sets the status to following, so a later claim of the same customer stops here
    // instead of replacing the new owner.
    if (customers.some((c) => c.status !== STATUS.pool)) refuse('该客户不在公海中');
    // customer_de restricts deletion only; claiming does not depend on it.
    if (type === 2 && user.customer_de === 0) refuse(NO_POOL_DELETE);
    const now = nowText();
    db.transaction(() => {
      for (const c of customers) {
        if (type === 2) remove(user, c, desc, now);
        else {
          db.prepare(
            'UPDATE customers SET status = ?, owner_id = ?, seas_time = NULL, updated_at = ? WHERE id = ?',
          ).run(STATUS.following, user.id, now, c.id);
          logChange(db, user, c, CLAIM_TITLE, desc, `${user.nickname}从公海领取了客户`);
        }
      }
    })();
    return ok(null, type === 1 ? '领取成功' : '删除成功');
  });

  endpoint(app, deps, '/api/manystore/customer_list/transferCustomer', ({ params, user }) => {
    if (user.transfer !== 1) refuse('暂无转让客户的权限');
    const colleagueId = params.id('colleague_id', '员工ID');
    const customer = findCustomer(db, user, params.id('customer_id', '客户ID'));
    if (customer.status === STATUS.pool) refuse('公海客户不能转让');
    // Matching company_id too keeps a customer within the company: an id from another one reads as
    // no such employee.
    const colleague = db
      .prepare('SELECT id, nickname FROM users WHERE id = ? AND company_id = ?')
      .get(colleagueId, user.company_id) as { id: number; nickname: string } | undefined;
    if (!colleague) refuse('员工不存在');
    if (customer.owner_id === colleague.id) refuse('该客户已由此员工跟进');
    const from = staffName(db, customer.owner_id) || '无';
    const now = nowText();
    // The new owner, the log entry and the colleague's notice are written together, so no notice
    // announces a transfer that failed.
    db.transaction(() => {
      db.prepare('UPDATE customers SET owner_id = ?, updated_at = ? WHERE id = ?').run(
        colleague.id,
        now,
        customer.id,
      );
      logChange(db, user, customer, '转让客户', `跟进人由${from}转给${colleague.nickname}`, '');
      db.prepare(
        'INSERT INTO notices (user_id, status_name, body, created_at, customer_id) VALUES (?, ?, ?, ?, ?)',
      ).run(colleague.id, '客户转入', `${user.nickname}将客户「${customer.name}」转让给您`, now, customer.id);
    })();
    return ok(null, '转让成功');
  });
}
