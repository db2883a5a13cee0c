import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";

/** Owner-only: the store and the files hold the user's login. */
export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

/**
 * Replaces `file` in one step: a reader sees the old content or the new, never a half-written file.
 * The temporary file sits beside the target so the rename stays on one file system.
 */
export async function writeFileAtomic(file: string, data: string | Uint8Array): Promise<void> {
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString("hex")}.tmp`);
  try {
    await fs.writeFile(tmp, data, { mode: FILE_MODE });
    await fs.rename(tmp, file);
  } catch (e) {
    await fs.rm(tmp, { force: true }).catch(() => {});
    throw e;
  }
}

export function errnoCode(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | null)?.code;
}

/** The call's answer, or null when what it names is not there (ENOENT, or any of `codes`). */
export async function orNullIfMissing<T>(call: Promise<T>, codes: readonly string[] = ["ENOENT"]): Promise<T | null> {
  try {
    return await call;
  } catch (e) {
    const code = errnoCode(e);
    if (code !== undefined && codes.includes(code)) return null;
    throw e;
  }
}

/**
 * A file-system failure without the paths Node puts in its message ("ENAMETOOLONG: name too
 * long, open '/home/…'"): the engine names the path it asked for, and the host's own folders
 * stay its business.
 */
export function describeFsError(e: unknown): string {
  const code = errnoCode(e);
  const message = e instanceof Error ? e.message : String(e);
  if (code === undefined) return message;
  const head = message.startsWith(`${code}: `) ? message.slice(code.length + 2) : "";
  const what = head.split(", ")[0];
  return what ? `${code}: ${what}` : code;
}
