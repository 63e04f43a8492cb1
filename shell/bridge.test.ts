/*
 * Runs the text from bridgeScript in a separate script context with a made-up window, then tests
 * what a page can see and do through it. page() builds that window and records host calls, key
 * listeners and errors thrown from timers. The script's "wait" calls stay open until tell answers
 * the oldest one, which is how a test sends suspend and resume. A test must subscribe before it
 * tells, since the notice goes out at once.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";
import { bridgeScript } from "./bridge.ts";

interface Bridge {
  isZazi: boolean;
  quit(): Promise<unknown>;
  onSuspend(callback: unknown): () => void;
  onResume(callback: unknown): () => void;
}

type Listener = (event: Record<string, unknown>) => void;

// The bridge in a bare page: a host channel whose "wait" answers come from the test.
function page() {
  // Holds the resolvers of open "wait" calls, oldest first.
  const notices: ((notice: string) => void)[] = [];
  const calls: string[] = [];
  const listeners: Record<string, Listener> = {};
  const thrown: unknown[] = [];
  const window: Record<string, unknown> = {
    __sornZaziHost: (what: string) => {
      calls.push(what);
      return what === "wait" ? new Promise((resolve) => notices.push(resolve)) : Promise.resolve(undefined);
    },
    addEventListener: (type: string, listener: Listener) => (listeners[type] = listener),
    // Runs the function at once and catches what it throws, so an error passed on through a timer
    // can be counted without failing the test.
    setTimeout: (f: () => void) => {
      try {
        f();
      } catch (error) {
        thrown.push(error);
      }
    },
    Promise,
    TypeError,
    Array,
    Set,
    Object,
  };
  window.window = window;
  window.top = window;
  // The window object becomes the script's global object. It carries this file's own TypeError,
  // because a new context has its own, and errors made from that would not match
  // toThrow(TypeError).
  runInNewContext(bridgeScript(), window);
  const tell = async (notice: string) => {
    // The script may not have asked again yet after the last notice, so wait for an open call
    // before answering.
    await vi.waitFor(() => expect(notices.length).toBeGreaterThan(0));
    notices.shift()?.(notice);
    // Lets the promise callbacks run, so subscribers have been told before the test checks them.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { window, bridge: window.sornZazi as Bridge, calls, listeners, thrown, tell };
}

describe("the bridge the page sees", () => {
  it("is a frozen handheld marker and hides the host's channel", () => {
    const { window, bridge } = page();
    expect(bridge.isZazi).toBe(true);
    expect(Object.isFrozen(bridge)).toBe(true);
    // The channel was there when the script started, so the script itself must take it out of the
    // page's sight.
    expect(window.__sornZaziHost).toBeUndefined();
    expect(() => ((window as { sornZazi: unknown }).sornZazi = null)).toThrow();
  });

  it.each([5, "f", null, undefined, {}])("refuses %s as a callback", (value) => {
    const { bridge } = page();
    expect(() => bridge.onSuspend(value)).toThrow(new TypeError("Callback required"));
    expect(() => bridge.onResume(value)).toThrow(TypeError);
  });

  it("tells every subscriber, and no one who unsubscribed", async () => {
    const { bridge, tell } = page();
    const heard: string[] = [];
    bridge.onSuspend(() => heard.push("a:suspend"));
    bridge.onResume(() => heard.push("a:resume"));
    const stop = bridge.onSuspend(() => heard.push("b:suspend"));
    await tell("suspend");
    stop();
    // A second unsubscribe must do no harm; the first subscriber still hears the notices that
    // follow.
    stop();
    await tell("suspend");
    await tell("resume");
    expect(heard).toEqual(["a:suspend", "b:suspend", "a:suspend", "a:resume"]);
  });

  it("keeps telling the others when one callback throws", async () => {
    const { bridge, tell, thrown } = page();
    const heard: string[] = [];
    bridge.onSuspend(() => {
      throw new Error("broken");
    });
    bridge.onSuspend(() => heard.push("second"));
    await tell("suspend");
    expect(heard).toEqual(["second"]);
    // The error comes out through the timer, so it is neither swallowed nor able to stop the
    // second callback.
    expect(thrown).toHaveLength(1);
  });

  it("asks the host to quit and answers with no value", async () => {
    const { bridge, calls } = page();
    await expect(bridge.quit()).resolves.toBeUndefined();
    // The list also holds the script's "wait" calls, so this looks for one entry and not an exact
    // list.
    expect(calls).toContain("quit");
  });

  it.each([
    ["a real F11", { type: "keydown", key: "F11", isTrusted: true, repeat: false }, true],
    ["a held F11", { type: "keydown", key: "F11", isTrusted: true, repeat: true }, false],
    ["a made-up F11", { type: "keydown", key: "F11", isTrusted: false, repeat: false }, false],
  ])("keeps %s from the page", async (_, event, toggles) => {
    const { listeners, calls } = page();
    const preventDefault = vi.fn();
    const stopImmediatePropagation = vi.fn();
    listeners.keydown?.({ ...event, code: "F11", preventDefault, stopImmediatePropagation });
    await new Promise((resolve) => setImmediate(resolve));
    expect(preventDefault).toHaveBeenCalled();
    expect(stopImmediatePropagation).toHaveBeenCalled();
    // All three presses are kept from the page, but only a trusted first press asks the host for
    // fullscreen.
    expect(calls.includes("fullscreen")).toBe(toggles);
  });

  it("lets every other key through", () => {
    const { listeners } = page();
    const preventDefault = vi.fn();
    listeners.keydown?.({ type: "keydown", key: "Escape", code: "Escape", isTrusted: true, preventDefault });
    expect(preventDefault).not.toHaveBeenCalled();
  });
});
