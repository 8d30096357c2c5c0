import { CustomButtomSheet } from '../../widget/CustomButtomSheet';

/** The key chooser of a ranking card; choosing the key already shown changes nothing. */
export function PeopleBehaviorRankingFilter(props: {
  titles: string[];
  selectedIndex: number;
  onChanged: (index: number) => void;
}) {
  const { titles, selectedIndex, onChanged } = props;
  if (titles.length === 0) return null;
  const open = () => {
    void CustomButtomSheet.showText((index) => {
      if (index !== selectedIndex) onChanged(index);
    }, titles);
  };
  return (
    <button type="button" className="ranking-filter" onClick={open}>
      <span>{titles[selectedIndex] ?? ''}</span>
      <img src="images/down.png" alt="" />
    </button>
  );
}
