import { useCallback, useEffect, useRef, useState } from 'react';
import { SearchBar, type SearchBarRef } from 'antd-mobile';
import { bus } from '../common/event';
import { screens } from '../common/navigation';
import { ignoreFailure, ServiceRequest } from '../service/serviceRequest';
import { Page } from '../widget/AppBar';
import { CustomRefresh } from '../widget/CustomRefresh';
import { asText, objectList, type CustomerRow } from './customerRecords';
import { useShown } from '../common/useShown';
import { PeopleItem } from './PeopleItem';
import { PeopleVirtualList } from './PeopleVirtualList';
import { splitMatch } from './searchMatch';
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

const LIVE_SEARCH_DELAY_MS = 300;

/** The row's number with the searched text marked where it occurs. */
function MatchedNumber({ number, text, onTap }: { number: string; text: string; onTap: () => void }) {
  if (number === '') return null;
  const [before, hit, after] = splitMatch(number, text);
  return (
    <div className="search-hit-number" onClick={onTap}>
      {before}
      {hit !== '' ? <mark>{hit}</mark> : null}
      {after}
    </div>
  );
}

const openDetail = (row: CustomerRow): void => {
  void screens.push('PeopleDetail', { id: row.id ?? '' });
};

/** Finds the pool's customers by a typed number or name, as the user types and on the action key. */
export function SearchPeopleList({ tabIndex }: SearchPeopleListProps) {
  const shown = useShown();
  const field = useRef<SearchBarRef>(null);
  // The event listener searches with whatever the field holds at that moment.
  const query = useRef('');
  const [value, setValue] = useState('');
  const [rows, setRows] = useState<CustomerRow[]>([]);
  // The text the shown rows answer, to mark it in their numbers.
  const [matched, setMatched] = useState('');
  // Until the first search, the empty view says what to type rather than "暂无数据".
  const [searched, setSearched] = useState(false);

  // Each search takes a number; only the answer of the latest one is shown.
  const latest = useRef(0);
  const typing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const getListRequest = useCallback(
    async (options: { quiet?: boolean } = {}): Promise<void> => {
      clearTimeout(typing.current);
      const seq = ++latest.current;
      const text = query.current;
      if (text === '') {
        setRows([]);
        setMatched('');
        return;
      }
      await ServiceRequest.post(
        '/api/manystore/customer_list/getKeyCustomerList',
        { type: tabIndex + 1, qm_name: text },
        ignoreFailure,
        (body) => {
          if (!shown.current || seq !== latest.current) return;
          setRows(rowsOf(body.data));
          setMatched(text);
          setSearched(true);
        },
        // Searches while typing must not put the blocking overlay over the keyboard.
        { showProgress: !options.quiet },
      );
    },
    [tabIndex, shown],
  );

  useEffect(() => {
    // The normal keyboard: names are typed here as well as numbers.
    field.current?.nativeElement?.setAttribute('enterkeyhint', 'search');
    field.current?.focus();
    return () => clearTimeout(typing.current);
  }, []);

  useEffect(() => {
    const again = (): void => void getListRequest();
    bus.on('SearchPeopleList', again);
    return () => bus.off('SearchPeopleList', again);
  }, [getListRequest]);

  const onChange = (text: string): void => {
    query.current = text;
    setValue(text);
    clearTimeout(typing.current);
    if (text.trim() !== '') {
      typing.current = setTimeout(() => void getListRequest({ quiet: true }), LIVE_SEARCH_DELAY_MS);
    } else {
      // A search still on its way must not fill an emptied field's list.
      latest.current++;
    }
  };

  const onClear = (): void => {
    query.current = '';
    clearTimeout(typing.current);
    latest.current++;
    // With the keyboard up the user is about to type again: the rows stay until the next search.
    if (document.activeElement !== field.current?.nativeElement) setRows([]);
  };

  return (
    <Page
      className="search-people"
      title={
        <label className="search-people-label">
          <SearchBar
            ref={field}
            className="search-people-field"
            placeholder="输入手机号搜索"
            aria-label={SEARCH_HINT}
            value={value}
            onChange={onChange}
            onClear={onClear}
            onSearch={(text) => {
              query.current = text;
              setSearched(true);
              void getListRequest();
            }}
          />
        </label>
      }
    >
      <CustomRefresh
        itemCount={rows.length}
        onRefresh={() => getListRequest()}
        emptyText={searched ? undefined : SEARCH_HINT}
      >
        <PeopleVirtualList
          rows={rows}
          label="搜索结果"
          className="search-people-rows"
          renderRow={(row, index) => (
            <div className="search-hit">
              <PeopleItem row={row} onTap={openDetail} posinset={index + 1} setsize={rows.length} />
              <MatchedNumber
                number={asText(row.customer_mobile)}
                text={matched}
                onTap={() => openDetail(row)}
              />
            </div>
          )}
        />
      </CustomRefresh>
    </Page>
  );
}

export default SearchPeopleList;
