/*
 * Checks that a slot's status follows a fixed order of precedence. Several cases set conditions
 * that compete, such as a swap in progress together with a queued swap and a recharge, so
 * reordering the function's tests would fail here. The rest cover the edge of the recharge display
 * and the idle states.
 */
import { describe, expect, it } from "vitest";
import { qovWeaponSlotStatus } from "./weapon-strip.ts";

/**
 * An idle report with slot 0 in hand; each case overrides just the fields it needs.
 */
const report = (over: Partial<Parameters<typeof qovWeaponSlotStatus>[2]> = {}): Parameters<typeof qovWeaponSlotStatus>[2] => ({
  activeSlot: 0,
  cooldowns: {},
  action: null,
  swapping: null,
  queuedSlot: null,
  ...over,
});

describe("a slot's status, first match wins", () => {
  it.each([
    ["an empty slot", 1, null, report({ swapping: { slot: 1 } }), false, "VACÍA"],
    ["a swap towards it in progress", 1, "palo", report({ swapping: { slot: 1 }, queuedSlot: 1, cooldowns: { palo: 1 } }), false, "CAMBIANDO"],
    ["a swap queued to it", 1, "palo", report({ queuedSlot: 1, cooldowns: { palo: 1 } }), false, "EN ESPERA"],
    ["a recharge, with a decimal point", 0, "campana", report({ cooldowns: { campana: 1.37 }, action: { weapon: "campana" } }), false, "1.4 s"],
    ["a recharge of 0.05 s reads as ready", 1, "palo", report({ cooldowns: { palo: 0.05 } }), false, "LISTA"],
    ["the hand striking", 0, "palo", report({ action: { weapon: "palo" } }), false, "ATACANDO"],
    ["the hand idle", 0, "palo", report(), true, "EN MANO"],
    ["the slot the lesson suggests", 1, "palo", report(), true, "Q · LISTA"],
    ["the other slot", 1, "palo", report(), false, "LISTA"],
  ])("%s", (_name, slot, id, r, suggested, text) => {
    expect(qovWeaponSlotStatus(slot, id, r, suggested, "Q")).toBe(text);
  });
});
