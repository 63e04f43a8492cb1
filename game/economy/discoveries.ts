// What the traveller has learned: the pickup cue the world shows for a few
// seconds when a weapon is taken or a place examined, the panel key it names,
// and the journal's entries and sheets.

import { guidance } from "../core/ports.ts";
import { qovRecoveryAmount, qovRecoveryCapacity, qovRecoveryHealthText, qovRecoveryStock } from "../combat/recovery.ts";
import { core } from "../core/state.ts";
import { QOV_EQUIPMENT, QOV_SPECIALIZATION_PRICE, qovEquipmentEnsure, type EquipmentEntry, type EquipmentSite } from "./equipment.ts";
import { meta } from "./meta.ts";
import { economy } from "./record.ts";

export const QOV_PICKUP_CUE_LIFE = 7; // s of simulation time

/**
 * A hint with an end time. Nothing in this module removes it, so whoever shows it has to compare
 * `until` with the run's time.
 */
export interface PickupCue {
  key: string;
  title: string;
  detail: string;
  control: "swap" | null;
  localState: true;
  until: number; // simulation time
}

/**
 * Any device other than gamepad or touch gets the keyboard's I. The label is put into the cue's
 * text when the cue is built, so a later change of device does not alter a cue already made.
 */
export function qovDiscoveryControlLabel(): string {
  const device = guidance.hintDevice();
  if (device === "gamepad") return "⧉";
  return device === "touch" ? "EQUIPO" : "I";
}

/**
 * `second` is tested before the site's kind and overrides title, detail and control. Otherwise an
 * examined place shows its site name, or the weapon's name when it has none, and a find shows the
 * weapon's name. Without a run the expiry counts from 0.
 */
export function qovDiscoveryPickupCue(site: EquipmentSite, entry: EquipmentEntry, second: boolean): PickupCue {
  const key = qovDiscoveryControlLabel();
  const milestone = site.kind === "milestone";
  const title = second ? "Dos armas: alterna para atacar más seguido" : milestone ? (entry.site ?? entry.name) : entry.name;
  const detail = second
    ? "Tras golpear, usa la otra mientras esta se recarga."
    : milestone
      ? `Orven puede mejorar ${entry.name}. ${key} · Ver en Hallazgos.`
      : `${key} · Equipar en un lugar seguro.`;
  // The key joins kind and weapon, as in equipment-milestone-hielo, so finding a weapon and
  // examining the place that improves it count as two different hints.
  return {
    key: `equipment-${site.kind}-${site.weapon}`,
    title,
    detail,
    control: second ? "swap" : null,
    localState: true,
    until: (core.game?.time ?? 0) + QOV_PICKUP_CUE_LIFE,
  };
}

// The journal: the two resources every traveller has, then each examined
// place. Built from the records on every read, so nothing of it is saved.
export interface DiscoveryEntry {
  /**
   * The id to pass to qovDiscoveryFacts for the matching sheet: gold, heal or a weapon id from
   * PLACES.
   */
  id: string;
  name: string;
  kind: string;
}

export interface DiscoverySheet {
  title: string;
  kind: string;
  detail: string;
  /**
   * Pairs of label and value, in the order they are listed.
   */
  facts: [string, string][];
  next: string;
  /**
   * Left out altogether when the catalogue entry describes no change.
   */
  change?: string;
}

/**
 * Keys into QOV_EQUIPMENT. Their order is the journal's order, and placeSheet uses the same list
 * to turn other ids away.
 */
const PLACES: readonly string[] = Object.freeze(["fuego", "hielo", "rayo"]);
const SELLER = "Orven · El archivo hundido";

export function qovDiscoveryEntries(): DiscoveryEntry[] {
  const record = qovEquipmentEnsure();
  const entries: DiscoveryEntry[] = [
    { id: "gold", name: "Oro", kind: "Recurso" },
    { id: "heal", name: "Vendaje curativo", kind: "Reserva de curación" },
  ];
  for (const id of PLACES) {
    const entry = QOV_EQUIPMENT[id];
    // With only camara recorded, fuego and rayo are passed over and hielo comes third, after the
    // two resources. The order in which milestones were recorded has no effect.
    if (entry?.milestone && entry.site && record.milestones.includes(entry.milestone)) entries.push({ id, name: entry.site, kind: "Conocimiento descubierto" });
  }
  return entries;
}

