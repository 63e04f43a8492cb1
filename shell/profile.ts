import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

// The browser offers to translate a Spanish page on every start, in a bubble
// over the window's top right. Its switch lives in the profile's preferences,
// not on the command line, so it is set there before the browser starts.
// Everything else the browser keeps in that file stays as it was.
const QUIET_PREFERENCES = Object.freeze({ translate: Object.freeze({ enabled: false }) });

type Bag = Record<string, unknown>;

function isBag(value: unknown): value is Bag {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function merge(into: Bag, from: Readonly<Bag>): Bag {
  for (const [key, value] of Object.entries(from)) {
    if (isBag(value)) {
      const inner = into[key];
      into[key] = merge(isBag(inner) ? inner : {}, value);
    } else {
      into[key] = value;
    }
  }
  return into;
}

export function quietBrowserProfile(profileDir: string): void {
  const folder = join(profileDir, "Default");
  const path = join(folder, "Preferences");
  let stored: unknown = {};
  try {
    stored = JSON.parse(readFileSync(path, "utf8"));
  } catch {
    // Missing or damaged: the browser would start from its defaults anyway.
  }
  const preferences = merge(isBag(stored) ? stored : {}, QUIET_PREFERENCES);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // Written aside and renamed, so a host killed here leaves a whole file.
  writeFileSync(`${path}.sorn`, JSON.stringify(preferences), { mode: 0o600 });
  renameSync(`${path}.sorn`, path);
}
