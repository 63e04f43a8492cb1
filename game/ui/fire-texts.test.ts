/*
 * Pins the exact Spanish wording that the attack switch, the reminder plate and the crawl button
 * receive. The switch cases feed plain values through the key and strike helpers into fireTexts,
 * so one table covers all three functions together. The crawl cases run crawlTexts first without a
 * rest, then with one, where the rest takes over the wording.
 */
import { describe, expect, it } from "vitest";
import { crawlTexts, fireKey, fireStrike, fireTexts, fireTutorialWords, type FireView } from "./fire-texts.ts";

/**
 * The base is an armed, switched-on manual view in the open; a test overrides only the fields it
 * is about.
 */
const view = (over: Partial<FireView>): FireView => ({
  manual: true,
  on: true,
  key: "R",
  shelter: false,
  blocked: false,
  strike: "clic izquierdo",
  armed: true,
  ...over,
});

describe("the attack switch's texts", () => {
  // The rows with both shelter and blocked set matter most: they show that the shelter sentence
  // wins over the posture one.
  it.each([
    // mode, device, on, shelter, blocked, accessible label, field caption, pause text
    [true, "keyboard", false, false, false, "Activar las magias (R). Las magias actúan solas; tu arma ataca al pulsar clic izquierdo.", "Activar magias", "R · ACTIVAR MAGIAS"],
    [true, "gamepad", true, false, false, "Silenciar las magias (Y). Las magias actúan solas; tu arma ataca al pulsar RT.", "Silenciar magias", "Y · SILENCIAR MAGIAS"],
    [true, "native", true, false, false, "Silenciar las magias (Y). Las magias actúan solas; tu arma ataca al pulsar R2.", "Silenciar magias", "Y · SILENCIAR MAGIAS"],
    [true, "keyboard", true, true, true, "Silenciar las magias (R). Dentro no atacas. Al salir: magias activas.", "Arma bajada", "R · AL SALIR: MAGIAS ON"],
    [true, "keyboard", false, true, true, "Activar las magias (R). Dentro no atacas. Al salir: magias silenciadas.", "Arma bajada", "R · AL SALIR: MAGIAS OFF"],
    [true, "keyboard", true, false, true, "Silenciar las magias (R). La postura bloquea el arma física; las magias siguen activas al agacharte.", "Silenciar magias", "R · SILENCIAR MAGIAS"],
    [false, "keyboard", true, false, false, "Bajar armas y silenciar magias (R). Armas y magias atacan automáticamente al activarlas.", "Bajar arma", "R · SILENCIAR ARMAS Y MAGIAS"],
    [false, "gamepad", false, false, false, "Activar armas y magias (Y). Armas y magias atacan automáticamente al activarlas.", "Preparar arma", "Y · ACTIVAR ARMAS Y MAGIAS"],
    [false, "keyboard", true, true, true, "Bajar armas y silenciar magias (R). Dentro no atacas. Al salir: ataque automático activado.", "Arma bajada", "R · AL SALIR: ATAQUE ON"],
    [false, "gamepad", false, true, true, "Activar armas y magias (Y). Dentro no atacas. Al salir: ataque automático desactivado.", "Arma bajada", "Y · AL SALIR: ATAQUE OFF"],
    [false, "keyboard", false, false, true, "Activar armas y magias (R). La postura bloquea el arma física; las magias siguen activas al agacharte.", "Preparar arma", "R · ACTIVAR ARMAS Y MAGIAS"],
  ] as const)("manual %s on %s, switch %s, shelter %s, blocked %s", (manual, device, on, shelter, blocked, label, field, pause) => {
    // "native" counts as a pad too, so it shares the key Y with "gamepad" and differs only in the
    // strike, R2 against RT.
    const pad = device !== "keyboard";
    const texts = fireTexts(view({ manual, on, shelter, blocked, key: fireKey(pad), strike: fireStrike(device === "native", pad) }));
    // Comparing the whole object means a change to one caption cannot slip by while the other two
    // still match.
    expect(texts).toEqual({ label, field, pause });
  });

  it("says there is no weapon before reading the mode", () => {
    // Shelter is set as well, and alone it would give "Arma bajada"; the missing weapon has to be
    // checked before it.
    expect(fireTexts(view({ armed: false, shelter: true })).field).toBe("Sin arma");
  });

  it.each([
    ["keyboard", "el ataque con", "R"],
    ["gamepad", "el ataque con", "Y / △"],
    ["touch", "el ataque con el botón", "ATAQUE"],
  ] as const)("the reminder names the %s control", (kind, prefix, key) => {
    expect(fireTutorialWords(kind)).toEqual({ prefix, key });
  });
});

describe("the crawl button's texts", () => {
  // The touch row expects no parentheses in the label, since that device has no key to name.
  it.each([
    [false, "keyboard", "AGACHARSE", "DE PIE", "Agacharse (C). De pie: los pasos pueden alertar. R controla el disparo.", "C"],
    [true, "gamepad", "LEVANTARSE", "AGACHADO", "Levantarse (B / ○). Tumbado: pasos silenciosos y disparo bloqueado.", "B / ○"],
    [true, "touch", "LEVANTARSE", "AGACHADO", "Levantarse. Tumbado: pasos silenciosos y disparo bloqueado.", ""],
  ] as const)("crawling %s on %s", (crawling, kind, action, posture, label, key) => {
    const t = crawlTexts({ crawling, kind, locked: false, restPhase: null });
    // The title lists the controls of all devices, so it varies with the crawling flag and not
    // with the kind. The match is partial: control and the two recap fields are not checked here.
    expect(t).toMatchObject({ action, posture, label, key, title: `${crawling ? "Levantarse" : "Agacharse"} · C / B / Círculo` });
  });

  // "odd" is not in the phase table and stands for an unknown phase, which must still give a
  // readable word.
  it.each([
    ["approach", "ACERCÁNDOSE"],
    ["sitting", "SENTÁNDOSE"],
    ["rising", "LEVANTÁNDOSE"],
    ["odd", "DESCANSANDO"],
  ])("a rest in phase %s locks the button as %s", (phase, posture) => {
    const t = crawlTexts({ crawling: false, kind: "keyboard", locked: true, restPhase: phase });
    // crawling is false, yet the action is not "AGACHARSE": the lock replaces both the action and
    // the label.
    expect(t).toMatchObject({ action: "DESCANSO", posture, key: "", label: "Descansando. Usa interactuar o movimiento para levantarte." });
  });
});
