import { lazy } from 'react';
import { showPhoneCallDialog } from '../widget/dialDialog';
import { bus } from '../common/event';
import { nav } from '../common/navigation';
import { requireNetwork } from '../common/offline/requireNetwork';
import { closeAfter } from '../common/successDialog';
import type { Submit } from '../common/useSubmitOnce';
import { showToast } from '../common/toast';
import { store } from '../platform/store';
import type { Params } from '../service/serviceRequest';
import { CustomButtomSheet } from '../widget/CustomButtomSheet';
import { askConfirm, showDescriptionDialog, type DescriptionAsk } from '../widget/CustomDialog';
import { CustomLabel } from '../widget/CustomLabel';
import { useRoute } from '../widget/RouteStack';
import type { CustomerDetail } from './customerRecords';
import {
  mayDeleteSeas,
  moreRows,
  SEAS_OPERATION_PATH,
  SEAS_TYPE,
  TEAM_OPERATION_PATH,
  TEAM_TYPE,
  TRANSFER_PATH,
  type ActionBarKind,
  type MoreRow,
} from './detailRules';
import { ABANDON_ASK, DELETE_ASK } from './operationReasons';

const PeopleInfoEdit = lazy(() => import('./PeopleInfoEdit'));
const PeopleSelect = lazy(() => import('./PeopleSelect'));
const PeopleTaskAdd = lazy(() => import('./task/PeopleTaskAdd'));

/** What the actions need from the detail screen. */
export interface DetailContext {
  customerId: number | string;
  name: string;
  phone: string;
  detail: CustomerDetail;
  /** False once the detail screen is gone. */
  isShown: () => boolean;
  /** Loads the customer detail, then the current tab, then tells the lists. */
  refreshAfterChange: () => void;
  /** Reloads the current tab, then tells the lists. */
  reloadAndNotify: () => void;
  /** Loads the customer detail and the current tab again, telling no one. */
  reload: () => void;
  /** The detail's one save at a time (a second tap while one is on its way is ignored). */
  submit: Submit;
}

const notifyLists = (): void => {
  bus.emit('PeopleIndex');
  bus.emit('SearchPeopleList');
};

/** One ownership or state change; on success the lists reload and the detail closes. */
function sendOperation(ctx: DetailContext, path: string, params: Params): void {
  ctx.submit(path, params, closeAfter, notifyLists);
}

const teamOperation = (ctx: DetailContext, type: number, ask?: DescriptionAsk): void => {
  if (!requireNetwork()) return;
  void showDescriptionDialog(
    (desc) => sendOperation(ctx, TEAM_OPERATION_PATH, { type, customer_id: ctx.customerId, desc }),
    ask,
  );
};

/** A claimed customer stays open, now as the user's own with its call button; the lists reload. */
export function claimAction(ctx: DetailContext): void {
  if (!requireNetwork()) return;
  ctx.submit(
    SEAS_OPERATION_PATH,
    { type: SEAS_TYPE.claim, customer_id: ctx.customerId, desc: '' },
    () => {},
    () => {
      notifyLists();
      if (ctx.isShown()) ctx.reload();
    },
  );
}

export function seasDeleteAction(ctx: DetailContext): void {
  if (!requireNetwork()) return;
  if (!mayDeleteSeas(store.read('userinfo'))) {
    showToast('暂无权限');
    return;
  }
  void confirmDelete(ctx).then((sure) => {
    if (!sure) return;
    void showDescriptionDialog(
      (desc) =>
        sendOperation(ctx, SEAS_OPERATION_PATH, {
          type: SEAS_TYPE.delete,
          customer_id: ctx.customerId,
          desc,
        }),
      DELETE_ASK,
    );
  });
}

/** Deleting is asked about before the description, whichever bar or sheet it came from. */
const confirmDelete = (ctx: DetailContext): Promise<boolean> =>
  askConfirm(ctx.name ? `确定删除客户“${ctx.name}”吗？` : '确定删除该客户吗？');

function teamDeleteAction(ctx: DetailContext): void {
  if (!requireNetwork()) return;
  void confirmDelete(ctx).then((sure) => {
    if (sure) teamOperation(ctx, TEAM_TYPE.delete, DELETE_ASK);
  });
}

export function callAction(ctx: DetailContext): void {
  showPhoneCallDialog(ctx.customerId, ctx.phone, ctx.name);
}

