// The practice panel's words: per phase a key glyph, a title and a detail
// line, the overrides that posture, the attack switch and a failure impose,
// and the resource line. Everything here is a plain function of the view.
import type { TrainingPhase } from "../core/training.ts";
import { trainingMacroNames, trainingMacroPhases } from "../core/training.ts";

/**
 * Selects a column in the tables below. Mouse input counts as "keyboard", which is why that column
 * also speaks of the mouse.
 */
export type TrainingInputKind = "keyboard" | "touch" | "gamepad";
/**
 * "none" has no entry in the glyph table; trainingPanelTexts turns it into an empty string.
 */
type Glyph = "move" | "dash" | "fire" | "crouch" | "stand" | "aim" | "none";

/**
 * The type demands a label for all three input kinds on every glyph but "none", so a forgotten one
 * fails type checking. Crouch and stand share a key on keyboard and pad and differ on touch.
 */
export const TRAINING_GLYPHS: Readonly<Record<Exclude<Glyph, "none">, Readonly<Record<TrainingInputKind, string>>>> = Object.freeze({
  move: Object.freeze({ keyboard: "WASD", touch: "MOVER", gamepad: "STICK I" }),
  dash: Object.freeze({ keyboard: "ESPACIO", touch: "DASH", gamepad: "A / ×" }),
  fire: Object.freeze({ keyboard: "R", touch: "DISPARO", gamepad: "Y / △" }),
  crouch: Object.freeze({ keyboard: "C", touch: "AGACHARSE", gamepad: "B / ○" }),
  stand: Object.freeze({ keyboard: "C", touch: "LEVANTARSE", gamepad: "B / ○" }),
  aim: Object.freeze({ keyboard: "RATÓN", touch: "APUNTAR", gamepad: "STICK D" }),
});

export const TRAINING_AIM_LINES: Readonly<Record<TrainingInputKind, string>> = Object.freeze({
  keyboard: "Apunta con el ratón.",
  touch: "Arrastra en la mitad derecha para apuntar.",
  gamepad: "Apunta con el stick derecho.",
});

const MOVE_DETAIL: Readonly<Record<TrainingInputKind, string>> = Object.freeze({
  keyboard: "Camina hasta la baliza. Combina dos teclas para ir en diagonal.",
  touch: "Arrastra en la mitad izquierda para moverte hasta la baliza.",
  gamepad: "Mueve al viajero con el stick izquierdo hasta la baliza.",
});

/**
 * Everything the words depend on, gathered by the caller. Keep it that way: the functions below
 * can then be tested without a page or a running game.
 */
export interface TrainingPanelView {
  phase: TrainingPhase;
  kind: TrainingInputKind;
  fireEnabled: boolean;
  crawling: boolean;
  postureHolds: boolean; // lowering, down or rising: the weapon waits
  exitOpen: boolean;
  failure: string;
  message: string;
  dashReady: boolean;
  /**
   * Expected within 1 to waypoints, as it is printed unclamped; updateTrainingUI does the
   * limiting.
   */
  waypoint: number; // 1-based
  waypoints: number;
  hullPrice: number;
}

/**
 * An empty glyph or resource is meaningful: the panel hides the element whose text is empty.
 */
export interface TrainingPanelTexts {
  glyph: string;
  title: string;
  detail: string;
  resource: string;
  step: string;
  stepLabel: string;
  retry: boolean;
}

/**
 * Picks the phase's words before posture, failure or message are considered. There is no default
 * case on purpose of typing: under strict null checks, a new phase without a case breaks the
 * declared return type.
 */
function base(v: TrainingPanelView): { glyph: Glyph; title: string; detail: string } {
  const aim = TRAINING_AIM_LINES[v.kind];
  switch (v.phase) {
    case "move":
      return { glyph: "move", title: "LLEGA A LA LUZ", detail: MOVE_DETAIL[v.kind] };
    case "dash":
      return { glyph: "dash", title: "CRUZA CON DASH", detail: "Acércate a la luz y crúzala con Dash. La barra azul se recarga para volver a usarlo." };
    case "stealth":
      return { glyph: "none", title: "CRUZA REPTANDO", detail: "Sigue las dos luces con el arma apagada. Reptando no oye tus pasos; evita su mirada. Dash hace ruido." };
    case "stand":
      return { glyph: "stand", title: "PONTE DE PIE", detail: "Tumbado no puedes disparar. Levántate para recuperar la velocidad y poder usar el arma." };
    case "combat":
      // The lesson has two steps told apart by the attack switch: off asks for the switch, on asks
      // for aim.
      return v.fireEnabled
        ? { glyph: "aim", title: "ABATE AL GUARDIA", detail: `${aim} Los disparos alertan a los enemigos. Muévete para esquivar.` }
        : { glyph: "fire", title: "ACTIVA EL DISPARO", detail: `${aim} Activa el disparo automático: necesita un objetivo cercano y visible.` };
    case "disarm":
      return { glyph: "fire", title: "APAGA EL DISPARO", detail: "Desactiva el arma para dejar de disparar. Activarla no alerta por sí sola: los disparos y los pasos, sí." };
    case "xp":
      return { glyph: "none", title: "ACÉRCATE A LA XP", detail: "Dura 10 s. Reúne XP para subir de nivel y elegir mejoras sólo para esta expedición." };
    case "heal":
      return { glyph: "none", title: "RECOGE EL ATADO DE HIERBAS", detail: "Acércate y mira subir tu barra de vida. Sólo puede haber un atado de hierbas en el suelo." };
    case "gold":
      return { glyph: "none", title: "RECOGE EL ORO", detail: `Práctica: ${v.hullPrice} de oro. En la expedición lo conservas al morir para mejorar en el Refugio.` };
    case "reactor":
      // Once the exit is open the fight no longer matters, so the glyph turns to movement. Before
      // that, the fire key appears while attacks are off.
      return v.exitOpen
        ? { glyph: "move", title: "CRUZA LA SALIDA", detail: "Puedes salir aunque queden guardias vivos." }
        : { glyph: v.fireEnabled ? "none" : "fire", title: "BUSCA EL LADO ABIERTO", detail: "Rodea el nido y rompe su lado expuesto." };
    case "workshop":
      return { glyph: "none", title: "REFUERZA TU VITALIDAD", detail: `Simulación: ${v.hullPrice} de oro por 10 de vida permanente.` };
    case "ready":
      return { glyph: "none", title: "YA PUEDES SUBIR", detail: "Entrenamiento completado." };
  }
}

