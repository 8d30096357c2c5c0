/*
 * Fills one company's seeded customers with contact history, written straight to the database. The
 * customers are read once into an array that the later steps share, so the step that re-enters
 * some of them this morning also updates that array. Older calls come next, then messages and
 * ownership logs, then today's work. The follow-up time is computed last because it is read back
 * from the logs written before it. Each step draws from the same dice, so adding or moving a draw
 * changes the figures after it.
 */
import type { Db } from './db';
import { addMinutes, formatDateTime } from './dates';
import { STATUS } from './domain/customers';
import { MESSAGE_CHANNEL } from './domain/stats/measures';
import type { CompanyIds } from './seed';
import { FOLLOW_UPS } from './seedData';
import type { Dice } from './seedRandom';

const MESSAGE_TEXTS = ['您好，资料已发送，请查收', '提醒：明天上午十点回访', '感谢您的来电，期待合作'];
const EMAIL_TEXTS = ['产品报价单', '合作方案说明', '合同草案，请审阅'];

interface SeededCustomer {
  id: number;
  status: number;
  owner_id: number | null;
  created_by: number;
  created_at: string;
}

/**
 * In minutes, the unit `addMinutes` and the windows below count in.
 */
const DAY = 24 * 60;

/** A moment between `after` and `today`, at least a few minutes back, or null when there is no room. */
function momentAfter(dice: Dice, after: Date, today: Date, withinMinutes: number): Date | null {
  // Minutes to choose from, less a margin of 5: an `after` one hour before `today` leaves 55, so
  // the result lies 5 to 55 minutes back. An `after` 5 minutes old or newer leaves none and gives
  // null.
  const room = Math.min(withinMinutes, Math.floor((today.getTime() - after.getTime()) / 60_000) - 5);
  return room <= 0 ? null : addMinutes(today, -dice.int(5, room));
}

/**
 * Messages, e-mails, hand-overs, claims and signing dates over the last weeks, plus a working
 * morning today for every member, so that every statistics screen has figures to show.
 * Runs after the customers exist and draws from its own dice, so the customers stay as they were.
 */
