/*
 * Exercises the gear rules, the weapon operations and the shop's weapon rows against a real run
 * instead of mocks. Before each test a fresh profile is started, then helpers move the traveller
 * into a chosen room, empty it and write the inventory. The run and the saved record both hold a
 * loadout, so the helper that sets weapons writes the two together, and the tests read both back.
 * Distances sit just under or over the limits in QOV_GEAR_DISTANCES, and amounts of gold just
 * under or at a price. Most refusals also check that gold or loadout stayed as it was.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { core, type Creature } from "../core/state.ts";
import { world } from "../core/world.ts";
import { installPorts } from "../frame/ports.ts";
import { prepareRoom } from "../frame/room.ts";
import { training } from "../ui/training.ts";
import { makeEnemy } from "../world/creatures.ts";
import { qovEquipmentEnsure } from "./equipment.ts";
import { qovEquipmentAcquire, qovEquipmentAssign, qovEquipmentConfigure, qovEquipmentPurchase } from "./gear.ts";
import { qovEquipmentCanArrange, qovEquipmentDanger, qovEquipmentDangerText, qovEquipmentSafe, qovEquipmentVendorSafe } from "./gear-rules.ts";
import { qovEconomyStart } from "./gold.ts";
import { qovMerchantSite } from "./merchant.ts";
import { meta } from "./meta.ts";
import { economy } from "./record.ts";
import { economySave } from "./save.ts";
import { qovEquipmentBuyWeapon, qovMerchantEquipCancel, qovMerchantEquipCommit, qovMerchantUI } from "./shop.ts";
import { freshProfile } from "./wake-fixture.ts";

// Runs once as the module loads, ahead of every beforeEach, because the run start and the gear
// operations call the screens, guidance and room code through ports.
installPorts();

// A started run moved into a room, the room emptied, the traveller at a point.
function standIn(room: number, x = 300, y = 300): void {
  // The room is prepared first and its lists emptied afterwards, so creatures, obstacles, shots or
  // warnings put there by the preparation cannot disturb a measured distance.
  prepareRoom(room);
  const run = core.game!;
  run.enemies = [];
  run.obstacles = [];
  run.shots = [];
  run.warnings = [];
  run.entry = 0;
  run.player.x = x;
  run.player.y = y;
  core.mode = "playing";
}

/**
 * Asleep unless told otherwise. The creature is returned so that a test can kill it or mark it
 * later, and the rules see the change because the run holds the same object.
 */
function creature(x: number, y: number, active = false): Creature {
  const c = makeEnemy("grunt", x, y);
  c.active = active;
  core.game!.enemies.push(c);
  return c;
}

/**
 * Stands the traveller at an offset from room 2's merchant; with dy left at 0 the distance is
 * simply the size of dx, and a negative dx means the left side. The mode is left at "playing", so
 * shop tests must set "workshop" after this call.
 */
function atMerchant(dx: number, dy = 0): { x: number; y: number } {
  standIn(2);
  const site = qovMerchantSite()!;
  core.game!.player.x = site.x + dx;
  core.game!.player.y = site.y + dy;
  return site;
}

/**
 * Needs a started run. The run gets its own copy of the loadout, so replacing an entry there does
 * not silently edit the record's array. Further record fields, such as milestones, come in through
 * the last argument.
 */
function owning(collection: string[], loadout: (string | null)[], activeSlot = 0, more: Record<string, unknown> = {}): void {
  economy.qovEconomy.equipment = { collection, loadout, activeSlot, ...more };
  core.game!.qovLoadout = [...loadout];
  core.game!.qovActiveSlot = activeSlot;
}

// The profile must be renewed before the start, since the start reads the record to choose between
// resuming and waking, and then creates the run the helpers use.
beforeEach(() => {
  freshProfile();
  qovEconomyStart();
});

