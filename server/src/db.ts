import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { STATUS } from './domain/customers';

export type Db = Database.Database;

/** The list scopes by pool, as the list query spells them (a partial index needs the same terms). */
export const KIND_STATUS = [
  `status IN (${STATUS.following}, ${STATUS.signed})`,
  `status = ${STATUS.pool}`,
] as const;

/**
 * Sort indexes for the list pages. Keys that may be empty sort empty values last in both directions,
 * so they need one index per direction; the others are read backwards for the other direction.
 * The pool by creation time reads customers_list.
 */
const SORT_KEYS: Array<{ kind: 0 | 1; column: string; nullable: boolean }> = [
  { kind: 0, column: 'created_at', nullable: false },
  { kind: 0, column: 'updated_at', nullable: false },
  { kind: 0, column: 'name', nullable: false },
  { kind: 0, column: 'follow_time', nullable: true },
  { kind: 0, column: 'progress_sort', nullable: true },
  { kind: 1, column: 'seas_time', nullable: true },
  { kind: 1, column: 'updated_at', nullable: false },
  { kind: 1, column: 'name', nullable: false },
];

/** Name and definition of each sort index of `kind` (or of both), `trailing` columns after the key. */
function sortIndexDefs(kinds: Array<0 | 1>, trailing = ''): Array<{ name: string; sql: string }> {
  return SORT_KEYS.filter(({ kind }) => kinds.includes(kind)).flatMap(({ kind, column, nullable }) => {
    const where = `WHERE deleted_at IS NULL AND ${KIND_STATUS[kind]}`;
    const name = `customers_sort_${kind === 0 ? 'team' : 'pool'}_${column}`;
    if (!nullable)
      return [
        { name, sql: `CREATE INDEX ${name} ON customers(company_id, ${column}, id${trailing}) ${where};` },
      ];
    return (['ASC', 'DESC'] as const).map((dir) => {
      const named = `${name}_${dir.toLowerCase()}`;
      return {
        name: named,
        sql: `CREATE INDEX ${named} ON customers(company_id, (${column} IS NULL), ${column} ${dir}, id ${dir}${trailing}) ${where};`,
      };
    });
  });
}

function sortIndexes(): string {
  return sortIndexDefs([0, 1])
    .map((index) => index.sql)
    .join('\n');
}

/**
 * The team's sort indexes again, carrying the follower: a page filtered by follower ("跟进人") then
 * skips the other followers' customers in the index instead of reading each of their rows.
 */
function teamSortIndexesWithOwner(): string {
  return sortIndexDefs([0], ', owner_id')
    .map((index) => `DROP INDEX ${index.name};\n${index.sql}`)
    .join('\n');
}

const COUNT_UP = (row: string): string => `INSERT INTO customer_counts (company_id, status, n)
  SELECT ${row}.company_id, ${row}.status, 1 WHERE ${row}.deleted_at IS NULL
  ON CONFLICT (company_id, status) DO UPDATE SET n = n + 1;`;
const COUNT_DOWN = (row: string): string => `UPDATE customer_counts SET n = n - 1
  WHERE company_id = ${row}.company_id AND status = ${row}.status AND ${row}.deleted_at IS NULL;`;

interface Migration {
  name: string;
  sql: string;
}

/** Raise the version of the day of each row of `table` that is added, changed or removed. */
const dayTriggers = (table: string, column: string): string => {
  const bump = (row: 'NEW' | 'OLD') =>
    `INSERT INTO stat_days (company_id, day) VALUES (${row}.company_id, substr(${row}.${column}, 1, 10))
     ON CONFLICT (company_id, day) DO UPDATE SET version = version + 1;`;
  return `
    CREATE TRIGGER ${table}_stat_insert AFTER INSERT ON ${table} BEGIN ${bump('NEW')} END;
    CREATE TRIGGER ${table}_stat_delete AFTER DELETE ON ${table} BEGIN ${bump('OLD')} END;
    CREATE TRIGGER ${table}_stat_update AFTER UPDATE ON ${table} BEGIN ${bump('OLD')} ${bump('NEW')} END;`;
};

/**
 * Raise the version of the company of each row of `table` that is added or removed, or whose `columns`
 * change: a call or follow-up only touches a customer's times, which no statistics answer reads.
 */
