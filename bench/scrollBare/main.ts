// The baseline for the scroll ratio: the app's customer rows as plain static elements, drawn with the
// app's own style sheets and row texts, in a scroll box where the app's list is. No framework, no
// virtualisation: what scrolling those rows costs the browser alone.
import { serverColorCss } from '../../app/src/common/colors';
import type { CustomerRow } from '../../app/src/people/customerRecords';
import { rowLines } from '../../app/src/people/rowLines';
import '../../app/src/app.css';
import '../../app/src/people/people.css';

declare global {
  interface Window {
    /** Set by the bench before the page loads: the rows and where the app's list box is. */
    __bare: { rows: CustomerRow[]; top: number; height: number };
  }
}

const element = (tag: string, className: string, text?: string): HTMLElement => {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

function rowOf(row: CustomerRow): HTMLElement {
  const { name, stage, contact, state } = rowLines(row);
  const item = element('div', 'people-item');
  const avatar = element('span', 'people-item-avatar');
  const body = element('div', 'people-item-body');
  const head = element('div', 'people-item-head');
  head.append(element('span', 'people-item-name', name));
  if (stage !== '') head.append(element('span', 'people-item-stage', stage));
  body.append(head);
  if (contact !== '') body.append(element('div', 'people-item-grey', contact));
  if (state !== '') body.append(element('div', 'people-item-grey', state));
  const tags = Array.isArray(row.label_conte) ? row.label_conte : [];
  if (tags.length > 0) {
    const chips = element('div', 'tag-chip-row');
    for (const tag of tags) {
      const chip = element('span', 'tag-chip', String(tag.label_name ?? ''));
      chip.style.background = serverColorCss(tag.label_c);
      chips.append(chip);
    }
    body.append(chips);
  }
  const call = element('button', 'people-item-call');
  item.append(avatar, body, call);
  return item;
}

const { rows, top, height } = window.__bare;
const frame = element('div', 'app-frame');
const list = element('div', 'people-list');
list.style.position = 'absolute';
list.style.left = '0';
list.style.right = '0';
list.style.top = `${top}px`;
list.style.height = `${height}px`;
const body = element('div', 'people-rows');
body.append(...rows.map(rowOf));
list.append(body);
frame.append(list);
document.getElementById('root')!.append(frame);
