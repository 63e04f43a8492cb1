/*
 * Pins down two lookups behind the prompts: the label a control gets on a device, and the device
 * chosen from what is held right now. The second reads the shared input record, so the tests write
 * its fields directly and a hook puts them back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { input } from "../core/input.ts";
import { qovWorldHintKey, qovWorldHintPolledDevice } from "./device.ts";

afterEach(() => {
  input.keys.clear();
  input.padMoveRaw = 0;
  input.touchMove = null;
});

describe("the control labels", () => {
  it.each([
    ["strike", "gamepad", true, "R2"],
    ["strike", "gamepad", false, "RT"],
    ["strike", "keyboard", false, "CLIC"],
    ["swap", "gamepad", true, "R1"],
    ["sprint", "touch", false, "CORRER"],
    ["move", "keyboard", false, ""],
    ["recovery", "gamepad", false, "↓"],
  ] as const)("%s on the %s (handheld %s) reads %j", (control, device, native, label) => {
    expect(qovWorldHintKey(control, device, native)).toBe(label);
  });
});

describe("the polled device", () => {
  it("is always the pad on the handheld, whatever is held", () => {
    input.keys.add("KeyW");
    expect(qovWorldHintPolledDevice("keyboard", true)).toBe("gamepad");
  });

  it("follows the left stick past 0.16, then a touch, then a key, and otherwise stays", () => {
    // 0.15 is under the 0.16 threshold and 0.2 is over it. From there on the previous device
    // passed in differs from the expected one, so the fallback cannot produce the answer.
    input.padMoveRaw = 0.15;
    expect(qovWorldHintPolledDevice("touch", false)).toBe("touch");
    input.padMoveRaw = 0.2;
    expect(qovWorldHintPolledDevice("keyboard", false)).toBe("gamepad");
    input.padMoveRaw = 0;
    input.touchMove = { id: 1, clientX: 0, clientY: 0 };
    expect(qovWorldHintPolledDevice("gamepad", false)).toBe("touch");
    input.touchMove = null;
    input.keys.add("KeyA");
    expect(qovWorldHintPolledDevice("gamepad", false)).toBe("keyboard");
  });
});
