import { useEffect, useRef, useState } from 'react';
import { uploadImage } from '../common/upload';
import { useShown } from '../common/useShown';
import { connection } from '../platform/network';
import { readLocalFile } from '../platform/files';
import { CustomImagePicker } from './CustomImagePicker';

/** A picture of the form: uploaded (its address), or kept on the phone until the connection returns. */
export type FormPicture = { url: string } | { local: string; preview: string };

export interface PictureUploadOptions {
  /** Keeps a picture that cannot go up now (no connection) for a change sent later. */
  keepOffline?: boolean;
}

async function previewOf(local: string): Promise<string> {
  const bytes = await readLocalFile(local);
  return URL.createObjectURL(new Blob([bytes as BlobPart]));
}

/**
 * Pictures picked and uploaded for a form, at most `maximum`. Uploads still running hold their
 * place, so a second pick cannot go past the limit; each picture is added when its upload answers.
 */
export function usePictureUploads(maximum: number, options: PictureUploadOptions = {}) {
  const shown = useShown();
  const [entries, setEntries] = useState<FormPicture[]>([]);
  const [uploading, setUploading] = useState(0);
  // Read synchronously between renders: two quick taps must not both see the old count.
  const running = useRef(0);
  const count = useRef(0);
  count.current = entries.length;
  const previews = useRef<string[]>([]);
  useEffect(
    () => () => {
      for (const preview of previews.current) URL.revokeObjectURL(preview);
    },
    [],
  );

  const track = (change: number): void => {
    running.current += change;
    if (shown.current) setUploading(running.current);
  };

  const place = (picture: FormPicture): void => {
    if (!shown.current || count.current >= maximum) return;
    count.current += 1;
    setEntries((prev) => [...prev, picture]);
  };

  const keepLocal = (local: string): void => {
    void previewOf(local)
      .then((preview) => {
        previews.current.push(preview);
        track(-1);
        place({ local, preview });
      })
      .catch(() => track(-1));
  };

  const add = (): void => {
    const room = maximum - count.current - running.current;
    if (room <= 0) return;
    CustomImagePicker.pickImage(room, (picked) => {
      for (const image of picked.slice(0, Math.max(0, maximum - count.current - running.current))) {
        track(1);
        if (options.keepOffline && connection.knownOffline()) {
          keepLocal(image.path);
          continue;
        }
        void uploadImage(
          (url) => {
            track(-1);
            place({ url });
          },
          image.path,
          () => track(-1),
          options.keepOffline ? () => keepLocal(image.path) : undefined,
        );
      }
    });
  };

  const remove = (index: number): void => {
    count.current = Math.max(0, count.current - 1);
    setEntries((prev) => prev.filter((_, i) => i !== index));
  };

  /** What the grid shows: addresses, and previews of the pictures kept on the phone. */
  const shownPictures = entries.map((p) => ('url' in p ? p.url : p.preview));
  /** Addresses of the uploaded pictures only. */
  const pictures = entries.flatMap((p) => ('url' in p ? [p.url] : []));
  /** Places left for the grid's add tile: pictures and running uploads both take one. */
  const gridMaximum = maximum - uploading;
  return { pictures, shownPictures, entries, uploading, add, remove, gridMaximum };
}
