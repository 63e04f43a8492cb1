// The equipment panel's sentences, worked out from a loadout alone: which
// slot the panel proposes, what each slot button says it will do, the preview
// under it and the sentence after a change. Kept free of the page so every
// loadout can be checked directly.
import { QOV_EQUIPMENT } from "../economy/equipment.ts";

export type Slots = readonly (string | null)[];

export const QOV_EQUIPMENT_GESTURES: Readonly<Record<string, string>> = Object.freeze({
  palo: "Golpe corto",
  asta: "Corte de espada",
  campana: "Pulso de rechazo",
  fuego: "Proyección de fuego",
  hielo: "Barrido de escarcha",
  rayo: "Descarga enlazada",
});

const nameOf = (id: string | null | undefined): string => (id ? (QOV_EQUIPMENT[id]?.name ?? id) : "");
const other = (slot: number): 0 | 1 => (slot === 0 ? 1 : 0);
const at = (slots: Slots, slot: number): string | null => slots[slot] ?? null;

// The other slot when the weapon is carried; else the first empty one; else the slot in hand.
export function qovEquipmentProposal(slots: Slots, activeSlot: number, id: string): 0 | 1 {
  const carried = [0, 1].find((s) => at(slots, s) === id);
  if (carried !== undefined) return other(carried);
  if (at(slots, 0) === null) return 0;
  if (at(slots, 1) === null) return 1;
  return activeSlot === 1 ? 1 : 0;
}

export function qovEquipmentOutcomeText(slots: Slots, slot: number, id: string): string {
  const here = at(slots, slot);
  if (here === id) return "Ya está aquí";
  if (at(slots, other(slot)) === id) return here ? "Intercambia los dos huecos" : "Pasa a este hueco";
  return here ? `Sustituye a ${nameOf(here)}` : "Hueco libre";
}

export function qovEquipmentPreviewText(slots: Slots, slot: number, id: string): string {
  const here = at(slots, slot);
  const head = `Arma ${slot + 1}: ${nameOf(id)}`;
  if (here === id) return `${head} ya está aquí.`;
  if (here === null) return `${head} en el hueco libre.`;
  if (at(slots, other(slot)) === id) return `${head}. ${nameOf(here)} pasa al otro hueco.`;
  return `${head}. ${nameOf(here)} vuelve a tus armas.`;
}

// After an accepted assignment: `before` and `after` are the two loadouts.
export function qovEquipmentCommitText(before: Slots, after: Slots, slot: number, id: string): string {
  const head = `${nameOf(id)} en el arma ${slot + 1}.`;
  const displaced = at(before, slot);
  if (!displaced || displaced === id) return head;
  if (at(after, other(slot)) === displaced) return `${head} ${nameOf(displaced)} pasa al arma ${other(slot) + 1}.`;
  return `${head} ${nameOf(displaced)} vuelve a tus armas.`;
}

export function qovEquipmentAlreadyText(slot: number, id: string): string {
  return `${nameOf(id)} ya está en el arma ${slot + 1}.`;
}

// Spanish form, at most two decimals: 11.9 → "11,9", 1.058 → "1,06".
export function qovEquipmentNumber(n: number): string {
  if (!Number.isFinite(n)) return "—";
  return (Math.round(n * 100) / 100).toLocaleString("es-ES", { maximumFractionDigits: 2, useGrouping: false });
}

export interface MenuKeys {
  confirm: string;
  back: string;
  sections: string;
}

export function qovEquipmentHintText(phase: "browse" | "slot", keys: MenuKeys): string {
  if (phase === "slot") return `← → Hueco · ${keys.confirm} Confirmar · ${keys.back} Cancelar`;
  return `↑ ↓ Arma · ${keys.confirm} Elegir · → Opciones · ${keys.back} Volver`;
}

export function qovDiscoveryHintText(keys: MenuKeys): string {
  return `${keys.sections} · ↑ ↓ Hallazgo · ${keys.back} Volver`;
}

// The slot's tag in the owned list: "ARMA 1 · EN MANO", "ARMA 2" or "GUARDADA".
export function qovEquipmentListTag(slots: Slots, activeSlot: number, id: string): string {
  const slot = [0, 1].find((s) => at(slots, s) === id);
  if (slot === undefined) return "GUARDADA";
  return `ARMA ${slot + 1}${slot === activeSlot ? " · EN MANO" : ""}`;
}

export interface SpecialState {
  specializable: boolean;
  bought: boolean;
  on: boolean;
  examined: boolean;
  site: string;
}

export function qovEquipmentSpecialText(s: SpecialState): string {
  if (s.bought) return s.on ? "Mejora comprada y activada." : "Mejora comprada; ahora usas el arma base.";
  if (!s.specializable) return "";
  return s.examined ? "Mejora disponible en el Vendedor del umbral · 18 oro." : `Para mejorarla, examina ${s.site.toLowerCase()}.`;
}
