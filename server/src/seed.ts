/*
 * Fills a database with two demo companies and their staff, customers, statistics, saved views and
 * notices, plus shared articles, settings and an app version. seed makes the inserts in one
 * transaction: seedCompany creates a company's basic rows and returns their ids as CompanyIds,
 * which the later steps use as references. Random choices come from seeded Dice and dates are
 * counted from one today value, so the order of the steps is part of the result. linkSeedNotices
 * runs after customers, tasks and notices exist, since it connects them.
 */
import type { Db } from './db';
import { addMinutes, dayEnd, dayStart, formatDate, formatDateTime, startOfMonth } from './dates';
import { hashPasswordSync } from './session';
import { minutesBefore, seedCustomers } from './seedCustomers';
import {
  ARTICLES,
  DEPARTMENTS,
  FIELDS,
  LABEL_CLASSES,
  MAIN_COMPANY,
  NOTICES,
  OTHER_COMPANY,
  OTHER_STAFF,
  STAFF,
  STAGES,
  type StaffSeed,
} from './seedData';
import { Dice, prng } from './seedRandom';
import { seedStatistics } from './seedStats';

/**
 * seed does not fall back to this value; its options require a password, so the caller has to pass
 * it.
 */
export const DEFAULT_DEMO_PASSWORD = 'quenlo123';

export interface SeedOptions {
  /** Customers of the main company (default 300). */
  customers?: number;
  /** The day the demo data leads up to (default: now). */
  today?: Date;
  /** PRNG seed; the same seed gives the same data set. */
  randomSeed?: number;
}

/**
 * Row ids of one seeded company. The arrays keep the order of the seed lists, which later steps
 * rely on: the last entry of stages, for example, is the one given to signed customers.
 */
export interface CompanyIds {
  id: number;
  /**
   * Field name to field_defs id. Customers store their values under the id, not the name.
   */
  fields: Map<string, number>;
  classes: Array<{ id: number; single: boolean; labels: number[] }>;
  stages: number[];
  staff: number[];
}

/**
 * Runs one insert and returns the new row's id as a plain number. The values must be in the order
 * of the placeholders.
 */
const insertRow = (db: Db, sql: string, ...args: unknown[]): number =>
  Number(db.prepare(sql).run(...args).lastInsertRowid);

/**
 * Both companies get the same fields, labels and stages; departments and staff are what differ.
 * Departments go in before staff because a user row stores its department's id. It opens no
 * transaction and relies on the one in seed.
 */
function seedCompany(
  db: Db,
  name: string,
  departments: typeof DEPARTMENTS,
  staff: StaffSeed[],
  password: string,
  at: string,
): CompanyIds {
  const companyId = insertRow(db, 'INSERT INTO companies (name) VALUES (?)', name);
  const departmentIds = new Map<string, number>();
  departments.forEach((d, sort) => {
    // The parent is looked up among departments already inserted, so it must stand earlier in the
    // list. 电销组 finds 销售二部 this way; a parent listed later would give null, the same as a
    // top-level department.
    const parent = d.parent === undefined ? null : (departmentIds.get(d.parent) ?? null);
    departmentIds.set(
      d.name,
      insertRow(
        db,
        'INSERT INTO departments (company_id, parent_id, name, sort) VALUES (?, ?, ?, ?)',
        companyId,
        parent,
        d.name,
        sort,
      ),
    );
  });
  const staffIds = staff.map((s) => {
    // Hashed separately for each member although the password is shared, so the seeding time grows
    // with the number of staff.
    const { hash, salt } = hashPasswordSync(password);
    return insertRow(
      db,
      `INSERT INTO users (company_id, department_id, mobile, nickname, password_hash, password_salt,
       transfer, customer_de, management, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      companyId,
      departmentIds.get(s.department) ?? null,
      s.mobile,
      s.nickname,
      hash,
      salt,
      s.transfer,
      s.customer_de,
      s.management,
      at,
    );
  });
  const fields = new Map<string, number>();
  // Keys a seed leaves out are stored as defaults instead of null. The field star, for instance,
  // has no guanlian_type, son_arr or content and gets '0', '[]' and '{}'.
  FIELDS.forEach((f, sort) => {
    fields.set(
      f.name,
      insertRow(
        db,
        `INSERT INTO field_defs (company_id, name, type, title, rule, tip, guanlian_type, son_arr, content, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        companyId,
        f.name,
        f.type,
        f.title,
        f.rule ?? '',
        f.tip ?? '',
        f.guanlian_type ?? '0',
        JSON.stringify(f.son_arr ?? []),
        JSON.stringify(f.content ?? {}),
        sort,
      ),
    );
  });
  const classes = LABEL_CLASSES.map((k, sort) => {
    // single is turned into 1 or 0 because better-sqlite3 does not bind JavaScript booleans.
    const classId = insertRow(
      db,
      'INSERT INTO label_classes (company_id, name, color, single, sort) VALUES (?, ?, ?, ?, ?)',
      companyId,
      k.name,
      k.color,
      k.single ? 1 : 0,
      sort,
    );
    // Sorting restarts at 0 in each class, and the ids come back in the order of the seed labels.
    const labels = k.labels.map((label, i) =>
      insertRow(db, 'INSERT INTO labels (class_id, name, sort) VALUES (?, ?, ?)', classId, label, i),
    );
    return { id: classId, single: k.single, labels };
  });
  const stages = STAGES.map((stage, sort) =>
    insertRow(
      db,
      'INSERT INTO progress_stages (company_id, name, sort) VALUES (?, ?, ?)',
      companyId,
      stage,
      sort,
    ),
  );
  return { id: companyId, fields, classes, stages, staff: staffIds };
}

