import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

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
  db.pragma('foreign_keys = ON');
  migrate(db);
  // Refreshes the planner's statistics of tables that grew or shrank much since the last run.
  db.pragma('optimize=0x10002');
  return db;
}

/** A fresh database has no company yet. */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT COUNT(*) FROM companies').pluck().get() === 0;
}
