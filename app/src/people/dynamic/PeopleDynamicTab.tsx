/** Props the customer detail gives its "动态" tab. */
export interface PeopleDynamicTabProps {
  customerId: string;
  readOnly: boolean;
  /** Changes whenever the detail wants the tab reloaded (pull-to-refresh, "PeopleDetail" event). */
  reloadKey: number;
  /** Tells the detail that something changed (it then emits "PeopleIndex" and "SearchPeopleList"). */
  onChanged: () => void;
}

export function PeopleDynamicTab(_props: PeopleDynamicTabProps) {
  return null;
}

export default PeopleDynamicTab;
