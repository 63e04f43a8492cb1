/*
 * Exercises merchant reach, the payment preview, upgrade purchases, weapon purchases and placement
 * against the real modules, with saves going to an in-memory store. State lives in shared module
 * objects (core, economy, meta, merchantState, qovMerchantUI), so it is reset before each test,
 * and the helpers then write a situation straight into it. Tests must place the traveller in a
 * room first, because the money and loadout helpers and the shop rows build on the run or its
 * merchant. Results are read back from the same objects, from freshly built shop rows and, for
 * saving, from the JSON in the store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { core, type Creature } from "../core/state.ts";
import { storeGuard } from "../core/records.ts";
import { memoryStore, type MemoryStore } from "../core/memory-store.ts";
import { installPorts } from "../frame/ports.ts";
import { prepareRoom } from "../frame/room.ts";
import { training } from "../ui/training.ts";
import { makeEnemy } from "../world/creatures.ts";
import { qovEquipmentEnsure } from "./equipment.ts";
import { qovEconomyStart } from "./gold.ts";
import { merchantState, qovMerchantAvailable, qovMerchantObstacles, qovMerchantSite } from "./merchant.ts";
import { meta } from "./meta.ts";
import { economy } from "./record.ts";
import { economySave, qovEconomyLoad } from "./save.ts";
import { qovMerchantSections, qovMerchantUnavailable, type ShopRow } from "./shop-rows.ts";
import {
  qovEquipmentBuyWeapon,
  qovMerchantEquipCancel,
  qovMerchantEquipCommit,
  qovMerchantNextUpgrade,
  qovMerchantPaymentText,
  qovMerchantUI,
  qovMerchantUpgradePurchase,
  qovMerchantUseWeapon,
  showWorkshop,
} from "./shop.ts";

// Runs once, before any test: the shop reaches its screens, hints and mode changes through ports,
// and opening it must really change core.mode for the assertions below to hold.
installPorts();

/**
 * Kept at module level so that a test can read the JSON written to it or make its writes fail.
 */
let store: MemoryStore;

// A started run in a room emptied of creatures, the traveller `gap` left of the merchant.
function beside(room: number, gap = 30): { x: number; y: number } {
  // The reset leaves core.game null, so the room has to be prepared before the run is read on the
  // next line.
  prepareRoom(room);
  const run = core.game!;
  // With these lists empty, a refusal can only come from the gap or from a threat or player state
  // the test adds itself.
  Object.assign(run, { enemies: [], shots: [], warnings: [], entry: 0 });
  core.mode = "playing";
  const site = qovMerchantSite()!;
  // The shared y makes the distance to the merchant exactly `gap`, which lets the tables probe a
  // limit with values such as 94.9 and 95.
  run.player.x = site.x - gap;
  run.player.y = site.y;
  return site;
}

/**
 * Joins the enemies of the current run, so call it after beside(), which replaces that list.
 * `active` is the difference between an alerted and a sleeping creature.
 */
function creature(x: number, y: number, active = false): Creature {
  const c = makeEnemy("grunt", x, y);
  c.active = active;
  core.game!.enemies.push(c);
  return c;
}

/**
 * Ownership is checked in the economy record, but the shop reads the carried slots from the run,
 * so both are set to agree. The run gets its own copy of the loadout, so changing one array cannot
 * alter the other.
 */
function owning(collection: string[], loadout: (string | null)[], activeSlot = 0): void {
  economy.qovEconomy.equipment = { collection, loadout, activeSlot };
  core.game!.qovLoadout = [...loadout];
  core.game!.qovActiveSlot = activeSlot;
}

function money(carried: number, bank: number): void {
  economy.qovEconomy.carried = carried;
  meta.gold = bank;
}

/**
 * Bag first, bank second, the same order as the arguments of money().
 */
const funds = (): [number, number] => [economy.qovEconomy.carried, meta.gold];

/**
 * Builds the rows anew on each call, so a row fetched before a purchase does not show its result;
 * fetch it again. An unknown key throws here with its name instead of failing later on undefined.
 */
function row(key: string): ShopRow {
  const sections = qovMerchantSections(qovMerchantSite(), qovMerchantSite()!.catalog.physical);
  const found = sections.flatMap((s) => s.rows).find((r) => r.key === key);
  if (!found) throw new Error(`no row ${key}`);
  return found;
}

