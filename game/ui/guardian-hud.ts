// The guardian's lines in the HUD, after the generic refresh has filled the
// boss bar: the arena's room name and objective line, the fight's state
// line, and the touch button for the crossing.
import { core, inPlay } from "../core/state.ts";
import { qovCoarsePointer } from "./device.ts";
import { qovBossActive, qovBossArenaRecord, qovBossGuardian } from "../rooms/guardian-data.ts";
import { qovBossEntryAvailable } from "../rooms/guardian.ts";

export const QOV_BOSS_HUD_TEXTS = Object.freeze({
  title: "EL GUARDIÁN DEL UMBRAL",
  room: "La Cámara de la Compuerta",
  hinge: "LA BISAGRA CEDE",
  held: "EL PESO LO RETIENE",
  phase: (n: number): string => `FASE ${n} / 2`,
  threshold: "LA CÁMARA DE LA COMPUERTA",
  opening: "LA COMPUERTA SE ABRE",
  open: "LA COMPUERTA ESTÁ ABIERTA",
  cross: "CRUZAR EL UMBRAL",
});

export const qovBossHUD = {
  arena: false, // the page's arena flag as last written
};

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function text(id: string, value: string): void {
  const node = el(id);
  if (node && node.textContent !== value) node.textContent = value;
}

// The state line of the fight, as the boss panel shows it.
export function qovBossStateLine(state: string, phase: number): { text: string; open: boolean } {
  const T = QOV_BOSS_HUD_TEXTS;
  if (state === "transition") return { text: T.hinge, open: false };
  if (state === "recovery") return { text: T.held, open: true };
  return { text: T.phase(phase), open: false };
}

// The objective line of the arena by its phase and the gate's opening.
export function qovBossObjectiveLine(phase: string, gate: number): string {
  const T = QOV_BOSS_HUD_TEXTS;
  if (phase === "threshold") return T.threshold;
  if (phase === "victory") return gate >= 1 ? T.open : T.opening;
  return "";
}

export function qovBossUpdateUI(): void {
  if (typeof document === "undefined") return;
  const live = qovBossActive();
  if (live !== qovBossHUD.arena || document.documentElement.dataset.bossArena === undefined) {
    qovBossHUD.arena = live;
    document.documentElement.dataset.bossArena = live ? "true" : "false";
  }
  const arena = qovBossArenaRecord();
  if (!live || !arena) return;
  const percent = el("boss-percent");
  if (percent) percent.hidden = true;
  text("wave-name", QOV_BOSS_HUD_TEXTS.room);
  const guardian = qovBossGuardian();
  const panel = el("boss-hud");
  const shown = guardian !== null && (inPlay(core.mode) || core.mode === "pause");
  if (panel) panel.hidden = !shown;
  if (guardian && shown) {
    text("boss-title", QOV_BOSS_HUD_TEXTS.title);
    const line = qovBossStateLine(guardian.guardianState, guardian.phase);
    text("boss-state", line.text);
    el("boss-state")?.toggleAttribute("data-open", line.open);
  }
  text("objective-label", qovBossObjectiveLine(arena.phase, arena.gate));
  text("objective-detail", "");
  if (qovCoarsePointer() && qovBossEntryAvailable()) {
    const button = el("rest-btn");
    if (button) button.hidden = false;
    text("rest-label", QOV_BOSS_HUD_TEXTS.cross);
  }
}
