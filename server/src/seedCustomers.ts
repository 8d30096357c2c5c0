/*
 * Generates random customers for one demo company and writes each with labels, log entries, calls
 * and tasks. For each customer it first draws status, owner and field values, then plans the past
 * events in memory, because the customer row needs times derived from the last event. The row is
 * inserted next, and its id ties the remaining rows to it. All draws come from the plan's Dice, so
 * adding, removing or moving one changes what is generated after it.
 */
import type { Db } from './db';
import { addMinutes, formatDate, formatDateTime } from './dates';
import { STATUS } from './domain/customers';
import type { CompanyIds } from './seed';
import type { Dice } from './seedRandom';
import {
  CITIES,
  COMPANY_TRADES,
  COMPANY_WORDS,
  DISTRICTS,
  FOLLOW_UPS,
  GIVEN,
  LEVELS,
  REMARKS,
  SOURCES,
  STREETS,
  SURNAMES,
  TASK_NOTES,
  TASK_TITLES,
} from './seedData';

/**
 * dice and mobiles are changed while seeding. The caller passes the same two objects for both
 * companies, so the second run continues where the first stopped.
 */
export interface CustomerPlan {
  company: CompanyIds;
  count: number;
  today: Date;
  dice: Dice;
  mobiles: Set<string>;
}

/**
 * Joins a three-digit prefix and eight padded digits, so a draw of 135 and 42 gives 13500000042. A
 * number already used is drawn again, and the accepted one is recorded in the set.
 */
function uniqueMobile(dice: Dice, used: Set<string>): string {
  for (;;) {
    const mobile = `${dice.pick(['135', '136', '137', '139', '150', '151', '158', '186', '188'])}${String(dice.int(0, 99_999_999)).padStart(8, '0')}`;
    if (!used.has(mobile)) {
      used.add(mobile);
      return mobile;
    }
  }
}

export const minutesBefore = (today: Date, minutes: number): Date => addMinutes(today, -minutes);

/**
 * Statements are prepared once and reused for all customers. There is no transaction here; seed
 * wraps the call in its own.
 */
