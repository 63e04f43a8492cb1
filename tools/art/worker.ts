// A painting thread: paints the keys it is sent and answers with the written
// file and the failed rules. Painting is synchronous canvas work, so the
// generator runs several of these to use every core.
import { parentPort } from "node:worker_threads";
import { assembleRecipes, painterGroups } from "./build.ts";
import { MANIFEST_KEYS } from "./manifest.ts";
import { paintKey } from "./paint-one.ts";

const port = parentPort;
if (port) {
  const { byKey } = assembleRecipes(painterGroups(), MANIFEST_KEYS);
  port.on("message", (key: string) => {
    void paintKey(byKey.get(key)?.recipe, key).then((res) => port.postMessage(res));
  });
}
