import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { open, rename, unlink } from "node:fs/promises";
import { join } from "node:path";

// The game's stored records as the host keeps them: one file per key in the
// profile folder, each replaced atomically (a temporary file, flushed, then
// renamed over the old one, and the folder flushed), so a crash or a pulled
// battery leaves either the old record or the new one, never a torn one.
// The browser's own store reaches the disk seconds late; these files don't.

export const RECORDS_FOLDER = "records";
export const QOV_RECORD_MAX_CHARS = 16 * 1024 * 1024;

// Only plain key names become file names: nothing the page sends can name
// another folder.
const KEY_PATTERN = /^[a-z0-9][a-z0-9._:-]{0,120}$/;

export function recordKeyOK(key: unknown): key is string {
  return typeof key === "string" && KEY_PATTERN.test(key);
}

export interface SavedRecord {
  key: string;
  text: string;
  at: number; // ms since the epoch, when the host received it
}

export const records = {
  folder: null as string | null,
  // One chain of writes per key, so a later save never lands before an earlier one.
  chains: new Map<string, Promise<void>>(),
  writes: 0,
  failures: 0,
};

export function recordsFolder(profileDir: string): string {
  const folder = join(profileDir, RECORDS_FOLDER);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  records.folder = folder;
  return folder;
}

function fileOf(folder: string, key: string): string {
  return join(folder, `${key}.json`);
}

async function flushFolder(folder: string): Promise<void> {
  const handle = await open(folder, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function writeAtomically(folder: string, record: SavedRecord): Promise<void> {
  const final = fileOf(folder, record.key);
  const temporary = join(folder, `.${record.key}.${process.pid}.tmp`);
  try {
    const handle = await open(temporary, "w", 0o600);
    try {
      await handle.writeFile(JSON.stringify(record));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, final);
    await flushFolder(folder);
    records.writes += 1;
  } catch {
    records.failures += 1;
    await unlink(temporary).catch(() => {});
    // A copy that can no longer be kept up to date must not win over the
    // browser's newer one at the next start.
    await unlink(final).catch(() => {});
  }
}

function queue(key: string, work: () => Promise<void>): Promise<void> {
  const next = (records.chains.get(key) ?? Promise.resolve()).then(work);
  records.chains.set(key, next);
  void next.finally(() => {
    if (records.chains.get(key) === next) records.chains.delete(key);
  });
  return next;
}

export function storeRecord(folder: string, key: unknown, text: unknown): Promise<void> {
  if (!recordKeyOK(key) || typeof text !== "string" || text.length > QOV_RECORD_MAX_CHARS) return Promise.resolve();
  const record: SavedRecord = { key, text, at: Date.now() };
  return queue(key, () => writeAtomically(folder, record));
}

export function dropRecord(folder: string, key: unknown): Promise<void> {
  if (!recordKeyOK(key)) return Promise.resolve();
  return queue(key, async () => {
    await unlink(fileOf(folder, key)).catch(() => {});
    await flushFolder(folder).catch(() => {});
  });
}

// Every kept record, after the writes already asked for have landed.
export async function storedRecords(folder: string): Promise<Record<string, string>> {
  await Promise.all([...records.chains.values()]);
  const out: Record<string, string> = {};
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return out;
  }
  for (const name of names) {
    if (!name.endsWith(".json")) continue;
    try {
      const saved = JSON.parse(readFileSync(join(folder, name), "utf8")) as Partial<SavedRecord>;
      if (recordKeyOK(saved.key) && name === `${saved.key}.json` && typeof saved.text === "string") out[saved.key] = saved.text;
    } catch {
      // A file that does not parse was never one of ours whole; skip it.
    }
  }
  return out;
}
