/*
 * Checks the words and illustration data of the lesson plates, then the timing of the recharge
 * meters. The text tests start from one default world, override only the fields a case is about,
 * and compare the payload's titles, rows and glyphs as literal strings, so a change of wording
 * must be made here too. The meter tests pass elapsed seconds straight to the state function, so
 * no clock, timer or page is needed.
 */
import { describe, expect, it } from "vitest";
import { qovMeterStates } from "./tutorial-meters.ts";
import { qovTutorialPayload, type GlyphDevice, type LessonId, type PayloadContext } from "./tutorial-texts.ts";

/**
 * Defaults describe a keyboard player in manual attack mode, in play, with one weapon and no
 * spells. The overrides are spread last so that they win.
 */
function context(over: Partial<PayloadContext> = {}): PayloadContext {
  return {
    device: "keyboard",
    manualAttack: true,
    manual: false,
    loadout: ["palo", null],
    contextMagic: null,
    spellSlots: [],
    spellsOwned: [],
    // Knows a single spell; any other id gives null, as the real lookup does for a spell its table
    // lacks.
    spellName: (id) => (id === "frostThread" ? "Hilo de escarcha" : null),
    fireOff: false,
    crawling: false,
    stickFromRefuge: false,
    ...over,
  };
}

const keys = (id: LessonId, over: Partial<PayloadContext> = {}): string[] => qovTutorialPayload(id, context(over)).controls.map((r) => r.key);

describe("glyphs follow the device", () => {
  it.each([
    ["keyboard", "CLIC IZQUIERDO", "Enter", "Q"],
    ["gamepad", "RT", "A", "RB"],
    ["handheld", "R2", "A", "R1"],
  ] as [GlyphDevice, string, string, string][])("%s", (device, strike, confirm, swap) => {
    // The strike glyph is checked in the row and in the sentence, because the body text embeds it
    // separately.
    const palo = qovTutorialPayload("palo", context({ device }));
    expect(palo.controls[0]?.key).toBe(strike);
    expect(palo.body[0]).toContain(strike);
    expect(palo.confirmKey).toBe(confirm);
    expect(keys("segunda_arma", { device })[0]).toBe(swap);
  });

  it("the aim lesson names the pad's strike even for a keyboard player", () => {
    expect(keys("apuntar", { device: "keyboard" })[0]).toBe("RT");
    expect(keys("apuntar", { device: "handheld" })[0]).toBe("R2");
  });
});

describe("texts by situation", () => {
  // The last column is the number of control rows, not of body lines: the stick case adds a line
  // of text but still has two rows.
  it.each([
    ["automatic attack drops the strike row", "palo", { manualAttack: false }, "El arma ataca sola", 1],
    ["the stick from the refuge adds a first line", "palo", { stickFromRefuge: true }, "Ataca con tu arma", 2],
    ["the parry from the manual on a keyboard adds E", "parry", { manual: true }, "Desvía y contraataca", 2],
    ["the parry on a pad has one row", "parry", { manual: true, device: "gamepad" }, "Desvía y contraataca", 1],
  ] as [string, LessonId, Partial<PayloadContext>, string, number][])("%s", (_name, id, over, title, rows) => {
    const p = qovTutorialPayload(id, context(over));
    expect(p.title).toBe(title);
    expect(p.controls).toHaveLength(rows);
  });

  it("the refuge line leads only a plate opened in play", () => {
    expect(qovTutorialPayload("palo", context({ stickFromRefuge: true })).body[0]).toBe("Has recogido un palo en el refugio.");
    expect(qovTutorialPayload("palo", context({ stickFromRefuge: true, manual: true })).body[0]).not.toContain("refugio");
  });

  // Same world twice; only the manual flag differs, and it must turn the state labels back into
  // instructions.
  it("the cabaret labels describe what is already done only during play", () => {
    const live = qovTutorialPayload("cabaret", context({ fireOff: true, crawling: true })).controls.map((r) => r.label);
    expect(live).toEqual(["Magias silenciadas", "Ya estás reptando"]);
    const manual = qovTutorialPayload("cabaret", context({ fireOff: true, crawling: true, manual: true })).controls.map((r) => r.label);
    expect(manual).toEqual(["Silenciar las magias", "Reptar"]);
  });

  it("the spell lesson falls back when the spell is unknown", () => {
    const named = qovTutorialPayload("magia", context({ contextMagic: "frostThread" }));
    expect(named.title).toBe("Hilo de escarcha");
    expect(named.body[0]).toBe("Hiere a una criatura cercana y ralentiza su movimiento.");
    const none = qovTutorialPayload("magia", context());
    expect(none).toMatchObject({ title: "Magias de la alforja", magicId: null });
    expect(none.body[0]).toBe("Las magias te ayudan durante el combate.");
  });

  // The second case is in play with a full pair, so the carried weapons must come through in slot
  // order.
  it("the manual shows a pair of weapons and a spell when the player has fewer", () => {
    expect(qovTutorialPayload("segunda_arma", context({ manual: true }))).toMatchObject({ weaponIds: ["palo", "rayo"], magicId: "frostThread" });
    expect(qovTutorialPayload("segunda_arma", context({ loadout: ["asta", "palo"] })).weaponIds).toEqual(["asta", "palo"]);
  });
});

