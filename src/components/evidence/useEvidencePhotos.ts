import { useCallback, useMemo, useState } from "react";
import type { FilePart } from "../../api/multipart";
import { useAlive } from "../../app/screenState";
import { takePicture } from "../../platform/camera";
import { addWaterMark } from "./addWaterMark";

export interface EvidencePhotos {
  /** The stamped photos as PNG bytes, in the order they were taken. */
  readonly photos: readonly Uint8Array[];
  /** Whether another photo may be taken: fewer stamped photos than the limit are held. */
  readonly canAdd: boolean;
  /** Takes one photo with the camera, stamps it and appends it; a cancel adds nothing. */
  take(): Promise<void>;
  /** Removes the photo at the position it held when this result was drawn. */
  remove(index: number): void;
  /** One upload part per photo, in order, under the form's part name. */
  fileParts(partName: string): FilePart[];
}

/**
 * A form's evidence photos: at most `limit` stamped photos. Only a finished stamp counts
 * towards the limit, so the add control stays while a photo is being stamped; two quick photos
 * are stamped independently and each is appended when its own stamp is done (unless the
 * limit has been reached meanwhile). Work that finishes after the form has gone changes
 * nothing.
 */
export function useEvidencePhotos(limit: number): EvidencePhotos {
  const [photos, setPhotos] = useState<readonly Uint8Array[]>([]);
  const alive = useAlive();

  const take = useCallback(async () => {
    const picture = await takePicture();
    if (!picture || !alive.current) return;
    const stamped = await addWaterMark(picture);
    if (!stamped || !alive.current) return;
    setPhotos((list) => (list.length < limit ? [...list, stamped] : list));
  }, [alive, limit]);

  const remove = useCallback(
    (index: number) => {
      // The photo drawn at `index`, wherever it stands now.
      const target = photos[index];
      if (target === undefined) return;
      setPhotos((list) => list.filter((photo) => photo !== target));
    },
    [photos],
  );

  const fileParts = useCallback(
    (partName: string): FilePart[] => photos.map((bytes) => ({ name: partName, bytes })),
    [photos],
  );

  return useMemo(
    () => ({ photos, canAdd: photos.length < limit, take, remove, fileParts }),
    [photos, limit, take, remove, fileParts],
  );
}
