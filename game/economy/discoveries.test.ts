/*
 * Compares the journal's entries and sheets and the pickup cue with the records they are built
 * from. Tests start from a fresh profile with a started economy, write the equipment record or the
 * gold directly, and read the texts back. A sheet is built anew on each read, so a purchase or a
 * switch must show in the next read with no refresh in between. The hint device is replaced where
 * a text depends on it and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { guidance } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { installPorts } from "../frame/ports.ts";
import { prepareRoom } from "../frame/room.ts";
import { qovDiscoveryEntries, qovDiscoveryFacts, qovDiscoveryPickupCue } from "./discoveries.ts";
import { QOV_EQUIPMENT, QOV_EQUIPMENT_SITES } from "./equipment.ts";
import { qovEquipmentConfigure, qovEquipmentPurchase } from "./gear.ts";
import { qovEconomyStart } from "./gold.ts";
import { qovMerchantSite } from "./merchant.ts";
import { meta } from "./meta.ts";
import { economy } from "./record.ts";
import { freshProfile } from "./wake-fixture.ts";

installPorts();
/**
 * Taken after installPorts, so that afterEach restores the installed function and not what the
 * port held before.
 */
const device = guidance.hintDevice;

beforeEach(() => {
  freshProfile();
  qovEconomyStart();
});

// Both values live in shared objects that tests below overwrite, so without this they would carry
// over into later tests.
afterEach(() => {
  guidance.hintDevice = device;
  meta.ranks["recoveryCapacity"] = 0;
});

/**
 * Replaces the equipment record whole. Fields not given in `more`, such as specializations, are
 * left for qovEquipmentEnsure to fill in, since the place sheets index them. Only the first weapon
 * is equipped: with palo and hielo in the collection the loadout is palo and an empty slot, so
 * hielo is owned but not carried.
 */
function owning(collection: string[], milestones: string[], more: Record<string, unknown> = {}): void {
  economy.qovEconomy.equipment = { collection, milestones, loadout: [collection[0] ?? null, null], activeSlot: 0, ...more };
  core.game!.qovLoadout = [collection[0] ?? null, null];
}

// In Orven's archive, beside him, with nothing else in the room.
function atOrven(): void {
  prepareRoom(3);
  const run = core.game!;
  Object.assign(run, { enemies: [], obstacles: [], shots: [], warnings: [], entry: 0 });
  const site = qovMerchantSite()!;
  run.player.x = site.x - 30;
  run.player.y = site.y;
  core.mode = "workshop";
}

const FAN = "Abanico de escarcha";

describe("the journal's entries", () => {
  it.each([
    ["no place examined", [], ["gold", "heal"]],
    ["the cold chamber", ["camara"], ["gold", "heal", "hielo"]],
    ["all three, in catalogue order whatever the record's", ["mecanismo", "camara", "horno"], ["gold", "heal", "fuego", "hielo", "rayo"]],
  ])("%s", (_case, milestones, ids) => {
    // Milestone ids differ from entry ids: camara yields hielo. The last row records mecanismo
    // first, yet the list reads fuego, hielo, rayo, because the entries follow the module's own
    // fixed list.
    owning(["palo"], milestones);
    expect(qovDiscoveryEntries().map((e) => e.id)).toEqual(ids);
  });

  it("names an examined place by its site, and no sheet exists for one not examined", () => {
    owning(["palo"], ["camara"]);
    expect(qovDiscoveryEntries()[2]).toEqual({ id: "hielo", name: "Cámara fría", kind: "Conocimiento descubierto" });
    // Two reasons lead to the same null: fuego is a place whose milestone is not recorded, while
    // asta is not among the places at all.
    expect(qovDiscoveryFacts("fuego")).toBeNull();
    expect(qovDiscoveryFacts("asta")).toBeNull();
  });
});

