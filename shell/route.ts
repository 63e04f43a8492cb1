import { open, readFile } from "node:fs/promises";
import type { BrowserContext, Route } from "playwright-core";
import { GAME_DOMAIN, GAME_ORIGIN } from "./origin.ts";
import { answerRequest, type Answer } from "./serve.ts";

// Anything under the reserved name belongs to the private address space (and
// gets its Forbidden there); every other address is the network.
export function isPrivateAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === "https:" && (url.hostname === GAME_DOMAIN || url.hostname.endsWith(`.${GAME_DOMAIN}`));
  } catch {
    return false;
  }
}

// A navigation may only go to the game's own pages.
export function staysInGame(address: string): boolean {
  return address.startsWith(`${GAME_ORIGIN}/`);
}

// Answers with a body wait for a lane. Every answer travels to the browser as
// one message that its main thread handles in turn, and the page's own calls
// to that thread (registering a local address for fetched bytes, say) queue
// behind every message already sent: with all of boot's files sent at once
// they waited most of a second. With a few in flight they wait for those
// few, and the files arrive as fast as before (one lane leaves the browser idle
// between answers).
export const FULFIL_LANES = 4;

export interface Lanes {
  free: number;
  waiting: (() => void)[];
}

export function newLanes(count: number): Lanes {
  return { free: count, waiting: [] };
}

// Runs the work once a lane is free; lanes are taken in the order asked.
export async function inLane<T>(lanes: Lanes, work: () => Promise<T>): Promise<T> {
  if (lanes.free > 0) lanes.free -= 1;
  else await new Promise<void>((go) => lanes.waiting.push(go));
  try {
    return await work();
  } finally {
    const next = lanes.waiting.shift();
    if (next) next();
    else lanes.free += 1;
  }
}

// Serves the private address space from root and cancels every other request.
// A navigation away is answered "204 No Content", which leaves the page where it is.
export async function routeGameRequests(context: BrowserContext, root: string): Promise<void> {
  const lanes = newLanes(FULFIL_LANES);
  await context.route("**/*", (route) => handleRoute(route, root, lanes));
  // Web sockets never reach the routing above; none may connect.
  await context.routeWebSocket(/.*/, (socket) => socket.close({ code: 1008, reason: "Forbidden" }));
}

async function handleRoute(route: Route, root: string, lanes: Lanes): Promise<void> {
  const request = route.request();
  const address = request.url();
  try {
    if (request.isNavigationRequest() && !staysInGame(address)) return await route.fulfill({ status: 204 });
    if (!isPrivateAddress(address)) return await route.abort("blockedbyclient");
    const answer = answerRequest(root, request.method(), address, request.headers().range);
    await fulfilAnswer(route, answer, lanes);
  } catch {
    // The page went away while answering; nothing is left to tell.
  }
}

async function fulfilAnswer(route: Route, answer: Answer, lanes: Lanes): Promise<void> {
  switch (answer.status) {
    case 200: {
      const body = await readFile(answer.file);
      return inLane(lanes, () =>
        route.fulfill({
          status: 200,
          headers: { "content-type": answer.type, "accept-ranges": "bytes" },
          body,
        }),
      );
    }
    case 206: {
      const body = await readSpan(answer.file, answer.start, answer.end);
      return inLane(lanes, () =>
        route.fulfill({
          status: 206,
          headers: {
            "content-type": answer.type,
            "accept-ranges": "bytes",
            "content-range": `bytes ${answer.start}-${answer.end}/${answer.size}`,
          },
          body,
        }),
      );
    }
    case 416:
      return route.fulfill({
        status: 416,
        headers: { "content-type": "text/plain; charset=utf-8", "content-range": `bytes */${answer.size}` },
        body: answer.text,
      });
    default:
      return route.fulfill({
        status: answer.status,
        headers: { "content-type": "text/plain; charset=utf-8" },
        body: answer.text,
      });
  }
}

async function readSpan(file: string, start: number, end: number): Promise<Buffer> {
  const handle = await open(file, "r");
  try {
    const buffer = Buffer.alloc(end - start + 1);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, start);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
