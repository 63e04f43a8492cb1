// The page's side of the bridge, installed before the game's own code runs.
// The host's channel is taken off the page's globals at once, so the game
// sees only `sornZazi`; the subscribers live in this closure.
//
// The host answers "wait" with the next notice ("suspend" or "resume"), so
// notices travel down the same channel the page calls up. The game hands
// every stored record it writes to the host ("store", "drop"), which keeps
// them on disk, and reads them back once at start ("records").
export const HOST_BINDING = "__sornZaziHost";

export function bridgeScript(binding: string = HOST_BINDING): string {
  return `(() => {
  const name = ${JSON.stringify(binding)};
  const host = window[name];
  try { delete window[name]; } catch {}
  if (typeof host !== "function") return;
  const call = (what, payload) => Promise.resolve().then(() => host(what, payload));
  // A page inside a frame is not the game; it gets neither bridge nor host.
  if (window !== window.top) return;
  const subscribers = { suspend: new Set(), resume: new Set() };
  const subscribe = (kind) => (callback) => {
    if (typeof callback !== "function") throw new TypeError("Callback required");
    const entry = { callback };
    subscribers[kind].add(entry);
    return () => { subscribers[kind].delete(entry); };
  };
  const deliver = (kind) => {
    for (const entry of Array.from(subscribers[kind])) {
      try { entry.callback(); } catch (error) { setTimeout(() => { throw error; }); }
    }
  };
  const bridge = Object.freeze({
    isZazi: true,
    quit: () => call("quit").then(() => undefined, () => undefined),
    onSuspend: subscribe("suspend"),
    onResume: subscribe("resume"),
    started: () => { call("started").catch(() => {}); },
    storeRecord: (key, text) => { call("store", { key: String(key), text: String(text) }).catch(() => {}); },
    dropRecord: (key) => { call("drop", { key: String(key) }).catch(() => {}); },
    storedRecords: () => call("records").then((copies) => copies ?? {}, () => ({})),
  });
  Object.defineProperty(window, "sornZazi", { value: bridge, enumerable: true, writable: false, configurable: false });
  // New windows never open; the game stays the only page.
  Object.defineProperty(window, "open", { value: () => null, enumerable: true, writable: false, configurable: false });
  // F11 belongs to the host: the page never sees it.
  const f11 = (event) => {
    if (event.key !== "F11" && event.code !== "F11") return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.type === "keydown" && event.isTrusted && !event.repeat) call("fullscreen").catch(() => {});
  };
  window.addEventListener("keydown", f11, true);
  window.addEventListener("keyup", f11, true);
  (async () => {
    for (;;) {
      let notice;
      try { notice = await call("wait"); } catch { return; }
      if (notice === "suspend" || notice === "resume") deliver(notice);
      else if (notice !== "again") return;
    }
  })();
})();`;
}
