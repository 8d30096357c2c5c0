import { nav } from '../common/navigation';
import { permissions, type MediaPermission } from '../platform/permissions';
import { store } from '../platform/store';
import './media.css';

/** Codes kept in "permissionlist" for the kinds asked once. */
export const PERMISSION_CODES: Record<MediaPermission, number> = { camera: 1, photos: 9, storage: 15 };

function askedBefore(): number[] {
  const list = store.read('permissionlist');
  return Array.isArray(list) ? list.filter((code): code is number => typeof code === 'number') : [];
}

function PermissionExplanation({ text }: { text: string }) {
  return (
    <div className="permission-explanation" role="dialog" aria-label="权限说明">
      <div className="permission-explanation-text">{text}</div>
    </div>
  );
}

/**
 * Answers whether the permission is granted, asking the system at most once per installation
 * (unless "isSwitch" is set): a kind refused once has to be granted in the phone's settings.
 */
export async function requestPermission(kind: MediaPermission, explanation: string): Promise<boolean> {
  if (await permissions.isGranted(kind)) return true;
  const code = PERMISSION_CODES[kind];
  if (store.read('isSwitch') !== true && askedBefore().includes(code)) return false;

  void nav.push(() => <PermissionExplanation text={explanation} />, {
    kind: 'overlay',
    name: 'PermissionExplanation',
  });
  const overlayId = nav.top()?.id;
  const answer = await permissions.request(kind).catch(() => false);
  const asked = askedBefore();
  if (!asked.includes(code)) store.write('permissionlist', [...asked, code]);
  // Only our own overlay: whatever else is on top stays.
  if (overlayId) nav.close(overlayId);
  return answer;
}
