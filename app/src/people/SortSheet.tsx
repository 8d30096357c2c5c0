/*
 * Draws the sort choices as a dialog and reports the tapped one by its index. It keeps no
 * selection of its own: the caller passes the keys and the current index. It closes itself through
 * the route it is shown in, so it has to be rendered inside one.
 */
import { nav } from '../common/navigation';
import { useRoute } from '../widget/RouteStack';
import { asText } from './customerRecords';
import { isDescending, type OrderKey } from './sortRules';

/** The sort menu of the customer list: one row per key, the selected one blue with its arrow. */
export function SortSheet(props: { keys: OrderKey[]; index: number; onChoose: (index: number) => void }) {
  const route = useRoute();
  return (
    <div className="sort-sheet" role="dialog" aria-label="排序">
      {props.keys.map((key, i) => {
        const current = i === props.index;
        return (
          <button
            key={`${i}-${asText(key.key)}`}
            type="button"
            className={current ? 'sort-row current' : 'sort-row'}
            aria-pressed={current}
            onClick={() => {
              // Closing names this sheet's own route and comes before the callback. Tapping the
              // row that is already selected also reports its index, so the caller decides what a
              // repeated choice means.
              nav.close(route.id);
              props.onChoose(i);
            }}
          >
            <span>{asText(key.tilte)}</span>
            {current ? (
              <img
                src={isDescending(key) ? 'images/down_1.png' : 'images/up_1.png'}
                alt={isDescending(key) ? '降序' : '升序'}
              />
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
