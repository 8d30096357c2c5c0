/*
 * Serves a single customer's record (reading, adding, and editing its fields, labels and progress
 * stage) and the lists a client needs around it: field definitions, label classes, stages, staff
 * and the user's own notices. Writes go through changeEndpoint, so a resend with the same
 * client_id gets the stored answer. Each write validates its input first and then changes the
 * customer and its log in one transaction. Definitions, label classes and stages are loaded by the
 * user's company_id.
 */
import type { FastifyInstance } from 'fastify';
import {
  addLog,
  findCustomer,
  findWorkedCustomer,
  logChange,
  STATUS,
  staffName,
  touchCustomer,
} from '../domain/customers';
import { applyBasicArr, descriptor, headerOf, loadFieldDefs, type FieldValues } from '../domain/fields';
import {
  labelClassRecord,
  loadLabelClasses,
  parseLabelArr,
  setCustomerLabels,
  tagsOf,
} from '../domain/labels';
import { staffTree } from '../domain/team';
import { nowText } from '../dates';
import { ok, refuse } from '../envelope';
import type { Db } from '../db';
import { changeEndpoint, endpoint, type Deps } from './endpoint';

/**
 * A progress stage of one company. Its place in the sorted list, not its id, gives the number
 * reported to the client.
 */
interface Stage {
  id: number;
  name: string;
}

/**
 * The id breaks ties between equal sort values, which keeps the order stable: getCustomerContent
 * derives positions from it, and addCustomerContent takes the first entry as the starting stage.
 */
const stagesOf = (db: Db, companyId: number): Stage[] =>
  db
    .prepare('SELECT id, name FROM progress_stages WHERE company_id = ? ORDER BY sort, id')
    .all(companyId) as Stage[];

