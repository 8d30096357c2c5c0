import type { QueuedChange } from './changeQueue';
import { ADD_TASK_PATH, END_TASK_PATH, RECORD_PATH } from './pendingOverlays';

export type { QueuedChange };

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The line the list of changes shows under a change's name: what the user wrote, where there is any. */
export function changeSummary(change: QueuedChange): string {
  switch (change.path) {
    case RECORD_PATH: {
      const pictures = change.pictures.length > 0 ? `（${change.pictures.length} 张图片）` : '';
      return `${text(change.params.content)}${pictures}`;
    }
    case ADD_TASK_PATH:
      return [text(change.params.task_title), text(change.params.next_schedule)].filter(Boolean).join(' · ');
    case END_TASK_PATH:
      return text(change.params.end_desc);
    default:
      return '';
  }
}
