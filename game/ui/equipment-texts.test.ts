/*
 * Pins the exact Spanish sentences and slot choices worked out from a loadout, as tables of plain
 * values that each run through one assertion body. Nothing is mounted or mocked: a call takes
 * slots, a slot index and a weapon id and returns a slot, a tag or a sentence, so the cases may
 * run in any order. Slots go in as 0 and 1 while the sentences say 1 and 2. Weapon names come from
 * the economy's equipment table, so renaming a weapon there fails these cases too.
 */
import { describe, expect, it } from "vitest";
import {
  qovEquipmentCommitText,
  qovEquipmentListTag,
  qovEquipmentNumber,
  qovEquipmentOutcomeText,
  qovEquipmentPreviewText,
  qovEquipmentProposal,
  qovEquipmentSpecialText,
  type Slots,
} from "./equipment-texts.ts";

/**
 * The display names of `palo`, `asta` and `campana`, in that order. An id missing from the
 * equipment table would show as the raw id and fail here.
 */
const STICK = "Palo astillado";
const SWORD = "Espada mellada";
const BELL = "Campana hendida";

describe("the slot the panel proposes and what each slot button promises", () => {
  // loadout, slot in hand, chosen weapon, proposed slot, outcome of slot 1, outcome of slot 2
  it.each<[string, Slots, number, string, number, string, string]>([
    ["an uncarried weapon with both slots full goes to the slot in hand", ["palo", "asta"], 0, "campana", 0, `Sustituye a ${STICK}`, `Sustituye a ${SWORD}`],
    ["... and to the second slot when that one is in hand", ["palo", "asta"], 1, "campana", 1, `Sustituye a ${STICK}`, `Sustituye a ${SWORD}`],
    ["a carried weapon is offered the other slot, an exchange", ["palo", "asta"], 0, "palo", 1, "Ya está aquí", "Intercambia los dos huecos"],
    ["the weapon of the second slot is offered the first", ["palo", "asta"], 0, "asta", 0, "Intercambia los dos huecos", "Ya está aquí"],
    ["a lone carried weapon is offered the empty slot, a move", ["palo", null], 0, "palo", 1, "Ya está aquí", "Pasa a este hueco"],
    ["an uncarried weapon takes the first empty slot", ["palo", null], 0, "asta", 1, `Sustituye a ${STICK}`, "Hueco libre"],
    ["an empty first slot comes before the slot in hand", [null, "asta"], 1, "campana", 0, "Hueco libre", `Sustituye a ${SWORD}`],
    ["a weapon alone in the second slot may move to the first", [null, "asta"], 1, "asta", 0, "Pasa a este hueco", "Ya está aquí"],
    ["with nothing carried the first slot is proposed", [null, null], 0, "palo", 0, "Hueco libre", "Hueco libre"],
  ])("%s", (_case, slots, hand, id, proposed, first, second) => {
    // The hand only matters when both slots are full of other weapons: with ["palo", null], hand 0
    // and "asta", slot 0 is taken and slot 1 is empty, so 1 is proposed.
    expect(qovEquipmentProposal(slots, hand, id)).toBe(proposed);
    expect(qovEquipmentOutcomeText(slots, 0, id)).toBe(first);
    expect(qovEquipmentOutcomeText(slots, 1, id)).toBe(second);
  });
});

describe("the destination preview", () => {
  it.each<[Slots, number, string, string]>([
    [["palo", "asta"], 0, "campana", `Arma 1: ${BELL}. ${STICK} vuelve a tus armas.`],
    [["palo", "asta"], 0, "asta", `Arma 1: ${SWORD}. ${STICK} pasa al otro hueco.`],
    [["palo", "asta"], 1, "asta", `Arma 2: ${SWORD} ya está aquí.`],
    [["palo", null], 1, "campana", `Arma 2: ${BELL} en el hueco libre.`],
    [["palo", null], 1, "palo", `Arma 2: ${STICK} en el hueco libre.`],
  ])("%j slot %i with %s", (slots, slot, id, text) => {
    // The empty slot is tested before the exchange, so moving "palo" from slot 0 to an empty slot
    // 1 reads the same as bringing in a new weapon.
    expect(qovEquipmentPreviewText(slots, slot, id)).toBe(text);
  });
});

describe("the sentence after a weapon is committed to a slot", () => {
  it.each<[string, Slots, Slots, number, string, string]>([
    ["an exchange names where the other weapon went", ["palo", "asta"], ["asta", "palo"], 0, "asta", `${SWORD} en el arma 1. ${STICK} pasa al arma 2.`],
    ["an exchange into the second slot", ["palo", "asta"], ["asta", "palo"], 1, "palo", `${STICK} en el arma 2. ${SWORD} pasa al arma 1.`],
    ["a replacement sends the old weapon back to the collection", ["palo", "asta"], ["campana", "asta"], 0, "campana", `${BELL} en el arma 1. ${STICK} vuelve a tus armas.`],
    ["an empty slot names nothing else", ["palo", null], ["palo", "campana"], 1, "campana", `${BELL} en el arma 2.`],
    ["a move into the empty slot leaves nothing behind", ["palo", null], [null, "palo"], 1, "palo", `${STICK} en el arma 2.`],
  ])("%s", (_case, before, after, slot, id, text) => {
    // `before` tells which weapon was displaced and `after` where it went: putting "campana" over
    // "palo" leaves "asta" in the other slot, so "palo" is reported as back in the collection.
    expect(qovEquipmentCommitText(before, after, slot, id)).toBe(text);
  });
});

describe("the owned list's tags", () => {
  it.each<[Slots, number, string, string]>([
    [["palo", "asta"], 0, "palo", "ARMA 1 · EN MANO"],
    [["palo", "asta"], 0, "asta", "ARMA 2"],
    [["palo", "asta"], 1, "asta", "ARMA 2 · EN MANO"],
    [["palo", "asta"], 0, "campana", "GUARDADA"],
  ])("%j in hand %i: %s", (slots, hand, id, tag) => {
    expect(qovEquipmentListTag(slots, hand, id)).toBe(tag);
  });
});

describe("numbers in Spanish form", () => {
  it.each([
    [11.9, "11,9"],
    [1.058, "1,06"],
    [0.56, "0,56"],
    [20, "20"],
    [2.5, "2,5"],
    [1234.5, "1234,5"],
    [Number.NaN, "—"],
  ])("%f reads %s", (n, text) => {
    // 1.058 becomes 105.8, rounds to 106 and reads 1,06. Grouping is off, so thousands get no dot.
    expect(qovEquipmentNumber(n)).toBe(text);
  });
});

describe("the specialisation sentence", () => {
  // Each row overrides only the fields it names. The capital in `site` is deliberate, since the
  // sentence must lower it.
  const base = { specializable: true, bought: false, on: false, examined: false, site: "Cámara fría" };
  it.each([
    ["bought and on", { bought: true, on: true }, "Mejora comprada y activada."],
    ["bought and off", { bought: true }, "Mejora comprada; ahora usas el arma base."],
    ["examined, not bought", { examined: true }, "Mejora disponible en el Vendedor del umbral · 18 oro."],
    ["not examined", {}, "Para mejorarla, examina cámara fría."],
    ["a weapon without one", { specializable: false }, ""],
  ])("%s", (_case, state, text) => {
    expect(qovEquipmentSpecialText({ ...base, ...state })).toBe(text);
  });
});
