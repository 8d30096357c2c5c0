import { showToast } from '../common/toast';
import { camera, type PickedImage } from '../platform/camera';
import { getDeviceInfo } from '../platform/device';
import { CustomButtomSheet } from './CustomButtomSheet';
import { requestPermission } from './requestPermission';

export type { PickedImage };

const CAMERA_TEXT = '为了更换用户头像，发布文章等功能，请允许我们使用相机权限';
const STORAGE_TEXT = '为了发布文章，上传图片视频等功能，请允许我们使用存储权限';
const PHOTOS_TEXT = '为了发布文章，上传图片等功能，请允许我们使用相册权限';

/** From API 33 Android splits the photos permission off storage. */
export const albumPermission = (apiLevel: number) =>
  apiLevel >= 33
    ? { kind: 'photos' as const, text: PHOTOS_TEXT }
    : { kind: 'storage' as const, text: STORAGE_TEXT };

async function fromCamera(onPicked: (images: PickedImage[]) => void): Promise<void> {
  if (!(await requestPermission('camera', CAMERA_TEXT))) {
    showToast('相机权限被拒绝');
    return;
  }
  const photo = await camera.takePhoto();
  if (photo) onPicked([photo]);
}

async function fromAlbum(limit: number, onPicked: (images: PickedImage[]) => void): Promise<void> {
  const { apiLevel } = await getDeviceInfo();
  const permission = albumPermission(apiLevel);
  if (!(await requestPermission(permission.kind, permission.text))) {
    showToast('相册权限被拒绝');
    return;
  }
  onPicked(await camera.pickImages(limit));
}

export const CustomImagePicker = {
  /**
   * Asks for the album or the camera and hands over what was picked (at most `limit`
   * pictures); nothing is handed over when the user cancels or refuses.
   */
  pickImage(limit: number, onPicked: (images: PickedImage[]) => void): void {
    void CustomButtomSheet.showText(
      (index) => {
        void (index === 0 ? fromAlbum(limit, onPicked) : fromCamera(onPicked));
      },
      ['相册', '相机'],
    );
  },
};
