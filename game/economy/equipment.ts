// The weapon inventory: the catalogue of the six weapons, their prices and
// world sites, the saved equipment record in its normal form, and the fold of
// the run's two carried slots into that record and back.

import { core } from "../core/state.ts";
import { economy } from "./record.ts";

export interface EquipmentEntry {
  id: string;
  name: string;
  image: string; // asset key of its illustration
  detail: string;
  // Only the three specialisable weapons carry these four.
  milestone?: string;
  site?: string;
  special?: string;
  change?: string;
}

export interface EquipmentRecord {
  version: 1;
  collection: string[];
  milestones: string[];
  specializations: Record<string, boolean>;
  configuration: Record<string, boolean>;
  loadout: [string | null, string | null];
  activeSlot: 0 | 1;
}

export interface EquipmentSite {
  id: string;
  kind: "weapon" | "milestone";
  weapon: string;
  room: number;
  x: number; // fraction of the room's width
  y: number; // fraction of the room's height
  milestone?: string;
}

const entry = (e: EquipmentEntry): EquipmentEntry => Object.freeze(e);

export const QOV_EQUIPMENT: Readonly<Record<string, EquipmentEntry>> = Object.freeze({
  palo: entry({ id: "palo", name: "Palo astillado", image: "qovWeaponPalo", detail: "Madera, poco alcance. Una defensa que siempre conservas." }),
  asta: entry({
    id: "asta",
    name: "Espada mellada",
    image: "qovWeaponSword",
    detail: "Un corte de espada cada 0,7 segundos. Más contundente que el palo; exige acercarte.",
  }),
  campana: entry({
    id: "campana",
    name: "Campana hendida",
    image: "qovWeaponCampana",
    detail: "Un pulso cercano separa amenazas, pero su ruido puede atraer otras.",
  }),
  fuego: entry({
    id: "fuego",
    name: "Ascua cautiva",
    image: "qovWeaponFuego",
    detail: "Una bola material de fuego: daño directo y una explosión pequeña.",
    milestone: "horno",
    site: "Horno apagado",
    special: "Cámara refractaria",
    change: "32 → 36 al blanco directo · área 0,75 → 0,90 m · intervalo 2,24 → 2,52 s.",
  }),
  hielo: entry({
    id: "hielo",
    name: "Abanico de escarcha",
    image: "qovWeaponHielo",
    detail: "Un cono ralentiza el desplazamiento. Una mordida preparada sigue siendo peligrosa.",
    milestone: "camara",
    site: "Cámara fría",
    special: "Láminas de invierno",
    change: "12 → 14 de daño · ralentización 1,2 → 1,5 s · intervalo 2,1 → 2,38 s.",
  }),
  rayo: entry({
    id: "rayo",
    name: "Horquilla de tormenta",
    image: "qovWeaponRayo",
    detail: "Una descarga y un único salto hacia otra criatura cercana. Sin aturdimiento.",
    milestone: "mecanismo",
    site: "Mecanismo antiguo",
    special: "Aislante bifilar",
    change: "Segundo blanco: 13 → 19 · principal sigue en 26 · intervalo 0,97 → 1,058 s.",
  }),
});

export const QOV_EQUIPMENT_IDS: readonly string[] = Object.freeze(Object.keys(QOV_EQUIPMENT));
export const QOV_SPECIALIZABLE: readonly string[] = Object.freeze(["fuego", "hielo", "rayo"]);
const MILESTONES: readonly string[] = Object.freeze(["horno", "camara", "mecanismo"]);

// Gold; the stick and the storm fork are only found.
export const QOV_EQUIPMENT_PRICES: Readonly<Record<string, number>> = Object.freeze({ asta: 8, campana: 12, fuego: 18, hielo: 20 });
export const QOV_SPECIALIZATION_PRICE = 18; // gold, the same for all three

export const QOV_EQUIPMENT_SITES: readonly EquipmentSite[] = Object.freeze([
  Object.freeze({ id: "find-rayo", kind: "weapon", weapon: "rayo", room: 1, x: 0.69, y: 0.265 } as const),
  Object.freeze({ id: "site-horno", kind: "milestone", weapon: "fuego", room: 2, x: 0.65, y: 0.49, milestone: "horno" } as const),
  Object.freeze({ id: "site-camara", kind: "milestone", weapon: "hielo", room: 3, x: 0.37, y: 0.35, milestone: "camara" } as const),
  Object.freeze({ id: "site-mecanismo", kind: "milestone", weapon: "rayo", room: 3, x: 0.64, y: 0.55, milestone: "mecanismo" } as const),
]);

type Bag = Record<string, unknown>;

const isBag = (value: unknown): value is Bag => typeof value === "object" && value !== null && !Array.isArray(value);
const unique = (ids: string[]): string[] => [...new Set(ids)];

// The stick belongs to the collection unless the opening walk is on record without it.
function starterOwned(): boolean {
  const prologue = economy.qovEconomy.prologue;
  return !isBag(prologue) || prologue["paloFound"] === true;
}