function goldSheet(): DiscoverySheet {
  return {
    title: "Oro",
    kind: "BOLSA Y REFUGIO",
    detail: "Sirve para comprar armas y mejoras. Lo que recoges va a la bolsa; al descansar se guarda a salvo.",
    facts: [
      ["En la bolsa", `${economy.qovEconomy.carried} oro`],
      ["A salvo", `${meta.gold} oro`],
    ],
    next: "Las compras usan primero la bolsa. Al morir, el oro que llevabas queda donde caíste. Tus compras se conservan.",
  };
}

function healSheet(): DiscoverySheet {
  const key = guidance.hintDevice() === "gamepad" ? "↓" : "H";
  const capacity = qovRecoveryCapacity();
  // The price of 24 and the counts of uses are written out in these texts, so a change to either
  // has to be made here too.
  const close =
    capacity <= 1
      ? "Capacidad inicial: un uso. Tras llegar al circo, Orven vende el Bolsillo de curación por 24 oro para llevar dos. Comprar la mejora no repone usos."
      : "Bolsillo de curación adquirido: dos usos. Se reponen sólo en un refugio.";
  return {
    title: "Vendaje curativo",
    kind: "TÚ DECIDES CUÁNDO CURARTE",
    detail: `${key} · Detente para curarte. Los vendajes se reponen al descansar en el Refugio.`,
    facts: [
      ["Reserva", `${qovRecoveryStock().charges} / ${capacity}`],
      ["Cada uso", `Hasta ${qovRecoveryHealthText(qovRecoveryAmount())} de vida`],
      ["Reposición", "Descansar o despertar en un refugio"],
    ],
    next: `Antes de aplicar el vendaje, interrumpir lo conserva. Una vez curado, ya está gastado. Matar, cambiar de sala o continuar la partida no repone vendajes. ${close}`,
  };
}

function placeSheet(id: string): DiscoverySheet | null {
  const entry = QOV_EQUIPMENT[id];
  const record = qovEquipmentEnsure();
  // A sheet needs a catalogue entry with milestone, site and special, and the milestone on record.
  // The tests also narrow the optional fields for the texts below.
  if (!PLACES.includes(id) || !entry?.milestone || !entry.site || !entry.special || !record.milestones.includes(entry.milestone)) return null;
  // Only an exact true counts as bought, so a missing key reads as not bought.
  const bought = record.specializations[id] === true;
  // Bought is decided first, then switched on, then owned. A bought improvement therefore shows
  // its switch text without the collection being asked.
  const next = bought
    ? record.configuration[id] === true
      ? "Mejora comprada y activada. Puedes desactivarla gratis al preparar el arma en un lugar seguro."
      : "Mejora comprada. Actívala gratis desde la ficha del arma, en un lugar seguro."
    : record.collection.includes(id)
      ? "Lleva este conocimiento a Orven. En su tienda, Especializaciones permite comprar la mejora."
      : `Primero consigue ${entry.name}. Después podrás comprar esta mejora a Orven por ${QOV_SPECIALIZATION_PRICE} oro.`;
  return {
    title: entry.site,
    kind: `CONOCIMIENTO · ${entry.special.toUpperCase()}`,
    detail: `Al examinar este lugar descubriste cómo modificar ${entry.name}. El hallazgo se conserva aunque mueras.`,
    facts: [
      ["Arma", entry.name],
      ["Servicio", entry.special],
      ["Vendedor", SELLER],
      ["Precio", bought ? "Ya comprada" : `${QOV_SPECIALIZATION_PRICE} oro`],
    ],
    next,
    ...(entry.change ? { change: entry.change } : {}),
  };
}

/**
 * Ids other than the two resources go to placeSheet, which answers null for unknown or unexamined
 * ones, so callers have to handle null.
 */
export function qovDiscoveryFacts(id: string): DiscoverySheet | null {
  if (id === "gold") return goldSheet();
  if (id === "heal") return healSheet();
  return placeSheet(id);
}
