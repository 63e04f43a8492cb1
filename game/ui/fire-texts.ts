// The attack switch's and the crawl button's words for every device, mode
// and posture, from plain values.

export type InputKind = "keyboard" | "gamepad" | "touch";

/**
 * Everything fireTexts needs, already read from the game by updateFireUI, so the wording can be
 * tested without a page or a running game.
 */
export interface FireView {
  manual: boolean;
  on: boolean;
  key: string; // "Y" on a gamepad surface, else "R"
  shelter: boolean; // resting or inside a refuge
  /**
   * The caller sets this whenever shelter is set, so code that tells the two apart must test
   * shelter first.
   */
  blocked: boolean; // the posture, the shelter or the body holds the weapon
  strike: string; // the manual strike control
  armed: boolean; // a weapon is in hand
}

/**
 * The three texts are built independently from the same view; a new mode or state has to be
 * handled in each builder.
 */
export interface FireTexts {
  label: string; // accessible label and title of both buttons
  field: string; // the field button's caption
  pause: string; // the pause-menu button's text
}

export function fireKey(gamepadSurface: boolean): string {
  return gamepadSurface ? "Y" : "R";
}

/**
 * Native controls win whatever the second argument says, so the pad surface is only asked about
 * without them.
 */
export function fireStrike(nativeControls: boolean, gamepadSurface: boolean): string {
  if (nativeControls) return "R2";
  return gamepadSurface ? "RT" : "clic izquierdo";
}

/**
 * Names what a press will do, not the current state: a switch that is on reads "Silenciar" or
 * "Bajar".
 */
function head(v: FireView): string {
  if (v.manual) return v.on ? "Silenciar las magias" : "Activar las magias";
  return v.on ? "Bajar armas y silenciar magias" : "Activar armas y magias";
}

/**
 * Each branch starts with its own full stop because fireTexts joins it directly after the key's
 * closing bracket, as in "Silenciar las magias (R). Dentro no atacas."
 */
function tail(v: FireView): string {
  if (v.shelter) {
    return v.manual
      ? `. Dentro no atacas. Al salir: magias ${v.on ? "activas." : "silenciadas."}`
      : `. Dentro no atacas. Al salir: ataque automático ${v.on ? "activado." : "desactivado."}`;
  }
  // Reached only outside a shelter, and worded the same in manual and automatic mode.
  if (v.blocked) return ". La postura bloquea el arma física; las magias siguen activas al agacharte.";
  return v.manual ? `. Las magias actúan solas; tu arma ataca al pulsar ${v.strike}.` : ". Armas y magias atacan automáticamente al activarlas.";
}

/**
 * The order decides: no weapon beats shelter, and shelter beats the mode. A posture block does not
 * change this caption.
 */
function field(v: FireView): string {
  if (!v.armed) return "Sin arma";
  if (v.shelter) return "Arma bajada";
  if (v.manual) return v.on ? "Silenciar magias" : "Activar magias";
  return v.on ? "Bajar arma" : "Preparar arma";
}

/**
 * In a shelter the text reports the state that will hold on leaving, elsewhere the action of a
 * press: with key R, manual and on, "R · AL SALIR: MAGIAS ON" against "R · SILENCIAR MAGIAS".
 */
function pause(v: FireView): string {
  const onOff = v.on ? "ON" : "OFF";
  if (v.shelter) return `${v.key}${v.manual ? " · AL SALIR: MAGIAS " : " · AL SALIR: ATAQUE "}${onOff}`;
  if (v.manual) return `${v.key}${v.on ? " · SILENCIAR MAGIAS" : " · ACTIVAR MAGIAS"}`;
  return `${v.key}${v.on ? " · SILENCIAR ARMAS Y MAGIAS" : " · ACTIVAR ARMAS Y MAGIAS"}`;
}

export function fireTexts(v: FireView): FireTexts {
  return { label: `${head(v)} (${v.key})${tail(v)}`, field: field(v), pause: pause(v) };
}

// The reminder plate's words: a prefix and the key.
export function fireTutorialWords(kind: InputKind): { prefix: string; key: string } {
  if (kind === "touch") return { prefix: "el ataque con el botón", key: "ATAQUE" };
  return { prefix: "el ataque con", key: kind === "gamepad" ? "Y / △" : "R" };
}

/**
 * The keys must match the phase strings of the rest record; crawlTexts gives a phase not listed
 * here the same word as "resting".
 */
export const REST_PHASE_WORDS: Readonly<Record<string, string>> = Object.freeze({
  approach: "ACERCÁNDOSE",
  sitting: "SENTÁNDOSE",
  resting: "DESCANSANDO",
  rising: "LEVANTÁNDOSE",
});

export interface CrawlView {
  crawling: boolean;
  kind: InputKind;
  locked: boolean; // a rest action exists
  /**
   * Null when the rest has no phase string; read only while locked.
   */
  restPhase: string | null;
}

/**
 * control and key start out equal, but a rest clears key and leaves control as it was.
 */
export interface CrawlTexts {
  control: string;
  action: string;
  posture: string;
  label: string;
  title: string;
  key: string;
  recapFire: string;
  recapBody: string;
}

/**
 * An empty control also drops the bracketed part of the crawl label.
 */
const CRAWL_CONTROLS: Readonly<Record<InputKind, string>> = Object.freeze({ gamepad: "B / ○", touch: "", keyboard: "C" });
const RECAP_FIRE: Readonly<Record<InputKind, string>> = Object.freeze({ gamepad: "Y / △", touch: "DISPARO", keyboard: "R" });
const RECAP_BODY: Readonly<Record<InputKind, string>> = Object.freeze({ gamepad: "B / ○", touch: "AGACHARSE", keyboard: "C" });

export function crawlTexts(v: CrawlView): CrawlTexts {
  const control = CRAWL_CONTROLS[v.kind];
  const action = v.locked ? "DESCANSO" : v.crawling ? "LEVANTARSE" : "AGACHARSE";
  // The lock is tested before crawling, so a resting traveller never reads as standing or
  // crouched.
  const posture = v.locked ? (REST_PHASE_WORDS[v.restPhase ?? ""] ?? "DESCANSANDO") : v.crawling ? "AGACHADO" : "DE PIE";
  const verb = v.crawling ? "Levantarse" : "Agacharse";
  const note = v.crawling ? "Tumbado: pasos silenciosos y disparo bloqueado." : "De pie: los pasos pueden alertar. R controla el disparo.";
  const texts: CrawlTexts = {
    control,
    action,
    posture,
    label: `${verb}${control ? ` (${control})` : ""}. ${note}`,
    title: `${verb} · C / B / Círculo`,
    key: control,
    recapFire: RECAP_FIRE[v.kind],
    recapBody: RECAP_BODY[v.kind],
  };
  // The label and title above were built from the crawling flag, which says nothing useful during
  // a rest, so they are replaced here. The recap words stay, since they depend only on the device.
  if (v.locked) {
    texts.label = "Descansando. Usa interactuar o movimiento para levantarte.";
    texts.title = "Descansando · usa interactuar o movimiento para levantarte";
    texts.key = "";
  }
  return texts;
}
