/*
 * Compares the quick-control rows, their closing note and the refuge-return texts with exact
 * Spanish wording. The functions under test depend on their arguments alone, so each case passes
 * plain values and needs no setup or order. Row positions are checked as well as contents, so a
 * row inserted or moved in the list has to be matched here.
 */
import { describe, expect, it } from "vitest";
import { qovAbandonNote, qovQuickControlNote, qovQuickControlRows, qovRefugeTexts } from "./quick-controls.ts";

describe("the quick controls", () => {
  it("list 13 rows on the keyboard with manual strikes, strike and parry after aiming", () => {
    const rows = qovQuickControlRows({ gamepad: false, native: false, manual: true });
    // Keeps the part before the first separator, so the usage hints after it can change without
    // breaking the order check.
    expect(rows.map((r) => r.meaning.split(" · ")[0])).toEqual([
      "Moverte", "Apuntar", "Atacar", "Desviar", "Activar / silenciar magias", "Cambiar arma", "Saltar",
      "Descansar dentro / agacharte fuera", "Correr", "Interactuar / abrir puertas", "Curarte quieto", "Equipo y Alforja", "Pausa",
    ]);
    expect(rows[2]?.key).toBe("CLIC IZQUIERDO");
    expect(rows[3]?.key).toBe("CLIC DERECHO / E");
  });

  // Without the manual strike row the parry row stands alone at index 2, which puts the switch at
  // index 3.
  it("list 12 rows with automatic strikes, the switch naming attacks", () => {
    const rows = qovQuickControlRows({ gamepad: false, native: false, manual: false });
    expect(rows).toHaveLength(12);
    expect(rows.map((r) => r.meaning)).not.toContain("Atacar · mantén para repetir");
    expect(rows[3]).toEqual({ key: "R", meaning: "Activar / silenciar ataques" });
  });

  it.each([
    [true, ["R2", "L2", "R1", "L1 · mantener"]],
    [false, ["RT", "LT", "RB", "LB · mantener"]],
  ])("on a pad (handheld %s) name the shoulders and triggers %j", (native, keys) => {
    const rows = qovQuickControlRows({ gamepad: true, native, manual: true });
    // Finds a row by how its meaning begins, because the pad and keyboard lists word some rows
    // differently.
    const byMeaning = (start: string): string | undefined => rows.find((r) => r.meaning.startsWith(start))?.key;
    expect([byMeaning("Atacar"), byMeaning("Desviar"), byMeaning("Cambiar arma"), byMeaning("Correr")]).toEqual(keys);
    // These two keys are the same with either set of shoulder names.
    expect(byMeaning("Equipo")).toBe("⧉");
    expect(byMeaning("Agacharte")).toBe("B");
  });

  it("end their note with the defence advice after the strike sentence of the mode", () => {
    expect(qovQuickControlNote(true)).toMatch(/^Apunta y pulsa para atacar; las magias atacan solas\. Apártate antes del golpe/);
    // The middle of the advice is left open; its beginning and its last sentence are fixed.
    expect(qovQuickControlNote(false)).toMatch(/^Acércate y apunta: el arma ataca sola\. Apártate .* Saltar no te hace invulnerable\.$/);
  });
});

describe("the refuge-return texts", () => {
  // The first case has an empty bag and no earlier loss, so the warning about losing a pile is
  // absent; the second has both.
  it.each([
    [0, 30, 0, "No llevas oro en la bolsa.", "Conservarás tus 30 de oro guardado, armas y mejoras."],
    [12, 4, 5, "Dejarás 12 oro donde estás. Podrás volver a recogerlo.", "Los 5 de tu pérdida anterior desaparecerán para siempre. Conservarás tus 4 de oro guardado, armas y mejoras."],
  ])("carried %i, banked %i, earlier loss %i", (carried, banked, loss, description, kept) => {
    expect(qovRefugeTexts(carried, banked, loss)).toEqual({ description, protected: kept });
  });

  it("the pause note names a pile that can still be recovered", () => {
    expect(qovAbandonNote(3, 9, { amount: 5, room: 2 })).toBe(
      "Llevas 3 oro · 9 a salvo. Puedes recuperar 5 en la sala 2. Volver al refugio borra esa pérdida. Guardar y salir conserva tu situación.",
    );
    expect(qovAbandonNote(0, 0, null)).toBe("Llevas 0 oro · 0 a salvo. Volver al refugio deja el oro de tu bolsa. Guardar y salir conserva tu situación.");
  });
});