const companyTriggers = (table: string, columns: string): string => {
  const bump = (row: 'NEW' | 'OLD') =>
    `INSERT INTO stat_company (company_id) VALUES (${row}.company_id)
     ON CONFLICT (company_id) DO UPDATE SET version = version + 1;`;
  return `
    CREATE TRIGGER ${table}_stat_insert AFTER INSERT ON ${table} BEGIN ${bump('NEW')} END;
    CREATE TRIGGER ${table}_stat_delete AFTER DELETE ON ${table} BEGIN ${bump('OLD')} END;
    CREATE TRIGGER ${table}_stat_update AFTER UPDATE OF ${columns} ON ${table}
      BEGIN ${bump('OLD')} ${bump('NEW')} END;`;
};

// Append only: a released migration is never edited, a change is a new entry.
const migrations: Migration[] = [
  {
    name: '001_accounts',
    sql: `
      CREATE TABLE companies (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE departments (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        parent_id INTEGER REFERENCES departments(id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        department_id INTEGER REFERENCES departments(id),
        mobile TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        avatar TEXT,
        bio TEXT,
        password_hash TEXT NOT NULL,
        password_salt TEXT NOT NULL,
        transfer INTEGER NOT NULL DEFAULT 0,
        customer_de INTEGER NOT NULL DEFAULT 1,
        management INTEGER NOT NULL DEFAULT 0,
        bsno TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);
      CREATE TABLE articles (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        user_id INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY,
        version_name TEXT NOT NULL,
        build INTEGER NOT NULL,
        enforce INTEGER NOT NULL DEFAULT 0,
        downloadurl TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        status_name TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notices_user ON notices(user_id, created_at);
      CREATE TABLE suggestions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        describe TEXT NOT NULL,
        images TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    name: '002_customers',
    sql: `
      CREATE TABLE field_defs (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        rule TEXT NOT NULL DEFAULT '',
        tip TEXT NOT NULL DEFAULT '',
        guanlian_type TEXT NOT NULL DEFAULT '0',
        son_arr TEXT NOT NULL DEFAULT '[]',
        content TEXT NOT NULL DEFAULT '{}',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX field_defs_company ON field_defs(company_id, sort);
      CREATE TABLE label_classes (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        color TEXT NOT NULL,
        single INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE labels (
        id INTEGER PRIMARY KEY,
        class_id INTEGER NOT NULL REFERENCES label_classes(id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE progress_stages (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE customers (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        status INTEGER NOT NULL,
        owner_id INTEGER REFERENCES users(id),
        progress_id INTEGER REFERENCES progress_stages(id),
        name TEXT NOT NULL,
        mobile TEXT NOT NULL DEFAULT '',
        field_values TEXT NOT NULL DEFAULT '{}',
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        follow_time TEXT,
        seas_time TEXT,
        deleted_at TEXT
      );
      CREATE INDEX customers_list ON customers(company_id, status, created_at) WHERE deleted_at IS NULL;
      CREATE INDEX customers_owner ON customers(owner_id, status) WHERE deleted_at IS NULL;
      CREATE INDEX customers_mobile ON customers(company_id, mobile);
      CREATE TABLE customer_labels (
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        class_id INTEGER NOT NULL REFERENCES label_classes(id),
        label_id INTEGER NOT NULL REFERENCES labels(id),
        pos INTEGER NOT NULL,
        PRIMARY KEY (customer_id, label_id)
      );
      CREATE INDEX customer_labels_label ON customer_labels(label_id, customer_id);
      CREATE TABLE calls (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        call_type INTEGER NOT NULL,
        call_start_time TEXT NOT NULL,
        call_end_time TEXT NOT NULL,
        sound_time INTEGER,
        sound_size TEXT NOT NULL DEFAULT '',
        sound_url TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX calls_customer ON calls(customer_id);
      CREATE INDEX calls_user ON calls(user_id, created_at);
      CREATE TABLE customer_logs (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        log_type INTEGER NOT NULL,
        log_title TEXT NOT NULL,
        desc TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '',
        next_schedule TEXT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        call_id INTEGER REFERENCES calls(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX customer_logs_customer ON customer_logs(customer_id, created_at);
      CREATE TABLE tasks (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        executor_id INTEGER NOT NULL REFERENCES users(id),
        task_type INTEGER NOT NULL,
        task_title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        task_time TEXT NOT NULL,
        deadline_time TEXT,
        is_send INTEGER NOT NULL DEFAULT 1,
        create_type INTEGER NOT NULL DEFAULT 1,
        status INTEGER NOT NULL DEFAULT 0,
        end_desc TEXT,
        ended_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX tasks_customer ON tasks(customer_id, status);
    `,
  },
  {
    name: '003_filters',
    sql: `
      CREATE TABLE search_conditions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind INTEGER NOT NULL,
        type_name TEXT NOT NULL,
        key TEXT NOT NULL,
        sort INTEGER NOT NULL,
        view_value TEXT NOT NULL DEFAULT '',
        view_condition TEXT NOT NULL DEFAULT '',
        view_titles TEXT NOT NULL DEFAULT '',
        view_user_ids TEXT NOT NULL DEFAULT '',
        sj_start INTEGER NOT NULL DEFAULT 0,
        sj_end INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX search_conditions_user ON search_conditions(user_id, kind, sort);
      CREATE TABLE views (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        view_type INTEGER NOT NULL,
        view_title TEXT NOT NULL,
        search_arr TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX views_user ON views(user_id, view_type);
    `,
  },
  {
    name: '004_statistics',
    sql: `
      ALTER TABLE customers ADD COLUMN signed_at TEXT;
      UPDATE customers SET signed_at = (
        SELECT MAX(l.created_at) FROM customer_logs l
        WHERE l.customer_id = customers.id AND l.log_type = 1 AND l.log_title = '客户签单'
      ) WHERE status = 2;
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        channel INTEGER NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      -- Covering indexes: the statistics read a period's rows without touching the tables.
      CREATE INDEX messages_period ON messages(company_id, created_at, user_id, channel);
      CREATE INDEX calls_period ON calls(company_id, call_start_time, user_id, customer_id, call_type, sound_time);
      CREATE INDEX customer_logs_period
        ON customer_logs(company_id, log_type, created_at, user_id, customer_id, log_title);
      CREATE INDEX customers_created ON customers(company_id, created_at, created_by) WHERE deleted_at IS NULL;
      CREATE INDEX customers_held ON customers(company_id, status, owner_id, created_at) WHERE deleted_at IS NULL;
      CREATE INDEX customers_signed ON customers(company_id, signed_at, owner_id, status)
        WHERE signed_at IS NOT NULL AND deleted_at IS NULL;
      -- The days holding calls, change entries or messages, each with a version that every change of
      -- such a row on that day raises, so that figures kept per day are known to be current.
      CREATE TABLE stat_days (
        company_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        version INTEGER NOT NULL DEFAULT 1,
        PRIMARY KEY (company_id, day)
      ) WITHOUT ROWID;
      -- Raised by every change of a company's customers or staff, for what is read from those tables.
      CREATE TABLE stat_company (company_id INTEGER PRIMARY KEY, version INTEGER NOT NULL DEFAULT 1);
      ${companyTriggers('customers', 'company_id, status, owner_id, created_by, name, mobile, created_at, signed_at, deleted_at')}
      ${companyTriggers('users', 'company_id, nickname, management, department_id')}
      INSERT OR IGNORE INTO stat_days (company_id, day)
        SELECT company_id, substr(call_start_time, 1, 10) FROM calls
        UNION SELECT company_id, substr(created_at, 1, 10) FROM customer_logs;
      ${dayTriggers('calls', 'call_start_time')}
      ${dayTriggers('customer_logs', 'created_at')}
      ${dayTriggers('messages', 'created_at')}
    `,
  },
  {
    name: '005_hardening',
    sql: `
      ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
      CREATE TABLE call_reports (
        user_id INTEGER NOT NULL REFERENCES users(id),
        client_id TEXT NOT NULL,
        call_id INTEGER NOT NULL REFERENCES calls(id),
        log_id INTEGER NOT NULL REFERENCES customer_logs(id),
        PRIMARY KEY (user_id, client_id)
      );
    `,
  },
  {
    // The list pages sort and count without touching every row: one index per offered sort key and
    // pool (team: following or signed; pool), and counters kept by triggers for the unfiltered total.
    name: '006_list_sorting',
    sql: `
      ALTER TABLE customers ADD COLUMN progress_sort INTEGER;
      UPDATE customers SET progress_sort = (SELECT sort FROM progress_stages WHERE id = customers.progress_id);
      CREATE TRIGGER customers_progress_sort_insert AFTER INSERT ON customers BEGIN
        UPDATE customers SET progress_sort = (SELECT sort FROM progress_stages WHERE id = NEW.progress_id)
        WHERE id = NEW.id;
      END;
      CREATE TRIGGER customers_progress_sort_update AFTER UPDATE OF progress_id ON customers BEGIN
        UPDATE customers SET progress_sort = (SELECT sort FROM progress_stages WHERE id = NEW.progress_id)
        WHERE id = NEW.id;
      END;
      CREATE TRIGGER progress_stages_sort_update AFTER UPDATE OF sort ON progress_stages BEGIN
        UPDATE customers SET progress_sort = NEW.sort WHERE progress_id = NEW.id;
      END;
${sortIndexes()}
      CREATE TABLE customer_counts (
        company_id INTEGER NOT NULL,
        status INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (company_id, status)
      ) WITHOUT ROWID;
      INSERT INTO customer_counts (company_id, status, n)
        SELECT company_id, status, COUNT(*) FROM customers WHERE deleted_at IS NULL GROUP BY company_id, status;
      CREATE TRIGGER customer_counts_insert AFTER INSERT ON customers WHEN NEW.deleted_at IS NULL BEGIN
        ${COUNT_UP('NEW')}
      END;
      CREATE TRIGGER customer_counts_delete AFTER DELETE ON customers WHEN OLD.deleted_at IS NULL BEGIN
        ${COUNT_DOWN('OLD')}
      END;
      CREATE TRIGGER customer_counts_update AFTER UPDATE OF company_id, status, deleted_at ON customers BEGIN
        ${COUNT_DOWN('OLD')}
        ${COUNT_UP('NEW')}
      END;
    `,
  },
  {
    // A page of the filtered list walks a sort index and reads the tags of its rows: both read
    // indexes only, so a page no longer fetches a scattered table row per customer it passes.
    name: '007_list_filter_indexes',
    sql: `
${teamSortIndexesWithOwner()}
      CREATE INDEX customer_labels_customer ON customer_labels(customer_id, class_id, label_id, pos);
    `,
  },
  {
    // What a notice is about, so it opens that customer or task; the day's open tasks per executor.
    name: '008_notice_links_and_day',
    sql: `
      ALTER TABLE notices ADD COLUMN customer_id INTEGER REFERENCES customers(id);
      ALTER TABLE notices ADD COLUMN task_id INTEGER REFERENCES tasks(id);
      CREATE INDEX tasks_executor ON tasks(executor_id, status, task_time);
    `,
  },
  {
    // A change sent again under the same client id (its answer was lost) gets the first answer back.
    name: '009_client_changes',
    sql: `
      CREATE TABLE client_changes (
        user_id INTEGER NOT NULL REFERENCES users(id),
        client_id TEXT NOT NULL,
        answer TEXT NOT NULL,
        PRIMARY KEY (user_id, client_id)
      );
    `,
  },
];

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, applied_at TEXT NOT NULL)`);
  const applied = new Set(
    db
      .prepare('SELECT name FROM migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (applied.has(migration.name)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.name, new Date().toISOString());
    })();
  }
}

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'quenlocrm.sqlite'));
  db.pragma('journal_mode = WAL');
  // Another connection (a second server, a backup) waits its turn instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // With WAL a commit survives a crash of the process; only a power cut may lose the last ones.
  db.pragma('synchronous = NORMAL');
  // Filtered counts visit a row per match; with the default 2 MB cache a large company's customers
  // are read from the file again on every request.
  db.pragma('cache_size = -65536');
  db.pragma('foreign_keys = ON');
  migrate(db);
  // Refreshes the planner's statistics of tables that grew or shrank much since the last run.
  db.pragma('optimize=0x10002');
  cacheStatements(db);
  return db;
}

const STATEMENT_CACHE = 500;

/**
 * Every request prepares the same few SQL texts: keep them compiled. A cached statement comes back in
 * its default modes, since callers switch pluck/raw/expand on the statement they are given.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    const cached = cache.get(source);
    if (cached) {
      if (cached.reader) cached.pluck(false).raw(false).expand(false);
      return cached;
    }
    const statement = prepare(source);
    // Texts built from filters vary; start over rather than grow without bound.
    if (cache.size >= STATEMENT_CACHE) cache.clear();
    cache.set(source, statement);
    return statement;
  }) as Db['prepare'];
}

/** A fresh database has no company yet. */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT COUNT(*) FROM companies').pluck().get() === 0;
}
