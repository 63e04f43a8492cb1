// What each merchant remembers of the traveller: the facts already answered
// (for good), the last one, and the visit cycles of the last greeting and the
// last look-up. The saved copy is read field by field; anything it holds that
// is not one of our facts is dropped, never shown.
import { qovBossState } from "../rooms/guardian-fight.ts";
import { qovEquipmentEnsure } from "./equipment.ts";
import { economy } from "./record.ts";
import { qovEconomySave } from "./save.ts";

export const QOV_MERCHANT_FACTS = Object.freeze(["welcome", "asta", "campana", "trace", "specialized", "guardian", "firstMagic", "twoMagics"] as const);
export type MerchantFact = (typeof QOV_MERCHANT_FACTS)[number];

/**
 * Cleaning walks this list, so a merchant left out of it loses its saved memory at the next
 * cleaning.
 */
export const QOV_MERCHANT_IDS = Object.freeze(["remendadora", "umbral", "prestidigitador"] as const);

export interface MerchantMemoryEntry {
  seen: MerchantFact[];
  last: MerchantFact | null;
  greetCycle: number; // -1: never
  attentionCycle: number; // -1: never
}

export interface MerchantMemoryRecord {
  version: 1;
  vendors: Record<string, MerchantMemoryEntry>;
}

export const QOV_MERCHANT_LINES: Readonly<Record<string, Readonly<Partial<Record<MerchantFact, string>>>>> = Object.freeze({
  remendadora: Object.freeze({
    welcome: "Todavía tienes calor en las manos…",
    asta: "La hoja es corta. Acércate, golpea y vuelve a apartarte.",
    campana: "La campana alcanza más lejos. También tarda más en volver a sonar. No te quedes esperando delante de ellos.",
    guardian: "La compuerta está abierta. Tú todavía tienes algo que remendar.",
  }),
  umbral: Object.freeze({
    welcome: "No todo lo que despiertes volverá a dormir.",
    trace: "Has tocado una de sus huellas. Puedo trabajar sobre el objeto que le corresponde.",
    specialized: "Ya has cambiado su respuesta. Acuérdate también de lo que tarda en volver.",
    guardian: "El Guardián ya no sostiene el umbral. Lo que llevas contigo sigue despierto.",
  }),
  prestidigitador: Object.freeze({
    welcome: "Mientras las mantengas despiertas, encontrarán su presa.",
    firstMagic: "Dale un hueco en la alforja. Después decide cuándo despertarla.",
    twoMagics: "Dos huecos, dos esperas. Cambiar de bolsillo no adelanta el truco.",
    guardian: "Hasta el telón más pesado termina por ceder.",
  }),
});

/**
 * Only these ids count towards the magic facts.
 */
const SPELLS: ReadonlySet<string> = Object.freeze(new Set(["frostThread", "cinderNeedle", "shadowEcho"]));
const FACTS: ReadonlySet<string> = Object.freeze(new Set<string>(QOV_MERCHANT_FACTS));

export const merchantMemory = {
  source: null as unknown, // the saved object last cleaned
  clean: null as MerchantMemoryRecord | null,
};

const isFact = (value: unknown): value is MerchantFact => typeof value === "string" && FACTS.has(value);
const isBag = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Anything but a whole number becomes -1, as does anything lower: -9, 1.5 and "4" all read as -1,
 * while 2 stays 2.
 */
function cycleOf(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) ? Math.max(-1, value) : -1;
}

function cleanEntry(saved: unknown): MerchantMemoryEntry {
  const entry = isBag(saved) ? saved : {};
  // The Set drops repeats and keeps first-seen order: "asta", an unknown text, "asta", 7,
  // "campana" becomes "asta", "campana".
  const seen = Array.isArray(entry["seen"]) ? [...new Set((entry["seen"] as unknown[]).filter(isFact))] : [];
  // The last fact is checked on its own and not against the seen list, so it can survive when that
  // list was unreadable.
  return { seen, last: isFact(entry["last"]) ? entry["last"] : null, greetCycle: cycleOf(entry["greetCycle"]), attentionCycle: cycleOf(entry["attentionCycle"]) };
}

