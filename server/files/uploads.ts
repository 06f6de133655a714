import type { Context, MiddlewareHandler } from "hono";
import type { Admission } from "../lib/admission";
import { type FormFields, type Limits, readForm, tooLarge, uploadBounds } from "../lib/form";
import { invalid, MESSAGES } from "../lib/http";
import type { PictureStore } from "../lib/pictureStore";
import { Scratch } from "../lib/scratch";
import { pictureReceiver, type ReceivedPicture } from "./pictures";

/** A request behind the token check that may carry an upload. */
export type UploadEnv = { Variables: { session: { userId: number }; scratch: Scratch } };

/**
 * Lets an upload in (see `Admission`: while the memory set aside for uploads holds it, a user's
 * few at once), its body unread until then, and gives the request a scratch folder for its
 * pictures, removed with them once it has been answered. One that waited too long is refused
 * before its body is read.
 */
export function uploadSlot<E extends UploadEnv>(admission: Admission, limits: Limits): MiddlewareHandler<E> {
  return async (c, next) => {
    const declared = Number(c.req.header("content-length") ?? Number.NaN);
    if (declared > limits.uploadBytes) throw tooLarge();
    // A body of unknown length may be as long as an upload may be.
    const bytes = declared >= 0 ? declared : limits.uploadBytes;
    const release = await admission.admit(`user:${c.get("session").userId}`, bytes);
    if (release === "user") throw invalid(MESSAGES.uploadInProgress);
    if (release === "full") throw invalid(MESSAGES.serviceBusy);
    const scratch = new Scratch();
    c.set("scratch", scratch);
    try {
      await next();
    } finally {
      release();
      await scratch.remove();
    }
  };
}

/** Reads an upload's form as it arrives, its pictures checked and bounded one by one and all together. */
export const readUpload = <E extends UploadEnv>(
  c: Context<E>,
  limits: Limits,
  store: PictureStore,
): Promise<FormFields<ReceivedPicture>> =>
  readForm(c, uploadBounds(limits), pictureReceiver(store, c.get("scratch")));
