// A small pool of worker threads running TypeScript through tsx, fed one job
// at a time so a long piece never holds up the short ones behind it.
import { Worker } from "node:worker_threads";
import { availableParallelism } from "node:os";

export async function runPool<J, R>(workerUrl: URL, jobs: readonly J[], size = Number(process.env.SORN_POOL ?? 0) || Math.max(1, Math.min(availableParallelism() - 1, 8))): Promise<R[]> {
  const results: R[] = [];
  const queue = [...jobs];
  const boot = `import("tsx/esm/api").then((m) => { m.register(); return import(${JSON.stringify(workerUrl.href)}); })`;
  const one = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const w = new Worker(boot, { eval: true });
      const next = (): void => {
        const job = queue.shift();
        if (job === undefined) {
          void w.terminate().then(() => resolve());
          return;
        }
        w.postMessage(job);
      };
      w.on("message", (m: R) => {
        results.push(m);
        next();
      });
      w.on("error", reject);
      w.on("online", next);
    });
  await Promise.all(Array.from({ length: Math.min(size, jobs.length) }, one));
  return results;
}
