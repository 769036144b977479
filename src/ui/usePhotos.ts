import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import { pickImage, type PickOptions, type PickSource } from '../platform/imagePicker';
import { useMounted } from './useMounted';

/** Uploads a picked file: the stored picture's name or address, or undefined on failure. */
export type UploadPhoto = (uri: string) => Promise<string | undefined>;

export const PHOTO_DENIED: Readonly<Record<PickSource, string>> = {
  library: 'Разрешите доступ к фото в настройках.',
  camera: 'Разрешите доступ к камере в настройках.',
};
export const PICK_FAILED: Readonly<Record<PickSource, string>> = {
  library: 'Не удалось открыть галерею',
  camera: 'Не удалось открыть камеру',
};
export const UPLOAD_FAILED = 'Не удалось загрузить фото';

/**
 * Photo pick and upload of every editor: picks from the camera or the library and uploads at
 * once. Every upload is counted per photo (a record's own, or one add-on's) until it ends, so
 * saving waits for all of them; of two picks for one photo the newest lands, whichever answer
 * comes back last.
 */
export function usePhotos(upload: UploadPhoto, options: Omit<PickOptions, 'source'>) {
  const [inFlight, setInFlight] = useState<ReadonlyMap<number, number>>(() => new Map());
  const running = useRef(0);
  const newest = useRef(new Map<number, number>());
  const ticket = useRef(0);
  const mounted = useMounted();
  const latest = useRef({ upload, options });
  useLayoutEffect(() => {
    latest.current = { upload, options };
  });

  const count = useCallback((photo: number, by: number) => {
    setInFlight((current) => {
      const next = new Map(current);
      const n = (next.get(photo) ?? 0) + by;
      if (n > 0) next.set(photo, n);
      else next.delete(photo);
      return next;
    });
  }, []);

  /** Picks a photo and uploads it; `onUploaded` gets the stored picture (photo 0 by default). */
  const pick = useCallback(
    async (source: PickSource, onUploaded: (picture: string) => void, photo = 0) => {
      const picked = await pickImage({ ...latest.current.options, source });
      if (!mounted.current) return;
      if (picked.kind === 'denied') return showAlert('Нет доступа', PHOTO_DENIED[source]);
      if (picked.kind === 'failed') return showAlert('Ошибка', PICK_FAILED[source]);
      if (picked.kind !== 'picked') return;
      const id = ++ticket.current;
      newest.current.set(photo, id);
      running.current += 1;
      count(photo, 1);
      let picture: string | undefined;
      try {
        picture = await latest.current.upload(picked.uri);
      } catch {
        picture = undefined;
      } finally {
        running.current -= 1;
        if (mounted.current) count(photo, -1);
      }
      if (!mounted.current || newest.current.get(photo) !== id) return;
      if (picture) onUploaded(picture);
      else showAlert('Ошибка', UPLOAD_FAILED);
    },
    [count, mounted],
  );

  /** Whether an upload runs right now, also before the screen has drawn it. */
  const busy = useCallback(() => running.current > 0, []);

  return { inFlight, uploading: inFlight.size > 0, busy, pick };
}