describe("beside the merchant", () => {
  // All limits are strict: 94 passes and 95 does not. Sleeping creatures count only by their
  // distance to the merchant, so the one at 171 is allowed. In the last row the alerted creature
  // is 271 from the traveller and 261 from the merchant, outside both 270 and 170.
  it.each([
    ["94 from the merchant, nothing near", 94, null, true],
    ["95 from the merchant", 95, null, false],
    ["a sleeping creature 169 from the merchant", 94, { from: "merchant", d: 169, active: false }, false],
    ["a sleeping creature 171 from the merchant", 94, { from: "merchant", d: 171, active: false }, true],
    ["an alerted creature 269 from the traveller", 10, { from: "traveller", d: 269, active: true }, false],
    ["an alerted creature 271 from the traveller", 10, { from: "traveller", d: 271, active: true }, true],
  ])("%s: vendor-safe %s", (_name, gap, other, safe) => {
    const site = atMerchant(-gap);
    // Creatures stand to the merchant's right, away from the traveller on the left.
    if (other) {
      const origin = other.from === "merchant" ? site : core.game!.player;
      creature(origin.x + other.d, origin.y, other.active);
    }
    expect(qovEquipmentVendorSafe()).toBe(safe);
  });

  // The first check proves the place itself is fine, so the later refusals come from the body.
  // Crawling is undone before the health drops to 0, which keeps the two causes apart.
  it("is never vendor-safe while crawling or dead", () => {
    atMerchant(-20);
    expect(qovEquipmentVendorSafe()).toBe(true);
    core.game!.player.crawling = true;
    expect(qovEquipmentVendorSafe()).toBe(false);
    core.game!.player.crawling = false;
    core.game!.player.hp = 0;
    expect(qovEquipmentVendorSafe()).toBe(false);
  });

  // Brackets the point at which sprinting counts as motion: a blend of 0.02 still allows a change
  // and 0.03 does not. Standing 94.9 away keeps the merchant within reach, so only the blend
  // decides.
  it.each([
    [0.03, false],
    [0.02, true],
  ])("with a sprint blend of %d: vendor-safe %s", (blend, safe) => {
    atMerchant(-94.9);
    (core.game!.player as { sprintBlend?: number }).sprintBlend = blend;
    expect(qovEquipmentVendorSafe()).toBe(safe);
    // The general rule agrees because it tests motion before it asks about refuge, merchant or
    // calm.
    expect(qovEquipmentSafe()).toBe(safe);
  });

  // Each threat lies one unit inside its limit, 179 of 180 and 219 of 220. The warning is spent,
  // with active at 0, before the shot is added, so the last refusal is due to the shot alone.
  it("counts a warning with time left within 180 and a shot within 220", () => {
    atMerchant(-20);
    const p = core.game!.player;
    core.game!.warnings = [{ x: p.x + 179, y: p.y, active: 0.5 }];
    expect(qovEquipmentVendorSafe()).toBe(false);
    core.game!.warnings = [{ x: p.x + 179, y: p.y, active: 0 }];
    expect(qovEquipmentVendorSafe()).toBe(true);
    core.game!.shots = [{ x: p.x, y: p.y + 219 }];
    expect(qovEquipmentVendorSafe()).toBe(false);
  });
});