// The economy is loaded from a new empty store, so nothing bought earlier carries over. Clearing
// the receipt matters too: a leftover receipt for an upgrade makes the next purchase of that
// upgrade return false.
beforeEach(() => {
  training.active = false;
  storeGuard.held = false;
  core.game = null;
  core.mode = "menu";
  store = memoryStore();
  qovEconomyLoad(store);
  qovEconomyStart();
  qovMerchantUI.receipt = null;
  qovMerchantUI.equipChoice = null;
  merchantState.shopReturn = "menu";
});

describe("talking to a merchant", () => {
  // Reach ends just short of 95. A sleeping creature counts by its distance from the merchant,
  // refusing at 160 but not at 175. An alerted one also counts by its distance from the traveller,
  // refusing at 260 but not at 275, even though 260 to the left of the traveller is 290 from the
  // merchant.
  it.each([
    ["94.9 from Veleda, nothing near", 2, 94.9, null, true],
    ["95 from Veleda", 2, 95, null, false],
    ["a sleeping hound 160 from Veleda", 2, 20, { from: "merchant", d: 160, active: false }, false],
    ["the same hound 175 from her", 2, 20, { from: "merchant", d: 175, active: false }, true],
    ["an alerted creature 260 from the traveller, 290 from Orven", 3, 30, { from: "traveller", d: -260, active: true }, false],
    ["the same creature asleep", 3, 30, { from: "traveller", d: -260, active: false }, true],
    ["an alerted creature 275 from the traveller", 3, 30, { from: "traveller", d: -275, active: true }, true],
  ])("%s: available %s", (_name, room, gap, other, available) => {
    const site = beside(room, gap);
    if (other) {
      const origin = other.from === "merchant" ? site : core.game!.player;
      creature(origin.x + other.d, origin.y, other.active);
    }
    expect(qovMerchantAvailable()).toBe(available);
  });

  // 94.9 is accepted when the traveller is at rest, so each refusal here comes from the movement
  // state alone. The sprint blend is tolerated at .02 and refused at .03.
  it.each([
    ["sprinting", { sprinting: true, sprintBlend: 1 }, false],
    ["with the sprint blend at .03", { sprintBlend: 0.03 }, false],
    ["with the sprint blend at .02", { sprintBlend: 0.02 }, true],
    ["in the air", { jumpState: { t: 0.1 } }, false],
    ["crawling", { crawling: true }, false],
  ])("standing 94.9 away %s: available %s", (_name, values, available) => {
    beside(2, 94.9);
    Object.assign(core.game!.player, values);
    expect(qovMerchantAvailable()).toBe(available);
  });

  it.each([
    ["a warning counting 170 away", { warnings: [{ x: -170, y: 0, active: 0.5 }] }, false],
    ["a spent warning 170 away", { warnings: [{ x: -170, y: 0, active: 0 }] }, true],
    ["a creature shot 210 away", { shots: [{ x: -210, y: 0 }] }, false],
    ["a creature shot 230 away", { shots: [{ x: -230, y: 0 }] }, true],
  ])("%s: available %s", (_name, threats, available) => {
    beside(2, 20);
    const p = core.game!.player;
    // Each key of `threats` is also the name of the run's list it replaces, and its positions are
    // offsets from the traveller, turned into room coordinates here.
    for (const [field, list] of Object.entries(threats)) {
      (core.game as unknown as Record<string, unknown>)[field] = list.map((t) => ({ ...t, x: p.x + t.x, y: p.y + t.y }));
    }
    expect(qovMerchantAvailable()).toBe(available);
  });

  it.each([1, 4, 6, 7])("room %i has no merchant", (room) => {
    prepareRoom(room);
    expect(qovMerchantSite()).toBeNull();
    expect(qovMerchantObstacles()).toEqual([]);
  });

  // Without an argument the check expects play to be running; with true it expects the shop to be
  // open already. Opening uses the first form and buying an upgrade the second.
  it("asks the mode of the caller: play outside, the shop inside", () => {
    beside(2);
    core.mode = "workshop";
    expect([qovMerchantAvailable(), qovMerchantAvailable(true)]).toEqual([false, true]);
    core.mode = "pause";
    expect(qovMerchantAvailable()).toBe(false);
  });

  it("never answers in the practice run", () => {
    beside(2);
    training.active = true;
    expect(qovMerchantAvailable()).toBe(false);
  });

  // The site's point is the middle of the stall's bottom edge: half the width, 15, is taken from x
  // and the full height, 25, from y.
  it("stands a 30 by 25 stall on the foot line", () => {
    const site = beside(3);
    expect(qovMerchantObstacles()).toEqual([{ type: "merchant", x: site.x - 15, y: site.y - 25, w: 30, h: 25, merchantProp: true }]);
    expect(core.game!.obstacles.some((o) => o.type === "merchant")).toBe(true);
  });
});

