import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

// Chromium is the system's own (Debian's package); SORN_CHROMIUM overrides it.
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = env.SORN_CHROMIUM;
  if (chosen) return isExecutable(chosen) ? chosen : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Keeps a machine without network quiet: no name is ever resolved except loopback.
export const QUIET_NETWORK_ARGS = Object.freeze([
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
  "--disable-gpu",
]);
