import { useRef, useState } from 'react';
import { uploadImage } from '../common/upload';
import { useShown } from '../common/useShown';
import { CustomImagePicker } from './CustomImagePicker';

/**
 * Pictures picked and uploaded for a form, at most `maximum`. Uploads still running hold their
 * place, so a second pick cannot go past the limit; each URL is added when its upload answers.
 */
export function usePictureUploads(maximum: number) {
  const shown = useShown();
  const [pictures, setPictures] = useState<string[]>([]);
  const [uploading, setUploading] = useState(0);
  // Read synchronously between renders: two quick taps must not both see the old count.
  const running = useRef(0);
  const count = useRef(0);
  count.current = pictures.length;

  const track = (change: number): void => {
    running.current += change;
    if (shown.current) setUploading(running.current);
  };

  const add = (): void => {
    const room = maximum - count.current - running.current;
    if (room <= 0) return;
    CustomImagePicker.pickImage(room, (picked) => {
      for (const image of picked.slice(0, Math.max(0, maximum - count.current - running.current))) {
        track(1);
        void uploadImage(
          (url) => {
            track(-1);
            if (!shown.current || count.current >= maximum) return;
            count.current += 1;
            setPictures((prev) => [...prev, url]);
          },
          image.path,
          () => track(-1),
        );
      }
    });
  };

  const remove = (index: number): void => {
    count.current = Math.max(0, count.current - 1);
    setPictures((prev) => prev.filter((_, i) => i !== index));
  };

  /** Places left for the grid's add tile: pictures and running uploads both take one. */
  const gridMaximum = maximum - uploading;
  return { pictures, uploading, add, remove, gridMaximum };
}
