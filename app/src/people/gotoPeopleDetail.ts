import { nav, screens, type Route } from '../common/navigation';

const detailOf = (route: Route): string | null =>
  route.name === 'PeopleDetail' ? String((route.params as { id?: unknown } | undefined)?.id ?? '') : null;

/**
 * Opens a customer from a task or a record. When the customer detail nearest the top is
 * this customer's, the screens above it close instead of a second detail being stacked.
 */
export function gotoPeopleDetail(customerId: number | string): void {
  // The stack itself tells which detail is nearest the top ("peopleid" mirrors it).
  const nearest = [...nav.live()].reverse().find((route) => detailOf(route) !== null);
  if (nearest && detailOf(nearest) === String(customerId)) {
    nav.popUntil(nearest.id);
    return;
  }
  void screens.push('PeopleDetail', { id: customerId });
}
