/*
 * Maps a tapped notification to a detail screen: the extras are decoded, and the decoded kind
 * decides which ids travel to which screen.
 */
import { decodePushPayload } from '../common/pushPayload';
import { screens } from '../common/navigation';
import { Push } from '../platform/pushPlugin';

let registered = false;

/** Opens the task or follow-up record of a tapped notification, over whatever is showing. */
export function registerPushHandler(): void {
  // Repeated calls must not add a second listener, or one tap would push the screen twice.
  if (registered) return;
  registered = true;
  void Push.addListener('notificationOpened', (notification) => {
    const target = decodePushPayload(notification?.extras);
    if (!target) return;
    if (target.kind === 'task') {
      void screens.push('PeopleTaskDetail', {
        taskId: target.taskId,
        customerId: target.customerId,
        isSeas: target.isSeas,
      });
    } else {
      void screens.push('PeopleDynamicDetail', { recordId: target.recordId, customerId: target.customerId });
    }
  });
}
