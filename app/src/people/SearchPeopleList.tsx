import { useCallback, useEffect, useRef, useState } from 'react';
import { SearchBar, type SearchBarRef } from 'antd-mobile';
import { bus } from '../common/event';
import { screens } from '../common/navigation';
import { ignoreFailure, ServiceRequest } from '../service/serviceRequest';
import { Page } from '../widget/AppBar';
import { CustomRefresh } from '../widget/CustomRefresh';
import { objectList, type CustomerRow } from './customerRecords';
import { useShown } from '../common/useShown';
import { PeopleItem } from './PeopleItem';
import { PeopleVirtualList } from './PeopleVirtualList';
import './searchAndSelect.css';

export interface SearchPeopleListProps {
  /** The pool searched: 0 team customers, 1 the public pool. */
  tabIndex: number;
}

const rowsOf = (data: unknown): CustomerRow[] => {
  const list = (data as { list?: unknown } | null)?.list;
  return objectList<CustomerRow>(list);
};

const SEARCH_HINT = '输入手机号或客户名称搜索';

const openDetail = (row: CustomerRow): void => {
  void screens.push('PeopleDetail', { id: row.id ?? '' });
};

/** Finds the pool's customers by a typed phone number; searches only when the text is confirmed. */
export function SearchPeopleList({ tabIndex }: SearchPeopleListProps) {
  const shown = useShown();
  const field = useRef<SearchBarRef>(null);
  // The event listener searches with whatever the field holds at that moment.
  const query = useRef('');
  const [value, setValue] = useState('');
  const [rows, setRows] = useState<CustomerRow[]>([]);
  // Until the first search, the empty view says what to type rather than "暂无数据".
  const [searched, setSearched] = useState(false);

  const getListRequest = useCallback(async (): Promise<void> => {
    const text = query.current;
    if (text === '') {
      setRows([]);
      return;
    }
    await ServiceRequest.post(
      '/api/manystore/customer_list/getKeyCustomerList',
      { type: tabIndex + 1, qm_name: text },
      ignoreFailure,
      (body) => {
        if (shown.current) setRows(rowsOf(body.data));
      },
    );
  }, [tabIndex, shown]);

  useEffect(() => {
    const input = field.current?.nativeElement;
    // A phone pad first, since numbers are what is searched most; the field still takes names.
    input?.setAttribute('inputmode', 'tel');
    input?.setAttribute('enterkeyhint', 'search');
    field.current?.focus();
  }, []);

  useEffect(() => {
    const again = (): void => void getListRequest();
    bus.on('SearchPeopleList', again);
    return () => bus.off('SearchPeopleList', again);
  }, [getListRequest]);

  const onChange = (text: string): void => {
    query.current = text;
    setValue(text);
  };

  const onClear = (): void => {
    query.current = '';
    // With the keyboard up the user is about to type again: the rows stay until the next search.
    if (document.activeElement !== field.current?.nativeElement) setRows([]);
  };

  return (
    <Page
      className="search-people"
      title={
        <SearchBar
          ref={field}
          className="search-people-field"
          placeholder="输入手机号搜索"
          value={value}
          onChange={onChange}
          onClear={onClear}
          onSearch={(text) => {
            query.current = text;
            setSearched(true);
            void getListRequest();
          }}
        />
      }
    >
      <CustomRefresh
        itemCount={rows.length}
        onRefresh={getListRequest}
        emptyText={searched ? undefined : SEARCH_HINT}
      >
        <PeopleVirtualList
          rows={rows}
          label="搜索结果"
          className="search-people-rows"
          renderRow={(row, index) => (
            <PeopleItem row={row} onTap={openDetail} posinset={index + 1} setsize={rows.length} />
          )}
        />
      </CustomRefresh>
    </Page>
  );
}

export default SearchPeopleList;