/**
 * Independent of failure and message, so the resource line stays correct while the panel asks for
 * a retry.
 */
function resource(v: TrainingPanelView): string {
  // Must come first, since it holds in any phase: armed and crawling in "stealth" gives this line,
  // not "ARMA ON · TUMBADO · 1/2".
  if (v.fireEnabled && v.postureHolds) return "ARMA BLOQUEADA · LEVÁNTATE";
  if (v.phase === "stealth" || v.phase === "stand") {
    const line = `${v.fireEnabled ? "ARMA ON" : "ARMA OFF"} · ${v.crawling ? "TUMBADO" : "DE PIE"}`;
    // The stand lesson has no lights to count, so it drops the waypoint part.
    return v.phase === "stealth" ? `${line} · ${v.waypoint}/${v.waypoints}` : line;
  }
  if (v.phase === "combat" || v.phase === "disarm") return v.fireEnabled ? "DISPARO ON" : "DISPARO OFF";
  if (v.phase === "dash") return v.dashReady ? "DASH LISTO" : "DASH RECARGANDO";
  if (v.phase === "gold") return "ORO DE PRÁCTICA";
  return "";
}

/**
 * Layers the overrides over the base words, and the later one wins. Standing and armed in
 * "stealth" passes through both stealth blocks and ends with "APAGA EL ARMA". Reordering the
 * blocks changes what the player is told first.
 */
export function trainingPanelTexts(v: TrainingPanelView): TrainingPanelTexts {
  let { glyph, title, detail } = base(v);
  // Remembers that a correction is on show, so an ordinary message cannot replace its detail.
  let stealthOverride = false;
  if (v.phase === "stealth" && !v.crawling) {
    glyph = "crouch";
    title = "AGÁCHATE PARA CRUZAR";
    detail = "Reptando no haces ruido con los pasos y puedes acercarte más. Su mirada aún te detecta.";
    stealthOverride = true;
  }
  if (v.phase === "stealth" && v.fireEnabled) {
    glyph = "fire";
    title = "APAGA EL ARMA";
    detail = "Tumbado está bloqueada. Apaga el arma para que no dispare al levantarte.";
    stealthOverride = true;
  }
  // With the reactor's exit open this is skipped, because leaving needs no weapon and the advice
  // to stand up would hide the way out.
  if ((v.phase === "combat" || (v.phase === "reactor" && !v.exitOpen)) && v.postureHolds) {
    glyph = "stand";
    title = v.crawling ? "PONTE DE PIE" : "LEVANTÁNDOTE";
    detail = "Tumbado no puedes disparar. Termina de levantarte para usar el arma.";
  }
  // A failure outranks all the above and any message. Glyph and detail are replaced together, so
  // no key hint from the lesson remains.
  const retry = v.failure !== "";
  if (retry) {
    glyph = "none";
    title = "PRUEBA DE NUEVO";
    detail = v.failure;
  } else if (v.message && !stealthOverride) detail = v.message;
  // Stations count from 1, hence the "- 1" when looking up the name. Station 3 gives "03 / 06" and
  // "COMBATIR · paso 3 de 6". The total of six is written into both strings, so a change in
  // stations must reach them too.
  const station = trainingMacroPhases[v.phase];
  return {
    glyph: glyph === "none" ? "" : TRAINING_GLYPHS[glyph][v.kind],
    title,
    detail,
    resource: resource(v),
    step: `${String(station).padStart(2, "0")} / 06`,
    stepLabel: `${trainingMacroNames[station - 1] ?? ""} · paso ${station} de 6`,
    retry,
  };
}

