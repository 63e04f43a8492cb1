/*
 * Checks the comparison's figures, its concluding sentence, the offer behind the buy button and
 * status line, and the refusal text. Each test begins with no run and an economy loaded from a new
 * memory store; the offer cases then set gold and collection before asking for an offer. Expected
 * texts are written out in full with decimal commas, so a change to weapon data, prices, rounding
 * or wording fails here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryStore } from "../core/memory-store.ts";
import { core } from "../core/state.ts";
import { qovEconomyStart } from "./gold.ts";
import { qovMerchantComparisonConclusion, qovMerchantComparisonModel, qovMerchantComparisonOffer, qovMerchantComparisonRefusal, type ComparisonEntry } from "./merchant-compare.ts";
import { meta } from "./meta.ts";
import { economy } from "./record.ts";
import { qovEconomyLoad } from "./save.ts";

beforeEach(() => {
  core.game = null;
  qovEconomyLoad(memoryStore());
  qovEconomyStart();
});

/**
 * Sets both halves of the funds, because the offer adds them up: 5 carried and 7 in the bank must
 * pay for a bell that costs 12.
 */
function money(carried: number, bank: number, collection = ["palo"]): void {
  economy.qovEconomy.carried = carried;
  meta.gold = bank;
  economy.qovEconomy.equipment = { collection, loadout: ["palo", null], activeSlot: 0 };
}

describe("the weapon comparison", () => {
  it("shows both weapons' figures the way the window prints them", () => {
    const model = qovMerchantComparisonModel();
    expect(model.map((m) => [m.id, m.name, m.texts, m.price])).toEqual([
      ["asta", "Espada mellada", { range: "1,4 m", cycle: "0,7 s", prep: "0,2 s", damage: "20", targets: "1" }, 8],
      ["campana", "Campana hendida", { range: "3,2 m", cycle: "1,54 s", prep: "0,48 s", damage: "40", targets: "3" }, 12],
    ]);
    expect(model[1]).toMatchObject({ push: 0.8, cone: 80, noiseRadius: 340 });
    expect(model[0]!.push).toBe(0);
  });

  // Plain subtraction gives 0.3 - 0.1 = 0.19999999999999998, which must read "0,2"; the third
  // row's 1.333 - 1 must read "0,33".
  it.each([
    ["today's weapons", null, "La campana llega 1,8 m más lejos y espera 0,84 s más entre ataques. La espada vuelve antes; exige acercarte a una criatura."],
    ["differences that leave float dust", { sword: [0.1, 0.2], bell: [0.3, 0.5] }, "La campana llega 0,2 m más lejos y espera 0,3 s más entre ataques. La espada vuelve antes; exige acercarte a una criatura."],
    ["a third decimal, rounded away", { sword: [1, 1], bell: [2.005, 1.333] }, "La campana llega 1 m más lejos y espera 0,33 s más entre ataques. La espada vuelve antes; exige acercarte a una criatura."],
  ])("concludes with %s", (_name, numbers, text) => {
    let model: ComparisonEntry[] = qovMerchantComparisonModel();
    if (numbers) {
      // Only range and cycle are replaced. The copied texts keep their old figures, which does no
      // harm because the conclusion works from the raw numbers.
      model = model.map((m) => {
        const [range, cycle] = m.id === "asta" ? numbers.sword : numbers.bell;
        return { ...m, range: range!, cycle: cycle! };
      });
    }
    const conclusion = qovMerchantComparisonConclusion(model);
    expect(conclusion).toBe(text);
    // Catches a decimal point or a run of zeros, the two marks of a number printed without the
    // rounding.
    expect(conclusion).not.toMatch(/\d\.\d|0000/);
  });

  it.each([
    ["the bell with 10 gold", "campana", [10, 0], [], { refused: true, missing: 2, text: "COMPRAR Y USAR CAMPANA HENDIDA · 12 ORO", status: "Te faltan 2 de oro. Puedes volver al artículo sin comprar." }],
    ["the bell with 12 split between bag and bank", "campana", [5, 7], [], { refused: false, missing: 0, text: "COMPRAR Y USAR CAMPANA HENDIDA · 12 ORO", status: "Al comprar la llevarás en la mano. Si llevas dos armas, eliges cuál sustituir antes de pagar." }],
    ["the sword already owned, with no gold", "asta", [0, 0], ["asta"], { refused: false, missing: 0, text: "USAR ESPADA MELLADA", status: "Ya la tienes. Usar la pone en tu mano sin volver a pagar." }],
    ["the sword with nothing at all", "asta", [0, 0], [], { refused: true, missing: 8, text: "COMPRAR Y USAR ESPADA MELLADA · 8 ORO" }],
  ] as const)("offers %s", (_name, weapon, [carried, bank], owned, offer) => {
    // The last row expects no status, which toMatchObject allows.
    money(carried, bank, ["palo", ...owned]);
    expect(qovMerchantComparisonOffer(weapon)).toMatchObject(offer);
  });

  it("words a refused purchase as nothing spent", () => {
    expect(qovMerchantComparisonRefusal(2)).toBe("Te faltan 2 de oro. Tu compra no se ha realizado.");
  });
});
