import { useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import { pickImage } from '../platform/imagePicker';
import { log } from '../platform/log';
import { useMounted } from './parts';

/** Uploads the picked file; the stored picture's name or address, or none on failure. */
export type UploadPicture = (uri: string) => Promise<string | undefined>;

/**
 * The picture flow of the editors: pick from the library (no crop, quality 0.7) and upload at
 * once. When a second picture is picked during an upload, the later pick wins: the earlier
 * answer is dropped, whenever it arrives.
 */
export function usePicture(upload: UploadPicture, onUploaded: (picture: string) => void) {
  const [uploading, setUploading] = useState(false);
  const newest = useRef(0);
  const mounted = useMounted();

  const pickPhoto = async () => {
    let picked;
    try {
      picked = await pickImage({ source: 'library', quality: 0.7 });
    } catch (e) {
      log.error('pickImage', e);
      return;
    }
    if (picked.kind === 'denied') {
      showAlert('Нет доступа', 'Разрешите доступ к фото.');
      return;
    }
    if (picked.kind !== 'picked' || !mounted.current) return;
    const id = ++newest.current;
    setUploading(true);
    const picture = await upload(picked.uri);
    if (!mounted.current || id !== newest.current) return;
    setUploading(false);
    if (picture) onUploaded(picture);
    else showAlert('Ошибка', 'Не удалось загрузить фото');
  };

  return { uploading, pickPhoto };
}
