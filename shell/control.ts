import { createInterface } from "node:readline";
import type { BrowserContext, Page } from "playwright-core";
import { setWindowBounds, windowBounds, type WindowBounds } from "./window.ts";

// For the host's own browser tests only (SORN_ZAZI_TEST_CONTROL=1): the parent
// process drives the window through JSON lines on stdin and reads the answers
// on stdout. Nothing but the process that started the host can reach it.
export const control = {
  stop: null as (() => void) | null,
};

type Command =
  | { id: number; op: "eval"; source: string }
  | { id: number; op: "press"; key: string }
  | { id: number; op: "window" }
  | { id: number; op: "bounds"; bounds: WindowBounds }
  | { id: number; op: "pages" }
  | { id: number; op: "close" };

export function say(message: Record<string, unknown>): void {
  process.stdout.write(`${JSON.stringify(message)}\n`);
}

export function startControl(context: BrowserContext, page: Page): void {
  const lines = createInterface({ input: process.stdin });
  control.stop = () => lines.close();
  lines.on("line", (line) => {
    let command: Command;
    try {
      command = JSON.parse(line) as Command;
    } catch {
      return;
    }
    run(context, page, command).then(
      (value) => say({ id: command.id, ok: true, value }),
      (error: unknown) => say({ id: command.id, ok: false, error: String(error) }),
    );
  });
}

async function run(context: BrowserContext, page: Page, command: Command): Promise<unknown> {
  switch (command.op) {
    case "eval":
      return page.evaluate(command.source);
    case "press":
      return page.keyboard.press(command.key);
    case "window": {
      const bounds = await windowBounds();
      const content = await page.evaluate<[number, number]>("[innerWidth, innerHeight]");
      return { ...bounds, content };
    }
    case "bounds":
      return setWindowBounds(command.bounds);
    case "pages":
      return context.pages().map((p) => p.url());
    case "close":
      // As the player closing the window would.
      return page.close();
  }
}