describe("danger and calm", () => {
  // Here distances run from the traveller, not from a merchant. Asleep or alerted, a creature
  // under 170 is a danger; between 170 and 270 only an alerted one is. With the obstacles cleared,
  // the one at 250 has no pillar to hide it.
  it.each([
    ["nothing near", null, null],
    ["a sleeping creature at 169", { d: 169, active: false }, "creatures"],
    ["a sleeping creature at 171", { d: 171, active: false }, null],
    ["an alerted creature at 250", { d: 250, active: true }, "creatures"],
    ["an alerted creature at 275", { d: 275, active: true }, null],
  ])("%s: %s", (_name, other, danger) => {
    standIn(1, 800, 600);
    if (other) creature(800 + other.d, 600, other.active);
    expect(qovEquipmentDanger()).toBe(danger);
  });

  // The alerted creature is 250 away, inside 270, but the pillar blocks the line to it. The
  // sleeping one is 160 away, and under 170 the distance is judged before any line of sight.
  it("ignores an alerted creature behind a pillar, but not a sleeping one that close", () => {
    standIn(1, 800, 600);
    core.game!.obstacles = [{ x: 900, y: 540, w: 40, h: 120, type: "pillar" }];
    const far = creature(1050, 600, true);
    expect(qovEquipmentDanger()).toBeNull();
    // Killed so that it drops out of the live list and the next result can come only from the
    // nearer creature.
    far.dead = true;
    creature(960, 600, false);
    expect(qovEquipmentDanger()).toBe("creatures");
  });

  // The guardian stands about 806 units away, beyond every radius, so its danger covers the whole
  // room. Health at 0 is enough to end it, even with dead not set.
  it("names the guardian while it lives", () => {
    standIn(1, 800, 600);
    const guardian = creature(1500, 200) as Creature & { qovGuardian?: boolean };
    guardian.qovGuardian = true;
    expect(qovEquipmentDanger()).toBe("guardian");
    expect(qovEquipmentDangerText().label).toBe("NO FRENTE AL GUARDIÁN");
    guardian.hp = 0;
    expect(qovEquipmentDanger()).toBeNull();
  });

  // Three scattered points show that the room decides, not the position. The refuge is the one
  // exception in the rule, and none of these points lies inside it.
  it.each([
    [100, 100],
    [836, 470],
    [1500, 800],
  ])("allows no gear change anywhere in the cabaret (%i, %i)", (x, y) => {
    owning(["palo", "asta"], ["palo", null]);
    standIn(6, x, y);
    expect(qovEquipmentDanger()).toBe("cabaret");
    expect(qovEquipmentSafe()).toBe(false);
    expect(qovEquipmentCanArrange()).toBe(false);
    // Owning the weapon and having slot 1 empty would make this a valid assignment elsewhere, so
    // the refusal comes from the place.
    expect(qovEquipmentAssign(1, "asta")).toBe(false);
    expect(qovEquipmentDangerText("preparar la alforja")).toEqual({
      label: "NO EN EL CABARET",
      line: "En el cabaret no hay momento para preparar la alforja.",
    });
  });

  // The creature is 50 units away. The text names Q because the hint device here is not a gamepad.
  it("says to step away from creatures, with the swap key", () => {
    standIn(1, 800, 600);
    creature(850, 600);
    expect(qovEquipmentDangerText()).toEqual({
      label: "HAY CRIATURAS CERCA",
      line: "Aléjate de las criaturas para cambiar de arma. En combate, Q alterna las dos que llevas.",
    });
  });

  // Practice is refused before any place is considered, so the same calm spot that allowed a
  // change stops allowing it.
  it("is safe in a calm place but not during the practice", () => {
    standIn(1, 800, 600);
    expect(qovEquipmentCanArrange()).toBe(true);
    training.active = true;
    expect(qovEquipmentCanArrange()).toBe(false);
  });
});

describe("assigning a carried slot", () => {
  // Room 1 with nothing near is calm, so the refusals below come from the slot or the weapon
  // rather than from danger.
  beforeEach(() => standIn(1, 800, 600));

  // A weapon already carried swaps places, so it never fills both slots. Moving the only weapon
  // from slot 0 to slot 1 leaves slot 0 null, and the hand follows to slot 1. Filling the empty
  // slot in the last row leaves the hand at slot 0, which still holds palo.
  it.each([
    ["slot 1's weapon into slot 0", ["palo", "asta"], 0, 0, "asta", ["asta", "palo"], 0],
    ["the only weapon into slot 1", ["palo", null], 0, 1, "palo", [null, "palo"], 1],
    ["a stored weapon into the slot in hand", ["palo", "asta"], 1, 1, "campana", ["palo", "campana"], 1],
    ["a stored weapon into the empty slot", ["palo", null], 0, 1, "campana", ["palo", "campana"], 0],
  ])("%s", (_name, loadout, active, slot, id, after, activeAfter) => {
    owning(["palo", "asta", "campana"], loadout, active);
    expect(qovEquipmentAssign(slot, id)).toBe(true);
    expect(core.game!.qovLoadout).toEqual(after);
    expect(core.game!.qovActiveSlot).toBe(activeAfter);
    // The record must match the run as well, or the change would not survive a save.
    expect(qovEquipmentEnsure().loadout).toEqual(after);
  });

  // Success here means the weapon is where it was asked for. The operation returns before it
  // touches the run, hence the unchanged save count.
  it("succeeds without saving when the weapon already sits there", () => {
    owning(["palo", "asta"], ["palo", "asta"]);
    const saves = economySave.saves;
    expect(qovEquipmentAssign(1, "asta")).toBe(true);
    expect(economySave.saves).toBe(saves);
  });

  it.each([
    ["a weapon not owned", 0, "hielo"],
    ["an id outside the catalogue", 0, "laser"],
    ["a slot other than 0 or 1", 2, "asta"],
  ])("refuses %s and changes nothing", (_name, slot, id) => {
    owning(["palo", "asta"], ["palo", null]);
    expect(qovEquipmentAssign(slot, id)).toBe(false);
    expect(core.game!.qovLoadout).toEqual(["palo", null]);
  });
});

