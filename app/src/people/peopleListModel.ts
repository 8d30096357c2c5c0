import { ignoreFailure, ServiceRequest } from '../service/serviceRequest';
import { asText, objectList, sameId, type CustomerRow } from './customerRecords';
import {
  conditionListPath,
  customerListParams,
  customerListPath,
  orderKeyPath,
  RENAME_VIEW_PATH,
  DELETE_VIEW_PATH,
  selectedView,
  VIEW_LIST_PATH,
  type SavedView,
} from './customerListRequests';
import { listSearchEntries, type ConditionDefinition } from './filterEntries';
import { tapOrderKey, usableOrderKeys, type OrderKey } from './sortRules';

export interface PeopleListState {
  tabIndex: number;
  /** The last page asked for from page 1 on; load-more commits its page only once it arrived. */
  page: number;
  rows: CustomerRow[];
  total: number;
  hasMore: boolean;
  isLoading: boolean;
  /** Page 1 of this pool was answered (or could not be asked for): until then there is nothing to show. */
  answered: boolean;
  orderKeys: OrderKey[];
  orderIndex: number;
  conditions: unknown[];
  views: SavedView[];
  filterIndex: number;
}

const initialState: PeopleListState = {
  tabIndex: 0,
  page: 1,
  rows: [],
  total: 0,
  hasMore: true,
  isLoading: false,
  answered: false,
  orderKeys: [],
  orderIndex: 0,
  conditions: [],
  views: [],
  filterIndex: 0,
};

/** What the filter screen hands back: nothing, "views changed", or the applied conditions. */
export type FilterResult = undefined | null | boolean | unknown[];

/**
 * The customer list's state and requests, apart from drawing. Every answer is checked against
 * the request it belongs to, so a late page of an older query never lands in a newer list.
 */
