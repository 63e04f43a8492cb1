// MetaProgress: the live money mirror. Every purchase, reward and refuge reads
// and writes it during play; each save copies it back into the record.

import { core } from "../core/state.ts";

export interface MetaProgress {
  gold: number; // banked
  totalGold: number;
  bestRoom: number; // highest room number entered
  ranks: Record<string, number>;
}

export type UpgradeGroup = "survival" | "weapons" | "mobility";

export interface PermanentUpgrade {
  name: string;
  base: number; // gold, the price of rank 1
  max: number;
  room?: number; // the room that must have been reached before rank 1 is sold
  group: UpgradeGroup;
  code: string;
  unit: string;
  value: (rank: number) => string;
  description: string;
}

const upgrade = (u: PermanentUpgrade): PermanentUpgrade => Object.freeze(u);
const percent = (sign: string, n: number): string => `${sign}${n}%`;

// The twelve upgrades; the order of the keys is the order of the ranks map.
export const permanent: Readonly<Record<string, PermanentUpgrade>> = Object.freeze({
  lantern: upgrade({
    name: "Reajustar el farol",
    base: 6,
    max: 3,
    group: "survival",
    code: "LZ / 11",
    unit: "ALCANCE DE LUZ",
    value: (n) => percent("+", Math.round(((n * 24) / 190) * 100)),
    description: "Limpia el cristal y ajusta la mecha: amplía el círculo de luz. No cambia el daño ni oculta tu presencia.",
  }),
  quiet: upgrade({
    name: "Calzado forrado",
    base: 8,
    max: 3,
    group: "mobility",
    code: "SG / 10",
    unit: "RADIO DE PASOS",
    value: (n) => percent("-", 12 * n),
    description: "Tela en las suelas: los enemigos oyen tus pasos un 12% menos lejos por rango. No silencia el aterrizaje ni los ataques.",
  }),
  hull: upgrade({
    name: "Remendar el abrigo",
    base: 6,
    max: 8,
    group: "survival",
    code: "CH / 01",
    unit: "VIDA MÁXIMA",
    value: (n) => String(100 + 10 * n),
    description: "Refuerza el abrigo: +10 de vida máxima por costura. La compra no cura.",
  }),
  armor: upgrade({
    name: "Cuero endurecido",
    base: 14,
    max: 4,
    room: 3,
    group: "survival",
    code: "BL / 02",
    unit: "DAÑO RECIBIDO",
    value: (n) => percent("-", 4 * n),
    description: "Reduce el daño recibido un 4% por rango. No evita las alertas.",
  }),
  recoveryCapacity: upgrade({
    name: "Bolsillo de curación",
    base: 24,
    max: 1,
    room: 5,
    group: "survival",
    code: "CU / 12",
    unit: "VENDAJES",
    value: (n) => String(1 + n),
    description: "Lleva un vendaje curativo más entre descansos. Se prepara al volver al refugio; comprar el bolsillo no cura ni repone usos.",
  }),
  healing: upgrade({
    name: "Ungüento medicinal",
    base: 12,
    max: 4,
    room: 3,
    group: "survival",
    code: "RP / 03",
    unit: "CURACIÓN POR VENDAJE",
    value: (n) => percent("+", 10 * n),
    description: "Cada vendaje curativo recupera un 10% más de vida por rango. No aumenta la reserva ni la repone.",
  }),
  power: upgrade({
    name: "Ascua obstinada",
    base: 10,
    max: 8,
    group: "weapons",
    code: "PT / 04",
    unit: "DAÑO",
    value: (n) => percent("+", 6 * n),
    description: "Un 6% más de daño por rango para tus proyectiles y explosiones.",
  }),
  cadence: upgrade({
    name: "Pulso firme",
    base: 16,
    max: 3,
    room: 5,
    group: "weapons",
    code: "DT / 05",
    unit: "CADENCIA",
    value: (n) => `+${(5 * n).toLocaleString("es-ES")}%`,
    description: "Un 5% más de cadencia por rango para todas las armas.",
  }),
  blast: upgrade({
    name: "Resina viva",
    base: 20,
    max: 4,
    room: 7,
    group: "weapons",
    code: "CE / 06",
    unit: "RADIO DE EXPLOSIONES",
    value: (n) => percent("+", 4 * n),
    description: "Amplía un 4% por rango las explosiones de misiles y bombas. Se aplica sólo a explosivos que ya tengas.",
  }),
  magnet: upgrade({
    name: "Cristal de rastreo",
    base: 6,
    max: 5,
    group: "mobility",
    code: "RC / 07",
    unit: "ALCANCE DE RECOGIDA",
    value: (n) => percent("+", Math.round(((n * 8) / 51) * 100)),
    description: "Ajusta el farol para atraer oro y restos aprovechables desde más lejos: +8 de alcance por rango.",
  }),
  dash: upgrade({
    name: "Segundo aliento",
    base: 16,
    max: 4,
    room: 5,
    group: "mobility",
    code: "CD / 08",
    unit: "RECARGA DEL DASH",
    value: (n) => `${(3.8 - 0.2 * n).toFixed(2).replace(".", ",")} s`,
    description: "Resta 0,20 s de recarga por rango. La barra de los pies muestra el tiempo real.",
  }),
  crawl: upgrade({
    name: "Paso de sombra",
    base: 14,
    max: 3,
    room: 3,
    group: "mobility",
    code: "PA / 09",
    unit: "VELOCIDAD AL REPTAR",
    value: (n) => percent("+", 8 * n),
    description: "Un 8% más de velocidad al reptar por rango. Sigues sin pasos ni disparos tumbado.",
  }),
});

