import type { AuthModel } from "../session/AuthModel";
import type { Params } from "./encoding";
import { HttpResponse } from "./HttpResponse";
import { type ServiceAddresses, settings } from "./settings";

export interface FilePart {
  /** The part name the form uses, e.g. "photo[]". */
  name: string;
  bytes: Uint8Array;
}

/** Every uploaded photo carries this file name. */
export const UPLOAD_FILE_NAME = "watermarked_image.png";

/** The body of an upload: text fields first, then one file part per photo, in order. */
export function multipartBody(fields: Params, files: readonly FilePart[]): FormData {
  const form = new FormData();
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  for (const [name, value] of entries) form.append(name, value);
  for (const file of files) {
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: "application/octet-stream" });
    form.append(file.name, blob, UPLOAD_FILE_NAME);
  }
  return form;
}

/**
 * The forms' own multipart POST to the patrol service. Unlike the service client, it
 * lets every failure, a lost connection included, reach the form unchanged.
 */
export async function postMultipart(
  auth: AuthModel,
  path: string,
  fields: Params,
  files: readonly FilePart[] = [],
  addresses: Pick<ServiceAddresses, "patrolBaseUrl"> = settings,
): Promise<HttpResponse> {
  const response = await fetch(addresses.patrolBaseUrl + path, {
    method: "POST",
    headers: { Authorization: `Bearer ${auth.bearerToken}`, accept: "Application/json" },
    body: multipartBody(fields, files),
  });
  return HttpResponse.read(response);
}