describe("opening the shop", () => {
  it("saves first, then shows the shop with the world standing still", () => {
    beside(2);
    const time = core.game!.time;
    // Taken as a baseline, so the test proves exactly one save however many the setup made.
    const saves = economySave.saves;
    expect(showWorkshop("playing")).toBe(true);
    expect(core.mode).toBe("workshop");
    expect(economySave.saves).toBe(saves + 1);
    expect(merchantState.shopReturn).toBe("playing");
    expect(core.game!.time).toBe(time);
  });

  // At 120 the availability check fails before anything is written, so shopReturn keeps the "menu"
  // set by the reset.
  it("refuses away from the merchant and changes nothing", () => {
    beside(2, 120);
    const saves = economySave.saves;
    expect(showWorkshop("playing")).toBe(false);
    expect([core.mode, merchantState.shopReturn, economySave.saves]).toEqual(["playing", "menu", saves]);
  });
});

describe("the payment preview", () => {
  it.each([
    [3, 20, 10, "Después: 0 en bolsa · 13 guardado. Pagas 3 de bolsa y 7 guardado."],
    [12, 20, 10, "Después: 2 en bolsa · 20 guardado. Pagas 10 de bolsa."],
    [3, 4, 10, "Te faltan 3 de oro."],
  ])("bag %i, bank %i, price %i: %s", (carried, bank, price, text) => {
    // With 3 in the bag and 20 banked, a price of 10 takes 3 and then 7, leaving 0 and 13. With 12
    // in the bag the bank is untouched and its clause disappears. With 3 and 4 there are 7 in all,
    // so 3 are missing.
    money(carried, bank);
    expect(qovMerchantPaymentText(price)).toBe(text);
  });
});

