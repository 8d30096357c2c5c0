import { memo } from 'react';
import { serverColorCss } from '../common/colors';
import { asText } from './customerRecords';
import './people.css';

export interface ChipProps {
  name: unknown;
  /** The server's colour text; a text that is no colour draws neutral grey. */
  color: unknown;
  onTap?: () => void;
}

/** A tag as the server colours it: white text on the tag's colour. */
export const TagChipView = memo(function TagChipView({ name, color, onTap }: ChipProps) {
  const style = { background: serverColorCss(color) };
  if (onTap) {
    return (
      <button type="button" className="tag-chip" style={style} onClick={onTap}>
        {asText(name)}
      </button>
    );
  }
  return (
    <span className="tag-chip" style={style}>
      {asText(name)}
    </span>
  );
});

/** Tags in a wrapping row. */
export function TagChipRow({ chips }: { chips: { name: unknown; color: unknown }[] }) {
  return (
    <div className="tag-chip-row">
      {chips.map((chip, index) => (
        <TagChipView key={index} name={chip.name} color={chip.color} />
      ))}
    </div>
  );
}