/**
 * The keys of type basic are field names from FIELDS; those of type system are not configurable
 * fields.
 */
interface ConditionSeed {
  type: 'basic' | 'system';
  key: string;
}

/**
 * The array order becomes the sort column. seedFilters looks up label and createtime here, so
 * removing either would leave a demo view pointing at condition 0.
 */
const TEAM_CONDITIONS: ConditionSeed[] = [
  { type: 'basic', key: 'qm_name' },
  { type: 'system', key: 'label' },
  { type: 'system', key: 'progress' },
  { type: 'system', key: 'createtime' },
  { type: 'system', key: 'follow_user' },
  { type: 'basic', key: 'source' },
];

/**
 * The same holds for seas_time, which the pool view needs.
 */
const POOL_CONDITIONS: ConditionSeed[] = [
  { type: 'basic', key: 'qm_name' },
  { type: 'system', key: 'label' },
  { type: 'system', key: 'seas_time' },
  { type: 'basic', key: 'source' },
];

/**
 * Builds one element of a view's search array. sear_id is the id of a search_conditions row, not a
 * condition key, and is sent as text like the other values.
 */
function entry(
  searId: number,
  value: string,
  condition: string,
  start = '',
  end = '',
): Record<string, string> {
  return { sear_id: String(searId), value, view_titles: '', view_user_ids: '', condition, start, end };
}

/**
 * Gives one user a set of conditions for each kind and three views. The conditions are inserted
 * first because the views refer to them by row id.
 */
function seedFilters(db: Db, userId: number, company: CompanyIds, today: Date, at: string): void {
  // Inserts a list of conditions and returns a map from each key to its new row id.
  const ids = (kind: number, list: ConditionSeed[]) =>
    new Map(
      list.map((c, sort) => [
        c.key,
        insertRow(
          db,
          'INSERT INTO search_conditions (user_id, kind, type_name, key, sort) VALUES (?, ?, ?, ?, ?)',
          userId,
          kind,
          c.type,
          c.key,
          sort,
        ),
      ]),
    );
  const team = ids(0, TEAM_CONDITIONS);
  const pool = ids(1, POOL_CONDITIONS);
  const view = (type: number, title: string, search: Array<Record<string, string>>) =>
    insertRow(
      db,
      'INSERT INTO views (user_id, view_type, view_title, search_arr, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      type,
      title,
      JSON.stringify(search),
      at,
      at,
    );
  // The first label of the first class, 高意向 in the seed data. Reordering those lists would make
  // the view below filter by something other than its title says.
  const hot = company.classes[0]?.labels[0];
  view(1, '高意向客户', [entry(team.get('label') ?? 0, String(hot), 'in')]);
  // Day 0 of the next month is the last day of this one: for 11 June the range runs from 1 June to
  // the end of 30 June. In December the month index 12 rolls over to January, so the end is still
  // 31 December.
  view(1, '本月新增', [
    entry(
      team.get('createtime') ?? 0,
      '本月',
      'between',
      formatDate(startOfMonth(today)),
      dayEnd(new Date(today.getFullYear(), today.getMonth() + 1, 0)),
    ),
  ]);
  // Going back six days gives seven calendar days with today included: for 11 June the range
  // starts on 5 June.
  view(2, '近7天进入公海', [
    entry(
      pool.get('seas_time') ?? 0,
      '自定义',
      'between',
      formatDate(addMinutes(today, -6 * 24 * 60)),
      dayEnd(today),
    ),
  ]);
}

