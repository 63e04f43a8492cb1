// The global debug object, published under both of its names. Its test member
// exists only when the page was opened with the `test` flag.
import { flags } from "../core/flags.ts";
import { snapshot } from "./snapshot.ts";
import { TEST_ENTRIES } from "./test-surface.ts";

export interface DebugObject {
  snapshot: typeof snapshot;
  test?: typeof TEST_ENTRIES;
}

export function installDebug(target: object): DebugObject {
  const debug: DebugObject = flags.test ? { snapshot, test: TEST_ENTRIES } : { snapshot };
  Object.assign(target, { __TULVAN: debug, __QOV: debug });
  return debug;
}
