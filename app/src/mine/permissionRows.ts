import type { MediaPermission } from '../platform/permissions';

export const PERMISSION_ROWS = [
  {
    icon: 'images/system_duxie.png',
    title: '读写手机存储权限',
    description: '用于发送图片，保存图片到系统相册',
  },
  { icon: 'images/system_xiangji.png', title: '相机', description: '用于拍摄照片和视频' },
  { icon: 'images/system_dili.png', title: '地理位置', description: '用于外勤签到打卡及查找附近客户' },
  {
    icon: 'images/system_shouji.png',
    title: '手机通话记录',
    description: '用于手机联系人导入客户库以及同步客户到手机',
  },
] as const;

/** Where each status comes from; any of them may fail. */
export interface PermissionProbe {
  apiLevel(): Promise<number>;
  isGranted(kind: MediaPermission): Promise<boolean>;
  location(): Promise<boolean>;
  callLog(): Promise<boolean>;
}

/** A status that cannot be read counts as not granted; the other rows are still drawn. */
async function granted(check: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await check()) === true;
  } catch (error) {
    console.log('权限状态读取失败', error);
    return false;
  }
}

/**
 * The four statuses in row order: storage below API 33, photos from 33; camera; location;
 * the call log as the "call_recorder" channel answers.
 */
export async function readPermissionStatuses(probe: PermissionProbe): Promise<boolean[]> {
  const apiLevel = await probe.apiLevel().catch(() => 0);
  const album: MediaPermission = apiLevel >= 33 ? 'photos' : 'storage';
  return [
    await granted(() => probe.isGranted(album)),
    await granted(() => probe.isGranted('camera')),
    await granted(() => probe.location()),
    await granted(() => probe.callLog()),
  ];
}
