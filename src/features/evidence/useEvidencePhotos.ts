import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { cameraMayEndTheApp, takePicture } from "../../platform/camera";
import { dropDraft } from "../../platform/draftStore";
import { useAuth } from "../../session/AuthContext";
import { useAlive } from "../../state/alive";
import { addWaterMark } from "./addWaterMark";
import { type Keeping, keepForm } from "./formDraft";

export interface EvidencePhotos {
  /** The stamped photos as PNG bytes, in the order they were taken. */
  readonly photos: readonly Uint8Array[];
  /** Whether another photo may be taken: fewer stamped photos than the limit are held. */
  readonly canAdd: boolean;
  /** Takes one photo with the camera, stamps it and appends it; a cancel adds nothing. */
  take(): Promise<void>;
  /** Removes the photo at the position it held when this result was drawn. */
  remove(index: number): void;
}

/**
 * A form's evidence photos: at most `limit` stamped photos. Only a finished stamp counts
 * towards the limit, so the add control stays while a photo is being stamped; two quick photos
 * are stamped independently and each is appended when its own stamp is done (unless the
 * limit has been reached meanwhile). Work that finishes after the form has gone changes
 * nothing.
 *
 * With `keeping`, where the system may end the app while the camera is open (Android), the
 * form's state and photos are kept on the phone until the camera answers, so that the form
 * can be brought back with them; a form brought back starts with its photos and stamps the
 * picture the camera answered with.
 */
export function useEvidencePhotos(limit: number, keeping?: Keeping): EvidencePhotos {
  const [photos, setPhotos] = useState<readonly Uint8Array[]>(
    () => keeping?.restored?.photos.slice(0, limit) ?? [],
  );
  const alive = useAlive();
  const auth = useAuth();
  const latest = useRef({ photos, keeping });
  latest.current = { photos, keeping };

  const append = useCallback(
    async (picture: Uint8Array, at?: Date) => {
      const stamped = await addWaterMark(picture, at);
      if (!stamped || !alive.current) return;
      setPhotos((list) => (list.length < limit ? [...list, stamped] : list));
    },
    [alive, limit],
  );

  // The camera's answer that started the app afresh, once.
  const restoredPicture = useRef(keeping?.restored);
  useEffect(() => {
    const restored = restoredPicture.current;
    restoredPicture.current = undefined;
    if (restored?.picture) void append(restored.picture, restored.takenAt);
  }, [append]);

  const take = useCallback(async () => {
    const kept = await keepBeforeCamera(latest.current, auth.bearerToken);
    const picture = await takePicture();
    if (kept) void dropDraft().catch(() => {});
    if (!picture || !alive.current) return;
    await append(picture);
  }, [alive, append, auth]);

  const remove = useCallback(
    (index: number) => {
      // The photo drawn at `index`, wherever it stands now.
      const target = photos[index];
      if (target === undefined) return;
      setPhotos((list) => list.filter((photo) => photo !== target));
    },
    [photos],
  );

  return useMemo(
    () => ({ photos, canAdd: photos.length < limit, take, remove }),
    [photos, limit, take, remove],
  );
}

/** Keeps the form on the phone while the camera is open; false where that is not needed or fails. */
async function keepBeforeCamera(
  { photos, keeping }: { photos: readonly Uint8Array[]; keeping?: Keeping },
  token: string,
): Promise<boolean> {
  if (!keeping || !cameraMayEndTheApp()) return false;
  try {
    await keepForm({ form: keeping.form, state: keeping.state(), photos: [...photos] }, token);
    return true;
  } catch {
    // Without storage the photo is taken all the same; only a restart of the app would lose the form.
    return false;
  }
}
