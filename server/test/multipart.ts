/**
 * The pieces of a multipart body as the app sends it: fields first, then the files under `part`,
 * each file its own piece, not copied.
 */
export function multipartPieces(
  boundary: string,
  fields: Record<string, string>,
  part: string,
  files: Buffer[],
): Buffer[] {
  const pieces: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    pieces.push(
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const file of files) {
    pieces.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${part}"; filename="watermarked_image.png"\r\n` +
          "content-type: application/octet-stream\r\n\r\n",
      ),
      file,
      Buffer.from("\r\n"),
    );
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return pieces;
}

/** The multipart body of `multipartPieces` in one buffer. */
export const multipartBody = (...args: Parameters<typeof multipartPieces>): Buffer =>
  Buffer.concat(multipartPieces(...args));
