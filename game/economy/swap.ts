// The weapon-swap lesson. Each weapon keeps its own recharge, so striking,
// swapping and striking again with the other weapon attacks more often. The
// lesson watches real fights for a genuine opening to show its cue, and is
// learned only by evidence: a hit with one weapon, a completed swap while it
// recharges, and a hit with the other landing before the first is ready.

import { qovWeaponDefinition, qovWeaponState, QOV_SWAP, QOV_TIME_EPSILON, QOV_WEAPON_METRE, type WeaponAction } from "../combat/weapons.ts";
import { qovWeaponEligibleTargets, qovWeaponLineClear } from "../combat/targets.ts";
import { camera } from "../core/camera.ts";
import { input } from "../core/input.ts";
import { guidance, weaponStrip } from "../core/ports.ts";
import { pageVisible } from "../core/screens.ts";
import { core, inPlay, type Creature, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { qovBossAttackContains } from "../rooms/guardian.ts";
import type { Guardian } from "../rooms/guardian-data.ts";
import { qovCabaretApproachActive } from "../rooms/cabaret.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { qovLocomotionJumpRemaining } from "../world/locomotion.ts";
import { qovRecoveryActive } from "../combat/recovery.ts";
import { qovEquipmentHandheld, qovEquipmentInMotion } from "./gear-rules.ts";
import { economy, qovEconomyControls } from "./record.ts";
import { qovRestInside } from "./rest.ts";
import { qovRestActive } from "./rest-action.ts";
import { qovEconomySave } from "./save.ts";

export const QOV_SWAP_LESSON = Object.freeze({
  history: 12, // s of weapon clock an emission is kept for
  historyCount: 64,
  threatRange: 440, // world units
  engagementEnd: 5, // s of simulation time without a threat
  firstReminder: 0.7, // s after an engagement begins
  reading: 6, // s of legible display make one reading
  rest: 8, // s the hint rests after a reading
  margin: 0.12, // s the other weapon must gain, at least
  maxCombats: 3,
  shownStep: 0.1, // s: the largest legible frame counted
  cabaret: 6, // room
});

/**
 * Times here are on the weapon clock, not run.time. The handoff and the pairs hold this same
 * object, so marking hit here is seen through them at once.
 */
export interface SwapEmission {
  serial: number;
  weapon: string;
  at: number;
  contactEnd: number;
  readyAt: number;
  hit: boolean;
  hitAt: number | null;
}

export interface SwapHandoff {
  from: SwapEmission;
  to: string;
  at: number;
}

export interface SwapPair {
  from: SwapEmission;
  to: SwapEmission;
  handoffAt: number;
}

export interface SwapOpening {
  slot: 0 | 1;
  weapon: string;
  previous: string;
  advantage: number; // s
}

/**
 * The saved part of the lesson. Its learned field only mirrors the separate swapBenefitEvidence
 * record, which decides.
 */
export interface SwapBenefit {
  version: 3;
  learned: boolean;
  combats: number;
}

export interface SwapHint {
  key: "swap-benefit-combat";
  priority: 90;
  control: "swap";
  title: string;
  detail: string;
  lesson: true;
  combatLesson: true;
  localState: true;
  swapLesson: true;
}

export const QOV_SWAP_HINT: Readonly<SwapHint> = Object.freeze({
  key: "swap-benefit-combat",
  priority: 90,
  control: "swap",
  title: "Cambia y sigue atacando",
  detail: "Usa la otra mientras esta se recarga.",
  lesson: true,
  combatLesson: true,
  localState: true,
  swapLesson: true,
});

/**
 * One shared state for the current run and room. Read it through qovSwapLessonState, which clears
 * it when either has changed.
 */
export const qovSwapPrimer = {
  run: null as RunState | null,
  room: -1,
  serial: 0,
  encounter: 0,
  visible: false,
  started: false,
  elapsed: 0,
  emissions: [] as SwapEmission[],
  handoff: null as SwapHandoff | null,
  pairs: [] as SwapPair[],
  pair: null as SwapPair | null,
  engaged: false,
  lastThreat: -Infinity,
  eligibleCombat: false,
  opportunity: null as SwapOpening | null,
  readSeconds: 0,
  readings: 0,
  countedCombat: false,
  nextReminderAt: Infinity,
};

type Bag = Record<string, unknown>;
const isBag = (v: unknown): v is Bag => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Leaves serial and encounter running, so a blow from an earlier room can't match an emission made
 * in this one. The infinities mean no threat seen yet and no reminder due.
 */
function resetRoom(room: number): void {
  const s = qovSwapPrimer;
  s.room = room;
  s.emissions = [];
  s.handoff = null;
  s.pairs = [];
  s.pair = null;
  s.engaged = false;
  s.lastThreat = -Infinity;
  s.eligibleCombat = false;
  s.opportunity = null;
  s.readSeconds = 0;
  s.readings = 0;
  s.countedCombat = false;
  s.nextReminderAt = Infinity;
}

function resetRun(run: RunState | null): void {
  const s = qovSwapPrimer;
  s.run = run;
  s.serial = 0;
  s.encounter = 0;
  s.visible = false;
  s.started = false;
  s.elapsed = 0;
  resetRoom(run?.room ?? -1);
}

export function qovSwapLessonState(): typeof qovSwapPrimer {
  const run = core.game;
  // Runs are compared by identity, so a new run clears everything even if it starts in the same
  // room. A mere change of room keeps the serial count.
  if (qovSwapPrimer.run !== run) resetRun(run);
  else if (run && qovSwapPrimer.room !== run.room) resetRoom(run.room);
  return qovSwapPrimer;
}

/**
 * Repairs the saved controls as it reads them, so it may replace record.controls. Callers that
 * write to the controls should fetch them again after this call.
 */
export function qovSwapLessonProgress(): SwapBenefit {
  const record = economy.qovEconomy;
  let controls = record.controls;
  if (!isBag(controls) || !isBag(controls["swapBenefit"]) || controls["swapBenefit"]["version"] !== 3) {
    controls = qovEconomyControls(controls);
    record.controls = controls;
  }
  const evidence = controls["swapBenefitEvidence"];
  if (!isBag(evidence) || evidence["version"] !== 1 || typeof evidence["learned"] !== "boolean") {
    controls["swapBenefitEvidence"] = { version: 1, learned: false };
  }
  const benefit = controls["swapBenefit"] as SwapBenefit;
  // The evidence overrides the stored flag: a benefit saved as learned with no valid evidence
  // beside it goes back to false here.
  benefit.learned = (controls["swapBenefitEvidence"] as { learned: boolean }).learned === true;
  return benefit;
}

const learned = (): boolean => qovSwapLessonProgress().learned;
/**
 * A setting that is absent counts as on; only an explicit false turns guidance off.
 */
const guidanceOn = (): boolean => core.settings.guidance !== false;
const windowOK = (): boolean => pageVisible() && input.focused !== false;

function carried(run: RunState): [string | null, string | null] {
  const l = run.qovLoadout ?? [];
  return [l[0] ?? null, l[1] ?? null];
}

const twoCarried = (run: RunState): boolean => carried(run).every((id) => id !== null);

type Body = RunState["player"] & { sprinting?: boolean };

/**
 * True means the lesson must stay silent. With no run it is also true, so callers that get false
 * may rely on a living player in play.
 */
export function qovSwapLessonExcluded(): boolean {
  const run = core.game;
  if (!run || !inPlay(core.mode) || isTraining()) return true;
  const p = run.player as Body;
  // Written as a negation so that a health of NaN is excluded too, which hp <= 0 would let
  // through.
  if (!(p.hp > 0) || run.entry > 0 || run.deathSequence !== undefined || !windowOK()) return true;
  if (run.room === QOV_SWAP_LESSON.cabaret || qovPrologueActive()) return true;
  if (qovRestActive() || qovRestInside()) return true;
  if (qovEquipmentInMotion() || p.sprinting === true || p.crawling || p.crawlTransition > 0.001 || qovLocomotionJumpRemaining() > 0) return true;
  return qovRecoveryActive() || qovCabaretApproachActive();
}

const alive = (c: Creature): boolean => c.dead !== true && c.hp > 0;
const dist = (a: { x: number; y: number }, b: { x: number; y: number }): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The wide test that begins and sustains an engagement: an active living enemy nearer than 440
 * units with a clear line. The narrower test for an imminent blow is threatened.
 */
export function qovSwapLessonCombatThreat(): boolean {
  const run = core.game;
  if (!run || run.room === QOV_SWAP_LESSON.cabaret) return false;
  const p = run.player;
  return run.enemies.some((c) => alive(c) && c.active === true && dist(c, p) < QOV_SWAP_LESSON.threatRange && qovWeaponLineClear(p, c, 2));
}

type Acting = Creature & { action?: string };
type Positioned = { x: number; y: number; w?: number; type?: string; active?: number; timer?: number };
const positioned = (v: unknown): v is Positioned => isBag(v) && Number.isFinite(v["x"]) && Number.isFinite(v["y"]);

// Anything about to hit the traveller closes the opening.
function threatened(run: RunState): boolean {
  const p = run.player;
  for (const c of run.enemies as Acting[]) {
    if (!alive(c) || c.active !== true) continue;
    // At least 150 units, more for large bodies: radii of 60 and 20 give 60 + 20 + 80 = 160.
    const reach = Math.max(150, c.r + p.r + 80);
    if (dist(c, p) >= reach) continue;
    if (c.action === "windup" || c.action === "attack" || c.action === "active") return true;
    if (c.type === "boss" && qovBossAttackContains(c as unknown as Guardian, p)) return true;
  }
  if (run.shots.some((s) => positioned(s) && dist(s, p) < 260)) return true;
  // Only warnings still counting down or active matter. A beam is compared by x alone, so it
  // threatens at any height; the others use full distance. A width of 80 gives a reach of 40 + 100
  // = 140.
  return run.warnings.some((w) => {
    if (!positioned(w) || !((w.active ?? 0) > 0 || (w.timer ?? 0) > 0)) return false;
    const reach = (w.w ?? 0) / 2 + 100;
    return w.type === "beam" ? Math.abs(w.x - p.x) < reach : dist(w, p) < reach;
  });
}

function onScreen(point: { x: number; y: number }): boolean {
  const v = camera.view;
  const x = point.x * v.scale + v.x;
  const y = point.y * v.scale + v.y;
  // The top 20 units of the view don't count as visible.
  return x >= 0 && x <= v.width && y >= 20 && y <= v.height;
}

/**
 * Asks whether swapping now would land a blow before the weapon in hand could strike again. It
 * changes no fight state and returns null at the first condition that fails, with the target
 * search left until the cheap timing checks have passed.
 */
export function qovSwapLessonOpportunity(): SwapOpening | null {
  const run = core.game;
  const s = run ? qovWeaponState() : null;
  if (!run || !s || qovSwapLessonExcluded() || run.fireEnabled === false || !twoCarried(run)) return null;
  const slots = carried(run);
  const active: 0 | 1 = run.qovActiveSlot === 1 ? 1 : 0;
  const other: 0 | 1 = active === 1 ? 0 : 1;
  const a = slots[active]!;
  const t = s.clock;
  // Only the newest emission counts, and it must come from the weapon in hand; otherwise there is
  // no recharge to fill.
  const f = qovSwapLessonState().emissions.at(-1);
  const defA = qovWeaponDefinition(a);
  const defB = qovWeaponDefinition(slots[other]);
  if (!f || f.weapon !== a || !defA || !defB) return null;
  // The strike must have finished its contact time while its weapon is still recharging. Swapping
  // sooner could be advised in the middle of a blow.
  if (f.contactEnd > t + QOV_TIME_EPSILON || !(f.readyAt > t + QOV_TIME_EPSILON)) return null;
  if (s.swap || s.queue || (s.action && !s.action.emitted)) return null;
  if ((s.ready[defB.id] ?? 0) > t + QOV_TIME_EPSILON) return null;
  const handoff = defA.bulky || defB.bulky ? QOV_SWAP.bulkyDuration : QOV_SWAP.duration;
  const action = s.action;
  // A lock that ends with the current action's body is part of that action and is weighed in held
  // below. One that outlasts it, or exists with no action, closes the opening.
  const externalLock = action ? s.lockUntil > action.bodyEnd + QOV_TIME_EPSILON : true;
  if (externalLock && s.lockUntil > t + QOV_TIME_EPSILON) return null;
  const next = handoff + defB.prep;
  // Time until the same weapon could emit again: the longest of recharge, body and lock, plus its
  // preparation. With no action, -t stands for a body end of zero, and the recharge, already known
  // to be positive, outweighs it.
  const held = Math.max(f.readyAt - t, action ? action.bodyEnd - t : -t, s.lockUntil - t) + defA.prep;
  // Flight time can only shrink the gain, so a margin that fails here can't pass later and the
  // target search is spared.
  if (held - next < QOV_SWAP_LESSON.margin) return null;
  const p = run.player;
  const facing = Number.isFinite(p.facing) ? p.facing : 0;
  const roomCreatures = new Set<unknown>(run.enemies);
  // The targeting helper's results are narrowed to active enemies of this room, and dancers are
  // left out.
  const targets = qovWeaponEligibleTargets(p, facing, defB).filter((c) => roomCreatures.has(c) && (c as Creature).active === true && c.type !== "dancer");
  if (targets.length === 0) return null;
  let flight = 0;
  if (defB.kind === "fire") {
    const speed = (defB.speed ?? 0) * QOV_WEAPON_METRE;
    const gaps = targets.map((c) => Math.max(0, dist(c, p) - (c.r ?? 0) - 15));
    // The nearest target sets the flight time. Without a speed the flight is infinite, so the
    // contact check below rejects it.
    flight = speed > 0 ? Math.min(...gaps) / speed : Infinity;
  }
  const contact = next + flight;
  // Gaining the margin isn't enough; the blow must also land before the first weapon is ready.
  // With 0.35 s of recharge, 0.2 s of preparation and 0.4 s to contact, the gain is 0.15 s, yet
  // 0.4 is later than 0.35, so there is no opening.
  if (!(contact < f.readyAt - t - QOV_TIME_EPSILON) || held - contact < QOV_SWAP_LESSON.margin) return null;
  if (!targets.some(onScreen)) return null;
  if (threatened(run)) return null;
  return { slot: other, weapon: defB.id, previous: a, advantage: held - contact };
}

// Every simulation step, through the equipment update.
export function qovSwapPrimerUpdate(_dt: number): void {
  // Fetched first so that a change of run or room is cleared before anything is recorded.
  const st = qovSwapLessonState();
  const run = core.game;
  if (run && inPlay(core.mode) && windowOK()) {
    if (qovSwapLessonCombatThreat()) {
      // Refreshed even when the engagement can't begin, for instance with one weapon carried. This
      // is simulation time, as are the reminder times.
      st.lastThreat = run.time;
      if (!st.engaged && twoCarried(run) && !qovSwapLessonExcluded()) {
        st.encounter += 1;
        st.engaged = true;
        st.readSeconds = 0;
        st.readings = 0;
        st.countedCombat = false;
        st.nextReminderAt = run.time + QOV_SWAP_LESSON.firstReminder;
        // Decided once, as the engagement begins: turning guidance on halfway through a fight
        // doesn't make that fight eligible.
        st.eligibleCombat = guidanceOn() && !learned();
      }
    } else if (run.time - st.lastThreat >= QOV_SWAP_LESSON.engagementEnd) {
      // A threat last seen at 30 s ends the engagement at 35 s. A shorter gap keeps the same
      // encounter, so it isn't counted twice.
      st.engaged = false;
      st.eligibleCombat = false;
      st.readSeconds = 0;
    }
  }
  // Recomputed at each step, so a stale opening never outlives the moment that allowed it.
  st.opportunity = guidanceOn() && !learned() && st.eligibleCombat ? qovSwapLessonOpportunity() : null;
}

export function qovSwapLessonHint(): SwapHint | null {
  const st = qovSwapLessonState();
  const run = core.game;
  if (!run || !guidanceOn() || learned() || !st.engaged || !st.eligibleCombat) return null;
  if (!qovSwapLessonCombatThreat() || !twoCarried(run) || qovSwapLessonExcluded() || run.fireEnabled === false) return null;
  if (run.time < st.nextReminderAt) return null;
  // Evaluated again rather than trusting the last step's result, since the fight may have moved
  // on. The caller gets a fresh copy of the frozen hint.
  st.opportunity = qovSwapLessonOpportunity();
  return st.opportunity ? { ...QOV_SWAP_HINT } : null;
}

const isSwapHint = (hint: unknown): boolean => isBag(hint) && hint["key"] === QOV_SWAP_HINT.key;

// Called for every frame in which the hint was legible on screen.
export function qovSwapLessonShown(hint: unknown, dt: number): void {
  if (!isSwapHint(hint) || !guidanceOn() || !windowOK()) return;
  const run = core.game;
  const st = qovSwapLessonState();
  // A stalled frame of 0.5 s counts as 0.1, a negative one as 0 and a non-finite one as 0, so a
  // reading can't be completed by a single long frame.
  const step = Number.isFinite(dt) ? Math.min(QOV_SWAP_LESSON.shownStep, Math.max(0, dt)) : 0;
  st.started = true;
  st.visible = true;
  // The first legible frame counts the engagement, once, and saves it at once. The stored count
  // stops at three.
  if (!st.countedCombat) {
    st.countedCombat = true;
    const progress = qovSwapLessonProgress();
    progress.combats = Math.min(QOV_SWAP_LESSON.maxCombats, progress.combats + 1);
    qovEconomySave();
  }
  st.readSeconds += step;
  st.elapsed = st.readSeconds;
  // Reading time adds up across interruptions within one engagement. The tolerance absorbs
  // rounding in the summed frames. A reading completed at 40 s rests the hint until 48 s.
  if (st.readSeconds >= QOV_SWAP_LESSON.reading - QOV_TIME_EPSILON) {
    st.readings += 1;
    st.readSeconds = 0;
    st.elapsed = 0;
    st.nextReminderAt = (run?.time ?? 0) + QOV_SWAP_LESSON.rest;
  }
}

// A weapon emission; the serial ties its later hits to it.
export function qovSwapLessonOnEmit(action: WeaponAction): number | null {
  const st = qovSwapLessonState();
  const run = core.game;
  const s = run ? qovWeaponState() : null;
  // Null means the emission isn't tracked, and qovSwapLessonOnDamage ignores a null serial.
  if (!run || !s || run.room === QOV_SWAP_LESSON.cabaret || isTraining() || learned()) return null;
  st.serial += 1;
  // Recharge runs from the action's start, not from its emission: started at 10 with a cycle of
  // 1.2, the weapon is ready at 11.2.
  const emission: SwapEmission = {
    serial: st.serial,
    weapon: action.weapon,
    at: s.clock,
    contactEnd: action.emitAt + action.definition.active,
    readyAt: action.started + action.definition.cycle,
    hit: false,
    hitAt: null,
  };
  st.emissions.push(emission);
  st.emissions = st.emissions.filter((e) => emission.at - e.at < QOV_SWAP_LESSON.history).slice(-QOV_SWAP_LESSON.historyCount);
  const kept = new Set(st.emissions);
  // A pair goes as soon as either of its emissions has aged out.
  st.pairs = st.pairs.filter((p) => kept.has(p.from) && kept.has(p.to));
  const handoff = st.handoff;
  // Any emission uses up the handoff, so only the first strike after a swap can form a pair.
  st.handoff = null;
  // With the first weapon ready at 11.2, a strike by the new one at 10.9 makes a pair and one at
  // 11.3 doesn't.
  if (handoff && handoff.to === emission.weapon && emission.at < handoff.from.readyAt - QOV_TIME_EPSILON && kept.has(handoff.from)) {
    const pair = { from: handoff.from, to: emission, handoffAt: handoff.at };
    st.pair = pair;
    st.pairs.push(pair);
  }
  return emission.serial;
}

// A completed change of hand, right before its own save.
export function qovSwapPrimerLearn(): void {
  const st = qovSwapLessonState();
  // Called for its repair of the controls, which must come before the two writes below or they
  // could land on an object about to be replaced.
  qovSwapLessonProgress();
  economy.qovEconomy.controls["swapSeen"] = true;
  economy.qovEconomy.controls["swapLessonVersion"] = 2;
  const run = core.game;
  const s = run ? qovWeaponState() : null;
  const last = st.emissions.at(-1);
  const inHand = run ? (run.qovLoadout?.[run.qovActiveSlot === 1 ? 1 : 0] ?? null) : null;
  // A second swap discards the first handoff. Swapping back to the weapon that struck last makes
  // no new one, since its own recharge gains nothing.
  st.handoff = null;
  if (s && last && inHand && last.weapon !== inHand && last.readyAt > s.clock + QOV_TIME_EPSILON) st.handoff = { from: last, to: inHand, at: s.clock };
}

// A weapon blow that really lowered a target's health or killed it.
export function qovSwapLessonOnDamage(serial: number | null, target: unknown): void {
  if (serial === null) return;
  const st = qovSwapLessonState();
  const run = core.game;
  // Not found if the emission has been pruned or belongs to an earlier room; the blow then proves
  // nothing.
  const emission = st.emissions.find((e) => e.serial === serial);
  if (!run || !emission || run.room === QOV_SWAP_LESSON.cabaret || isTraining()) return;
  if (!run.enemies.includes(target as Creature)) return;
  // Keeps the first hit's time. It has to be set before the flag, or later hits of the same
  // emission would push it back.
  if (!emission.hit) emission.hitAt = qovWeaponState()?.clock ?? 0;
  emission.hit = true;
  // All kept pairs are searched, because the first weapon's hit may be reported after the
  // second's. If the first is ready at 11.2, a second hit at 11.0 proves the lesson, provided the
  // first has also hit by now.
  const proven = st.pairs.find((p) => p.from.hit && p.to.hit && p.to.hitAt !== null && p.to.hitAt < p.from.readyAt - QOV_TIME_EPSILON);
  if (!proven) return;
  st.pair = proven;
  qovSwapLessonComplete();
}

export function qovSwapLessonComplete(): void {
  const progress = qovSwapLessonProgress();
  if (progress.learned) return;
  const controls = economy.qovEconomy.controls;
  // The evidence must be written along with the flag: the next call to qovSwapLessonProgress
  // copies learned from it and would otherwise undo the completion.
  controls["swapBenefitEvidence"] = { version: 1, learned: true };
  progress.learned = true;
  const st = qovSwapLessonState();
  st.eligibleCombat = false;
  st.opportunity = null;
  qovSwapPrimerHide();
  qovEconomySave();
}

export function qovSwapLessonReset(): void {
  // Works on a shallow copy with both lesson entries removed, so that the stored controls are
  // rebuilt without the old progress.
  const stored = { ...economy.qovEconomy.controls };
  delete stored["swapBenefit"];
  delete stored["swapBenefitEvidence"];
  stored["swapSeen"] = false;
  economy.qovEconomy.controls = qovEconomyControls(stored);
  // Called directly because the run is unchanged, and qovSwapLessonState would see nothing to
  // clear.
  resetRun(core.game);
  qovSwapPrimerHide();
  if (core.game) qovEconomySave();
}

export function qovSwapPrimerHide(): void {
  qovSwapPrimer.visible = false;
  weaponStrip.hideCue();
}

// The swap control's label by the current input device.
export function qovSwapLessonControl(): string {
  const device = guidance.hintDevice();
  // The right shoulder button is named R1 in handheld use and RB otherwise. Any device other than
  // gamepad or touch falls through to the keyboard's Q.
  if (device === "gamepad") return qovEquipmentHandheld() ? "R1" : "RB";
  if (device === "touch") return "TOCA LA OTRA ARMA";
  return "Q";
}

// Test-surface snapshot of the lesson's progress and run state.
export function qovSwapLessonReport(): Record<string, unknown> {
  const st = qovSwapLessonState();
  // Emissions are copied and links given as serials, so a reader can't alter live state. Infinite
  // times become null, which JSON can represent.
  return {
    progress: { ...qovSwapLessonProgress() },
    evidence: structuredClone(economy.qovEconomy.controls["swapBenefitEvidence"] ?? null),
    seen: economy.qovEconomy.controls["swapSeen"] === true,
    state: {
      room: st.room,
      serial: st.serial,
      encounter: st.encounter,
      visible: st.visible,
      started: st.started,
      elapsed: st.elapsed,
      emissions: st.emissions.map((e) => ({ ...e })),
      handoff: st.handoff && { from: st.handoff.from.serial, to: st.handoff.to, at: st.handoff.at },
      pairs: st.pairs.map((p) => ({ from: p.from.serial, to: p.to.serial, handoffAt: p.handoffAt })),
      pair: st.pair && { from: st.pair.from.serial, to: st.pair.to.serial, handoffAt: st.pair.handoffAt },
      engaged: st.engaged,
      lastThreat: Number.isFinite(st.lastThreat) ? st.lastThreat : null,
      eligibleCombat: st.eligibleCombat,
      opportunity: st.opportunity && { ...st.opportunity },
      readSeconds: st.readSeconds,
      readings: st.readings,
      countedCombat: st.countedCombat,
      nextReminderAt: Number.isFinite(st.nextReminderAt) ? st.nextReminderAt : null,
    },
    control: qovSwapLessonControl(),
  };
}
