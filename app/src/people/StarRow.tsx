/*
 * Draws a rating by laying a clipped filled star over an empty one, five times. With a pick
 * callback each star becomes a radio button; without one the row is a single labelled image.
 */
import { StarFill } from 'antd-mobile-icons';

/** Five stars filled up to `value` (halves drawn as half stars); taps pick a whole rating. */
export function StarRow(props: { value: number; onPick?: (stars: number) => void; label?: string }) {
  return (
    <span
      className="star-row"
      role={props.onPick ? 'radiogroup' : 'img'}
      aria-label={props.label ?? `${props.value}星`}
    >
      {[1, 2, 3, 4, 5].map((n) => {
        // For 3.5 the third star gets 1, the fourth 0.5 and the fifth 0. Any fraction in between
        // is drawn as half, so 3.1 also half-fills the fourth star.
        const fill = Math.max(0, Math.min(1, props.value - (n - 1)));
        const star = (
          <span className="star" key={n}>
            <StarFill className="star-empty" />
            <span className="star-fill" style={{ width: `${fill >= 1 ? 100 : fill > 0 ? 50 : 0}%` }}>
              <StarFill />
            </span>
          </span>
        );
        if (!props.onPick) return star;
        const pick = props.onPick;
        return (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={Math.round(props.value) === n}
            aria-label={`${n}星`}
            className="star-button"
            onClick={(event) => {
              // Keeps the tap from also triggering a click handler on an element around the stars.
              event.stopPropagation();
              pick(n);
            }}
          >
            {star}
          </button>
        );
      })}
    </span>
  );
}
