/*
 * Starts the host, leaving with code 0 when startHost yields false. Signal handlers go in first,
 * so a stop during startup already runs shutdown. A startup error stops the control, if it has a
 * stop, and shuts down with code 1.
 */
import { control, say, startControl } from "./control.ts";
import { host, shutdown, startHost } from "./host.ts";
import { hostSettings } from "./settings.ts";

// The desktop host: `npx tsx shell/main.ts`.
async function main(): Promise<void> {
  const settings = hostSettings(process.env, import.meta.dirname);
  for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"] as const) process.on(signal, () => void shutdown(0));
  try {
    if (!(await startHost(settings))) process.exit(0);
    if (settings.testControl && host.context && host.page) {
      startControl(host.context, host.page);
      say({ event: "ready" });
    }
  } catch (error) {
    console.error("SORN KEVIL startup failed:", error);
    control.stop?.();
    await shutdown(1);
  }
}

void main();