// The clean record, rebuilt only when the saved record holds another object
// than the one cleaned last time (after a load or a reset).
export function qovMerchantExperienceMemory(): MerchantMemoryRecord {
  const record = economy.qovEconomy;
  const saved: unknown = record.merchantMemory;
  // The clean record is written back into the economy record below, so finding the same object
  // there means nothing was replaced. Returning it as it is keeps the edits callers make directly
  // on its entries.
  if (merchantMemory.clean && saved === merchantMemory.clean) return merchantMemory.clean;
  // Any version other than 1 discards the whole saved memory, and every merchant then starts with
  // an empty entry.
  const valid = isBag(saved) && saved["version"] === 1;
  const vendors = valid && isBag(saved["vendors"]) ? saved["vendors"] : {};
  const clean: MerchantMemoryRecord = { version: 1, vendors: {} };
  for (const id of QOV_MERCHANT_IDS) clean.vendors[id] = cleanEntry(valid ? vendors[id] : null);
  // Without this the entries callers change would belong to a detached copy, and a save would miss
  // them.
  record.merchantMemory = clean as unknown as NonNullable<typeof record.merchantMemory>;
  merchantMemory.source = saved;
  merchantMemory.clean = clean;
  return clean;
}

export function qovMerchantMemoryEntry(site: string): MerchantMemoryEntry {
  const memory = qovMerchantExperienceMemory();
  // An id outside the known merchants gets an empty entry on first request. It lasts only until
  // the next rebuild, which copies the listed ids alone.
  return (memory.vendors[site] ??= cleanEntry(null));
}

function ownedSpells(): number {
  const magic = economy.qovEconomy.magic as { version?: unknown; owned?: unknown } | undefined;
  if (!magic || magic.version !== 1 || !Array.isArray(magic.owned)) return 0;
  // Counts distinct known spells: frostThread twice, cinderNeedle and an unknown id make 2.
  return new Set((magic.owned as unknown[]).filter((id) => typeof id === "string" && SPELLS.has(id))).size;
}

// The facts that hold now, the most telling first; "welcome" always last.
export function qovMerchantExperienceFacts(site: string): MerchantFact[] {
  // The push order is the priority order, because qovMerchantRespondTo takes the first unseen fact
  // and falls back to the first one overall.
  const facts: MerchantFact[] = [];
  if (qovBossState().defeated === true) facts.push("guardian");
  const equipment = qovEquipmentEnsure();
  if (site === "remendadora") {
    if (equipment.collection.includes("campana")) facts.push("campana");
    if (equipment.collection.includes("asta")) facts.push("asta");
  } else if (site === "prestidigitador") {
    const spells = ownedSpells();
    // Two spells push both facts, so answering "twoMagics" also uses up "firstMagic".
    if (spells >= 2) facts.push("twoMagics");
    if (spells >= 1) facts.push("firstMagic");
  } else if (site === "umbral") {
    if (Object.values(equipment.specializations).some((bought) => bought === true)) facts.push("specialized");
    if (equipment.milestones.length > 0) facts.push("trace");
  }
  facts.push("welcome");
  return facts;
}

export function qovMerchantExperienceLine(site: string, fact: MerchantFact): string {
  const lines = QOV_MERCHANT_LINES[site];
  // A fact this merchant has no line for falls back to the merchant's welcome line.
  return lines?.[fact] ?? lines?.welcome ?? "";
}

export interface MerchantResponse {
  fact: MerchantFact;
  text: string;
}

// The fresh fact is answered once; the older unanswered ones are used up with
// it, so a backlog is never replayed. The result is what the shop shows.
export function qovMerchantRespondTo(site: string): { fresh: MerchantFact | null; response: MerchantResponse } {
  const entry = qovMerchantMemoryEntry(site);
  const facts = qovMerchantExperienceFacts(site);
  // Compares what holds now with what was already answered; the first match is the most telling
  // new fact.
  const fresh = facts.find((f) => !entry.seen.includes(f)) ?? null;
  if (fresh) {
    // Marks every current fact, not just the fresh one. With guardian, campana, asta and welcome
    // all unseen, only guardian is answered but all four are marked. A fact that becomes true
    // later still counts as fresh.
    for (const f of facts) if (!entry.seen.includes(f)) entry.seen.push(f);
    entry.last = fresh;
    // Inside the branch, so opening the shop with nothing new to answer does not request a save.
    qovEconomySave(false);
  }
  // The remembered fact may have stopped holding: with "asta" as the last fact and no sword in the
  // collection, the first current fact is used. The stored last fact is left as it was.
  const fact = entry.last && facts.includes(entry.last) ? entry.last : (facts[0] ?? "welcome");
  return { fresh, response: { fact, text: qovMerchantExperienceLine(site, fact) } };
}

/**
 * Lets a caller ask whether something is waiting without marking it as seen.
 */
export function qovMerchantHasUnanswered(site: string): boolean {
  const entry = qovMerchantMemoryEntry(site);
  return qovMerchantExperienceFacts(site).some((f) => !entry.seen.includes(f));
}
