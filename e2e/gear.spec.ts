/*
 * Checks that the equipment entries of the in-page test surface move a weapon between slots, turn
 * down what isn't allowed and report the outcome. All calls run in one `evaluate`, which gathers
 * plain data for the assertions after it. Their order matters: `palo` moves to slot 1 first, and
 * every later refusal must leave it there.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, startRun, test } from "./harness.ts";

interface EquipmentReport {
  record: { collection: string[]; loadout: (string | null)[]; activeSlot: number };
  loadout: (string | null)[] | null;
  activeSlot: number | null;
  danger: string | null;
  safe: boolean;
  canArrange: boolean;
  swapKey: string;
}
interface Surface {
  snapshot(): { mode: string };
  test: {
    clock(manual: boolean): void;
    advance(seconds: number): number;
    start(): void;
    prepareRoom(room: number): void;
    equip(slot: number, id: string): boolean;
    configure(id: string, on: boolean): boolean;
    magicBuy(id: string): boolean;
    weaponBuy(id: string, slot?: number): boolean;
    equipment(): EquipmentReport;
    upgradeFacts(key: string): { rank: number; max: number } | null;
  };
}

async function wake(page: Page): Promise<void> {
  await bootGame(page);
  await startRun(page, 1.3);
}

test("the equipment entries carry, refuse and report through the test surface", async ({ game: page }) => {
  await wake(page);
  const result = await page.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    const first = t.equipment();
    const moved = t.equip(1, "palo");
    const after = t.equipment();
    // The collection holds only `palo`, so equipping `asta` has nothing to move. All four calls
    // must answer false instead of throwing.
    const refusals = {
      notOwned: t.equip(0, "asta"),
      configure: t.configure("fuego", true),
      magicBuy: t.magicBuy("fuego"),
      weaponBuy: t.weaponBuy("asta"),
    };
    t.prepareRoom(6);
    t.advance(1.3);
    const cabaret = t.equipment();
    // `palo` is owned, so this move fails because of the room, not the weapon: `canArrange` is
    // false here, where the same kind of move worked before.
    const inCabaret = t.equip(0, "palo");
    return { first, moved, after, refusals, cabaret, inCabaret, loadout: t.equipment().loadout, card: t.upgradeFacts("impact") };
  });
  expect(result.first).toMatchObject({ loadout: ["palo", null], activeSlot: 0, danger: null, safe: true, canArrange: true, swapKey: "Q" });
  expect(result.first.record.collection).toEqual(["palo"]);
  expect(result.moved).toBe(true);
  // The move leaves null in the old slot and `activeSlot` follows the weapon from 0 to 1. The live
  // loadout and the record must agree on both.
  expect(result.after).toMatchObject({ loadout: [null, "palo"], activeSlot: 1, record: { loadout: [null, "palo"], activeSlot: 1 } });
  expect(result.refusals).toEqual({ notOwned: false, configure: false, magicBuy: false, weaponBuy: false });
  expect(result.cabaret).toMatchObject({ danger: "cabaret", safe: false, canArrange: false });
  expect(result.inCabaret).toBe(false);
  expect(result.loadout).toEqual([null, "palo"]);
  expect(result.card).toMatchObject({ rank: 1, max: 4 }); // a fresh run starts at legacy impact 1
});
