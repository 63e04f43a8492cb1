/*
 * Checks the texts and states of the spell cards by calling the row builders directly, with no
 * screen. The card tests set the funds and the owned spells through one helper, which builds the
 * merchant's sections and hands back the first. The refusal test uses that helper only as setup
 * and then asks for the long reason. The helper overwrites the shared `meta` and `economy`
 * objects, so it has to run before anything that reads them.
 */
import { describe, expect, it } from "vitest";
import { weaponRoom } from "../combat/fixture.ts";
import { QOV_MAGIC_LIST, qovMagicEnsure } from "../combat/magic.ts";
import type { MerchantSite } from "./merchant.ts";
import { meta } from "./meta.ts";
import { economy } from "./record.ts";
import { qovMagicStats, qovMerchantSections, qovMerchantUnavailable } from "./shop-rows.ts";

/**
 * With the other categories empty, the spells are the first section built, which `spellRows`
 * relies on.
 */
const ALCIBAR = { id: "prestidigitador", catalog: { weapons: [], specializations: [], physical: [], magic: ["frostThread", "cinderNeedle", "shadowEcho"] } } as unknown as MerchantSite;

function spellRows(gold: number, owned: string[], slots: (string | null)[]) {
  weaponRoom(["palo", null]);
  meta.gold = 0;
  // The bank is zero, so the funds equal `gold` and one number decides what a case can afford.
  economy.qovEconomy.carried = gold;
  economy.qovEconomy.magic = { version: 1, owned, slots, remaining: {}, slotRemaining: [0, 0] };
  qovMagicEnsure();
  const [section] = qovMerchantSections(ALCIBAR, []);
  return section!;
}

describe("the spells' cards", () => {
  // Expected texts are matched by index, so a change in the spell table's order or length must be
  // repeated here.
  it.each(QOV_MAGIC_LIST.map((d, i) => [d.id, ["18 daño · 3,2 m · cada 4 s", "30 daño · 4 m · cada 4 s", "24 daño por blanco · 3,4 m · cada 4,5 s"][i]!] as const))("%s reads %s", (id, stats) => {
    expect(qovMagicStats(QOV_MAGIC_LIST.find((d) => d.id === id)!)).toBe(stats);
  });

  it("make one tab of their own, headed Magias, with the note the merchant keeps writing", () => {
    const section = spellRows(0, [], [null, null]);
    expect([section.id, section.tab, section.title]).toEqual(["magic", "Magias automáticas · 2 huecos", "Magias"]);
    expect(section.note).toBe("Dos huecos propios. Las magias atacan solas junto a tu arma.");
    expect(section.rows.map((r) => r.key)).toEqual(["spell:frostThread", "spell:cinderNeedle", "spell:shadowEcho"]);
  });

  // The last two cases sit on either side of the price of 60: carrying 59 leaves 1 missing, and
  // `finish` then removes the preview line.
  it.each([
    ["a spell in a slot", 0, ["cinderNeedle"], [null, "cinderNeedle"], "cinderNeedle", "owned", "EQUIPADA", "EQUIPADA · MAGIA 2"],
    ["a spell owned in no slot", 0, ["cinderNeedle"], [null, null], "cinderNeedle", "owned", "GUARDADA", "EQUIPAR AHORA"],
    ["a spell the bag can pay", 60, [], [null, null], "cinderNeedle", "buy", "60 ORO", "COMPRAR Y EQUIPAR · 60 ORO"],
    ["a spell the bag cannot pay", 59, [], [null, null], "cinderNeedle", "unavailable", "60 ORO", "TE FALTAN 1 DE ORO"],
  ])("%s", (_name, gold, owned, slots, id, state, tag, button) => {
    const row = spellRows(gold, owned, slots).rows.find((r) => r.id === id)!;
    expect([row.state, row.tag, row.buttons[0]!.text]).toEqual([state, tag, button]);
    expect(row.lines.some((l) => l.role === "preview")).toBe(state === "buy");
  });

  it("a refused purchase says how much gold is missing", () => {
    spellRows(100, [], [null, null]);
    expect(qovMerchantUnavailable("spell", "shadowEcho")).toBe("Te faltan 40 de oro para comprar Eco de sombra.");
  });
});
