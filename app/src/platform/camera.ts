import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { files, localPath } from './files';
import { isNative } from './runtime';

/** A picture the user took or chose, as a local file text that `readLocalFile` reads. */
export interface PickedImage {
  path: string;
}

let picked = 0;

/**
 * The browser hands out "blob:" addresses without a file name; a copy in the cache folder
 * gives the upload a proper name and extension.
 */
async function toLocalFile(webPath: string, format: string): Promise<string> {
  const response = await fetch(webPath);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const extension = format === 'jpeg' ? 'jpg' : format;
  const path = `picked/image-${Date.now()}${picked++}.${extension}`;
  await files.writeBytes('cache', path, bytes);
  return localPath('cache', path);
}

async function toPicked(photo: {
  path?: string;
  webPath?: string;
  format: string;
}): Promise<PickedImage | null> {
  if (isNative()) {
    const path = photo.path ?? photo.webPath;
    return path ? { path } : null;
  }
  if (!photo.webPath) return null;
  try {
    return { path: await toLocalFile(photo.webPath, photo.format) };
  } catch {
    return null;
  }
}

export const camera = {
  /** Takes one photo; null when the user cancels. */
  async takePhoto(): Promise<PickedImage | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 90,
        correctOrientation: true,
        saveToGallery: false,
        // Without the PWA camera element the web side falls back to a file input anyway.
        webUseInput: !isNative(),
      });
      return await toPicked(photo);
    } catch {
      return null;
    }
  },

  /** Opens the album for still pictures, at most `limit`; cancelling gives an empty list. */
  async pickImages(limit: number): Promise<PickedImage[]> {
    if (limit <= 0) return [];
    try {
      const { photos } = await Camera.pickImages({ limit, quality: 90, correctOrientation: true });
      // One at a time: two writes racing into a missing folder both create it, and the loser
      // fails, which lost its picture.
      const chosen: PickedImage[] = [];
      for (const photo of photos.slice(0, limit)) {
        const image = await toPicked(photo);
        if (image) chosen.push(image);
      }
      return chosen;
    } catch {
      return [];
    }
  },
};