describe("buying an upgrade", () => {
  // Health starts below the maximum, 80 of 110, so a purchase that also healed would show. The run
  // receives a copy of the ranks, not the same object.
  beforeEach(() => {
    beside(2);
    core.mode = "workshop";
    meta.ranks["hull"] = 1;
    core.game!.permanent = { ...meta.ranks };
    core.game!.player.maxHp = 110;
    core.game!.player.hp = 80;
  });

  it("pays bag then bank, raises the maximum health without healing and says what is left", () => {
    money(4, 20);
    // Read before buying, since the preview describes the coming payment: of the price of 10, 4
    // come from the bag and 6 from the bank, so 20 becomes 14.
    expect(row("upgrade:hull").lines.find((l) => l.role === "preview")?.text).toBe("Después: 0 en bolsa · 14 guardado. Pagas 4 de bolsa y 6 guardado.");
    expect(qovMerchantUpgradePurchase("hull")).toBe(true);
    expect(funds()).toEqual([0, 14]);
    expect(meta.ranks["hull"]).toBe(2);
    expect([core.game!.player.maxHp, core.game!.player.hp]).toEqual([120, 80]);
    expect(qovMerchantUI.receipt).toEqual({ kind: "upgrade", key: "hull", rank: 2, text: "Remendar el abrigo comprada: 120 vida máxima. Quedan 0 en bolsa y 14 guardado." });
    // Rank, bag and bank are parsed from one stored record, which shows that the upgrade and its
    // payment were written together.
    const saved = JSON.parse(store.data.get(economy.keys.QOV_ECONOMY_KEY)!) as { ranks: Record<string, number>; bank: number; carried: number };
    expect([saved.ranks["hull"], saved.carried, saved.bank]).toEqual([2, 0, 14]);
  });

  it("buys once however often its receipt is pressed; only the next-upgrade button leads on", () => {
    money(40, 0);
    expect(qovMerchantUpgradePurchase("hull")).toBe(true);
    const receipt = row("upgrade:hull");
    expect(receipt.buttons.map((b) => [b.text, b.hidden === true])).toEqual([
      ["COMPRADA · VER RESULTADO", true],
      ["VER SIGUIENTE MEJORA", false],
    ]);
    // The receipt for this key stops the purchase before rank or gold is looked at, so 40 less one
    // payment of 10 stays at 30.
    expect(qovMerchantUpgradePurchase("hull")).toBe(false);
    expect(qovMerchantUpgradePurchase("hull")).toBe(false);
    expect([meta.ranks["hull"], economy.qovEconomy.carried]).toEqual([2, 30]);
    // Clears the receipt, which is what lets the next rank be bought: 30 less its price of 17
    // leaves 13.
    expect(qovMerchantNextUpgrade("hull")).toBe(true);
    expect(row("upgrade:hull").buttons[0]!.text).toBe("COMPRAR · 17 ORO");
    expect(qovMerchantUpgradePurchase("hull")).toBe(true);
    expect([meta.ranks["hull"], economy.qovEconomy.carried]).toEqual([3, 13]);
  });

  it("is refused for lack of gold with its reasons, spending nothing", () => {
    money(5, 0);
    const hull = row("upgrade:hull");
    expect([hull.state, hull.buttons[0]!.text]).toEqual(["unavailable", "TE FALTAN 5 DE ORO"]);
    expect(hull.lines.some((l) => l.role === "preview" || l.role === "note")).toBe(false);
    expect(qovMerchantUnavailable("upgrade", "hull")).toBe("Te faltan 5 de oro para esta mejora.");
    expect(qovMerchantUpgradePurchase("hull")).toBe(false);
    expect([funds(), meta.ranks["hull"]]).toEqual([[5, 0], 1]);
  });

  it("keeps the item and its price together when the store cannot be written", () => {
    money(10, 0);
    store.refuse = () => true;
    // A failed write does not undo the purchase; rank and payment both stand in memory, and
    // storageOK reports the failure.
    expect(qovMerchantUpgradePurchase("hull")).toBe(true);
    expect(economySave.storageOK).toBe(false);
    expect([meta.ranks["hull"], economy.qovEconomy.carried]).toEqual([2, 0]);
    store.refuse = () => false;
    // Opening is only allowed from play, and it saves. That save carries the earlier purchase into
    // the store once writes succeed again.
    core.mode = "playing";
    showWorkshop();
    const saved = JSON.parse(store.data.get(economy.keys.QOV_ECONOMY_KEY)!) as { ranks: Record<string, number>; carried: number };
    expect([saved.ranks["hull"], saved.carried]).toEqual([2, 0]);
  });

  it("is refused away from the merchant even with the gold", () => {
    money(40, 0);
    // Moves the traveller from 30 to 230 away, well out of reach, while the mode and the gold
    // would both allow the purchase.
    core.game!.player.x -= 200;
    expect(qovMerchantUpgradePurchase("hull")).toBe(false);
    expect(economy.qovEconomy.carried).toBe(40);
  });
});

