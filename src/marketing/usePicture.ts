import { useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import { pickImage } from '../platform/imagePicker';
import { useMounted } from '../ui/useMounted';

/** Uploads the picked file; the stored picture's name or address, or none on failure. */
export type UploadPicture = (uri: string) => Promise<string | undefined>;

/**
 * The picture flow of the editors: pick from the library (no crop, quality 0.7) and upload at
 * once. Every upload counts until it ends, so saving waits for all of them; when a second
 * picture is picked during an upload, the later pick wins and the earlier answer is dropped,
 * whenever it arrives.
 */
export function usePicture(upload: UploadPicture, onUploaded: (picture: string) => void) {
  const [inFlight, setInFlight] = useState(0);
  const running = useRef(0);
  const newest = useRef(0);
  const mounted = useMounted();

  const pickPhoto = async () => {
    const picked = await pickImage({ source: 'library', quality: 0.7 });
    if (!mounted.current) return;
    if (picked.kind === 'denied') {
      showAlert('Нет доступа', 'Разрешите доступ к фото.');
      return;
    }
    if (picked.kind === 'failed') {
      showAlert('Ошибка', 'Не удалось открыть галерею');
      return;
    }
    if (picked.kind !== 'picked') return;
    const id = ++newest.current;
    running.current += 1;
    setInFlight((n) => n + 1);
    let picture: string | undefined;
    try {
      picture = await upload(picked.uri);
    } finally {
      running.current -= 1;
      if (mounted.current) setInFlight((n) => n - 1);
    }
    if (!mounted.current || id !== newest.current) return;
    if (picture) onUploaded(picture);
    else showAlert('Ошибка', 'Не удалось загрузить фото');
  };

  return {
    uploading: inFlight > 0,
    /** Whether an upload runs right now, also before the screen has drawn it. */
    busy: () => running.current > 0,
    pickPhoto,
  };
}
