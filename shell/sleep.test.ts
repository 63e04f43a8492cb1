/*
 * Checks the bus message format and address parsing on their own, then runs the sleep watch
 * against a fake bus listening on a socket in a temporary folder. Signals sent by the fake bus
 * travel through the real source and watch to a listener, and problems come out through a mocked
 * say. The watch keeps its state in one shared module object, so the hooks reset it around each
 * test and tear down the watch before the bus.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { busSocketPath, decodeMessage, encodeMessage, MESSAGE_TYPE, messageLength } from "./dbus.ts";
import { startFakeBus, type FakeBus } from "./fake-bus.ts";
import { sleep, stopSleepWatch, systemBusSource, watchSleep, type SleepEvent } from "./sleep.ts";

describe("bus messages", () => {
  it("read back what was written, field by field", () => {
    const sent = {
      type: MESSAGE_TYPE.signal,
      serial: 7,
      path: "/org/freedesktop/login1",
      interface: "org.freedesktop.login1.Manager",
      member: "PrepareForSleep",
      sender: ":1.3",
      signature: "bsu",
      body: [true, "ñandú", 42],
    };
    const data = encodeMessage(sent);
    expect(messageLength(data)).toBe(data.length);
    // One byte short must measure 0, not a smaller length, so an incomplete message is never cut
    // out and decoded.
    expect(messageLength(data.subarray(0, data.length - 1))).toBe(0);
    expect(decodeMessage(data)).toEqual(sent);
  });

  // Entries are separated by semicolons and unusable ones are passed over, abstract names gain a
  // leading NUL, and %20 decodes to a space.
  it.each([
    ["unix:path=/run/dbus/system_bus_socket", "/run/dbus/system_bus_socket"],
    ["unix:abstract=/tmp/dbus-x,guid=00", "\0/tmp/dbus-x"],
    ["tcp:host=localhost,port=1;unix:path=/a%20b", "/a b"],
    ["tcp:host=localhost,port=1", null],
  ])("finds the socket of %s", (address, path) => {
    expect(busSocketPath(address)).toBe(path);
  });
});

describe("forwarding the machine's sleep", () => {
  let dir = "";
  let bus: FakeBus | null = null;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "sorn-bus-"));
    // A notice already given in an earlier test would otherwise silence say in this one.
    sleep.told = false;
  });
  afterEach(async () => {
    // Stopping first marks the close as wanted; closing the bus first would be reported as a lost
    // source.
    stopSleepWatch();
    await bus?.close();
    bus = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it("turns PrepareForSleep into suspend and resume, subscribed to the login manager only", async () => {
    bus = await startFakeBus(join(dir, "bus"));
    const heard: SleepEvent[] = [];
    const say = vi.fn();
    await watchSleep(systemBusSource(bus.address), (e) => heard.push(e), say);
    bus.prepareForSleep(true);
    bus.prepareForSleep(false);
    await vi.waitFor(() => expect(heard).toEqual(["suspend", "resume"]));
    const rule = bus.calls.find((c) => c.member === "AddMatch")?.body[0];
    expect(rule).toContain("sender='org.freedesktop.login1'");
    expect(rule).toContain("member='PrepareForSleep'");
    expect(say).not.toHaveBeenCalled();
  });

  it("says once that there is no bus, and starts anyway", async () => {
    const say = vi.fn();
    const source = systemBusSource(`unix:path=${join(dir, "none")}`);
    await watchSleep(source, () => {}, say);
    await watchSleep(source, () => {}, say);
    expect(say).toHaveBeenCalledTimes(1);
    expect(say.mock.calls[0]?.[0]).toMatch(/^SORN KEVIL: suspend and resume are not forwarded/);
  });

  it("gives up on a bus that refuses the subscription", async () => {
    bus = await startFakeBus(join(dir, "bus"), { refuse: "AddMatch" });
    const say = vi.fn();
    await watchSleep(systemBusSource(bus.address), () => {}, say);
    expect(say).toHaveBeenCalledWith(expect.stringContaining("AddMatch refused"));
    // The source closes its connection before rethrowing the refusal, and the bus notices that a
    // little later, hence the wait.
    await vi.waitFor(() => expect(bus?.clients()).toBe(0));
  });

  it("says so when the bus goes away later", async () => {
    bus = await startFakeBus(join(dir, "bus"));
    const say = vi.fn();
    await watchSleep(systemBusSource(bus.address), () => {}, say);
    await bus.close();
    // Cleared so that afterEach does not close the same bus twice.
    bus = null;
    await vi.waitFor(() => expect(say).toHaveBeenCalledTimes(1));
  });
});
