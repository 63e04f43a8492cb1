// A painting thread: paints the keys it is sent and answers with the written
// file and the failed rules. Painting is synchronous canvas work, so the
// generator runs several of these to use every core.
import { parentPort } from "node:worker_threads";
import { assembleRecipes, painterGroups } from "./build.ts";
import { hostedCodec } from "./lossless.ts";
import { MANIFEST_KEYS } from "./manifest.ts";
import { paintKey } from "./paint-one.ts";

const port = parentPort;
if (port) {
  const codec = hostedCodec();
  const { byKey } = assembleRecipes(painterGroups(), MANIFEST_KEYS);
  // null: no more keys; the thread ends once its host is let go.
  port.on("message", (key: string | null) => {
    if (key === null) {
      codec.close();
      port.close();
      return;
    }
    void paintKey(byKey.get(key)?.recipe, key, codec).then((res) => port.postMessage(res));
  });
}
