/*
 * Lists the permission rows with their current state, read through a probe that tests can replace.
 * Tapping a row opens the app's page in the phone's settings, the same page for every row.
 * Statuses are matched to rows by position, so the array from the reader must follow the order of
 * `PERMISSION_ROWS`.
 */
import { useEffect, useState } from 'react';
import { callRecorder } from '../common/callRecorder';
import { useShown } from '../common/useShown';
import { getDeviceInfo } from '../platform/device';
import { locationGranted, permissions } from '../platform/permissions';
import { openAppSettings } from '../platform/systemPages';
import { Page } from '../widget/AppBar';
import { PERMISSION_ROWS, readPermissionStatuses, type PermissionProbe } from './permissionRows';
import './mine.css';

/**
 * Kept at module level so the default probe is the same object on each render. The effect below
 * depends on it; a fresh object each time would rerun the effect after every status update.
 */
const phoneProbe: PermissionProbe = {
  apiLevel: async () => (await getDeviceInfo()).apiLevel,
  isGranted: (kind) => permissions.isGranted(kind),
  location: locationGranted,
  callLog: () => callRecorder.getCalllogPermission(),
};

/** Shows what the app holds and sends the user to the phone's settings; requests nothing. */
export function SystemPermission({ probe = phoneProbe }: { probe?: PermissionProbe }) {
  const shown = useShown();
  // Everything counts as not granted until the probe has answered. An index without an entry would
  // also be shown as not granted.
  const [statuses, setStatuses] = useState<boolean[]>([false, false, false, false]);
  useEffect(() => {
    void readPermissionStatuses(probe).then((next) => {
      // Reading is asynchronous, so the result is dropped if the page has closed meanwhile.
      if (shown.current) setStatuses(next);
    });
  }, [probe, shown]);
  return (
    <Page title="系统权限管理" className="mine-page">
      <div className="mine-card mine-rows">
        {PERMISSION_ROWS.map((row, index) => (
          <button
            type="button"
            key={row.title}
            className="permission-row"
            onClick={() =>
              void openAppSettings().catch((error: unknown) => console.log('打开设置失败', error))
            }
          >
            <img className="permission-icon" src={row.icon} alt="" />
            <span className="permission-text">
              <span className="permission-title">{row.title}</span>
              <span className="permission-description">{row.description}</span>
            </span>
            <span className="permission-status">{statuses[index] ? '允许' : '不允许'}</span>
            <img className="label-arrow" src="images/right_grey.png" alt="" />
          </button>
        ))}
      </div>
    </Page>
  );
}

export default SystemPermission;