export function seedCustomers(db: Db, plan: CustomerPlan): void {
  const { company, dice, today } = plan;
  // Turns a field name into the key used in field_values, the field's id as text. An unknown name
  // would give the key "undefined" without an error, so names used here must exist in FIELDS.
  const f = (name: string): string => String(company.fields.get(name));
  const insertCustomer = db.prepare(
    `INSERT INTO customers (company_id, status, owner_id, progress_id, name, mobile, field_values, created_by,
     created_at, updated_at, follow_time, seas_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLabel = db.prepare(
    'INSERT INTO customer_labels (customer_id, class_id, label_id, pos) VALUES (?, ?, ?, ?)',
  );
  const insertLog = db.prepare(
    `INSERT INTO customer_logs (company_id, customer_id, log_type, log_title, desc, next_schedule, user_id, call_id,
     created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCall = db.prepare(
    `INSERT INTO calls (company_id, customer_id, user_id, call_type, call_start_time, call_end_time, sound_time,
     created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // create_type is fixed to 1 inside the SQL, so the argument after is_send is status.
  const insertTask = db.prepare(
    `INSERT INTO tasks (company_id, customer_id, user_id, executor_id, task_type, task_title, content, task_time,
     deadline_time, is_send, create_type, status, end_desc, ended_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  );

  for (let i = 0; i < plan.count; i++) {
    // Of ten equally likely rolls, 0 to 5 give following, 6 gives signed and 7 to 9 give pool.
    // With 300 customers that is about 180, 30 and 90.
    const roll = dice.int(0, 9);
    const status = roll < 6 ? STATUS.following : roll < 7 ? STATUS.signed : STATUS.pool;
    const worker = dice.pick(company.staff);
    // A pool customer has no owner, but worker is still recorded as its creator and as the author
    // of its history.
    const owner = status === STATUS.pool ? null : worker;
    // Between one hour and 60 days before today. The lower bound matters for the event range
    // below.
    const created = minutesBefore(today, dice.int(60, 60 * 24 * 60));
    const name = dice.pick(SURNAMES) + dice.pick(GIVEN) + (dice.chance(0.5) ? dice.pick(GIVEN) : '');
    const mobile = uniqueMobile(dice, plan.mobiles);
    // Name and mobile are stored twice, in their own columns and in the field values, and both
    // copies must agree.
    const values: Record<string, string> = { [f('qm_name')]: name, [f('mobile')]: mobile };
    values[f('source')] = String(dice.pick(SOURCES).id);
    if (dice.chance(0.6))
      values[f('company_name')] =
        dice.pick(CITIES).slice(0, 2) + dice.pick(COMPANY_WORDS) + dice.pick(COMPANY_TRADES);
    if (dice.chance(0.8))
      values[f('address')] =
        dice.pick(CITIES) + dice.pick(DISTRICTS) + dice.pick(STREETS) + `${dice.int(1, 999)}号`;
    // Gender and level store the key of the choice, such as '1' or 'A', not its title.
    if (dice.chance(0.8)) values[f('gender')] = dice.pick(['1', '2']);
    if (dice.chance(0.7)) values[f('level')] = dice.pick(Object.keys(LEVELS));
    if (dice.chance(0.7)) values[f('star')] = String(dice.int(1, 5));
    // Days stop at 28 so that the date exists in each month, February included.
    if (dice.chance(0.3))
      values[f('birthday')] =
        `${dice.int(1965, 2000)}-${String(dice.int(1, 12)).padStart(2, '0')}-${String(dice.int(1, 28)).padStart(2, '0')}`;
    if (dice.chance(0.5)) values[f('first_visit')] = formatDate(created);
    if (dice.chance(0.3)) values[f('remark')] = dice.pick(REMARKS);
    // The last stage is kept for signed customers. Pool customers draw from the first two stages
    // and the others from the first four.
    const stage =
      status === STATUS.signed
        ? company.stages[company.stages.length - 1]
        : dice.pick(company.stages.slice(0, status === STATUS.pool ? 2 : 4));

    // The history: created, followed up and called, and for the pool given up at the end.
    const events: Array<{ at: Date; kind: 'follow' | 'call' }> = [];
    // Minutes since creation, at least 60 given the range above, so the event draws from 30
    // upwards have a valid range.
    const span = Math.max(1, Math.floor((today.getTime() - created.getTime()) / 60_000));
    // Keeps events within the last 21 days and not before creation. A customer created 100 minutes
    // ago gets events 30 to 100 minutes old; one created 40 days ago gets them 30 to 30240 minutes
    // old.
    const recentFrom = Math.min(span, 60 * 24 * 21);
    for (let n = dice.int(0, 3); n > 0; n--)
      events.push({ at: minutesBefore(today, dice.int(30, recentFrom)), kind: 'follow' });
    for (let n = dice.int(0, 2); n > 0; n--)
      events.push({ at: minutesBefore(today, dice.int(30, recentFrom)), kind: 'call' });
    // Follow-ups and calls were drawn separately. Sorting makes the last element the latest and
    // the log rows go in by time.
    events.sort((a, b) => a.at.getTime() - b.at.getTime());
    // Either kind of event counts, so a call also sets follow_time. Without events it stays null.
    const lastEvent = events[events.length - 1]?.at ?? null;
    // A pool customer is given up one hour after the last event, or one day after creation when
    // there was none: a last call at 10:00 gives 11:00.
    const seasTime =
      status === STATUS.pool ? (lastEvent ? addMinutes(lastEvent, 60) : addMinutes(created, 60 * 24)) : null;
    // The latest known time wins: giving up comes after the last event, which comes no earlier
    // than creation.
    const updated = seasTime ?? lastEvent ?? created;

    const customerId = Number(
      insertCustomer.run(
        company.id,
        status,
        owner,
        stage ?? null,
        name,
        mobile,
        JSON.stringify(values),
        worker,
        formatDateTime(created),
        formatDateTime(updated),
        lastEvent ? formatDateTime(lastEvent) : null,
        seasTime ? formatDateTime(seasTime) : null,
      ).lastInsertRowid,
    );

    // Counts on across the classes instead of restarting, so the position is unique within a
    // customer.
    let pos = 0;
    for (const k of company.classes) {
      // A single-choice class gets one label in about 60 percent of cases and otherwise none; for
      // the rest dice.some makes the choice.
      const chosen = k.single ? (dice.chance(0.6) ? [dice.pick(k.labels)] : []) : dice.some(k.labels, 2);
      for (const label of chosen) insertLabel.run(customerId, k.id, label, pos++);
    }

    insertLog.run(
      company.id,
      customerId,
      1,
      '新建客户',
      '录入新客户',
      null,
      worker,
      null,
      formatDateTime(created),
    );
    for (const event of events) {
      const at = formatDateTime(event.at);
      if (event.kind === 'follow') {
        const next = dice.chance(0.4) ? formatDateTime(addMinutes(event.at, 60 * 24 * dice.int(1, 5))) : null;
        insertLog.run(company.id, customerId, 2, '跟进记录', dice.pick(FOLLOW_UPS), next, worker, null, at);
      } else {
        const answered = dice.chance(0.7);
        // Unanswered calls last 0 seconds, so they end when they start. For answered ones the end
        // is rounded up to a full minute: 61 seconds end two minutes later, while sound_time keeps
        // 61.
        const seconds = answered ? dice.int(15, 600) : 0;
        // The call goes in before its log entry, because the entry stores the call's id.
        const callId = Number(
          insertCall.run(
            company.id,
            customerId,
            worker,
            answered ? 3 : 2,
            at,
            formatDateTime(addMinutes(event.at, Math.ceil(seconds / 60))),
            seconds,
            at,
          ).lastInsertRowid,
        );
        insertLog.run(
          company.id,
          customerId,
          3,
          '电话联系',
          answered ? `通话${seconds}秒` : '呼叫未接通',
          null,
          worker,
          callId,
          at,
        );
      }
    }
    // Signed customers have no seasTime, so updated is the last event or, without one, the
    // creation time.
    if (status === STATUS.signed) {
      insertLog.run(
        company.id,
        customerId,
        1,
        '客户签单',
        '客户已签订合同',
        null,
        worker,
        null,
        formatDateTime(updated),
      );
    }
    if (seasTime) {
      insertLog.run(
        company.id,
        customerId,
        1,
        '放弃客户',
        '暂无需求，放入公海',
        null,
        worker,
        null,
        formatDateTime(seasTime),
      );
    }

    // Open tasks, status 0, go to about a third of the customers being followed. They fall between
    // three days ago and four days ahead, so some are already due. linkSeedNotices later picks
    // from these.
    if (status === STATUS.following && dice.chance(0.35)) {
      const taskTime = addMinutes(today, dice.int(-60 * 24 * 3, 60 * 24 * 4));
      const deadline = addMinutes(taskTime, dice.int(60, 60 * 24 * 2));
      const title = dice.pick(TASK_TITLES);
      insertTask.run(
        company.id,
        customerId,
        worker,
        worker,
        dice.pick([1, 2]),
        title,
        dice.pick(TASK_NOTES),
        formatDateTime(taskTime),
        formatDateTime(deadline),
        1,
        0,
        null,
        null,
        formatDateTime(created),
      );
    }
    // A finished task, drawn independently of the open one, so a customer may have both. It starts
    // one to ten days ago, is due after 120 minutes and was ended after 30.
    if (status !== STATUS.pool && dice.chance(0.15)) {
      const taskTime = minutesBefore(today, dice.int(60 * 24, 60 * 24 * 10));
      insertTask.run(
        company.id,
        customerId,
        worker,
        worker,
        2,
        '首次回访',
        '',
        formatDateTime(taskTime),
        formatDateTime(addMinutes(taskTime, 120)),
        1,
        1,
        '已完成回访',
        formatDateTime(addMinutes(taskTime, 30)),
        formatDateTime(created),
      );
    }
  }
}