describe("the recharge demonstration", () => {
  // Weapon II is taken in hand at min(0.65, 0.55 × 0.7) = 0.385 s, and the period is the longest
  // cycle plus the tail: 2 + 2 = 4 s.
  const pair = [
    { cycle: 0.7, index: 0 as const, magic: false },
    { cycle: 2, index: 1 as const, magic: false },
  ];
  it.each([
    [0, 0, 1, "Recargando", "Lista", true],
    [0.3, 0.3 / 0.7, 1, "Recargando", "Lista", true],
    [0.4, 0.4 / 0.7, 0.0075, "Recargando", "Recargando", false], // weapon II taken in hand at 0.385 s
    [0.7, 1, 0.1575, "Lista", "Recargando", false],
    [4, 0, 1, "Recargando", "Lista", true], // the 4 s period starts again
  ])("at %s s", (t, chargeI, chargeII, labelI, labelII, firstInHand) => {
    const [a, b] = qovMeterStates(pair, t, false);
    expect(a?.charge).toBeCloseTo(chargeI, 3);
    expect(b?.charge).toBeCloseTo(chargeII, 3);
    expect([a?.label, b?.label]).toEqual([labelI, labelII]);
    expect(a?.inHand).toBe(firstInHand);
    expect(b?.inHand).toBe(!firstInHand);
  });

  it("stands still with reduced effects", () => {
    const spell = { cycle: 4, index: 0 as const, magic: true };
    // Three different times must give the same picture, since reduced effects hold the weapons at
    // 0.45 s and the spell at a fixed charge.
    for (const t of [0, 1.3, 7]) {
      const [w, , s] = qovMeterStates([...pair, spell], t, true);
      expect(w?.charge).toBeCloseTo(0.45 / 0.7, 3);
      expect(s?.charge).toBe(0.58);
    }
  });

  // The loop is 4 s of filling plus 1 s of rest. 4.5 s falls in the rest; 5.2 s is 0.2 s into the
  // next loop, so 0.2 / 4 = 0.05.
  it("a spell fills over its cycle and rests full for a second", () => {
    const spell = [{ cycle: 4, index: 0 as const, magic: true }];
    expect(qovMeterStates(spell, 2, false)[0]?.charge).toBeCloseTo(0.5, 3);
    expect(qovMeterStates(spell, 4.5, false)[0]?.label).toBe("Lista · ataca sola");
    expect(qovMeterStates(spell, 5.2, false)[0]?.charge).toBeCloseTo(0.05, 3);
  });
});
