import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A folder of files that one request writes as it goes, made when first asked for and removed with all of them. */
export class Scratch {
  private folder: Promise<string> | undefined;

  /** The path of a new file in the folder (not yet written). */
  async file(extension = ""): Promise<string> {
    this.folder ??= mkdtemp(join(tmpdir(), "tavelin-upload-"));
    return join(await this.folder, `${randomBytes(8).toString("hex")}${extension}`);
  }

  async remove(): Promise<void> {
    const folder = this.folder;
    this.folder = undefined;
    if (folder) await rm(await folder, { recursive: true, force: true }).catch(() => {});
  }
}