// Room 3's merchant sells the specialisation of fuego. The purchase also needs the weapon owned
// and its milestone, "horno", in the record.
describe("specialisations", () => {
  beforeEach(() => {
    standIn(3);
    owning(["palo", "fuego"], ["palo", "fuego"], 0, { milestones: ["horno"] });
  });

  // Thirty units is well inside the merchant's 95. The mode is set last because standIn leaves it
  // at "playing", and a purchase is refused outside "workshop".
  function atOrven(): void {
    const site = qovMerchantSite()!;
    core.game!.player.x = site.x - 30;
    core.game!.player.y = site.y;
    core.mode = "workshop";
  }

  // The rows imply a price of 18. With 17 it fails and 10 + 8 is exactly enough. A bag of 20 pays
  // alone and keeps 2, while a bag of 3 empties and the bank covers 15, going from 30 to 15.
  it.each([
    [17, 0, false, 17, 0],
    [10, 8, true, 0, 0],
    [20, 5, true, 2, 5],
    [3, 30, true, 0, 15],
  ])("with %i in the bag and %i in the bank: bought %s", (carried, bank, bought, carriedAfter, bankAfter) => {
    atOrven();
    economy.qovEconomy.carried = carried;
    meta.gold = bank;
    expect(qovEquipmentPurchase("fuego")).toBe(bought);
    expect([economy.qovEconomy.carried, meta.gold]).toEqual([carriedAfter, bankAfter]);
    expect(qovEquipmentEnsure().specializations["fuego"]).toBe(bought);
  });

  // Each row breaks one condition of a purchase that would otherwise succeed with 40 in the bag.
  // The last leaves the traveller 230 units from the merchant.
  it.each([
    ["outside the shop", (): void => void (core.mode = "playing")],
    ["without the examined site", (): void => void ((economy.qovEconomy.equipment!["milestones"] as string[]).length = 0)],
    ["for a weapon not owned", (): void => void (economy.qovEconomy.equipment!["collection"] = ["palo"])],
    ["away from the merchant", (): void => void (core.game!.player.x -= 200)],
  ])("is refused %s without spending", (_name, change) => {
    atOrven();
    economy.qovEconomy.carried = 40;
    // Applied after atOrven, which would otherwise overwrite the changed mode or position.
    change();
    expect(qovEquipmentPurchase("fuego")).toBe(false);
    expect(economy.qovEconomy.carried).toBe(40);
  });

  // Ownership and use are separate flags: configuration turns false while specializations stays
  // true. The last two calls fail because neither weapon has a bought specialisation to switch.
  it("switches off for free, keeping it bought", () => {
    atOrven();
    economy.qovEconomy.carried = 18;
    expect(qovEquipmentPurchase("fuego")).toBe(true);
    expect(qovEquipmentPurchase("fuego")).toBe(false);
    expect(qovEquipmentConfigure("fuego", false)).toBe(true);
    expect(qovEquipmentEnsure()).toMatchObject({ specializations: { fuego: true }, configuration: { fuego: false } });
    expect(qovEquipmentConfigure("asta", true)).toBe(false);
    expect(qovEquipmentConfigure("hielo", true)).toBe(false);
  });
});

