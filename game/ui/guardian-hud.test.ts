/*
 * Checks the guardian's two line builders by value: the state line, where transition and recovery
 * hide the phase number, and the objective line.
 */
import { describe, expect, it } from "vitest";
import { qovBossObjectiveLine, qovBossStateLine } from "./guardian-hud.ts";

describe("the guardian's HUD lines", () => {
  it.each([
    ["transition", 1, "LA BISAGRA CEDE", false],
    ["recovery", 2, "EL PESO LO RETIENE", true],
    ["windup", 1, "FASE 1 / 2", false],
    ["idle", 2, "FASE 2 / 2", false],
  ])("state %s in phase %d reads %s", (state, phase, text, open) => {
    expect(qovBossStateLine(state, phase)).toEqual({ text, open });
  });

  // The gate matters only in victory: 0.4 is still opening, 1 is open.
  it.each([
    ["threshold", 0, "LA CÁMARA DE LA COMPUERTA"],
    ["intro", 0, ""],
    ["combat", 0, ""],
    ["victory", 0.4, "LA COMPUERTA SE ABRE"],
    ["victory", 1, "LA COMPUERTA ESTÁ ABIERTA"],
  ])("the objective in %s with the gate at %d reads %s", (phase, gate, text) => {
    expect(qovBossObjectiveLine(phase, gate)).toBe(text);
  });
});
