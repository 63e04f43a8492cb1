// The merchant as a person in the room: an encounter stage that answers the
// traveller coming near, walking away and fighting nearby, the greeting gate
// (once per visit cycle, only just after an approach), the line the shop
// shows, and the events the debug surface reads. Presentation only: nothing
// here spends, equips or moves the world.
import { merchantShow } from "../core/ports.ts";
import { pageVisible } from "../core/screens.ts";
import { core, inPlay, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { qovMerchantSite, type MerchantSite } from "./merchant.ts";
import { qovMerchantExperienceMemory, qovMerchantHasUnanswered, qovMerchantMemoryEntry, qovMerchantRespondTo, type MerchantResponse } from "./merchant-memory.ts";
import { economy } from "./record.ts";
import { qovEconomySave } from "./save.ts";

export const QOV_MERCHANT_PRESENCE = Object.freeze({
  near: 180, // units: coming closer than this is an approach
  far: 245, // units: going further than this is a withdrawal
  step: 0.1, // s: the most one frame advances the clocks
  attention: 1.1, // s of the look-up
  withdrawal: 0.7, // s before the work resumes
  creature: 290, // units from the traveller: a live, active creature is danger
  warning: 180, // units: an active hazard warning
  shot: 220, // units: a creature shot
  events: 48,
});

export type MerchantStage = "working" | "attention" | "holding" | "withdrawal" | "watchful";

export interface MerchantEvent {
  kind: string;
  merchant: string | null;
  time: number; // simulation s
  [detail: string]: unknown;
}

// The shop's remembered state and the weapon being compared.
export interface ComparisonOrigin {
  site: string | null;
  category: string | null;
  key: string | null;
  scroll: number;
  focus: { id?: string; action?: string; item?: string } | null;
  weapon: string;
}

const SHOP_MODES: ReadonlySet<string> = Object.freeze(new Set(["workshop", "merchant-compare"]));

export const qovMerchantExperience = {
  run: null as RunState | null,
  room: 0,
  site: null as string | null,
  stage: "working" as MerchantStage,
  near: false,
  age: 0, // s in the current stage, real time
  work: 0, // s of the working gesture, real time
  greetingPending: false,
  response: null as (MerchantResponse & { site: string }) | null,
  shop: false, // in the shop on the last frame
  events: [] as MerchantEvent[],
  comparisonOrigin: null as ComparisonOrigin | null,
};

export function qovMerchantExperienceEvent(kind: string, details: Record<string, unknown> = {}): void {
  const s = qovMerchantExperience;
  s.events.push({ ...details, kind, merchant: s.site, time: core.game?.time ?? 0 });
  if (s.events.length > QOV_MERCHANT_PRESENCE.events) s.events.splice(0, s.events.length - QOV_MERCHANT_PRESENCE.events);
}

export function qovMerchantExperienceCycle(): number {
  const cycle = economy.qovEconomy.audioVisits?.cycle;
  return typeof cycle === "number" && Number.isInteger(cycle) ? cycle : 0;
}

// The shop, the comparison over it, or the equipment opened from the shop.
export function qovMerchantInShop(mode: string = core.mode): boolean {
  return SHOP_MODES.has(mode) || (mode === "equipment" && qovMerchantExperience.shop);
}

const near = (a: { x: number; y: number }, b: { x: number; y: number }, reach: number): boolean => Math.hypot(a.x - b.x, a.y - b.y) < reach;

function finitePoint(p: unknown): p is { x: number; y: number; active?: number } {
  return typeof p === "object" && p !== null && Number.isFinite((p as { x: number }).x) && Number.isFinite((p as { y: number }).y);
}

export function qovMerchantDanger(run: RunState): boolean {
  const P = QOV_MERCHANT_PRESENCE;
  const p = run.player;
  if (run.enemies.some((c) => !c.dead && c.hp > 0 && Boolean(c.active) && near(c, p, P.creature))) return true;
  if (run.warnings.some((w) => finitePoint(w) && (w.active ?? 0) > 0 && near(w, p, P.warning))) return true;
  return run.shots.some((shot) => finitePoint(shot) && near(shot, p, P.shot));
}

// Answers the fresh fact (if any) and sets the line the shop shows.
export function qovMerchantExperienceRespond(site: string): boolean {
  const { fresh, response } = qovMerchantRespondTo(site);
  qovMerchantExperience.response = { ...response, site };
  if (fresh) qovMerchantExperienceEvent("response", { fact: fresh });
  return fresh !== null;
}

function reset(s: typeof qovMerchantExperience, run: RunState | null, site: MerchantSite | null): void {
  Object.assign(s, { run, room: run?.room ?? 0, site: site?.id ?? null, stage: "working", near: false, age: 0, work: 0, greetingPending: false, response: null, shop: false });
}

const clampStep = (dt: number): number => (Number.isFinite(dt) ? Math.min(QOV_MERCHANT_PRESENCE.step, Math.max(0, dt)) : 0);

function approach(s: typeof qovMerchantExperience, site: string): void {
  const cycle = qovMerchantExperienceCycle();
  const entry = qovMerchantMemoryEntry(site);
  s.near = true;
  s.age = 0;
  s.greetingPending = entry.greetCycle !== cycle;
  if (entry.attentionCycle !== cycle) {
    entry.attentionCycle = cycle;
    s.stage = "attention";
    qovEconomySave(false);
    qovMerchantExperienceEvent("approach", { cycle });
  } else s.stage = "holding";
}

// Every display frame, with the real frame time.
export function qovMerchantExperienceUpdate(dt: number): void {
  const s = qovMerchantExperience;
  const P = QOV_MERCHANT_PRESENCE;
  const run = core.game;
  const site = run ? qovMerchantSite() : null;
  if (s.run !== run || s.room !== (run?.room ?? 0)) reset(s, run, site);
  if (!run || !site || isTraining() || qovPrologueActive() || !(run.player.hp > 0) || run.deathSequence) {
    s.greetingPending = false;
    s.shop = false;
    return;
  }
  s.site = site.id;
  const mode = core.mode;
  const inShop = qovMerchantInShop(mode);
  if (!pageVisible() || !(inPlay(mode) || inShop)) {
    s.greetingPending = false;
    s.shop = false;
    return;
  }
  qovMerchantExperienceMemory();
  const d = Math.hypot(run.player.x - site.x, run.player.y - site.y);
  const danger = qovMerchantDanger(run);
  const step = clampStep(dt);
  s.age += step;
  if (danger) {
    s.stage = "watchful";
    s.greetingPending = false;
  } else if (!s.near && d < P.near) approach(s, site.id);
  else if (s.near && d > P.far) {
    s.near = false;
    s.stage = "withdrawal";
    s.age = 0;
    s.greetingPending = false;
    qovMerchantExperienceEvent("withdrawal", { distance: d });
  } else if (s.stage === "attention" && s.age > P.attention) s.stage = "holding";
  else if (s.stage === "withdrawal" && s.age > P.withdrawal) s.stage = "working";
  else if (s.stage === "watchful") s.stage = s.near ? "holding" : "working";
  if (s.stage === "working") s.work += step;
  const firstInShop = inShop && !s.shop;
  s.shop = inShop;
  if (!inShop) return;
  // A purchase made in the shop is answered as soon as the record shows it.
  if (firstInShop || qovMerchantHasUnanswered(site.id) || s.response?.site !== site.id) qovMerchantExperienceRespond(site.id);
  merchantShow.shopFrame();
}

// The greeting may start: this merchant, pending, near, not yet this cycle.
export function qovMerchantExperienceVoiceAllowed(site: string): boolean {
  const s = qovMerchantExperience;
  return s.site === site && s.run === core.game && s.greetingPending && s.near && qovMerchantMemoryEntry(site).greetCycle !== qovMerchantExperienceCycle();
}

export function qovMerchantExperienceVoicePlayed(site: string): void {
  const s = qovMerchantExperience;
  qovMerchantMemoryEntry(site).greetCycle = qovMerchantExperienceCycle();
  s.greetingPending = false;
  qovEconomySave(false);
  qovMerchantExperienceEvent("greeting", { cycle: qovMerchantExperienceCycle() });
}

export function qovMerchantExperienceReport(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const s = qovMerchantExperience;
  return {
    site: s.site,
    stage: s.stage,
    near: s.near,
    age: s.age,
    work: s.work,
    greetingPending: s.greetingPending,
    response: s.response ? { ...s.response } : null,
    events: s.events.map((e) => ({ ...e })),
    memory: structuredClone(qovMerchantExperienceMemory()),
    cycle: qovMerchantExperienceCycle(),
    comparisonOrigin: s.comparisonOrigin ? structuredClone(s.comparisonOrigin) : null,
    ...extra,
  };
}