describe("buying a weapon", () => {
  beforeEach(() => {
    atMerchant(-30);
    core.mode = "workshop";
    // The shop's state is one object shared by the whole module, so a choice left open by one test
    // would leak into the next.
    qovMerchantUI.equipChoice = null;
  });

  // The asta costs 8: the bag gives its 5 and the bank the remaining 3, leaving 7 of 10.
  it("takes the first empty slot, pays bag then bank and puts it in hand", () => {
    owning(["palo"], ["palo", null]);
    economy.qovEconomy.carried = 5;
    meta.gold = 10;
    expect(qovEquipmentBuyWeapon("asta")).toBe(true);
    expect([economy.qovEconomy.carried, meta.gold]).toEqual([0, 7]);
    expect(core.game!.qovLoadout).toEqual(["palo", "asta"]);
    expect(core.game!.qovActiveSlot).toBe(1);
    expect(qovEquipmentEnsure().collection).toEqual(["palo", "asta"]);
  });

  // With both slots full, true means that a choice was opened, not that anything was bought. The
  // money moves only when a slot is committed.
  it("spends nothing until a slot is chosen, and a cancelled choice leaves all as it was", () => {
    owning(["palo", "rayo"], ["palo", "rayo"]);
    economy.qovEconomy.carried = 12;
    expect(qovEquipmentBuyWeapon("campana")).toBe(true);
    expect(qovMerchantUI.equipChoice).toMatchObject({ id: "campana", purchase: true });
    expect(economy.qovEconomy.carried).toBe(12);
    expect(qovMerchantEquipCancel()).toBe(true);
    expect(economy.qovEconomy.carried).toBe(12);
    expect(core.game!.qovLoadout).toEqual(["palo", "rayo"]);
    expect(qovEquipmentEnsure().collection).toEqual(["palo", "rayo"]);
  });

  // Palo leaves the loadout but not the collection, where campana is appended. Twelve in the bag
  // is just enough; eleven is refused below.
  it("replaces the chosen slot, keeping the old weapon owned", () => {
    owning(["palo", "rayo"], ["palo", "rayo"]);
    economy.qovEconomy.carried = 12;
    qovEquipmentBuyWeapon("campana");
    expect(qovMerchantEquipCommit(0)).toBe(true);
    expect(core.game!.qovLoadout).toEqual(["campana", "rayo"]);
    expect(core.game!.qovActiveSlot).toBe(0);
    expect(economy.qovEconomy.carried).toBe(0);
    expect(qovEquipmentEnsure().collection).toEqual(["palo", "rayo", "campana"]);
    expect(qovMerchantUI.receipt?.text).toContain("Campana hendida: comprada y en mano · arma 1.");
    expect(qovMerchantUI.receipt?.text).toContain("Palo astillado sigue guardada.");
  });

  // Slot 1 is empty in every row, so no refusal can be mistaken for a pending slot choice. The
  // first three rows carry plenty of gold, which leaves the weapon itself as the reason.
  it.each([
    ["a weapon already owned", "asta", 20],
    ["a weapon this merchant does not sell", "fuego", 40],
    ["a found weapon", "rayo", 40],
    ["without the funds", "campana", 11],
  ])("refuses %s without spending", (_name, id, carried) => {
    owning(["palo", "asta"], ["palo", null]);
    economy.qovEconomy.carried = carried;
    expect(qovEquipmentBuyWeapon(id)).toBe(false);
    expect(economy.qovEconomy.carried).toBe(carried);
    expect(core.game!.qovLoadout).toEqual(["palo", null]);
  });
});

// A find fills the first empty slot, whichever it is, and with both full it only joins the
// collection. A second find of the same weapon returns false.
describe("a found weapon", () => {
  beforeEach(() => standIn(1, 800, 600));

  it.each([
    [["palo", null], ["palo", "rayo"]],
    [[null, "palo"], ["rayo", "palo"]],
    [["palo", "asta"], ["palo", "asta"]],
  ])("from %o carries %o", (loadout, after) => {
    owning(["palo", "asta"], loadout, loadout[0] === null ? 1 : 0);
    expect(qovEquipmentAcquire("rayo")).toBe(true);
    expect(core.game!.qovLoadout).toEqual(after);
    expect(qovEquipmentEnsure().collection).toEqual(["palo", "asta", "rayo"]);
    expect(qovEquipmentAcquire("rayo")).toBe(false);
  });
});

// World size is used by the merchant's position; keep the painted size in view.
it("places Veleda from the room's size", () => {
  // The site depends on the current room, so the room must be prepared before asking for it.
  standIn(2);
  expect(qovMerchantSite()).toMatchObject({ x: 0.54 * world.W, y: 0.815 * world.H, name: "Veleda" });
});