// The normal form of any stored value.
export function qovEquipmentNormalise(stored: unknown, starter: boolean): EquipmentRecord {
  const source = isBag(stored) ? stored : {};
  const listed = Array.isArray(source["collection"]) ? (source["collection"] as unknown[]) : [];
  const collection = unique([...(starter ? ["palo"] : []), ...listed.filter((id): id is string => typeof id === "string" && QOV_EQUIPMENT_IDS.includes(id))]);
  const marks = Array.isArray(source["milestones"]) ? (source["milestones"] as unknown[]) : [];
  const milestones = unique(marks.filter((id): id is string => typeof id === "string" && MILESTONES.includes(id)));
  const bought = isBag(source["specializations"]) ? source["specializations"] : {};
  const on = isBag(source["configuration"]) ? source["configuration"] : {};
  const specializations: Record<string, boolean> = {};
  const configuration: Record<string, boolean> = {};
  for (const id of QOV_SPECIALIZABLE) {
    specializations[id] = bought[id] === true && collection.includes(id);
    configuration[id] = specializations[id] && on[id] === true;
  }
  const stored2 = Array.isArray(source["loadout"]) ? (source["loadout"] as unknown[]) : [];
  const loadout = carried(stored2, collection);
  if (loadout[0] === null && loadout[1] === null && collection.length > 0) loadout[0] = collection[0]!;
  let activeSlot: 0 | 1 = source["activeSlot"] === 1 ? 1 : 0;
  if (loadout[activeSlot] === null) activeSlot = loadout[0] !== null ? 0 : 1;
  return { version: 1, collection, milestones, specializations, configuration, loadout, activeSlot };
}

// Whether the normal form of the stored record would list `id` in its
// collection or its milestones, read without making that form: the drawing
// asks it for every site in every frame.
export function qovEquipmentLists(stored: unknown, starter: boolean, field: "collection" | "milestones", id: string): boolean {
  const source = isBag(stored) ? stored : {};
  const listed = source[field];
  if (field === "collection") {
    if (starter && id === "palo") return true;
    if (!QOV_EQUIPMENT_IDS.includes(id)) return false;
  } else if (!MILESTONES.includes(id)) return false;
  return Array.isArray(listed) && listed.includes(id);
}

// The stored record read as qovEquipmentEnsure would leave it, for the drawing.
export function qovEquipmentHolds(field: "collection" | "milestones", id: string): boolean {
  return qovEquipmentLists(economy.qovEconomy.equipment, starterOwned(), field, id);
}

// Two slots of owned ids, never the same one twice.
function carried(slots: readonly unknown[], collection: readonly string[]): [string | null, string | null] {
  const pick = (id: unknown): string | null => (typeof id === "string" && collection.includes(id) ? id : null);
  const first = pick(slots[0]);
  const second = pick(slots[1]);
  return [first, second === first ? null : second];
}

export function qovEquipmentEnsure(): EquipmentRecord {
  const record = qovEquipmentNormalise(economy.qovEconomy.equipment, starterOwned());
  economy.qovEconomy.equipment = record as unknown as Bag;
  return record;
}

// The run's slots into the record; an empty run loadout never overwrites the saved slots.
export function qovEquipmentCapture(): EquipmentRecord {
  const record = qovEquipmentEnsure();
  const run = core.game;
  if (!run) return record;
  const slots = carried(run.qovLoadout ?? [], record.collection);
  if (slots[0] === null && slots[1] === null) return record;
  record.loadout = slots;
  const wanted = run.qovActiveSlot === 1 ? 1 : 0;
  record.activeSlot = slots[wanted] !== null ? wanted : slots[0] !== null ? 0 : 1;
  return record;
}

// Left by a guardian retry on old profiles: the stick alone in slot 0.
function repairGuardianLoadout(record: EquipmentRecord): void {
  const saved = economy.qovEconomy;
  if (saved.bossEquipmentRepairV072 === true || saved.boss?.entered !== true) return;
  if (record.loadout[0] !== "palo" || record.loadout[1] !== null || record.collection.length <= 1) return;
  const latest = [...record.collection].reverse().find((id) => id !== "palo");
  if (!latest) return;
  record.loadout[1] = latest;
  saved.bossEquipmentRepairV072 = true;
}

// The record's slots into the run; the weapons normalise them after.
export function qovEquipmentRestoreState(): EquipmentRecord {
  const record = qovEquipmentEnsure();
  repairGuardianLoadout(record);
  const run = core.game;
  if (run) {
    run.qovLoadout = [...record.loadout];
    run.qovActiveSlot = record.activeSlot;
  }
  return record;
}

export function qovEquipmentOwned(id: string): boolean {
  return qovEquipmentEnsure().collection.includes(id);
}

export function qovEquipmentImage(id: string): HTMLImageElement | null {
  const key = QOV_EQUIPMENT[id]?.image;
  return key ? ((core.images.get(key) as HTMLImageElement | undefined) ?? null) : null;
}

export function qovEquipmentOwnedStatus(id: string): string {
  const run = core.game;
  const source = run?.qovLoadout ? { loadout: run.qovLoadout, activeSlot: run.qovActiveSlot } : qovEquipmentEnsure();
  const slot = source.loadout.slice(0, 2).indexOf(id);
  if (slot !== 0 && slot !== 1) return "Guardada · no equipada";
  const inHand = source.activeSlot === slot;
  return `${inHand ? "En uso" : "Equipada"} · arma ${slot + 1}`;
}

// Read by every weapon definition as it is built: bought and switched on.
export function qovWeaponSpecialized(id: string): boolean {
  const record = economy.qovEconomy.equipment;
  const bought = record?.["specializations"] as Bag | undefined;
  const on = record?.["configuration"] as Bag | undefined;
  return bought?.[id] === true && on?.[id] === true;
}