export function seedStatistics(db: Db, company: CompanyIds, today: Date, dice: Dice): void {
  // Takes the latest signing log as the signing date; a signed customer without such a log gets
  // NULL.
  db.prepare(
    `UPDATE customers SET signed_at = (
       SELECT MAX(l.created_at) FROM customer_logs l
       WHERE l.customer_id = customers.id AND l.log_type = 1 AND l.log_title = '客户签单'
     ) WHERE company_id = ? AND status = ?`,
  ).run(company.id, STATUS.signed);

  const customers = db
    .prepare(
      'SELECT id, status, owner_id, created_by, created_at FROM customers WHERE company_id = ? ORDER BY id',
    )
    .all(company.id) as SeededCustomer[];
  const names = new Map(
    (
      db.prepare('SELECT id, nickname FROM users WHERE company_id = ?').all(company.id) as Array<{
        id: number;
        nickname: string;
      }>
    ).map((u) => [u.id, u.nickname]),
  );
  const message = db.prepare(
    'INSERT INTO messages (company_id, customer_id, user_id, channel, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const log = db.prepare(
    `INSERT INTO customer_logs (company_id, customer_id, log_type, log_title, desc, user_id, call_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const call = db.prepare(
    `INSERT INTO calls (company_id, customer_id, user_id, call_type, call_start_time, call_end_time, sound_time,
     created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Writes a call and the log entry that points to it through `callId`, both with the same stamp,
  // so the call must be inserted first.
  const contact = (customerId: number, userId: number, at: Date): void => {
    const answered = dice.chance(0.7);
    const seconds = answered ? dice.int(20, 480) : 0;
    const stamp = formatDateTime(at);
    // The end is rounded up to whole minutes while `sound_time` keeps the seconds: 130 seconds end
    // 3 minutes after the start. An unanswered call ends when it starts.
    const end = formatDateTime(addMinutes(at, Math.ceil(seconds / 60)));
    const callId = Number(
      call.run(company.id, customerId, userId, answered ? 3 : 2, stamp, end, seconds, stamp).lastInsertRowid,
    );
    const desc = answered ? `通话${seconds}秒` : '呼叫未接通';
    log.run(company.id, customerId, 3, '电话联系', desc, userId, callId, stamp);
  };
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // At 09:30 this is 570. The minimum of 1 keeps the range 0..sinceMidnight - 1 valid in the first
  // minute of the day.
  const sinceMidnight = Math.max(1, Math.floor((today.getTime() - midnight.getTime()) / 60_000));

  // A customer of every member entered this morning: untouched ones (nothing of theirs predates it),
  // handed to the members in turn so that each gets one while they last.
  const untouched = db.prepare(
    `SELECT (SELECT COUNT(*) FROM customer_logs WHERE customer_id = @id AND log_title <> '新建客户')
       + (SELECT COUNT(*) FROM tasks WHERE customer_id = @id AND task_time < @midnight)`,
  );
  // `pluck` makes `get` return the bare count instead of a row object, which the comparison with 0
  // needs.
  const fresh = customers.filter(
    (c) =>
      c.status === STATUS.following &&
      untouched.pluck().get({ id: c.id, midnight: formatDateTime(midnight) }) === 0,
  );
  // Customer, creation log and tasks move to the new member and time together, so that they don't
  // contradict each other. The three statements take the same named parameters.
  const enter = [
    'UPDATE customers SET owner_id = @user, created_by = @user, created_at = @at, updated_at = @at WHERE id = @id',
    "UPDATE customer_logs SET user_id = @user, created_at = @at WHERE customer_id = @id AND log_title = '新建客户'",
    'UPDATE tasks SET user_id = @user, executor_id = @user, created_at = @at WHERE customer_id = @id',
  ].map((sql) => db.prepare(sql));
  // Skipped in the first ten minutes of the day, when there is hardly a morning to fill. The upper
  // bound keeps entries at least 5 minutes back: at 09:30 the draw is 0..565.
  if (sinceMidnight >= 10)
    company.staff.forEach((userId, i) => {
      const c = fresh[i];
      if (!c) return;
      const at = formatDateTime(addMinutes(midnight, dice.int(0, sinceMidnight - 5)));
      for (const statement of enter) statement.run({ user: userId, at, id: c.id });
      // `fresh` holds the same objects as `customers`, so the loops below see the new owner and
      // time. Without this they would use the old owner and could date entries before the
      // creation.
      Object.assign(c, { owner_id: userId, created_by: userId, created_at: at });
    });

  // Older history, before the last three weeks the customers were seeded with, for the ratios.
  const threeWeeksAgo = addMinutes(today, -21 * DAY);
  for (const c of customers) {
    // With "T" in place of the space the text parses as an ISO date-time without offset, which is
    // read as local time.
    const created = new Date(c.created_at.replace(' ', 'T'));
    if (created >= threeWeeksAgo || c.status === STATUS.pool) continue;
    // Minutes between creation and the three-week mark, which bounds the older entries: a customer
    // created 31 days ago has 10 * 1440 = 14400.
    const room = Math.floor((threeWeeksAgo.getTime() - created.getTime()) / 60_000);
    // A customer without an owner is credited to whoever created it.
    const worker = c.owner_id ?? c.created_by;
    for (let n = dice.int(0, 2); n > 0; n--) contact(c.id, worker, addMinutes(created, dice.int(1, room)));
    if (dice.chance(0.5))
      log.run(
        company.id,
        c.id,
        2,
        '跟进记录',
        dice.pick(FOLLOW_UPS),
        worker,
        null,
        formatDateTime(addMinutes(created, dice.int(1, room))),
      );
  }

  for (const c of customers) {
    const created = new Date(c.created_at.replace(' ', 'T'));
    const worker = c.owner_id ?? c.created_by;
    // Pairs each channel with its own texts: none to three SMS, and an e-mail in 40% of cases.
    const sent: Array<[number, readonly string[]]> = [];
    for (let n = dice.int(0, 3); n > 0; n--) sent.push([MESSAGE_CHANNEL.sms, MESSAGE_TEXTS]);
    if (dice.chance(0.4)) sent.push([MESSAGE_CHANNEL.email, EMAIL_TEXTS]);
    for (const [channel, texts] of sent) {
      const at = momentAfter(dice, created, today, 35 * DAY);
      if (at) message.run(company.id, c.id, worker, channel, dice.pick(texts), formatDateTime(at));
    }
    // Hand-overs and claims need a current owner, as the log text names one.
    if (c.owner_id === null || c.status !== STATUS.following) continue;
    // 0 and 1 give a hand-over, 2 a claim, 3 to 9 nothing. With no other member to hand over from,
    // 0 and 1 fall through to a claim.
    const roll = dice.int(0, 9);
    const at = momentAfter(dice, created, today, 21 * DAY);
    if (!at) continue;
    const others = company.staff.filter((id) => id !== c.owner_id);
    if (roll < 2 && others.length > 0) {
      // Only the log is written: the current owner is the receiver, and the entry belongs to the
      // member who gave the customer away.
      const from = dice.pick(others);
      log.run(
        company.id,
        c.id,
        1,
        '转让客户',
        `跟进人由${names.get(from) ?? ''}转给${names.get(c.owner_id) ?? ''}`,
        from,
        null,
        formatDateTime(at),
      );
    } else if (roll < 3) {
      log.run(
        company.id,
        c.id,
        1,
        '领取客户',
        `${names.get(c.owner_id) ?? ''}从公海领取了客户`,
        c.owner_id,
        null,
        formatDateTime(at),
      );
    }
  }

  // Today's morning: a few calls, follow-ups and messages for every member since midnight.
  for (const userId of company.staff) {
    // Customers entered this morning are left out, since a contact drawn from midnight on could
    // predate them. The times are compared as texts, which relies on a format that sorts by time.
    const own = customers.filter(
      (c) => c.owner_id === userId && c.status !== STATUS.pool && c.created_at < formatDateTime(midnight),
    );
    if (own.length === 0) continue;
    // Two to five rounds; the same customer may be drawn again. Call, follow-up and message of one
    // round share a stamp.
    for (let n = dice.int(2, 5); n > 0; n--) {
      const customer = dice.pick(own);
      const at = addMinutes(midnight, dice.int(0, sinceMidnight - 1));
      const stamp = formatDateTime(at);
      contact(customer.id, userId, at);
      if (dice.chance(0.5))
        log.run(company.id, customer.id, 2, '跟进记录', dice.pick(FOLLOW_UPS), userId, null, stamp);
      if (dice.chance(0.5))
        message.run(company.id, customer.id, userId, MESSAGE_CHANNEL.sms, dice.pick(MESSAGE_TEXTS), stamp);
    }
  }

  // The follow-up time is the last contact or follow-up.
  db.prepare(
    `UPDATE customers SET follow_time = (
       SELECT MAX(created_at) FROM customer_logs WHERE customer_id = customers.id AND log_type IN (2, 3)
     ) WHERE company_id = ? AND status <> ? AND EXISTS (
       SELECT 1 FROM customer_logs WHERE customer_id = customers.id AND log_type IN (2, 3)
     )`,
  ).run(company.id, STATUS.pool);
}
