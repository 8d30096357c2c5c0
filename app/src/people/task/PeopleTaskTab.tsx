/** Props the customer detail gives its "任务" tab. */
export interface PeopleTaskTabProps {
  customerId: string;
  readOnly: boolean;
  /** Changes whenever the detail wants the tab reloaded (pull-to-refresh, "PeopleDetail" event). */
  reloadKey: number;
  /** Tells the detail that something changed (it then emits "PeopleIndex" and "SearchPeopleList"). */
  onChanged: () => void;
}

export function PeopleTaskTab(_props: PeopleTaskTabProps) {
  return null;
}

export default PeopleTaskTab;
