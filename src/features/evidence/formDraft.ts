import { keepDraft, takeDraft } from "../../platform/draftStore";

/** The forms whose entries and photos outlive the app while the camera is open. */
export type DraftForm = "CheckCreateView" | "EmergencyCreateView" | "ShiftCreateView";

/**
 * A form as it stood when the camera opened: what it was opened with and what the guard had
 * entered (`state`, as the form keeps it), and the stamped photos.
 */
export interface FormDraft {
  form: DraftForm;
  state: unknown;
  photos: Uint8Array[];
  /** A digest of the session's token: the draft belongs to that session only. */
  session: string;
  savedAt: number;
}

/** What a form is given back when the camera's answer started the app afresh. */
export interface RestoredPhotos {
  /** The photos the form held. */
  photos: readonly Uint8Array[];
  /** The picture the camera answered with; null when the guard cancelled. */
  picture: Uint8Array | null;
  /** When the camera answered: the new picture's stamp. */
  takenAt: Date;
}

/** How a form keeps itself across the camera: its name and its state of the moment. */
export interface Keeping {
  form: DraftForm;
  state: () => unknown;
  /** Set when the form is being brought back. */
  restored?: RestoredPhotos;
}

/** A draft older than this is not brought back. */
export const DRAFT_LIFETIME_MS = 60 * 60 * 1000;

const FORMS: readonly string[] = ["CheckCreateView", "EmergencyCreateView", "ShiftCreateView"];

/** The session's token as a digest, so the token itself is never stored with the draft. */
export async function sessionDigest(token: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export async function keepForm(draft: Omit<FormDraft, "session" | "savedAt">, token: string): Promise<void> {
  const kept: FormDraft = { ...draft, session: await sessionDigest(token), savedAt: Date.now() };
  await keepDraft(kept);
}

/**
 * The kept draft (removed by reading it) when it can be brought back: well-formed, of a known
 * form, younger than its lifetime, and of the session `token` belongs to.
 */
export async function takeForm(token: string, now: number = Date.now()): Promise<FormDraft | null> {
  const draft = await takeDraft();
  if (!isDraft(draft)) return null;
  if (now - draft.savedAt > DRAFT_LIFETIME_MS || draft.savedAt > now) return null;
  if (draft.session !== (await sessionDigest(token))) return null;
  return draft;
}

function isDraft(value: unknown): value is FormDraft {
  if (typeof value !== "object" || value === null) return false;
  const draft = value as Record<string, unknown>;
  return (
    typeof draft.form === "string" &&
    FORMS.includes(draft.form) &&
    typeof draft.session === "string" &&
    typeof draft.savedAt === "number" &&
    Array.isArray(draft.photos) &&
    draft.photos.every((photo) => photo instanceof Uint8Array)
  );
}

/** A form being brought back: its kept state and its photos. */
export type Restored<S> = RestoredPhotos & { state: S };
