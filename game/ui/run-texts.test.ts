/*
 * Feeds plain values to the text functions behind the title, the death screen and the HUD, and
 * compares what comes back with exact Spanish wording or a number. No page or stub is set up,
 * since these functions only take arguments and return values. The expected room names come from
 * the real room list that the functions read, so renaming a room there breaks rows here. Tables
 * carry the cases where one input outranks another, and single tests carry the edge values.
 */
import { describe, expect, it } from "vitest";
import {
  deathClosing,
  deathDescription,
  healthFill,
  healthLabel,
  interactCaption,
  lastRefugeLine,
  lossLine,
  roomLabel,
  roomTitle,
  sentenceCase,
  startButtonText,
} from "./run-texts.ts";

/**
 * Shared tail of the closing text; with no loss pile it is the whole text, as the null row below
 * shows.
 */
const KEPT = "Conservas tus armas y mejoras.";

describe("the title's start button and last-refuge line", () => {
  // The refuge name stays the same for the four states, so only the state can empty the line:
  // "new" hides it even though a name is given.
  it.each([
    ["new", "COMENZAR EL VIAJE", ""],
    ["alive", "CONTINUAR EL VIAJE", "Último refugio · La cabaña del archivo"],
    ["dead", "VOLVER A DESPERTAR", "Último refugio · La cabaña del archivo"],
    ["complete", "COMENZAR EL VIAJE", "Último refugio · La cabaña del archivo"],
  ] as const)("a %s record reads %s", (state, start, line) => {
    expect(startButtonText(state)).toBe(start);
    expect(lastRefugeLine(state, "La cabaña del archivo")).toBe(line);
  });

  it("hides the line for a refuge without a name", () => {
    expect(lastRefugeLine("alive", null)).toBe("");
  });
});

describe("the death screen", () => {
  // Room 4 takes the guardian wording, rooms 2 and 5 are looked up by number less one, and room 9
  // has no name and falls back to its number.
  it.each([
    [{ room: 4, amount: 9 }, "Tu oro quedó en la Cámara de la Compuerta. Otra muerte lo borrará. " + KEPT],
    [{ room: 2, amount: 9 }, "Tu oro quedó en la galería anegada. Otra muerte lo borrará. " + KEPT],
    [{ room: 5, amount: 1 }, "Tu oro quedó en el circo de los horrores. Otra muerte lo borrará. " + KEPT],
    [{ room: 9, amount: 1 }, "Tu oro quedó en la sala 9. Otra muerte lo borrará. " + KEPT],
    [null, KEPT],
  ])("a loss pile %o closes with its place", (loss, closing) => {
    expect(deathClosing(loss)).toBe(closing);
  });

  // In the last row the prologue flag wins although a refuge name is present.
  it.each([
    [false, "La cabaña del atrio", "La última luz se apaga. Despertarás en la cabaña del atrio."],
    [false, null, "La última luz se apaga. Despertarás en tu último refugio."],
    [true, "La cabaña del atrio", "La última luz se apaga. Volverás al comienzo del paseo."],
  ])("walk %s, refuge %s", (prologue, refuge, text) => {
    expect(deathDescription(prologue, refuge)).toBe(text);
  });

  // "Elba" begins with the letters of an article but has no space after them, so it keeps its
  // capital.
  it("lowers only a leading article", () => {
    expect(sentenceCase("El atrio hundido")).toBe("el atrio hundido");
    expect(sentenceCase("Las Salas")).toBe("las Salas");
    expect(sentenceCase("Elba")).toBe("Elba");
  });
});

describe("the HUD's labels", () => {
  it.each([
    [{ prologue: false, room: 2, layout: 1 }, "SALA 02 / 03 · EL VORRAL", "La galería anegada"],
    [{ prologue: false, room: 5, layout: 4 }, "SALA 05 / 03 · EL VORRAL", "El circo de los horrores"],
    [{ prologue: false, room: 4, layout: 3 }, "EL UMBRAL", "La Cámara de la Compuerta"],
    [{ prologue: true, room: 1, layout: 0 }, "EL PRIMER CAMINO", "Una luz en la oscuridad"],
  ])("%o", (at, label, title) => {
    expect(roomLabel(at)).toBe(label);
    expect(roomTitle(at)).toBe(title);
  });

  // Covers both guards of the fill: 130 of 100 stops at 100, and a maximum of 0 gives 0 instead of
  // a division by zero.
  it("rounds health up and keeps the fill inside the bar", () => {
    expect(healthLabel(29.2)).toBe("30");
    expect(healthFill(29.2, 100)).toBeCloseTo(29.2);
    expect(healthFill(130, 100)).toBe(100);
    expect(healthFill(10, 0)).toBe(0);
  });

  it("names the lost gold's room, or asks to bank", () => {
    expect(lossLine({ room: 3, amount: 12 })).toBe("12 perdido · Sala 3");
    expect(lossLine(null)).toBe("Guarda tu oro en un refugio");
  });

  // Rows step down the priority order: each of the first five also carries a lower offer that must
  // lose.
  it.each([
    [{ resting: true, door: true, stick: true, object: "weapon", merchant: true }, "LEVANTARSE"],
    [{ resting: false, door: true, stick: true, object: null, merchant: false }, "ABRIR PUERTA"],
    [{ resting: false, door: false, stick: true, object: "weapon", merchant: false }, "RECOGER PALO"],
    [{ resting: false, door: false, stick: false, object: "weapon", merchant: true }, "RECOGER"],
    [{ resting: false, door: false, stick: false, object: "other", merchant: true }, "EXAMINAR"],
    [{ resting: false, door: false, stick: false, object: null, merchant: true }, "HABLAR"],
    [{ resting: false, door: false, stick: false, object: null, merchant: false }, "DESCANSAR"],
  ] as const)("the touch action button reads the first offer: %o", (offer, caption) => {
    expect(interactCaption(offer)).toBe(caption);
  });
});
