// The words of the run's screens, worked out from plain values so that every
// rule about them can be checked without a page.
import { roomNames } from "../core/state.ts";

export type EconomyStateName = "new" | "alive" | "dead" | "complete";

const GUARDIAN_ROOM = 4;
const GUARDIAN_PLACE = "La Cámara de la Compuerta";
/**
 * The trailing space is part of the match: without it a name such as "Elba" would be taken for
 * "El" and lose its capital.
 */
const ARTICLES = Object.freeze(["El ", "La ", "Los ", "Las "]);

// A place name continuing a sentence: only a leading article drops its capital.
export function sentenceCase(name: string): string {
  const article = ARTICLES.find((a) => name.startsWith(a));
  // "La Cámara de la Compuerta" becomes "la " plus "Cámara de la Compuerta"; later capitals stay
  // as they are.
  return article ? article.toLowerCase() + name.slice(article.length) : name;
}

export function startButtonText(state: EconomyStateName): string {
  if (state === "alive") return "CONTINUAR EL VIAJE";
  if (state === "dead") return "VOLVER A DESPERTAR";
  // A new record and a complete one share this text.
  return "COMENZAR EL VIAJE";
}

// Empty means the line is hidden.
export function lastRefugeLine(state: EconomyStateName, refugeName: string | null | undefined): string {
  // A null, undefined or empty name hides the line too, so no label is shown with nothing after
  // it.
  return state !== "new" && refugeName ? `Último refugio · ${refugeName}` : "";
}

export function soundTexts(on: boolean): { label: string; caption: string } {
  return on ? { label: "Desactivar sonido", caption: "SONIDO ON" } : { label: "Activar sonido", caption: "SONIDO OFF" };
}

export function aimHelpText(assist: boolean): string {
  return `AYUDA DE APUNTADO · ${assist ? "ACTIVADA" : "DESACTIVADA"}`;
}

export function effectsText(reduced: boolean): string {
  return reduced ? "EFECTOS · REDUCIDOS" : "EFECTOS · COMPLETOS";
}

export interface PlaceContext {
  prologue: boolean;
  room: number;
  layout: number;
}

export function roomLabel(at: PlaceContext): string {
  // The prologue is tested before the room number, here and in roomTitle, so it wins whatever room
  // is passed.
  if (at.prologue) return "EL PRIMER CAMINO";
  if (at.room === GUARDIAN_ROOM) return "EL UMBRAL";
  return `SALA ${String(at.room).padStart(2, "0")} / 03 · EL VORRAL`;
}

export function roomTitle(at: PlaceContext): string {
  if (at.prologue) return "Una luz en la oscuridad";
  if (at.room === GUARDIAN_ROOM) return GUARDIAN_PLACE;
  // The layout is a zero-based index used as it stands; one outside the list gives an empty title.
  return roomNames[at.layout] ?? "";
}

export interface LossView {
  room: number;
  amount: number;
}

export function lossLine(loss: LossView | null): string {
  return loss ? `${loss.amount} perdido · Sala ${loss.room}` : "Guarda tu oro en un refugio";
}

// Where the lost gold lies, inside a sentence.
export function lossPlace(room: number): string {
  if (room === GUARDIAN_ROOM) return sentenceCase(GUARDIAN_PLACE);
  // Room numbers start at 1 and the list at 0, so room 2 reads entry 1. A room past the end of the
  // list, such as 9, is named by its number.
  const name = roomNames[room - 1];
  return name ? sentenceCase(name) : `la sala ${room}`;
}

export function deathDescription(prologue: boolean, refugeName: string | null | undefined): string {
  if (prologue) return "La última luz se apaga. Volverás al comienzo del paseo.";
  return `La última luz se apaga. Despertarás en ${refugeName ? sentenceCase(refugeName) : "tu último refugio"}.`;
}

/**
 * Tests the pile itself, not its amount, so a pile of 0 would still name its place.
 */
export function deathClosing(loss: LossView | null): string {
  const kept = "Conservas tus armas y mejoras.";
  return loss ? `Tu oro quedó en ${lossPlace(loss.room)}. Otra muerte lo borrará. ${kept}` : kept;
}

export function healthLabel(hp: number): string {
  // Rounding up keeps a sliver of health from reading as 0: 0.3 shows 1.
  return String(Math.ceil(hp));
}

export function healthFill(hp: number, maxHp: number): number {
  // A percentage held between 0 and 100: 130 of 100 gives 100, and negative health gives 0. The
  // test on maxHp keeps a zero maximum from dividing.
  return maxHp > 0 ? Math.max(0, Math.min(100, (hp / maxHp) * 100)) : 0;
}

export function bossStateText(stage: number, exposed: boolean): string {
  // The stage counts from 0, so stage 0 reads "FASE 1 / 3".
  return `FASE ${stage + 1} / 3 · ${exposed ? "NIDO EXPUESTO" : "BLINDADO · ESQUIVA"}`;
}

// The touch interaction button's caption; the first match wins.
export interface InteractOffer {
  resting: boolean;
  door: boolean;
  stick: boolean;
  object: "weapon" | "other" | null;
  merchant: boolean;
}

/**
 * The order of the tests is the rule: resting beats a door, a door beats the stick, and a merchant
 * is named only when no object is offered. With no offer at all the caption falls to resting.
 */
export function interactCaption(offer: InteractOffer): string {
  if (offer.resting) return "LEVANTARSE";
  if (offer.door) return "ABRIR PUERTA";
  if (offer.stick) return "RECOGER PALO";
  if (offer.object) return offer.object === "weapon" ? "RECOGER" : "EXAMINAR";
  if (offer.merchant) return "HABLAR";
  return "DESCANSAR";
}
