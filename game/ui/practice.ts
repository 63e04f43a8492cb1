// Watches real play for proof that the player can dodge a telegraphed blow,
// apply a bandage and deflect a bite: proof withdraws the lesson for good,
// repeated failure makes a rescue lesson wait for a calm moment. It also opens
// the defence plate at the first blow visibly aimed at the traveller.
import { camera } from "../core/camera.ts";
import { input } from "../core/input.ts";
import { pageVisible } from "../core/screens.ts";
import { core, type Creature, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { qovParryAttack } from "../combat/parry.ts";
import { qovRecoveryActive, qovRecoveryStock } from "../combat/recovery.ts";
import { economy } from "../economy/record.ts";
import { qovEconomySave } from "../economy/save.ts";
import { qovEquipmentInMotion } from "../economy/gear-rules.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovCabaretApproachActive } from "../rooms/cabaret-hints.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { houndBiteContains } from "../world/attacks.ts";
import type { Enemy } from "../world/creatures.ts";
import { qovLocomotionJumpRemaining } from "../world/locomotion.ts";
import { qovLessonDangerNow } from "./hint-safety.ts";
import { qovWorldHintDefenseAttack, qovWorldHintLearnDefense } from "./hint-lessons.ts";
import { guidanceOn, qovTutorialCancel, qovTutorialDone, qovTutorialQueue, qovTutorialState } from "./tutorial-record.ts";
import type { LessonId } from "./tutorial-texts.ts";

/**
 * One frozen table for the whole observer. maxFailures caps two separate tallies, failed dodges
 * per attack pattern and failed bandages, so a stored count stays between 0 and 2.
 */
export const QOV_PRACTICE = Object.freeze({
  calm: 2, // s of continuous calm before a rescue is queued
  gap: 0.12, // s: a longer gap between observations breaks continuity
  jump: 60, // world units: a longer move between observations breaks continuity
  windupLeft: 0.8, // share of the preparation still to run when a blow is first tracked
  watched: 0.1, // s of visible preparation a dodge or a failure needs
  recoveryRepeat: 0.3, // s: bandage failures closer than this count once
  maxFailures: 2,
  edge: 16, // px kept inside the view's left, right and bottom edges
  top: 32, // px kept below the view's top edge
});

/**
 * The part of practice kept in the saved economy controls. A learned flag goes from false to true
 * and clears its own pending entry; a pending entry that is not null is a rescue lesson waiting
 * for calm.
 */
export interface PracticeRecord {
  version: 1;
  defenseLearned: boolean;
  /**
   * Keyed by attack pattern, such as "hound-bite", so one failure against each of two patterns
   * does not add up to a rescue.
   */
  defenseFailures: Record<string, number>;
  defensePending: { reason: "repeated-visible-attack"; pattern: string; failures: number } | null;
  healingLearned: boolean;
  healingFailures: number;
  healingPending: { reason: "repeated-damage-interruption" | "repeated-movement-interruption"; failures: number } | null;
  parryLearned: boolean;
  parryPending: { reason: "visible-direct-attack"; pattern: string } | null;
}

/**
 * The shape shared by the defence attack and the parry attack, so that one visibility test serves
 * both.
 */
export interface AttackView {
  serial: number;
  pattern: string;
  phase: string;
  hit: boolean;
  active: boolean;
  contains: (point: { x: number; y: number; r: number }) => boolean;
  clear: (point: { x: number; y: number }) => boolean;
}

/**
 * What has been seen of one blow from one creature. x, y, r, hp and damageTotal are the
 * traveller's values at the moment tracking began, not the creature's; the later flags are judged
 * against them.
 */
interface Threat {
  serial: number;
  pattern: string;
  x: number;
  y: number;
  r: number;
  hp: number;
  damageTotal: number;
  windupSeen: number;
  allVisible: boolean;
  damaged: boolean;
  touched: boolean;
  sawActive: boolean;
  escaped: boolean;
  counted: boolean;
}

/**
 * Working memory for one run and one room, not saved. Threats are keyed by creature id, which
 * allows one tracked blow per creature; time, x and y hold the last observation and decide whether
 * the next one is continuous.
 */
export const qovTutorialPractice = {
  run: null as RunState | null,
  room: -1,
  time: null as number | null, // run time of the last observation, s
  x: 0,
  y: 0,
  threats: new Map<number, Threat>(),
  calm: 0, // s
  queued: new Set<string>(),
  lastRecoveryFailure: null as number | null, // run time, s
};

type Bag = Record<string, unknown>;
const isMap = (v: unknown): v is Bag => typeof v === "object" && v !== null && !Array.isArray(v);

function defaults(): PracticeRecord {
  return {
    version: 1,
    defenseLearned: false,
    defenseFailures: {},
    defensePending: null,
    healingLearned: false,
    healingFailures: 0,
    healingPending: null,
    parryLearned: false,
    parryPending: null,
  };
}

/**
 * Returns the live stored object, so callers change it in place and then save. A missing record,
 * or one with another version, is replaced by fresh defaults; a right version with a broken
 * failure table has just that table replaced.
 */
export function qovTutorialPracticeProgress(): PracticeRecord {
  const controls = economy.qovEconomy.controls;
  let r = controls["tutorialPractice"] as PracticeRecord | undefined;
  if (!isMap(r) || r.version !== 1) {
    r = defaults();
    controls["tutorialPractice"] = r;
  }
  if (!isMap(r.defenseFailures)) r.defenseFailures = {};
  return r;
}

/**
 * Every reader of the working memory that might run first in a new room goes through here, because
 * a change of run or room wipes it. The null time then makes the next update a first observation,
 * so nothing seen in the previous room can prove a dodge.
 */
export function qovTutorialPracticeState(): typeof qovTutorialPractice {
  const s = qovTutorialPractice;
  const run = core.game;
  if (s.run !== run || s.room !== (run?.room ?? -1)) {
    s.run = run;
    s.room = run?.room ?? -1;
    s.time = null;
    s.x = run?.player.x ?? 0;
    s.y = run?.player.y ?? 0;
    s.calm = 0;
    s.lastRecoveryFailure = null;
    s.threats.clear();
    s.queued.clear();
  }
  return s;
}

/**
 * The gate for all observation: a run in play, outside training and the prologue, with the page
 * visible and focused, the entry over and no death under way. Failures that happen while it is
 * closed are not counted.
 */
export function qovTutorialPracticeAllowed(): boolean {
  const run = core.game;
  if (!run || isTraining() || (core.mode !== "playing" && core.mode !== "clearing")) return false;
  if (!pageVisible() || input.focused === false) return false;
  return run.entry <= 0 && !run.deathSequence && !qovPrologueActive() && run.room !== 6;
}

interface Guardianish extends Creature {
  qovGuardian?: unknown;
  guardianAttack?: string;
}

/**
 * Reduces a creature to the blow it is making, or null when there is none to learn from. The
 * guardian test comes before the creature type, and the guardian's attack name is part of the
 * pattern, so failures against its different attacks are tallied apart.
 */
export function qovTutorialPracticeAttack(creature: Creature): AttackView | null {
  if (!creature || creature.dead || !(creature.hp > 0)) return null;
  const g = creature as Guardianish;
  const pattern = g.qovGuardian ? `guardian:${g.guardianAttack ?? ""}` : creature.type === "grunt" ? "hound-bite" : creature.type === "sentry" ? "sentry-wail" : null;
  if (!pattern) return null;
  const d = qovWorldHintDefenseAttack(creature);
  // The serial tells one blow from the next of the same creature, so an attack without a positive,
  // finite one cannot be tracked.
  if (!d || !Number.isFinite(d.serial) || !(d.serial > 0)) return null;
  // A Llorona's bite-shaped lunge is not its wail.
  if (pattern === "sentry-wail" && (creature as Enemy).actionFlavor !== "wail") return null;
  return {
    serial: d.serial,
    pattern,
    phase: d.phase,
    hit: d.hit,
    active: d.active,
    // Both tests ask the underlying attack when they are called, rather than storing an answer
    // here.
    contains: (p) => d.contains(p),
    clear: (p) => d.lineClear(p),
  };
}

/**
 * Needs an active creature, a clear line to the traveller and the creature's own position inside
 * the margins. With a view 800 px wide, a screen x from 16 to 784 passes.
 */
export function qovTutorialPracticeVisible(creature: Creature, attack: AttackView): boolean {
  const run = core.game;
  if (!run || !creature.active || !attack.clear(run.player)) return false;
  const v = camera.view;
  const sx = creature.x * v.scale + v.x;
  const sy = creature.y * v.scale + v.y;
  const E = QOV_PRACTICE;
  return sx >= E.edge && sx <= v.width - E.edge && sy >= E.top && sy <= v.height - E.edge;
}

type Body = RunState["player"] & { jumpState?: unknown; sprinting?: boolean };

/**
 * True when the traveller is alive and busy with nothing: no rest, crawl, jump, sprint, bandage,
 * gear change or weapon swap. The update adds up time while this holds, and a single false step
 * starts the count again.
 */
export function qovTutorialPracticeCalm(): boolean {
  const run = core.game;
  if (!run || !qovTutorialPracticeAllowed()) return false;
  const p = run.player as Body;
  if (!(p.hp > 0) || qovRestActive() || p.crawling || (p.jumpState ?? null) !== null || qovLocomotionJumpRemaining() > 0) return false;
  if (p.sprinting === true || qovRecoveryActive() || qovEquipmentInMotion() || qovCabaretApproachActive()) return false;
  if ((run.qovWeaponState?.swap ?? null) !== null) return false;
  // Inside a refuge the danger test is skipped; elsewhere it has the last word.
  if (qovRestInside()) return true;
  return !qovLessonDangerNow(run);
}

// ---- Learning ----

export function qovTutorialPracticeLearnDefense(): void {
  const r = qovTutorialPracticeProgress();
  // Repeated proof stops here, so the cancellation and the save happen once per record.
  if (r.defenseLearned) return;
  r.defenseLearned = true;
  r.defensePending = null;
  qovTutorialCancel("defensa");
  qovWorldHintLearnDefense();
  qovEconomySave();
}

/**
 * Reached both by a bandage that really healed and by the update, when the recovery stock already
 * counts as learned.
 */
export function qovTutorialPracticeLearnRecovery(): void {
  const r = qovTutorialPracticeProgress();
  if (r.healingLearned) return;
  r.healingLearned = true;
  r.healingPending = null;
  qovTutorialCancel("cura");
  qovEconomySave();
}

export function qovTutorialPracticeLearnParry(): void {
  const r = qovTutorialPracticeProgress();
  if (r.parryLearned) return;
  r.parryLearned = true;
  r.parryPending = null;
  qovTutorialCancel("parry");
  qovEconomySave();
}

// ---- The first telegraphed blow ----

export interface FirstAttack {
  enemyId: number;
  serial: number;
}

/**
 * Until a controller installs its own function, open answers false and the step carries on
 * tracking the blow as usual.
 */
export const qovPracticeHooks = {
  // The controller's open; installed by it so the two modules stay one-way.
  open: (_id: LessonId, _options: { firstAttack: FirstAttack }): boolean => false,
};

function creatureById(run: RunState, id: unknown): Creature | null {
  return run.enemies.find((c) => c.id === id) ?? null;
}

/**
 * Tests the blow's present area first. A hound still winding up has not yet moved, so its bite is
 * also tried from where the lunge ends: from x 100 at angle 0 with a travel of 40, the test is
 * made at x 140.
 */
function aimedAtTraveller(run: RunState, creature: Creature, a: AttackView): boolean {
  const p = run.player;
  if (a.contains(p)) return true;
  const c = creature as Enemy & { biteTravel?: number };
  const travel = c.biteTravel ?? 0;
  if (a.pattern !== "hound-bite" || !(travel > 0)) return false;
  // Where the bite will land: the hound carried forward along its attack.
  const landed: Enemy = { ...c, x: c.x + Math.cos(c.actionAngle) * travel, y: c.y + Math.sin(c.actionAngle) * travel };
  return houndBiteContains(landed, p);
}

/**
 * Share of the current action still to run. With 0.45 s left of 0.5 s it gives 0.9, which passes
 * the 0.8 threshold; 0.35 s left gives 0.7 and fails. A zero duration gives 0, so it fails too.
 * Callers check for the windup phase first, since the figure means preparation just in that phase.
 */
function windupLeft(creature: Creature): number {
  const c = creature as Enemy;
  return c.actionDuration > 0 ? c.actionLeft / c.actionDuration : 0;
}

/**
 * Looks the creature up again by id and checks everything against the present state, so a context
 * held for a while is refused once its blow has moved on, been replaced by another serial or lost
 * its creature. An empty context is refused as well.
 */
export function qovTutorialFirstAttackSafe(context: Partial<FirstAttack> | null | undefined): boolean {
  const run = core.game;
  if (!run || !context || !qovTutorialPracticeAllowed()) return false;
  if (!(run.player.hp > 0) || qovRestActive() || qovRecoveryActive()) return false;
  const c = creatureById(run, context.enemyId);
  const a = c ? qovTutorialPracticeAttack(c) : null;
  if (!c || !a || a.serial !== context.serial || a.phase !== "windup") return false;
  if (windupLeft(c) < QOV_PRACTICE.windupLeft || !qovTutorialPracticeVisible(c, a)) return false;
  return aimedAtTraveller(run, c, a);
}

// ---- The step ----

function dropAll(s: typeof qovTutorialPractice): void {
  // Drops the evidence but keeps the queued set, so a rescue already accepted in this room is not
  // queued a second time after a pause.
  s.threats.clear();
  s.calm = 0;
}

/**
 * Follows one blow through its phases: tracking starts early in the windup, evidence gathers until
 * the strike ends, and the verdict falls in recovery. Each flag moves one way, so one bad moment
 * spoils the whole blow.
 */
function watchThreat(run: RunState, c: Creature, a: AttackView, s: typeof qovTutorialPractice, dt: number): void {
  const p = run.player;
  let t = s.threats.get(c.id);
  // A new serial means another blow has begun; the old one is forgotten without a verdict.
  if (t && t.serial !== a.serial) {
    s.threats.delete(c.id);
    t = undefined;
  }
  const visible = qovTutorialPracticeVisible(c, a);
  // A blow first seen late in its windup is ignored until it ends, because the player did not get
  // the full warning.
  if (!t && a.phase === "windup" && visible && windupLeft(c) >= QOV_PRACTICE.windupLeft) {
    t = {
      serial: a.serial,
      pattern: a.pattern,
      x: p.x,
      y: p.y,
      r: p.r,
      hp: p.hp,
      damageTotal: run.damageTaken,
      windupSeen: 0,
      allVisible: true,
      damaged: false,
      touched: false,
      sawActive: false,
      escaped: false,
      counted: false,
    };
    s.threats.set(c.id, t);
  }
  if (!t) return;
  // The health test alone would miss a wound that was healed again: from 50 down to 40 and up to
  // 55 is above the start, but the run's damage total has still grown.
  if (p.hp < t.hp || run.damageTaken > t.damageTotal) t.damaged = true;
  if (a.hit) t.touched = true;
  if (a.phase === "windup" || a.phase === "attack" || a.phase === "active") {
    if (!visible) t.allVisible = false;
    // The step that starts tracking also adds its dt, so two visible steps of 0.05 s reach the 0.1
    // s that a verdict needs.
    if (a.phase === "windup" && visible) t.windupSeen += dt;
  }
  if (a.active) {
    t.sawActive = true;
    const start = { x: t.x, y: t.y, r: t.r };
    const moved = Math.hypot(p.x - t.x, p.y - t.y) > 0.001;
    // A dodge means the blow covers the starting spot but not the present one, with a clear line
    // to both. The clear lines keep cover from passing as a dodge, and the movement test rules out
    // a blow whose area merely shifted.
    if (a.contains(start) && !a.contains(p) && a.clear(start) && a.clear(p) && moved) t.escaped = true;
  }
  if (a.phase === "recovery") {
    // A blow that ends without being seen active proves nothing, even if the traveller walked far
    // away.
    if (t.allVisible && t.windupSeen >= QOV_PRACTICE.watched && t.sawActive && t.escaped && !t.damaged && !t.touched) {
      qovTutorialPracticeLearnDefense();
    }
    s.threats.delete(c.id);
  } else if (a.phase !== "windup" && a.phase !== "attack" && a.phase !== "active") s.threats.delete(c.id);
}

// True when the defence plate opened and the step froze.
function watchDefence(run: RunState, s: typeof qovTutorialPractice, dt: number): boolean {
  // A map's walk goes on past the entry it has just deleted.
  for (const id of s.threats.keys()) {
    // Removes blows whose creature has died or left the list, since the loop below would not visit
    // an absent one.
    const c = creatureById(run, id);
    if (!c || c.dead || !(c.hp > 0)) s.threats.delete(id);
  }
  for (const c of run.enemies) {
    // Read afresh on each pass, because watchThreat may have proved the dodge on the creature
    // before; after that no plate should open.
    if (qovTutorialPracticeProgress().defenseLearned) return false;
    const a = qovTutorialPracticeAttack(c);
    if (!a) {
      s.threats.delete(c.id);
      continue;
    }
    // Made only when the lesson may open.
    const first = guidanceOn() && !qovTutorialDone("defensa") ? { enemyId: c.id, serial: a.serial } : null;
    if (first && qovTutorialFirstAttackSafe(first)) {
      // The lesson is queued before the hook is asked to open it. If the hook refuses, this blow
      // goes on to be tracked like any other.
      qovTutorialQueue("defensa");
      if (qovPracticeHooks.open("defensa", { firstAttack: first })) {
        // The update returns at once on true, so the observation is stored here. Otherwise the
        // next step would measure its gap from an older time and could lose continuity.
        s.time = run.time;
        s.x = run.player.x;
        s.y = run.player.y;
        return true;
      }
    }
    watchThreat(run, c, a, s, dt);
  }
  return false;
}

/**
 * Marks the parry lesson as pending at a visible, active blow that can be parried. It waits until
 * the defence lesson has been learned or acknowledged, and leaves an existing pending entry alone.
 */
export function qovTutorialPracticeObserveParry(): void {
  const run = core.game;
  const r = qovTutorialPracticeProgress();
  if (!run || r.parryLearned || r.parryPending || qovTutorialDone("parry")) return;
  if (!r.defenseLearned && qovTutorialState().acknowledged["defensa"] !== true) return;
  const s = qovTutorialPractice;
  for (const c of run.enemies) {
    const a = qovParryAttack(c);
    if (!a || !a.active) continue;
    const asView: AttackView = { ...a, hit: false, contains: (p) => a.contains(p as RunState["player"]), clear: (p) => a.clear(p as RunState["player"]) };
    if (!qovTutorialPracticeVisible(c, asView)) continue;
    const t = s.threats.get(c.id);
    // The blow also counts when it covers the spot where the traveller stood as tracking began, so
    // someone who has already stepped aside still gets the lesson.
    const coversStart = t !== undefined && t.allVisible && asView.contains({ x: t.x, y: t.y, r: t.r });
    if (asView.contains(run.player) || coversStart) {
      r.parryPending = { reason: "visible-direct-attack", pattern: a.pattern };
      qovEconomySave();
      return;
    }
  }
}

/**
 * The order matters: continuity is judged first, then evidence is gathered, then calm is counted
 * and rescues are queued, and the new observation is stored last so that the comparisons use the
 * old one.
 */
export function qovTutorialPracticeUpdate(dt: number): void {
  const s = qovTutorialPracticeState();
  const r = qovTutorialPracticeProgress();
  const run = core.game;
  if (!run || !qovTutorialPracticeAllowed() || !(run.player.hp > 0)) {
    s.time = null;
    dropAll(s);
    return;
  }
  const p = run.player;
  const G = QOV_PRACTICE;
  const advanced = s.time === null ? -1 : run.time - s.time;
  // From 10.00 s to 10.10 s is continuous; from 10.00 s to 10.20 s exceeds the 0.12 s gap and
  // drops the evidence. A stopped clock or a move of more than 60 units does the same, so a jump
  // in position cannot pass as a dodge.
  const continuous = s.time !== null && advanced > 0 && advanced <= G.gap && dt > 0 && dt <= G.gap && Math.hypot(p.x - s.x, p.y - s.y) <= G.jump;
  if (!continuous) dropAll(s);
  if (continuous && !r.defenseLearned && watchDefence(run, s, dt)) return;
  if (continuous) qovTutorialPracticeObserveParry();
  if (!r.healingLearned && qovRecoveryStock().learned) qovTutorialPracticeLearnRecovery();
  // At 0.05 s a step, about 40 calm steps in a row are needed before a rescue is queued.
  s.calm = continuous && qovTutorialPracticeCalm() ? s.calm + dt : 0;
  if (s.calm >= G.calm && guidanceOn()) {
    const rescues: [LessonId, unknown, boolean][] = [
      ["defensa", r.defensePending, r.defenseLearned],
      ["cura", r.healingPending, r.healingLearned],
      ["parry", r.parryPending, r.parryLearned],
    ];
    for (const [id, pending, learned] of rescues) {
      if (!pending || learned || s.queued.has(id)) continue;
      // An id is remembered when the queue accepts it; a refused one is offered again at the next
      // calm step. Changing room clears the set, so a lesson still pending can be queued there
      // again.
      if (qovTutorialQueue(id, pending)) s.queued.add(id);
    }
  }
  s.time = run.time;
  s.x = p.x;
  s.y = p.y;
}

// ---- Told by the rules ----

interface Attribution {
  enemyId?: unknown;
  serial?: unknown;
  pattern?: unknown;
}

/**
 * Told of damage by the rules. It first spoils the evidence of every tracked blow, whatever the
 * cause, and then counts a failed dodge if the context names a blow that was fairly shown.
 */
export function qovTutorialPracticeHurt(amount: number, _cause: string, context?: unknown): void {
  if (!(amount > 0)) return;
  const s = qovTutorialPracticeState();
  s.calm = 0;
  for (const t of s.threats.values()) t.damaged = true;
  const r = qovTutorialPracticeProgress();
  const run = core.game;
  // A stale observation means the threats may no longer describe what the player saw, so the
  // failure is not counted.
  if (!run || r.defenseLearned || !qovTutorialPracticeAllowed() || s.time === null || run.time - s.time > QOV_PRACTICE.gap) return;
  const at = (context ?? {}) as Attribution;
  const c = creatureById(run, at.enemyId);
  const a = c ? qovTutorialPracticeAttack(c) : null;
  if (!c || !a || a.serial !== at.serial || a.pattern !== at.pattern || !a.active) return;
  const t = s.threats.get(c.id);
  // One blow counts as one failure, even if it hurts several times.
  if (!t || t.serial !== a.serial || t.counted) return;
  if (!t.allVisible || t.windupSeen < QOV_PRACTICE.watched || !qovTutorialPracticeVisible(c, a)) return;
  if (!a.contains(run.player) || !a.clear(run.player)) return;
  t.counted = true;
  // A missing or unreadable count reads as 0. The first failure stores 1, the second stores 2 and
  // makes the rescue pending, and later ones stay at 2.
  const count = Math.min(QOV_PRACTICE.maxFailures, (Number(r.defenseFailures[a.pattern]) || 0) + 1);
  r.defenseFailures[a.pattern] = count;
  if (count >= QOV_PRACTICE.maxFailures) r.defensePending = { reason: "repeated-visible-attack", pattern: a.pattern, failures: count };
  qovEconomySave();
}

export interface RecoveryEvent {
  phase?: string;
  reason?: string;
  committed?: boolean;
  healthGained?: number;
}

/**
 * A committed bandage that gave health teaches the lesson, with no check of mode or focus.
 * Failures do pass that check and count if movement, posture or damage was to blame; other
 * refusals are ignored.
 */
export function qovTutorialPracticeRecoveryAttempt(event: RecoveryEvent): void {
  if (event.phase === "committed" && (event.healthGained ?? 0) > 0) {
    qovTutorialPracticeLearnRecovery();
    return;
  }
  const r = qovTutorialPracticeProgress();
  const run = core.game;
  if (!run || r.healingLearned || !qovTutorialPracticeAllowed() || !(run.player.hp > 0)) return;
  const reason = event.reason ?? "";
  const refused = event.phase === "rejected" && (reason === "movement" || reason === "posture");
  // A cancellation after the bandage was committed is not a failure.
  const cut = event.phase === "cancelled" && event.committed !== true && (reason === "movement" || reason === "posture" || reason === "damage");
  if (!refused && !cut) return;
  const s = qovTutorialPracticeState();
  // Failures at 5.0 s and 5.2 s count once. The ignored one does not move the stored time, so
  // another at 5.4 s counts.
  if (s.lastRecoveryFailure !== null && run.time - s.lastRecoveryFailure < QOV_PRACTICE.recoveryRepeat) return;
  s.lastRecoveryFailure = run.time;
  r.healingFailures = Math.min(QOV_PRACTICE.maxFailures, (Number(r.healingFailures) || 0) + 1);
  if (r.healingFailures >= QOV_PRACTICE.maxFailures) {
    // The reason comes from the failure that reached the limit, not from the earlier one.
    r.healingPending = { reason: reason === "damage" ? "repeated-damage-interruption" : "repeated-movement-interruption", failures: r.healingFailures };
  }
  qovEconomySave();
}

/**
 * A snapshot for inspection: the record goes through JSON and each threat is spread into a new
 * object, so changing the result leaves the live data alone. Reading it can still reset the
 * working memory or create a default record.
 */
export function qovTutorialPracticeReport(): Record<string, unknown> {
  const s = qovTutorialPracticeState();
  return {
    record: JSON.parse(JSON.stringify(qovTutorialPracticeProgress())) as unknown,
    calm: s.calm,
    queued: [...s.queued],
    threats: [...s.threats.entries()].map(([id, t]) => ({ id, ...t })),
  };
}
