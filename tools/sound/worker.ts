// A sound worker: renders the keys the generator hands it, one at a time.
import { parentPort } from "node:worker_threads";
import { renderSound } from "./render.ts";

parentPort?.on("message", (key: string) => {
  renderSound(key).then(
    (r) => parentPort?.postMessage({ ok: true, ...r }, [r.bytes.buffer as ArrayBuffer]),
    (e: unknown) => parentPort?.postMessage({ ok: false, key, error: e instanceof Error ? e.stack ?? e.message : String(e) }),
  );
});
