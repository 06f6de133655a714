import type { ReactNode } from "react";
import { type DraftForm, type RestoredPhotos, takeForm } from "../features/evidence/formDraft";
import { homeShown } from "../navigation/homeShown";
import { push } from "../navigation/stack";
import { onRestoredPicture } from "../platform/camera";
import { authModel } from "../session/AuthModel";

type Bring = (state: unknown, photos: RestoredPhotos) => Promise<ReactNode | null>;

const forms: Record<DraftForm, Bring> = {
  CheckCreateView: async (state, photos) =>
    (await import("../features/patrol/CheckCreateView")).restoredCheckCreateView(state, photos),
  EmergencyCreateView: async (state, photos) =>
    (await import("../features/emergency/EmergencyCreateView")).restoredEmergencyCreateView(state, photos),
  ShiftCreateView: async (state, photos) =>
    (await import("../features/shift/ShiftCreateView")).restoredShiftCreateView(state, photos),
};

let listening = false;

/**
 * Android may end the app while the camera app is open; the camera's answer then starts the
 * app afresh. The form that opened the camera kept itself on the phone: once the start has
 * reached the home shell of the same session, the form is opened again with what the guard
 * had entered and photographed, and the new picture is stamped into it. Started once by the
 * app root.
 */
export function restoreFormsAfterCamera(): void {
  if (listening) return;
  listening = true;
  onRestoredPicture((picture) => void bringBack(picture)).catch(() => {
    // no camera answers to wait for
  });
}

async function bringBack(picture: Uint8Array | null): Promise<void> {
  const takenAt = new Date();
  // The start decision puts the session's token in place before it shows the home shell.
  await homeShown();
  const draft = await takeForm(authModel().bearerToken).catch(() => null);
  if (!draft) return;
  const page = await forms[draft.form](draft.state, { photos: draft.photos, picture, takenAt });
  if (page !== null) await push(() => page);
}
