import { memo, type MouseEvent } from 'react';
import { CheckCircleFill } from 'antd-mobile-icons';
import { showPhoneCallDialog } from '../widget/dialDialog';
import { asText, rowTags, type CustomerRow } from './customerRecords';
import { rowLines } from './rowLines';
import { TagChipRow } from './TagChips';
import './people.css';

export interface PeopleItemProps {
  row: CustomerRow;
  selectMode?: boolean;
  /** Only read in select mode. */
  selected?: boolean;
  /** The caller's tap on the whole row (open the detail, or toggle the selection). */
  onTap?: (row: CustomerRow) => void;
  /** Place in the whole list (from 1) and its length, for a list that keeps only some rows in the page. */
  posinset?: number;
  setsize?: number;
}

/**
 * One customer row, four short lines at most so a phone screen holds six or more: the name and
 * stage; the number and company; the status and follower; the tags. Memoised and free of per-row work beyond its own fields, so long lists stay
 * cheap: pass a stable `onTap` and the row object as it arrived.
 */
export const PeopleItem = memo(function PeopleItem({
  row,
  selectMode = false,
  selected = false,
  onTap,
  posinset,
  setsize,
}: PeopleItemProps) {
  const { name, stage, contact, state } = rowLines(row);
  const tags = rowTags(row);
  const call = (event: MouseEvent): void => {
    event.stopPropagation();
    showPhoneCallDialog(row.id ?? '', asText(row.customer_mobile), name);
  };
  return (
    <div
      className="people-item"
      role="listitem"
      aria-label={name}
      aria-posinset={posinset}
      aria-setsize={setsize}
      onClick={onTap ? () => onTap(row) : undefined}
    >
      <span className="people-item-avatar" />
      <div className="people-item-body">
        <div className="people-item-head">
          <span className="people-item-name">{name}</span>
          {stage !== '' ? <span className="people-item-stage">{stage}</span> : null}
        </div>
        {contact !== '' ? <div className="people-item-grey">{contact}</div> : null}
        {state !== '' ? <div className="people-item-grey">{state}</div> : null}
        {tags.length > 0 ? (
          <TagChipRow chips={tags.map((t) => ({ name: t.label_name, color: t.label_c }))} />
        ) : null}
      </div>
      {selectMode ? (
        <span className="people-item-check" role="checkbox" aria-checked={selected} aria-label="选择">
          {selected ? <CheckCircleFill color="#00A3E9" /> : <span className="people-item-circle" />}
        </span>
      ) : (
        <button type="button" className="people-item-call" aria-label="打电话" onClick={call} />
      )}
    </div>
  );
});

export default PeopleItem;