/** Fills a fresh database with the demo data set; the same options give the same data. */
export function seed(db: Db, options: SeedOptions & { password: string }): void {
  const today = options.today ?? new Date();
  const dice = new Dice(prng(options.randomSeed ?? 20240611));
  // Companies' users and views date from 90 days back, earlier than the customers, which are at
  // most 60 days old.
  const at = dayStart(addMinutes(today, -90 * 24 * 60));
  // One transaction keeps a failure halfway from leaving a partly filled database.
  db.transaction(() => {
    const main = seedCompany(db, MAIN_COMPANY, DEPARTMENTS, STAFF, options.password, at);
    const other = seedCompany(
      db,
      OTHER_COMPANY,
      [{ name: OTHER_STAFF.department }],
      [OTHER_STAFF],
      options.password,
      at,
    );
    // Shared by both calls, so a number drawn for one company is not drawn again for the other.
    const mobiles = new Set<string>();
    seedCustomers(db, { company: main, count: options.customers ?? 300, today, dice, mobiles });
    seedCustomers(db, { company: other, count: 6, today, dice, mobiles });
    // Statistics draw from a generator of their own, so a change in how many numbers the customer
    // step draws does not shift them.
    const statsDice = new Dice(prng((options.randomSeed ?? 20240611) ^ 0x5eed));
    seedStatistics(db, main, today, statsDice);
    seedStatistics(db, other, today, statsDice);
    for (const [company, userIds] of [
      [main, main.staff],
      [other, other.staff],
    ] as const) {
      for (const userId of userIds) {
        seedFilters(db, userId, company, today, at);
        // Notices are spaced three hours apart: the first is 180 minutes old, the second 360 and
        // the third 540.
        NOTICES.forEach((n, i) =>
          db
            .prepare('INSERT INTO notices (user_id, status_name, body, created_at) VALUES (?, ?, ?, ?)')
            .run(userId, n.status_name, n.body, formatDateTime(minutesBefore(today, (i + 1) * 180))),
        );
      }
    }
    linkSeedNotices(db);
    // Articles are inserted with fixed ids instead of assigned ones.
    for (const a of ARTICLES)
      db.prepare('INSERT INTO articles (id, title, content) VALUES (?, ?, ?)').run(a.id, a.title, a.content);
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    setting.run('service_tel', '400-820-8820');
    setting.run('app_icon', '/images/logo.png');
    db.prepare(
      'INSERT INTO app_versions (version_name, build, enforce, downloadurl, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run('1.0.0', 1, 0, '/download/quenlocrm.apk', '首个版本', at);
  })();
  // Statistics of the fresh rows let the planner start a filtered list from its most selective index.
  db.exec('ANALYZE');
}

/** The demo's task and transfer notices point at a task and a customer of their user. */
function linkSeedNotices(db: Db): void {
  // Both task subqueries use the same filter and order, so task_id and customer_id describe the
  // same task: the user's earliest open one, ties broken by id. A user without an open task gets
  // null in both. The updates match by status_name alone and would also touch other notices of
  // that name, hence the need for a fresh database.
  db.exec(`
    UPDATE notices SET
      task_id = (SELECT t.id FROM tasks t WHERE t.executor_id = notices.user_id AND t.status = 0
                 ORDER BY t.task_time, t.id LIMIT 1),
      customer_id = (SELECT t.customer_id FROM tasks t WHERE t.executor_id = notices.user_id AND t.status = 0
                     ORDER BY t.task_time, t.id LIMIT 1)
    WHERE status_name = '任务提醒';
    UPDATE notices SET customer_id = (SELECT c.id FROM customers c WHERE c.owner_id = notices.user_id
                                      AND c.deleted_at IS NULL ORDER BY c.id LIMIT 1)
    WHERE status_name = '客户转入';
  `);
}