export const workshopGroups: Readonly<Record<UpgradeGroup | "all", string>> = Object.freeze({
  survival: "SUPERVIVENCIA",
  weapons: "ARMAS",
  mobility: "MOVILIDAD",
  all: "TODAS",
});

// Highest rank of each permanent upgrade, in the table's order.
export const QOV_UPGRADE_MAX: Readonly<Record<string, number>> = Object.freeze(Object.fromEntries(Object.entries(permanent).map(([key, u]) => [key, u.max])));

export function emptyPermanentRanks(): Record<string, number> {
  return Object.fromEntries(Object.keys(permanent).map((key) => [key, 0]));
}

export const zeroRanks = emptyPermanentRanks;

// A stored rank: a number clamped to the upgrade's range and rounded; anything else is 0.
export function normaliseRanks(stored: unknown): Record<string, number> {
  const source = typeof stored === "object" && stored !== null && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  const ranks: Record<string, number> = {};
  for (const [key, max] of Object.entries(QOV_UPGRADE_MAX)) {
    const value = Object.hasOwn(source, key) ? source[key] : 0;
    const n = typeof value === "number" && Number.isFinite(value) ? value : 0;
    ranks[key] = Math.round(Math.min(max, Math.max(0, n)));
  }
  return ranks;
}

export const meta: MetaProgress = {
  gold: 0,
  totalGold: 0,
  bestRoom: 0,
  ranks: zeroRanks(),
};

export function metaProgressRanks(): Record<string, number> {
  return { ...meta.ranks };
}

export function metaProgressCopy(): MetaProgress {
  return { gold: meta.gold, totalGold: meta.totalGold, bestRoom: meta.bestRoom, ranks: { ...meta.ranks } };
}

const PRICE_GROWTH = 1.65; // each rank costs this much more than the one before

// The price of the next rank, from the bought rank; a hair below a whole
// number is that number, so float noise never adds a coin.
export function permanentCost(key: string): number {
  const u = permanent[key];
  if (!u) return 0;
  return Math.ceil(u.base * PRICE_GROWTH ** (meta.ranks[key] ?? 0) - 1e-9);
}

export function permanentValue(key: string, rank: number): string {
  const u = permanent[key];
  return u ? `${u.value(rank)} ${u.unit.toLowerCase()}` : "";
}

// Rank 1 waits for the room to be reached; a rank owned is never locked again.
export function permanentLocked(key: string): boolean {
  const room = permanent[key]?.room;
  return room !== undefined && (meta.ranks[key] ?? 0) === 0 && meta.bestRoom < room;
}

// The run's copy, which the simulation reads; 0 without a run or an entry.
export function permanentRank(key: string): number {
  return core.game?.permanent[key] ?? 0;
}

// Cards of the old run upgrades, seen only on the debug surface: their rank
// from the run's legacy levels and the card's highest rank.
const LEGACY_CARD_MAX: Readonly<Record<string, number>> = Object.freeze({
  impact: 4,
  ice: 3,
  shock: 3,
  missile: 3,
  bomb: 3,
  rate: 3,
  power: 3,
  split: 2,
  speed: 2,
  magnet: 2,
  hull: 2,
  evolve: 0,
  repair: 0,
});
const LEGACY_DAMAGE_STEP = 0.18; // damage per legacy power level
const PERMANENT_DAMAGE_STEP = 0.06; // damage per permanent power rank

export function upgradeFacts(key: string): { key: string; rank: number; max: number; damageScale: number } | null {
  const run = core.game;
  if (!run || !Object.hasOwn(LEGACY_CARD_MAX, key)) return null;
  const levels = { ...run.weapons, ...run.passives } as Record<string, number>;
  const rank = levels[key] ?? 0;
  const damageScale = (1 + LEGACY_DAMAGE_STEP * run.passives.power) * (1 + PERMANENT_DAMAGE_STEP * permanentRank("power"));
  return { key, rank, max: LEGACY_CARD_MAX[key]!, damageScale };
}