describe("weapon rows", () => {
  beforeEach(() => {
    beside(2);
    core.mode = "workshop";
  });

  it("names the gold missing when short, and spends nothing when pressed", () => {
    owning(["palo"], ["palo", null]);
    money(5, 0);
    // The price is 8 and the bag holds 5, so the button names the 3 missing while the tag keeps
    // the full price.
    const sword = row("weapon:asta");
    expect([sword.state, sword.buttons[0]!.text, sword.tag]).toEqual(["unavailable", "TE FALTAN 3 DE ORO", "8 ORO"]);
    expect(qovMerchantUnavailable("weapon", "asta")).toBe("Te faltan 3 de oro para comprar Espada mellada.");
    expect(qovEquipmentBuyWeapon("asta")).toBe(false);
    expect(funds()).toEqual([5, 0]);
  });

  it("compares against both carried slots in Spanish figures", () => {
    owning(["palo"], ["palo", null]);
    money(20, 0);
    const bell = row("weapon:campana");
    expect(bell.lines.find((l) => l.role === "stats")?.text).toBe("40 daño · 3,2 m · 1,54 s entre ataques");
    expect(bell.lines.find((l) => l.role === "comparison")?.text).toBe(
      "Frente a arma 1 (Palo astillado): daño 11,9 → 40 · alcance 1,2 → 3,2 m · intervalo 0,56 → 1,54 s. Arma 2: hueco libre.",
    );
    expect(bell.buttons[0]!.text).toBe("COMPRAR Y USAR · 12 ORO");
  });

  it("with both slots full asks before paying; cancelling spends nothing, choosing slot 2 pays and keeps the old one stored", () => {
    owning(["palo", "asta"], ["palo", "asta"]);
    money(12, 0);
    // True here means the slot question was opened, not that anything was bought: with no free
    // slot the purchase stops before spending, as the unchanged funds show.
    expect(qovEquipmentBuyWeapon("campana")).toBe(true);
    expect(qovMerchantUI.equipChoice).toEqual({ kind: "weapon", id: "campana", purchase: true, site: "remendadora" });
    expect(funds()).toEqual([12, 0]);
    expect(qovMerchantEquipCancel()).toBe(true);
    expect([funds(), qovEquipmentEnsure().collection]).toEqual([[12, 0], ["palo", "asta"]]);
    expect(qovEquipmentBuyWeapon("campana")).toBe(true);
    // Index 1 is the slot shown to the player as weapon 2. Committing runs the purchase again with
    // that slot, so the 12 gold are spent only now.
    expect(qovMerchantEquipCommit(1)).toBe(true);
    expect([funds(), core.game!.qovLoadout, core.game!.qovActiveSlot]).toEqual([[0, 0], ["palo", "campana"], 1]);
    expect(qovMerchantUI.receipt?.text).toBe("Campana hendida: comprada y en mano · arma 2. Clic izquierdo para atacar. Espada mellada sigue guardada.");
    // The replaced weapon left the slots but not the collection, so its row offers to equip it
    // without a price.
    const sword = row("weapon:asta");
    expect([sword.state, sword.tag, sword.buttons[0]!.text]).toEqual(["owned", "GUARDADA", "EQUIPAR Y USAR"]);
  });

  it("puts a stored weapon back in hand for nothing", () => {
    owning(["palo", "asta", "campana"], ["palo", "campana"], 1);
    money(3, 0);
    expect(qovMerchantUseWeapon("asta")).toBe(true);
    // The weapon is already owned, so the same slot question is asked with purchase false, and
    // committing goes straight to placement without touching the 3 gold.
    expect(qovMerchantUI.equipChoice?.purchase).toBe(false);
    expect(qovMerchantEquipCommit(0)).toBe(true);
    expect([funds(), core.game!.qovLoadout, core.game!.qovActiveSlot]).toEqual([[3, 0], ["asta", "campana"], 0]);
    expect(row("weapon:campana").buttons[0]!.text).toBe("USAR AHORA · ARMA 2");
    expect(row("weapon:asta").buttons[0]!.text).toBe("EN MANO · ARMA 1");
  });

  it("a choice made at one merchant cannot be committed at another", () => {
    owning(["palo", "asta"], ["palo", "asta"]);
    money(20, 0);
    qovEquipmentBuyWeapon("campana");
    // The choice remembers the merchant where it was made. Changing that id by hand imitates a
    // choice carried elsewhere, and the commit refuses it before any payment.
    qovMerchantUI.equipChoice!.site = "umbral";
    expect(qovMerchantEquipCommit(0)).toBe(false);
    expect(funds()).toEqual([20, 0]);
  });
});

describe("Orven's shop", () => {
  it("lists weapons, the healing pocket and the specialisations, each row saying why it is refused", () => {
    beside(3);
    core.mode = "workshop";
    // One specialised weapon is owned and the other is not, so the two rows below give different
    // reasons: the missing weapon for one, its unexamined origin for the other.
    owning(["palo", "rayo"], ["palo", "rayo"]);
    money(30, 0);
    const sections = qovMerchantSections(qovMerchantSite(), ["recoveryCapacity"]);
    expect(sections.map((s) => s.tab)).toEqual(["Armas · 2", "Mejoras · 1", "Mejorar armas · 3"]);
    const pocket = row("upgrade:recoveryCapacity");
    expect([pocket.state, pocket.buttons[0]!.text]).toEqual(["unavailable", "ALCANZA LA SALA 5"]);
    const fire = row("special:fuego");
    expect([fire.state, fire.tag, fire.greyed, fire.buttons[0]!.text]).toEqual(["unavailable", "BLOQUEADA", true, "PRIMERO CONSIGUE EL ARMA"]);
    const storm = row("special:rayo");
    expect([storm.buttons[0]!.text, qovMerchantUnavailable("special", "rayo")]).toEqual(["PRIMERO EXAMINA SU ORIGEN", "Primero examina Mecanismo antiguo."]);
  });
});
