import type { Context, MiddlewareHandler } from "hono";
import type { AppEnv, Deps } from "../context";
import { type FormFields, readForm } from "./form";
import { invalid, MESSAGES } from "./http";

/**
 * Holds an upload route to a few uploads under way per user and in all: one more is refused
 * before its body is read.
 */
export function uploadSlot({ uploads }: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const release = uploads.start(`user:${c.get("session").userId}`);
    if (release === "key") throw invalid(MESSAGES.uploadInProgress);
    if (release === "total") throw invalid(MESSAGES.serviceBusy);
    try {
      await next();
    } finally {
      release();
    }
  };
}

/** Reads an upload's form as it arrives, its photos bounded one by one and all together. */
export const readUpload = (c: Context, { limits }: Deps): Promise<FormFields> =>
  readForm(c, { bodyBytes: limits.uploadBytes, fileBytes: limits.fileBytes });