export class PeopleListModel {
  private state: PeopleListState = initialState;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private listSeq = 0;
  private keySeq = 0;
  private viewSeq = 0;
  private conditionSeq = 0;
  private inFlight: Promise<void> | undefined;
  /** Called when page 1 arrives, so the list can jump back to its top. */
  onFirstPage: (() => void) | undefined;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): PeopleListState => this.state;

  private set(patch: Partial<PeopleListState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  start(): void {
    this.shown = true;
    void this.getViewListRequest();
    this.getOrderByKeyRequest();
  }

  dispose(): void {
    this.shown = false;
  }

  /**
   * Loads the saved views. A selected view stays selected where it now stands, and one that is
   * gone returns the list to "所有客户". Answers the views that are new since the last list.
   */
  getViewListRequest(): Promise<SavedView[]> {
    const seq = ++this.viewSeq;
    let added: SavedView[] = [];
    return ServiceRequest.get(
      VIEW_LIST_PATH,
      { view_type: this.state.tabIndex + 1 },
      ignoreFailure,
      (body) => {
        if (!this.shown || seq !== this.viewSeq) return;
        const before = this.state.views;
        const views = objectList<SavedView>(body.data);
        added = views.filter((view) => !before.some((old) => sameId(old.id, view.id)));
        const current = selectedView(before, this.state.filterIndex);
        if (!current) {
          this.set({ views });
          return;
        }
        const at = views.findIndex((view) => sameId(view.id, current.id));
        if (at >= 0) this.set({ views, filterIndex: at + 2 });
        else {
          this.set({ views, filterIndex: 0, conditions: [] });
          void this.refresh();
        }
      },
    ).then(() => added);
  }

  getOrderByKeyRequest(): void {
    this.set({ orderIndex: 0 });
    const seq = ++this.keySeq;
    const failed = (): void => {
      if (this.shown && seq === this.keySeq) this.set({ answered: true });
    };
    void ServiceRequest.get(orderKeyPath(this.state.tabIndex), {}, failed, (body) => {
      if (!this.shown || seq !== this.keySeq) return;
      const data = body.data as { data?: unknown } | null;
      this.set({ orderKeys: usableOrderKeys(data?.data) });
      void this.getListRequest(1);
    });
  }

  /** Loads one page; page 1 replaces the rows and shows the loading overlay, later pages append. */
  getListRequest(page: number): Promise<void> {
    const seq = ++this.listSeq;
    if (page === 1) this.set({ page: 1, isLoading: true });
    else this.set({ isLoading: true });
    const query = { ...this.state, page };
    let failed = false;
    const done = ServiceRequest.post(
      customerListPath(query),
      customerListParams(query),
      () => {
        failed = true;
      },
      (body) => {
        if (!this.shown || seq !== this.listSeq) return;
        const data = (body.data ?? {}) as { list?: unknown; totla?: unknown };
        const list = objectList<CustomerRow>(data.list);
        const rows = page === 1 ? list : [...this.state.rows, ...list];
        const total = Number(data.totla) || 0;
        if (page === 1) this.onFirstPage?.();
        // A page that brought nothing ends paging whatever the total says, or the footer asks forever.
        this.set({ page, rows, total, hasMore: list.length > 0 && rows.length < total });
      },
      { showProgress: page === 1 },
    ).then(() => {
      if (seq !== this.listSeq) return;
      this.inFlight = undefined;
      if (this.shown) this.set({ isLoading: false, answered: true });
      // A rejected load-more lets the footer offer a retry instead of asking again at once.
      if (failed) throw new Error('load failed');
    });
    this.inFlight = done.catch(() => {});
    return done;
  }

  refresh(): Promise<void> {
    return this.getListRequest(1).catch(() => {});
  }

  /**
   * Reloads the pages loaded so far and swaps them in at once, without going back to the top:
   * after a call placed from the list, the user stays where they were. A failed page keeps the
   * rows shown.
   */
  async reloadInPlace(): Promise<void> {
    const seq = ++this.listSeq;
    const pages = Math.max(1, this.state.page);
    const rows: CustomerRow[] = [];
    let total = this.state.total;
    for (let page = 1; page <= pages; page++) {
      const query = { ...this.state, page };
      let list: CustomerRow[] | null = null;
      await ServiceRequest.post(
        customerListPath(query),
        customerListParams(query),
        ignoreFailure,
        (body) => {
          const data = (body.data ?? {}) as { list?: unknown; totla?: unknown };
          list = objectList<CustomerRow>(data.list);
          total = Number(data.totla) || 0;
        },
        { showProgress: false },
      );
      if (!this.shown || seq !== this.listSeq || list === null) return;
      const arrived: CustomerRow[] = list;
      rows.push(...arrived);
      if (arrived.length === 0) break;
    }
    this.set({ page: pages, rows, total, hasMore: rows.length > 0 && rows.length < total, isLoading: false });
  }

  /** The load-more gesture; while a request is in flight it only waits for that one. */
  loadMore(): Promise<void> {
    if (this.state.isLoading) return this.inFlight ?? Promise.resolve();
    return this.getListRequest(this.state.page + 1);
  }

  switchPool(index: number): void {
    if (index < 0 || index > 1 || index === this.state.tabIndex) return;
    // Answers still coming for the other pool are dropped.
    this.listSeq++;
    this.inFlight = undefined;
    this.set({ tabIndex: index, conditions: [], filterIndex: 0, isLoading: false, answered: false });
    void this.getViewListRequest();
    this.getOrderByKeyRequest();
  }

  chooseSort(index: number): void {
    if (!this.state.orderKeys[index]) return;
    this.set({ orderIndex: index, orderKeys: tapOrderKey(this.state.orderKeys, index) });
    void this.refresh();
  }

  chooseChip(index: number): void {
    if (index === this.state.filterIndex) return;
    this.set({ filterIndex: index, page: 1 });
    if (index !== 1) {
      this.set({ conditions: [] });
      void this.refresh();
      return;
    }
    const seq = ++this.conditionSeq;
    void ServiceRequest.post(conditionListPath(this.state.tabIndex), {}, ignoreFailure, (body) => {
      if (!this.shown || seq !== this.conditionSeq || this.state.filterIndex !== 1) return;
      const data = body.data as { list?: unknown } | null;
      this.set({ conditions: listSearchEntries(objectList<ConditionDefinition>(data?.list)) });
      void this.refresh();
    });
  }

  /** Renames a saved view (a server operation of ours); the chips follow. */
  renameView(view: SavedView, title: string): void {
    void ServiceRequest.post(
      RENAME_VIEW_PATH,
      { view_id: asText(view.id), view_title: title },
      ignoreFailure,
      () => {
        if (this.shown) void this.getViewListRequest();
      },
    );
  }

  /** Deletes a saved view (a server operation of ours); a deleted current view returns to "所有客户". */
  deleteView(view: SavedView): void {
    void ServiceRequest.post(DELETE_VIEW_PATH, { view_id: asText(view.id) }, ignoreFailure, () => {
      if (this.shown) void this.getViewListRequest();
    });
  }

  applyFilterResult(result: FilterResult): void {
    if (result === undefined || result === null) return;
    if (typeof result === 'boolean') {
      // A view just saved is selected, so the user sees what it holds.
      void this.getViewListRequest().then((added) => {
        if (!this.shown) return;
        const last = added.at(-1);
        const at = last ? this.state.views.indexOf(last) : -1;
        if (at >= 0 && at + 2 !== this.state.filterIndex) this.chooseChip(at + 2);
        else void this.refresh();
      });
      return;
    }
    this.set({ filterIndex: 1, conditions: result });
    void this.refresh();
  }
}
