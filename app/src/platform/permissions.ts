import { Camera, type CameraPermissionState } from '@capacitor/camera';
import { isNative } from './runtime';
import { SystemPages } from './systemPages';
import { phoneState } from '../simulator/phoneState';

/** The runtime permissions that pictures need. */
export type MediaPermission = 'camera' | 'photos' | 'storage';

/**
 * On Android the camera plugin holds these: the album goes through the system photo picker,
 * whose "photos" alias also answers for storage on phones below API 33.
 */
const pluginAlias = { camera: 'camera', photos: 'photos', storage: 'photos' } as const;

const granted = (state: CameraPermissionState | undefined): boolean => state === 'granted';

/** Status and request of a media permission; in the browser the simulated phone answers. */
export const permissions = {
  async isGranted(kind: MediaPermission): Promise<boolean> {
    if (!isNative()) return phoneState.get().permissions[kind];
    try {
      const status = await Camera.checkPermissions();
      return granted(status[pluginAlias[kind]]);
    } catch {
      return false;
    }
  },

  /** Shows the system prompt (when the system still shows one) and answers whether it was granted. */
  async request(kind: MediaPermission): Promise<boolean> {
    if (!isNative()) return phoneState.get().permissions[kind];
    try {
      const status = await Camera.requestPermissions({ permissions: [pluginAlias[kind]] });
      return granted(status[pluginAlias[kind]]);
    } catch {
      return false;
    }
  },
};

/** Whether the app may read the location; checked only, never requested. */
export async function locationGranted(): Promise<boolean> {
  if (!isNative()) return phoneState.get().permissions.location;
  try {
    return (await SystemPages.locationPermission()).granted;
  } catch {
    return false;
  }
}