export function registerCustomerIndexRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  endpoint(app, deps, '/api/manystore/customer_index/getCustomerContent', ({ params, user }) => {
    const customer = findCustomer(db, user, params.id('customer_id', '客户ID'));
    const values = JSON.parse(customer.field_values) as FieldValues;
    // tagsOf takes a list of customers and returns a map; a customer without an entry there falls
    // back to empty lists, so label_conte becomes an empty string.
    const tags = tagsOf(db, user.company_id, [customer.id]).get(customer.id) ?? {
      chips: [],
      assignments: [],
    };
    const stages = stagesOf(db, user.company_id);
    // findIndex gives -1 when the customer has no stage or its stage is not in the list; the
    // answer then carries progress_number 0 and an empty name. The third of five stages gives
    // progress_number 3 and progress_sum 5.
    const position = stages.findIndex((s) => s.id === customer.progress_id);
    return ok(
      {
        customer_info: {
          id: customer.id,
          custom_status: customer.status,
          follow_up_name: customer.status === STATUS.pool ? '' : staffName(db, customer.owner_id),
          basic_arr_name: tags.chips,
          label_conte: tags.assignments.length === 0 ? '' : JSON.stringify(tags.assignments),
          progress_id: customer.progress_id ?? 0,
          progress_name: stages[position]?.name ?? '',
          progress_sum: stages.length,
          progress_number: position + 1,
          customer_name: customer.name,
          customer_mobile: customer.mobile,
          createtime: customer.created_at,
        },
        basic_arr: loadFieldDefs(db, user.company_id).map((def) => descriptor(def, values)),
      },
      '获取成功',
    );
  });

  endpoint(app, deps, '/api/manystore/customer_index/getCustomerKey', ({ user }) =>
    ok(
      loadFieldDefs(db, user.company_id).map((def) => descriptor(def, {})),
      '获取成功',
    ),
  );

  changeEndpoint(app, deps, '/api/manystore/customer_index/addCustomerContent', ({ params, user }) => {
    // Type 1, also the default, creates a customer the user owns and follows; type 2 puts it
    // straight into the pool, with no owner and seas_time set to now.
    const type = params.has('type') ? params.code('type', '客户类型', [1, 2] as const) : 1;
    const defs = loadFieldDefs(db, user.company_id);
    const values = applyBasicArr(params.json('basic_arr', '客户资料'), defs, {});
    const labels = parseLabelArr(
      params.json('label_arr', '标签', true),
      loadLabelClasses(db, user.company_id),
    );
    // The name and mobile columns are drawn from the field values. upCustomerContent derives them
    // again after an edit, so the columns and field_values stay in step.
    const { name, mobile } = headerOf(defs, values);
    const now = nowText();
    // A company without stages stores null here, which getCustomerContent reports as progress_id
    // 0.
    const firstStage = stagesOf(db, user.company_id)[0]?.id ?? null;
    // With a client_id, changeEndpoint has already opened a transaction and better-sqlite3 nests
    // this one as a savepoint. The customer, its labels and its first log entry are kept or
    // dropped together.
    const id = db.transaction(() => {
      const customerId = Number(
        db
          .prepare(
            `INSERT INTO customers (company_id, status, owner_id, progress_id, name, mobile, field_values, created_by,
             created_at, updated_at, seas_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.company_id,
            type === 1 ? STATUS.following : STATUS.pool,
            type === 1 ? user.id : null,
            firstStage,
            name,
            mobile,
            JSON.stringify(values),
            user.id,
            now,
            now,
            type === 1 ? null : now,
          ).lastInsertRowid,
      );
      setCustomerLabels(db, customerId, labels);
      addLog(db, {
        customerId,
        companyId: user.company_id,
        userId: user.id,
        logType: 1,
        title: '新建客户',
        desc: `${user.nickname}录入了新客户`,
      });
      return customerId;
    })();
    return ok({ id }, '添加成功');
  });

  changeEndpoint(app, deps, '/api/manystore/customer_index/upCustomerContent', ({ params, user }) => {
    const customer = findWorkedCustomer(db, user, params.id('customer_id', '客户ID'));
    const defs = loadFieldDefs(db, user.company_id);
    const before = JSON.parse(customer.field_values) as FieldValues;
    // The comparison below needs the old values intact, so applyBasicArr must not write its result
    // into the object passed as before.
    const after = applyBasicArr(params.json('basic_arr', '客户资料'), defs, before);
    // A missing value equals an empty one, so a field that was never filled in does not count as
    // changed. The log names the titles of changed fields, not their values.
    const changed = defs
      .filter((d) => (before[String(d.id)] ?? '') !== (after[String(d.id)] ?? ''))
      .map((d) => d.title);
    const { name, mobile } = headerOf(defs, after);
    db.transaction(() => {
      db.prepare(
        'UPDATE customers SET name = ?, mobile = ?, field_values = ?, updated_at = ? WHERE id = ?',
      ).run(name, mobile, JSON.stringify(after), nowText(), customer.id);
      logChange(
        db,
        user,
        customer,
        '编辑客户',
        changed.length ? `修改了${changed.join('、')}` : '资料未变更',
        '',
      );
    })();
    return ok(null, '保存成功');
  });

  endpoint(app, deps, '/api/manystore/customer_index/getLabelList', ({ user }) =>
    ok({ list: loadLabelClasses(db, user.company_id).map(labelClassRecord) }, '获取成功'),
  );

  changeEndpoint(app, deps, '/api/manystore/customer_index/upCustomerLabel', ({ params, user }) => {
    const customer = findWorkedCustomer(db, user, params.id('customer_id', '客户ID'));
    const classes = loadLabelClasses(db, user.company_id);
    const labels = parseLabelArr(params.json('label_arr', '标签', true), classes);
    // The parsed labels carry ids only, while the log text needs names, so each id is looked up
    // across the labels of all classes.
    const names = labels.map(
      (a) => classes.flatMap((k) => k.labels).find((l) => l.id === a.labelId)?.name ?? '',
    );
    // The request carries the full new selection, so an empty list is a valid change and is logged
    // as clearing the labels.
    db.transaction(() => {
      setCustomerLabels(db, customer.id, labels);
      touchCustomer(db, customer.id);
      logChange(
        db,
        user,
        customer,
        '修改标签',
        names.length ? `标签更新为：${names.join('、')}` : '清空了标签',
        '',
      );
    })();
    return ok(null, '保存成功');
  });

  endpoint(app, deps, '/api/manystore/customer_index/getProgressList', ({ user }) =>
    ok(
      { list: stagesOf(db, user.company_id).map((s) => ({ progress_id: s.id, progress_name: s.name })) },
      '获取成功',
    ),
  );

  changeEndpoint(app, deps, '/api/manystore/customer_index/upCustomerProgress', ({ params, user }) => {
    const customer = findWorkedCustomer(db, user, params.id('customer_id', '客户ID'));
    const progressId = params.id('progress_id', '客户进展');
    const stages = stagesOf(db, user.company_id);
    // The search covers only the user's company, so a stage id of another company is refused like
    // an unknown one.
    const next = stages.find((s) => s.id === progressId);
    if (!next) refuse('客户进展不存在');
    // A customer without a known current stage is logged as moving from 「无」.
    const previous = stages.find((s) => s.id === customer.progress_id)?.name ?? '无';
    db.transaction(() => {
      db.prepare('UPDATE customers SET progress_id = ?, updated_at = ? WHERE id = ?').run(
        next.id,
        nowText(),
        customer.id,
      );
      logChange(db, user, customer, '修改进展', `客户进展由「${previous}」变更为「${next.name}」`, '');
    })();
    return ok(null, '保存成功');
  });

  endpoint(app, deps, '/api/manystore/customer_index/getuserteam', ({ user }) =>
    ok(staffTree(db, user.company_id), '获取成功'),
  );

  // Returns the newest 100 notices at most; the id orders those that share a created_at.
  endpoint(app, deps, '/api/manystore/customer_index/getUserMail', ({ user }) =>
    ok(
      db
        .prepare(
          `SELECT id, status_name, created_at AS createtime, body FROM notices WHERE user_id = ?
           ORDER BY created_at DESC, id DESC LIMIT 100`,
        )
        .all(user.id),
      '获取成功',
    ),
  );
}
