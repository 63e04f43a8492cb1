// The quick controls' list and note, and the texts of the refuge-return
// confirmation: plain functions of what the player carries and uses.

export interface QuickRow {
  key: string;
  meaning: string;
}

export interface QuickOptions {
  gamepad: boolean; // the control surface is the gamepad
  native: boolean; // the handheld's own shoulder and trigger names
  manual: boolean; // strikes are manual
}

export const QOV_QUICK_NOTES = Object.freeze({
  manual: "Apunta y pulsa para atacar; las magias atacan solas.",
  auto: "Acércate y apunta: el arma ataca sola.",
  defence: " Apártate antes del golpe o desvía un golpe directo en el último instante. Desviar consume estamina y necesita recarga; mantener no bloquea. Saltar no te hace invulnerable.",
});

export function qovQuickControlRows(o: QuickOptions): QuickRow[] {
  const pad = (gamepad: string, keyboard: string): string => (o.gamepad ? gamepad : keyboard);
  const shoulder = (handheld: string, other: string): string => (o.native ? handheld : other);
  const rows: QuickRow[] = [
    { key: pad("LS", "WASD / flechas"), meaning: "Moverte" },
    { key: pad("RS", "RATÓN"), meaning: "Apuntar" },
    { key: pad("Y", "R"), meaning: o.manual ? "Activar / silenciar magias" : "Activar / silenciar ataques" },
    { key: pad(shoulder("R1", "RB"), "Q"), meaning: "Cambiar arma · sigue atacando mientras la otra recarga" },
    { key: pad("A", "ESPACIO"), meaning: "Saltar" },
    { key: pad("B", "C"), meaning: o.gamepad ? "Agacharte / levantarte" : "Descansar dentro / agacharte fuera" },
    { key: pad(`${shoulder("L1", "LB")} · mantener`, "SHIFT · mantener"), meaning: "Correr" },
    { key: pad("X", "F"), meaning: o.gamepad ? "Abrir puerta / descansar lejos de ella" : "Interactuar / abrir puertas" },
    { key: pad("⧉", "I"), meaning: "Equipo y Alforja" },
    { key: pad("MENU", "ESC"), meaning: "Pausa" },
  ];
  rows.splice(8, 0, { key: pad("↓ · CRUCETA", "H"), meaning: "Curarte quieto · repón vendajes descansando en el Refugio" });
  const parry = { key: pad(shoulder("L2", "LT"), "CLIC DERECHO / E"), meaning: "Desviar · pulsa justo antes del golpe" };
  const strike = { key: pad(shoulder("R2", "RT"), "CLIC IZQUIERDO"), meaning: "Atacar · mantén para repetir" };
  rows.splice(2, 0, ...(o.manual ? [strike, parry] : [parry]));
  return rows;
}

export function qovQuickControlNote(manual: boolean): string {
  return (manual ? QOV_QUICK_NOTES.manual : QOV_QUICK_NOTES.auto) + QOV_QUICK_NOTES.defence;
}

export interface RefugeTexts {
  description: string;
  protected: string;
}

// carried: gold in the bag; banked: gold kept safe; loss: the earlier pile's amount (0 for none).
export function qovRefugeTexts(carried: number, banked: number, loss: number): RefugeTexts {
  return {
    description: carried > 0 ? `Dejarás ${carried} oro donde estás. Podrás volver a recogerlo.` : "No llevas oro en la bolsa.",
    protected:
      (loss > 0 ? `Los ${loss} de tu pérdida anterior desaparecerán para siempre. ` : "") +
      `Conservarás tus ${banked} de oro guardado, armas y mejoras.`,
  };
}

// The pause screen's note, rewritten at each pause of a run.
export function qovAbandonNote(carried: number, banked: number, loss: { amount: number; room: number } | null): string {
  const pile = loss
    ? ` Puedes recuperar ${loss.amount} en la sala ${loss.room}. Volver al refugio borra esa pérdida.`
    : " Volver al refugio deja el oro de tu bolsa.";
  return `Llevas ${carried} oro · ${banked} a salvo.${pile} Guardar y salir conserva tu situación.`;
}