describe("an examined place's sheet says what to do next", () => {
  it.each([
    ["the weapon not owned", ["palo"], {}, `Primero consigue ${FAN}. Después podrás comprar esta mejora a Orven por 18 oro.`, "18 oro"],
    ["the weapon owned", ["palo", "hielo"], {}, "Lleva este conocimiento a Orven. En su tienda, Especializaciones permite comprar la mejora.", "18 oro"],
    [
      "bought and switched off",
      ["palo", "hielo"],
      { specializations: { hielo: true }, configuration: { hielo: false } },
      "Mejora comprada. Actívala gratis desde la ficha del arma, en un lugar seguro.",
      "Ya comprada",
    ],
  ])("%s", (_case, collection, more, next, price) => {
    owning(collection, ["camara"], more);
    const sheet = qovDiscoveryFacts("hielo")!;
    expect(sheet.next).toBe(next);
    // Turning the pairs into an object leaves their order unchecked; only labels and values count
    // here.
    expect(Object.fromEntries(sheet.facts)).toEqual({ Arma: FAN, Servicio: "Láminas de invierno", Vendedor: "Orven · El archivo hundido", Precio: price });
  });

  it("changes from the advice to buy to the bought sheet once Orven sells the improvement", () => {
    atOrven();
    owning(["palo", "hielo"], ["camara"]);
    // The 20 in the bag less the price of 18 leaves the 2 oro that the gold sheet shows after the
    // purchase, with the banked gold listed apart.
    economy.qovEconomy.carried = 20;
    const before = qovDiscoveryFacts("hielo")!;
    expect(before).toMatchObject({
      title: "Cámara fría",
      kind: "CONOCIMIENTO · LÁMINAS DE INVIERNO",
      detail: `Al examinar este lugar descubriste cómo modificar ${FAN}. El hallazgo se conserva aunque mueras.`,
      change: "12 → 14 de daño · ralentización 1,2 → 1,5 s · intervalo 2,1 → 2,38 s.",
    });
    expect(qovEquipmentPurchase("hielo")).toBe(true);
    // The sheet has to be read again: `before` is a finished object and does not follow the
    // records.
    const after = qovDiscoveryFacts("hielo")!;
    expect(after.next).toBe("Mejora comprada y activada. Puedes desactivarla gratis al preparar el arma en un lugar seguro.");
    expect(after.facts.find(([label]) => label === "Precio")?.[1]).toBe("Ya comprada");
    expect(qovDiscoveryFacts("gold")!.facts).toEqual([
      ["En la bolsa", "2 oro"],
      ["A salvo", `${meta.gold} oro`],
    ]);
    core.mode = "playing";
    // Switching off keeps the purchase, so the text goes back to the offer to activate and not to
    // the advice to buy.
    expect(qovEquipmentConfigure("hielo", false)).toBe(true);
    expect(qovDiscoveryFacts("hielo")!.next).toBe("Mejora comprada. Actívala gratis desde la ficha del arma, en un lugar seguro.");
  });
});

describe("the resource sheets read the live numbers", () => {
  it("counts the bag and the bank apart", () => {
    economy.qovEconomy.carried = 7;
    meta.gold = 31;
    expect(qovDiscoveryFacts("gold")!.facts).toEqual([
      ["En la bolsa", "7 oro"],
      ["A salvo", "31 oro"],
    ]);
  });

  it.each([
    ["one bandage, keyboard", 0, "keyboard", "H · ", "1", "Capacidad inicial: un uso. Tras llegar al circo, Orven vende el Bolsillo de curación por 24 oro para llevar dos. Comprar la mejora no repone usos."],
    ["the pocket bought, gamepad", 1, "gamepad", "↓ · ", "2", "Bolsillo de curación adquirido: dos usos. Se reponen sólo en un refugio."],
  ])("%s", (_case, rank, surface, key, capacity, close) => {
    // The rank is set directly instead of bought. Rank 0 gives a capacity of 1 and rank 1 a
    // capacity of 2, which is also where the closing text changes.
    meta.ranks["recoveryCapacity"] = rank;
    guidance.hintDevice = () => surface;
    const sheet = qovDiscoveryFacts("heal")!;
    expect(sheet.detail.startsWith(key)).toBe(true);
    // Only the capacity is pinned down; the charges left may be any number.
    expect(sheet.facts[0]![1]).toMatch(new RegExp(`^\\d+ / ${capacity}$`));
    expect(sheet.facts[1]).toEqual(["Cada uso", "Hasta 30 de vida"]);
    expect(sheet.next.endsWith(close)).toBe(true);
    expect(sheet.next.startsWith("Antes de aplicar el vendaje, interrumpir lo conserva.")).toBe(true);
  });
});

describe("the pickup cue names the panel key of the device in use", () => {
  // One site of each kind: examining the first teaches an improvement, while the second hands over
  // a weapon, so their cues differ in title and detail.
  const place = QOV_EQUIPMENT_SITES.find((s) => s.id === "site-camara")!;
  const found = QOV_EQUIPMENT_SITES.find((s) => s.id === "find-rayo")!;
  it.each([
    ["keyboard", "I"],
    ["touch", "EQUIPO"],
    ["gamepad", "⧉"],
  ])("on %s: %s", (surface, key) => {
    guidance.hintDevice = () => surface;
    const cue = qovDiscoveryPickupCue(place, QOV_EQUIPMENT["hielo"]!, false);
    expect(cue).toMatchObject({ key: "equipment-milestone-hielo", title: "Cámara fría", detail: `Orven puede mejorar ${FAN}. ${key} · Ver en Hallazgos.`, control: null });
    expect(qovDiscoveryPickupCue(found, QOV_EQUIPMENT["rayo"]!, false).detail).toBe(`${key} · Equipar en un lugar seguro.`);
  });

  it("lives seven seconds of simulation time", () => {
    // The cue ends at 12 + 7 = 19. Passing true for the second weapon replaces the title that the
    // found weapon would otherwise give.
    core.game!.time = 12;
    expect(qovDiscoveryPickupCue(found, QOV_EQUIPMENT["rayo"]!, true)).toMatchObject({ until: 19, control: "swap", title: "Dos armas: alterna para atacar más seguido" });
  });
});