export function addTaskAction(ctx: DetailContext): void {
  void nav
    .push(() => (
      <PeopleTaskAdd customerIds={String(ctx.customerId)} customerNames={ctx.name} isBatch={false} />
    ))
    .then((result) => {
      if (result !== undefined && result !== null && ctx.isShown()) ctx.reloadAndNotify();
    });
}

export function editAction(ctx: DetailContext): void {
  void nav
    .push(() => <PeopleInfoEdit detail={ctx.detail} />)
    .then((result) => {
      if (result !== undefined && result !== null && ctx.isShown()) ctx.refreshAfterChange();
    });
}

function transferAction(ctx: DetailContext): void {
  if (!requireNetwork()) return;
  void nav
    .push(() => <PeopleSelect />)
    .then((colleagueId) => {
      if (colleagueId === undefined || colleagueId === null) return;
      sendOperation(ctx, TRANSFER_PATH, {
        colleague_id: colleagueId as string | number,
        customer_id: ctx.customerId,
      });
    });
}

interface MoreEntry {
  title: string;
  icon: string;
  run: (ctx: DetailContext) => void;
  /** Drawn in red: it cannot be taken back. */
  destructive?: boolean;
}

const DESTRUCTIVE_TITLE = { fontWeight: 'bold', color: '#F53D3D' } as const;
const PLAIN_TITLE = { fontWeight: 'bold' } as const;

const MORE_ROWS: Record<MoreRow, MoreEntry> = {
  edit: { title: '编辑客户', icon: 'images/people_more_dialog2.png', run: editAction },
  abandon: {
    title: '放弃客户',
    icon: 'images/people_more_dialog3.png',
    run: (ctx) => teamOperation(ctx, TEAM_TYPE.abandon, ABANDON_ASK),
  },
  sign: {
    title: '客户签单',
    icon: 'images/people_complete.png',
    run: (ctx) => teamOperation(ctx, TEAM_TYPE.sign),
  },
  transfer: { title: '转让客户', icon: 'images/people_change.png', run: transferAction },
  delete: { title: '删除客户', icon: 'images/people_delete.png', run: teamDeleteAction, destructive: true },
};

function MoreSheet({ ctx, rows }: { ctx: DetailContext; rows: MoreRow[] }) {
  const route = useRoute();
  return (
    <div className="more-sheet" role="dialog" aria-label="更多">
      <div className="more-sheet-card">
        {rows.map((key, index) => (
          <CustomLabel
            key={key}
            title={MORE_ROWS[key].title}
            titleStyle={MORE_ROWS[key].destructive ? DESTRUCTIVE_TITLE : PLAIN_TITLE}
            leadingImage={MORE_ROWS[key].icon}
            showDivider={index < rows.length - 1}
            onTap={() => {
              nav.close(route.id);
              MORE_ROWS[key].run(ctx);
            }}
          />
        ))}
      </div>
      <button type="button" className="more-sheet-cancel" onClick={() => nav.close(route.id)}>
        取消
      </button>
    </div>
  );
}

export function moreAction(ctx: DetailContext): void {
  // The transfer right is read when the sheet opens, as the stored user stands then.
  void CustomButtomSheet.showDialog(<MoreSheet ctx={ctx} rows={moreRows(store.read('userinfo'))} />);
}

function BarButton(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="detail-bar-button" onClick={props.onTap}>
      <img src={props.icon} alt="" />
      <span>{props.label}</span>
    </button>
  );
}

/** The floating bar at the bottom of the detail, by the customer's status. */
export function DetailActionBar({ kind, ctx }: { kind: ActionBarKind; ctx: DetailContext }) {
  if (kind === 'none') return null;
  return (
    <div className="detail-bar" role="toolbar" aria-label="客户操作">
      {kind === 'seas' ? (
        <>
          <BarButton icon="images/people_addd.png" label="领取客户" onTap={() => claimAction(ctx)} />
          <BarButton icon="images/people_delete.png" label="删除客户" onTap={() => seasDeleteAction(ctx)} />
        </>
      ) : (
        <>
          <BarButton icon="images/people_call.png" label="打电话" onTap={() => callAction(ctx)} />
          <BarButton
            icon="images/people_more_dialog1.png"
            label="添加任务"
            onTap={() => addTaskAction(ctx)}
          />
          <BarButton icon="images/people_more.png" label="更多" onTap={() => moreAction(ctx)} />
        </>
      )}
    </div>
  );
}
