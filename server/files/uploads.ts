import type { Context, MiddlewareHandler } from "hono";
import type { InFlight } from "../lib/concurrency";
import { type FormFields, type Limits, readForm } from "../lib/form";
import { invalid, MESSAGES } from "../lib/http";
import type { PictureStore } from "../lib/pictureStore";
import { Scratch } from "../lib/scratch";
import { pictureReceiver, type ReceivedPicture } from "./pictures";

/** A request behind the token check that may carry an upload. */
export type UploadEnv = { Variables: { session: { userId: number }; scratch: Scratch } };

/**
 * Holds an upload route to a few uploads under way per user and in all (one more is refused
 * before its body is read), and gives the request a scratch folder for its pictures, removed
 * with them once it has been answered.
 */
export function uploadSlot<E extends UploadEnv>(uploads: InFlight): MiddlewareHandler<E> {
  return async (c, next) => {
    const release = uploads.start(`user:${c.get("session").userId}`);
    if (release === "key") throw invalid(MESSAGES.uploadInProgress);
    if (release === "total") throw invalid(MESSAGES.serviceBusy);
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
  readForm(
    c,
    { bodyBytes: limits.uploadBytes, fileBytes: limits.fileBytes },
    pictureReceiver(store, c.get("scratch")),
  );
