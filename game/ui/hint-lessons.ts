// Lessons that end when the player has done the thing: a blow that hurts a
// creature teaches the strike, a stretch of real sprinting the sprint, and
// escaping a committed attack untouched the dodge. Also the two lessons tied
// to the first hound met in rooms 1 to 3, and the calm primers.
import { qovAttackManual } from "../combat/attack.ts";
import { camera } from "../core/camera.ts";
import { guidance } from "../core/ports.ts";
import { pageStore, type KeyValueStore } from "../core/records.ts";
import { core, inPlay, type Creature, type PlayerState, type RunState } from "../core/state.ts";
import type { WorldHint } from "../core/world-hint.ts";
import { economy } from "../economy/record.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { qovCabaretActive } from "../rooms/cabaret-scenery.ts";
import { qovCabaretApproachActive } from "../rooms/cabaret.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { houndBiteContains, houndBiteLineClear, lloronaAttackContains } from "../world/attacks.ts";
import type { Enemy } from "../world/creatures.ts";
import { lineBlocked } from "../world/collision.ts";
import { qovGroundLineBlocked } from "../world/ground.ts";
import { qovEconomySave } from "../world/pending.ts";
import type { Guardian as BossGuardian } from "../rooms/guardian-data.ts";
import { qovBossAttackContains } from "../rooms/guardian-shapes.ts";
import { isTraining } from "../core/training.ts";
import { qovWorldHints } from "./device.ts";
import { qovWorldHintLessonSafe } from "./hint-safety.ts";

/**
 * Saved lessons are found by these exact strings, so changing one makes the earlier saves
 * unreadable. The manual strike has its own entry and does not share the version number of the
 * other flags.
 */
export const QOV_LEARNED_ACTIONS_KEY = "sorn-kevil-guidance-actions-v1";
export const QOV_MANUAL_ATTACK_KEY = "sorn-kevil-manual-attack-v1";

/**
 * Shared by the observer, the first-creature lessons and the calm primers, so one change here can
 * move several of them. The object is frozen, and a write to it from a module throws.
 */
export const QOV_LESSON_LIMITS = Object.freeze({
  primer: 7, // s of legible reading of the attack primer
  manual: 7, // s, the manual-strike reminder
  sprint: 6, // s, the sprint primer
  bossDefense: 8, // s, the guardian dodge
  firstCreature: 7, // s, the first-creature strike lesson
  defense: 5, // s of the dodge lesson before it pauses
  defensePause: 10, // s away after a full reading
  defenseAfterStrike: 3, // s of strike reading before the dodge may show
  sprintLearn: 64, // world units of continuous sprint
  continuousStep: 0.12, // s; a longer step breaks the observation
  continuousMove: 60, // world units; a longer jump breaks it too
  encounter: 360, // world units to the tracked hound
});

export const qovWorldHintManualAttack = {
  seen: false, // saved
  age: 0, // s of legible reading this session
};

/**
 * Belongs to one room, not to one hound: when another hound becomes the nearest, the position and
 * id are overwritten but the reading time goes on.
 */
interface FirstCreatureRecord {
  room: number;
  readAge: number;
  x: number;
  y: number;
  enemyId: number;
}

/**
 * Reading time fills up to the limit, and then `nextAt` holds the lesson back until the run clock
 * reaches it. A record from another room is replaced.
 */
interface DefenseRecord {
  room: number;
  readAge: number;
  nextAt: number; // run time, s
}

/**
 * The records hang on the run itself and are optional because they are first created when a lesson
 * needs them.
 */
declare module "../core/state.ts" {
  interface RunState {
    qovFirstCreatureHint?: FirstCreatureRecord | null;
    qovDefenseHint?: DefenseRecord | null;
  }
}

/**
 * What is remembered of one attack from its wind-up on. Position, radius, health and damage total
 * are the player's at that moment and stay fixed; the last four flags go from false to true and do
 * not go back.
 */
interface Threat {
  serial: number;
  x: number;
  y: number;
  r: number;
  hp: number;
  damageTaken: number;
  boss: boolean;
  damaged: boolean;
  touched: boolean;
  sawActive: boolean;
  escaped: boolean;
}

/**
 * The player and run as they stood at the last observed step, so that the next step can measure
 * differences. `threats` is keyed by creature id and holds at most one attack for each creature.
 */
export interface Observation {
  run: RunState;
  room: number;
  time: number;
  x: number;
  y: number;
  hp: number;
  stamina: number;
  fire: boolean;
  shots: number;
  threats: Map<number, Threat>;
}

// A creature's committed attack, as the dodge lesson watches it.
export interface AttackDescriptor {
  /**
   * Tells one attack from the next by the same creature.
   */
  serial: number;
  phase: string; // "windup", "attack", "recovery" or another
  hit: boolean;
  active: boolean;
  boss: boolean;
  /**
   * Takes a circle, so it can be asked about the spot the player left as well as the one reached.
   */
  contains: (circle: { x: number; y: number; r: number }) => boolean;
  lineClear: (point: { x: number; y: number }) => boolean;
}

// ---- Stored flags ----

function readJson(store: KeyValueStore | null, key: string): Record<string, unknown> | null {
  // The read and the parsing share one try, so a store that throws and a text that is not JSON
  // both come out as null, the same as a missing entry.
  try {
    const text = store?.getItem(key) ?? null;
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    // Arrays, null and plain values are refused because callers look fields up by name.
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

// Once at boot. Version 1 knew only the sprint; anything else leaves all false.
export function qovWorldHintLoadLearning(store: KeyValueStore | null = pageStore()): void {
  const h = qovWorldHints;
  const saved = readJson(store, QOV_LEARNED_ACTIONS_KEY);
  const version = saved?.["version"];
  const known = version === 1 || version === 2;
  // The sprint flag is accepted from both versions, the other three from version 2 alone. A
  // version 1 entry holding every flag as true therefore restores just the sprint. The strict
  // comparison with true also turns away values such as 1 or "true".
  h.sprintSeen = known && saved?.["sprintSeen"] === true;
  h.primerSeen = version === 2 && saved?.["primerSeen"] === true;
  h.defenseSeen = version === 2 && saved?.["defenseSeen"] === true;
  h.bossDefenseSeen = version === 2 && saved?.["bossDefenseSeen"] === true;
  qovWorldHintManualAttack.seen = readJson(store, QOV_MANUAL_ATTACK_KEY)?.["seen"] === true;
}

// A failing store is ignored: the flags hold in memory until the game closes.
function writeJson(store: KeyValueStore | null, key: string, value: unknown): void {
  try {
    store?.setItem(key, JSON.stringify(value));
  } catch {
    /* kept in memory */
  }
}

/**
 * Writes all four flags together as version 2, so an accepted version 1 entry is upgraded by the
 * next save. Loading has to come first, or flags still false in memory would overwrite the stored
 * ones.
 */
export function qovWorldHintSaveLearning(store: KeyValueStore | null = pageStore()): void {
  const h = qovWorldHints;
  writeJson(store, QOV_LEARNED_ACTIONS_KEY, {
    version: 2,
    primerSeen: h.primerSeen,
    sprintSeen: h.sprintSeen,
    defenseSeen: h.defenseSeen,
    bossDefenseSeen: h.bossDefenseSeen,
  });
}

export function qovWorldHintLearnAttack(): void {
  // Weapon hits come here again and again; returning early keeps the store to one write per
  // lesson.
  if (qovWorldHints.primerSeen) return;
  qovWorldHints.primerSeen = true;
  qovWorldHintSaveLearning();
}

export function qovWorldHintLearnSprint(): void {
  if (qovWorldHints.sprintSeen) return;
  qovWorldHints.sprintSeen = true;
  qovWorldHintSaveLearning();
}

export function qovWorldHintLearnDefense(boss = false): void {
  const h = qovWorldHints;
  // A plain dodge has nothing to add once the dodge is known, but a first guardian dodge must
  // still get through. With `defenseSeen` true and `bossDefenseSeen` false, a guardian call goes
  // on and saves, while a plain call stops here.
  if (h.defenseSeen && (!boss || h.bossDefenseSeen)) return;
  // Escaping a guardian teaches the ordinary dodge too, so `bossDefenseSeen` is not set here
  // without `defenseSeen`.
  h.defenseSeen = true;
  if (boss) h.bossDefenseSeen = true;
  qovWorldHintSaveLearning();
}

export function qovWorldHintLearnManualAttack(): void {
  if (qovWorldHintManualAttack.seen) return;
  qovWorldHintManualAttack.seen = true;
  writeJson(pageStore(), QOV_MANUAL_ATTACK_KEY, { version: 1, seen: true });
}

// Whether an action lesson ("attack", "sprint", "dodge") was learned by doing.
export function qovWorldHintLearned(id: string): boolean {
  const h = qovWorldHints;
  if (id === "attack") return h.primerSeen;
  if (id === "sprint") return h.sprintSeen;
  if (id === "dodge") return h.defenseSeen;
  if (id === "bossDodge") return h.bossDefenseSeen;
  // An unknown id counts as not learned.
  return false;
}

/**
 * A flag saved without version 2 does not count, so such a player is offered the strike lesson
 * again.
 */
function firstCreatureLearned(): boolean {
  const c = economy.qovEconomy.controls;
  return c["firstCreatureAttack"] === true && c["firstCreatureAttackVersion"] === 2;
}

// Every weapon blow that lowered a creature's health or killed it.
export function qovWorldHintOnWeaponHit(target: unknown): void {
  const run = core.game;
  // The target is compared by identity with the run's own creatures, so a hit on some other object
  // teaches nothing, nor does a hit in training.
  if (!run || isTraining() || !target || !run.enemies.includes(target as Creature)) return;
  // Runs before the check below because the two flags are stored apart: the economy may already
  // know the first strike while the page's learned actions do not.
  qovWorldHintLearnAttack();
  if (firstCreatureLearned()) return;
  economy.qovEconomy.controls["firstCreatureAttack"] = true;
  economy.qovEconomy.controls["firstCreatureAttackVersion"] = 2;
  qovEconomySave();
}

// ---- Watching the world for the actions ----

interface Guardian extends Creature {
  qovGuardian?: unknown;
  guardianAttackSerial?: number | null;
  guardianState?: string;
  guardianHit?: boolean;
}

interface Biter extends Enemy {
  biteSerial?: number | null;
  wailSerial?: number | null;
  wailHit?: boolean;
}

/**
 * A type cast, not a conversion: the object still has just a position and a radius. The attack
 * shapes called through it must not come to depend on other player fields.
 */
const asPlayer = (c: { x: number; y: number; r: number }): PlayerState => c as PlayerState;

/**
 * Active means at least a fifth of the attack has passed. With a duration of 0.2 s and 0.1 s left,
 * progress is 1 - 0.5 = 0.5 and it counts; with 0.18 s left it is 0.1 and does not. The check for
 * a positive duration comes before the division.
 */
function actionActive(c: Enemy): boolean {
  return c.action === "attack" && c.actionLeft > 0 && c.actionDuration > 0 && 1 - c.actionLeft / c.actionDuration >= 0.2;
}

// The attack the dodge lesson reads, written in place: the lesson looks at
// every creature every step, and a record with two closures each was garbage.
const NO_ATTACK = 0;
const GUARDIAN_ATTACK = 1;
const WAIL = 2;
const BITE = 3;

/**
 * The attack's fields are copied, but the creature is kept by reference, so the shape tests read
 * its state at the time they are called.
 */
interface SeenAttack {
  kind: number;
  creature: Creature | null;
  serial: number;
  phase: string;
  hit: boolean;
  active: boolean;
  boss: boolean;
}

/**
 * Scratch record for the observer loop, valid until the next creature is read. Anything that must
 * outlive that needs a record of its own, as `qovWorldHintDefenseAttack` makes.
 */
const seenAttack: SeenAttack = { kind: NO_ATTACK, creature: null, serial: 0, phase: "", hit: false, active: false, boss: false };

/**
 * Fills the given record and tells whether there is an attack to watch. On false, fields such as
 * `serial` and `phase` may still hold the previous creature's values, so the result must be
 * checked before they are used.
 */
function seeAttack(creature: Creature, a: SeenAttack): boolean {
  a.kind = NO_ATTACK;
  a.creature = creature;
  const g = creature as Guardian;
  if (g.qovGuardian) {
    // A guardian without a numeric serial has no attack that could be told from the next, so
    // nothing is watched.
    if (typeof g.guardianAttackSerial !== "number") return false;
    a.kind = GUARDIAN_ATTACK;
    a.serial = g.guardianAttackSerial;
    a.phase = g.guardianState ?? "";
    a.hit = g.guardianHit === true;
    // Guardians name their active phase outright; the other creatures have it worked out from
    // their action timer.
    a.active = g.guardianState === "active";
    a.boss = true;
    return true;
  }
  const c = creature as Biter;
  // While a sentry's alarm runs and has not been used, its action is not read as an attack, even
  // if it carries a bite serial.
  if (c.type === "sentry" && c.alarm > 0 && !c.alarmUsed) return false;
  // The flavour decides which serial and hit flag apply. A wail without its own serial is no
  // attack and does not fall back to the bite's serial.
  if (c.actionFlavor === "wail" && typeof c.wailSerial === "number") {
    a.kind = WAIL;
    a.serial = c.wailSerial;
    a.hit = c.wailHit === true;
  } else if (typeof c.biteSerial === "number" && c.actionFlavor !== "wail") {
    a.kind = BITE;
    a.serial = c.biteSerial;
    a.hit = c.biteHit === true;
  } else return false;
  a.phase = c.action;
  a.active = actionActive(c);
  a.boss = false;
  return true;
}

// The part of the attack swept so far.
function seenContains(a: SeenAttack, circle: { x: number; y: number; r: number }): boolean {
  // The cast relies on `seeAttack` having filled the record, which sets the creature before
  // anything else.
  const creature = a.creature as Creature;
  if (a.kind === GUARDIAN_ATTACK) return qovBossAttackContains(creature as unknown as BossGuardian, circle, false);
  if (a.kind === WAIL) return lloronaAttackContains(creature as Biter, asPlayer(circle));
  return houndBiteContains(creature as Biter, asPlayer(circle));
}

function seenLineClear(a: SeenAttack, point: { x: number; y: number }): boolean {
  const creature = a.creature as Creature;
  // A guardian's line must be clear of obstacles and of ground that blocks it. Wails and bites
  // share the bite's own line test.
  if (a.kind === GUARDIAN_ATTACK) return !lineBlocked(creature, point, 2) && !qovGroundLineBlocked(creature, point, 2);
  return houndBiteLineClear(creature, point);
}

export function qovWorldHintDefenseAttack(creature: Creature): AttackDescriptor | null {
  // A new record for each call, because the two closures below hold on to it. With the shared one,
  // reading a second creature would make the first descriptor answer for the second.
  const a: SeenAttack = { kind: NO_ATTACK, creature: null, serial: 0, phase: "", hit: false, active: false, boss: false };
  if (!seeAttack(creature, a)) return null;
  return {
    serial: a.serial,
    phase: a.phase,
    hit: a.hit,
    active: a.active,
    boss: a.boss,
    // Follows the creature as it moves on, whereas the phase, hit and active values above stay as
    // they were when the descriptor was made.
    contains: (circle) => seenContains(a, circle),
    lineClear: (point) => seenLineClear(a, point),
  };
}

/**
 * Builds a whole new observation, used when there is none yet or when the run or room has changed.
 * Ordinary steps reuse the object through `observeInto`. Missing stamina reads as 100 and missing
 * shots as 0.
 */
function observe(run: RunState, threats: Map<number, Threat>): Observation {
  const p = run.player;
  const weapon = run.qovWeaponState as { shots?: number } | undefined;
  return {
    run,
    room: run.room,
    time: run.time,
    x: p.x,
    y: p.y,
    hp: p.hp,
    stamina: p.stamina ?? 100,
    fire: run.fireEnabled,
    shots: weapon?.shots ?? 0,
    threats,
  };
}

// The first creature with the id, as `find` gives it.
function enemyById(run: RunState, id: number): Creature | undefined {
  // A plain scan of the list; undefined tells the caller that the creature is gone and its threat
  // can be dropped.
  const list = run.enemies;
  for (let i = 0; i < list.length; i++) if (list[i]?.id === id) return list[i];
  return undefined;
}

// The same fields as `observe`, written over the last observation.
function observeInto(o: Observation, run: RunState): void {
  // Leaves `threats` alone, since that map carries attacks in progress from step to step. A field
  // added to `observe` has to be added here too, or it would keep its first value.
  const p = run.player;
  const weapon = run.qovWeaponState as { shots?: number } | undefined;
  o.run = run;
  o.room = run.room;
  o.time = run.time;
  o.x = p.x;
  o.y = p.y;
  o.hp = p.hp;
  o.stamina = p.stamina ?? 100;
  o.fire = run.fireEnabled;
  o.shots = weapon?.shots ?? 0;
}

/**
 * Follows each attack from wind-up to recovery. The wind-up stores where the player stood, the
 * active steps look for an escape from that spot, and the recovery decides whether the dodge was
 * learned. An attack whose wind-up was not seen is not judged.
 */
function watchThreats(run: RunState, o: Observation, continuous: boolean): void {
  const p = run.player;
  // After a long step or a jump the player's path is unknown, so attacks in progress can no longer
  // prove a dodge.
  if (!continuous) o.threats.clear();
  // A map's walk goes on past the entry it has just deleted.
  for (const id of o.threats.keys()) {
    // Clears threats whose creature is gone or dead. The loop below skips the dead and does not
    // meet the removed, so their entries would otherwise stay.
    const c = enemyById(run, id);
    if (!c || c.dead || c.hp <= 0) o.threats.delete(id);
  }
  const attack = seenAttack;
  for (const c of run.enemies) {
    if (c.dead || c.hp <= 0) continue;
    let threat = o.threats.get(c.id);
    if (!seeAttack(c, attack)) {
      o.threats.delete(c.id);
      continue;
    }
    // A new serial means the old attack ended without its recovery being seen. It is dropped
    // unjudged, and the new one can be recorded in this same step if it is winding up.
    if (threat && threat.serial !== attack.serial) {
      o.threats.delete(c.id);
      threat = undefined;
    }
    // Recording starts in the wind-up alone, because the escape is measured from where the player
    // stood before the strike.
    if (!threat && continuous && attack.phase === "windup") {
      threat = {
        serial: attack.serial,
        x: p.x,
        y: p.y,
        r: p.r,
        hp: p.hp,
        damageTaken: run.damageTaken,
        boss: attack.boss,
        damaged: false,
        touched: false,
        sawActive: false,
        escaped: false,
      };
      o.threats.set(c.id, threat);
    }
    if (!threat) continue;
    // Any harm since the wind-up spoils the lesson, whatever caused it. The damage total also
    // catches a loss that healing made good before this step was looked at.
    if (p.hp < threat.hp || run.damageTaken > threat.damageTaken) threat.damaged = true;
    if (attack.hit) threat.touched = true;
    if (attack.active) {
      threat.sawActive = true;
      // Measured from the wind-up position, not from the last step, so a player who moved early
      // and then stood still has still moved.
      const moved = Math.hypot(p.x - threat.x, p.y - threat.y) > 0.001;
      // One active step is enough for an escape: the attack covers the old spot and not the
      // present one. Both spots must have a clear line as well, otherwise a wall rather than the
      // movement could have stopped the blow.
      if (moved && seenContains(attack, threat) && !seenContains(attack, p) && seenLineClear(attack, threat) && seenLineClear(attack, p)) threat.escaped = true;
    }
    if (attack.phase === "recovery") {
      // Judged at recovery because a hit or other damage can still come after the escaping step.
      if (threat.sawActive && threat.escaped && !threat.damaged && !threat.touched) qovWorldHintLearnDefense(threat.boss);
      o.threats.delete(c.id);
    } else if (attack.phase !== "windup" && attack.phase !== "attack" && attack.phase !== "active") o.threats.delete(c.id);
  }
}

// Once per simulation step in play, after the treasury chest.
export function qovWorldHintObserveActions(): void {
  const run = core.game;
  if (!run || !inPlay(core.mode) || isTraining() || run.player.hp <= 0 || run.deathSequence) return;
  const h = qovWorldHints;
  const last = h.observed as Observation | null;
  // A new run or room gives a fresh baseline with no threats. Comparing across the change would
  // read the new position as movement.
  if (!last || last.run !== run || last.room !== run.room) {
    h.observed = observe(run, new Map());
    return;
  }
  const p = run.player;
  const dt = run.time - last.time;
  // With no run time gone by, the old observation is kept, so the next real step is still measured
  // from it.
  if (dt <= 0) return;
  const moved = Math.hypot(p.x - last.x, p.y - last.y);
  const L = QOV_LESSON_LIMITS;
  // A step of 1/60 s and 5 units is continuous; one of 0.2 s is not, however short the move.
  const continuous = dt <= L.continuousStep && moved <= L.continuousMove;
  // The sprint flag is not enough: stamina must have dropped since the last observation and the
  // player must have moved, so pushing against a wall does not count.
  if (continuous && p.sprinting === true && (p.stamina ?? 100) < last.stamina && moved > 0) {
    // With steps of 4 units the sixteenth reaches 64 and teaches the sprint.
    h.sprintDistance += moved;
    if (h.sprintDistance >= L.sprintLearn) qovWorldHintLearnSprint();
  }
  watchThreats(run, last, continuous);
  // Comes last because the comparisons above need the previous values, which this overwrites.
  observeInto(last, run);
}

// ---- Wording shared with the opening walk ----

// Attacks on, or strikes by hand.
export function qovWorldHintWeaponArmed(): boolean {
  return core.game?.fireEnabled === true || qovAttackManual();
}

export function qovWorldHintAttackCopy(): { title: string; detail: string; control?: string } {
  const device = guidance.hintDevice();
  // Touch is left out here, so it gets the wording for a weapon that strikes by itself even in
  // manual mode, and no control to show.
  if (qovAttackManual() && device !== "touch") {
    const detail = device === "gamepad" ? "Apunta con el stick derecho. Mantén para repetir." : "Apunta con el ratón. Mantén para repetir.";
    return { title: "Atacar", detail, control: "strike" };
  }
  const detail =
    device === "gamepad" ? "Acércate y apunta con el stick derecho." : device === "touch" ? "Acércate y orienta el arma hacia la criatura." : "Acércate y apunta con el ratón.";
  return { title: "El arma ataca sola", detail };
}

function prepareWording(key: string): WorldHint {
  // Carries no priority or lesson flags; each caller spreads its own over it.
  return { key, title: "Activa el arma", detail: "Acércate y apunta: golpea sola.", control: "attack" };
}

function armed(run: RunState): boolean {
  // Empty slots may be null or an empty string. A loadout of "palo" and null counts as armed, a
  // missing loadout does not.
  return (run.qovLoadout ?? []).some((w) => typeof w === "string" && w !== "");
}

// ---- First-creature lessons ----

type Encounter = { creature: Creature; record: FirstCreatureRecord } | null;

// Both first-creature lessons ask for the encounter while the candidates are
// gathered, and nothing changes between them, so one answer serves the pass.
const encounterPass = { open: false, known: false, value: null as Encounter };

/**
 * Opens a pass and forgets any earlier answer. Each opening needs its close, or later calls would
 * go on getting the first answer after the world has moved.
 */
export function qovWorldHintPassOpen(): void {
  encounterPass.open = true;
  encounterPass.known = false;
  encounterPass.value = null;
}

export function qovWorldHintPassClose(): void {
  encounterPass.open = false;
  encounterPass.known = false;
  encounterPass.value = null;
}

export function qovWorldHintEncounter(): Encounter {
  const pass = encounterPass;
  if (!pass.open) return findEncounter();
  // `known` is kept apart from the value because null is a valid answer; testing the value would
  // repeat the search whenever no hound is near.
  if (!pass.known) {
    pass.value = findEncounter();
    pass.known = true;
  }
  return pass.value;
}

/**
 * Finds the nearest living hound that the player could see and reach in a straight line, and notes
 * it on the run. The search therefore has a side effect: it creates or updates the record that
 * holds the reading time.
 */
function findEncounter(): Encounter {
  const run = core.game;
  if (!run || run.room < 1 || run.room > 3 || isTraining() || run.qovOpenArena || qovPrologueActive()) return null;
  const p = run.player;
  if (run.entry > 0 || qovRestInside() || qovRestActive() || p.hp <= 0 || run.deathSequence || !armed(run)) return null;
  const v = camera.view;
  let best: Creature | null = null;
  let bestD = Infinity;
  for (const c of run.enemies) {
    if (c.type !== "grunt" || c.dead || c.hp <= 0) continue;
    const d = Math.hypot(c.x - p.x, c.y - p.y);
    // The distance tests come first and spare the screen and line checks for hounds that cannot
    // win. On an equal distance the one listed earlier stays.
    if (d > QOV_LESSON_LIMITS.encounter || d >= bestD) continue;
    // Turns world coordinates into view coordinates before the margins are applied. At scale 0.5
    // with no offset, x 640 becomes 320. The top margin is 64, the other three 24.
    const sx = c.x * v.scale + v.x;
    const sy = c.y * v.scale + v.y;
    if (sx < 24 || sx > v.width - 24 || sy < 64 || sy > v.height - 24) continue;
    // A blocked hound is passed over before it can become the best, so a farther one in plain
    // sight may still be chosen.
    if (lineBlocked(c, p, 1) || qovGroundLineBlocked(c, p, 1)) continue;
    best = c;
    bestD = d;
  }
  if (!best) return null;
  let record = run.qovFirstCreatureHint;
  // Reading time starts again in a new room, not with a new hound in the same room.
  if (!record || record.room !== run.room) {
    record = { room: run.room, readAge: 0, x: best.x, y: best.y, enemyId: best.id };
    run.qovFirstCreatureHint = record;
  }
  record.x = best.x;
  record.y = best.y;
  record.enemyId = best.id;
  return { creature: best, record };
}

/**
 * Used both for the lesson now and for the one prepared ahead, so the two cannot differ while
 * device and weapon state stay the same. The key depends on whether the weapon can strike, so
 * readers of the lesson must expect either one.
 */
function firstCreatureAttackWording(): WorldHint {
  const flags = { priority: 73, lesson: true, combatLesson: true, firstCreature: true };
  if (qovWorldHintWeaponArmed()) return { key: "first-creature-attack", ...qovWorldHintAttackCopy(), ...flags };
  return { ...prepareWording("first-creature-prepare"), ...flags };
}

export function qovFirstCreatureAttackHint(): WorldHint | null {
  if (firstCreatureLearned() || !qovWorldHintEncounter()) return null;
  return firstCreatureAttackWording();
}

// The lesson as it stands to be worded once a creature comes near, while the
// room's entry grace holds it back; null where it will not be offered.
export function qovFirstCreatureAttackAhead(): WorldHint | null {
  // Repeats the room conditions of `findEncounter` but leaves out the entry grace, the rest
  // checks, the player's health and the hound itself. A change to the shared conditions belongs in
  // both places, or a lesson would be prepared that is not offered.
  const run = core.game;
  if (!run || run.room < 1 || run.room > 3 || isTraining() || run.qovOpenArena || qovPrologueActive()) return null;
  if (core.settings.guidance === false || firstCreatureLearned() || !armed(run)) return null;
  return firstCreatureAttackWording();
}

export function qovFirstCreatureAttackShown(seconds: number): void {
  const record = core.game?.qovFirstCreatureHint;
  // Time spent on the wording that asks to switch the weapon on does not count as reading the
  // strike lesson.
  if (!record || !qovWorldHintWeaponArmed()) return;
  // Capped at 7 s. From 3 s on, the dodge lesson may appear even if no blow has landed.
  record.readAge = Math.min(QOV_LESSON_LIMITS.firstCreature, record.readAge + seconds);
}

function defenseRecord(run: RunState): DefenseRecord {
  let record = run.qovDefenseHint;
  if (!record || record.room !== run.room) {
    // Minus infinity lets the lesson show at once, whatever the run clock says.
    record = { room: run.room, readAge: 0, nextAt: -Infinity };
    run.qovDefenseHint = record;
  }
  return record;
}

export function qovFirstCreatureDefenseHint(): WorldHint | null {
  const run = core.game;
  if (!run || qovWorldHints.defenseSeen) return null;
  const encounter = qovWorldHintEncounter();
  if (!encounter) return null;
  // The strike comes first: the dodge waits until that is learned or its lesson has been read for
  // 3 s.
  if (!firstCreatureLearned() && encounter.record.readAge < QOV_LESSON_LIMITS.defenseAfterStrike) return null;
  const record = defenseRecord(run);
  if (run.time < record.nextAt) return null;
  // Reached with a full reading once the pause is over, so the next showing gets its 5 s again. A
  // reading completed at run time 20 sets `nextAt` to 30, and the first call from then on starts
  // over at 0.
  if (record.readAge >= QOV_LESSON_LIMITS.defense) record.readAge = 0;
  return {
    key: "defense-primer",
    priority: 82,
    title: "Apártate antes del golpe",
    detail: "Acércate cuando falle.",
    detail2: "Muévete hacia atrás o a un lado.",
    lesson: true,
    combatLesson: true,
    defenseLesson: true,
  };
}

export function qovFirstCreatureDefenseShown(seconds: number): void {
  const run = core.game;
  if (!run) return;
  const record = defenseRecord(run);
  const L = QOV_LESSON_LIMITS;
  // Without this, further calls after a full reading would keep pushing the end of the pause away.
  if (record.readAge >= L.defense) return;
  record.readAge = Math.min(L.defense, record.readAge + seconds);
  if (record.readAge >= L.defense) record.nextAt = run.time + L.defensePause;
}

// ---- Calm primers: at most one, the first whose condition holds ----

export function qovWorldHintCalmPrimer(): WorldHint | null {
  const run = core.game;
  if (!run || core.settings.guidance === false || qovCabaretActive() || qovCabaretApproachActive()) return null;
  if (qovRestInside() || qovPrologueActive() || !qovWorldHintLessonSafe()) return null;
  const h = qovWorldHints;
  const L = QOV_LESSON_LIMITS;
  const weapon = armed(run);
  // Asks for `primerSeen`, so the manual reminder follows a learned strike, while the attack
  // primer below needs the opposite. The two cannot compete.
  if (weapon && qovAttackManual() && !qovWorldHintManualAttack.seen && qovWorldHintManualAttack.age < L.manual && h.primerSeen && guidance.hintDevice() !== "touch") {
    return { key: "manual-attack-primer", priority: 25, lesson: true, ...qovWorldHintAttackCopy(), control: "strike" };
  }
  // Ends by learning or by 7 s of reading, whichever comes first.
  if (!h.primerSeen && h.primerAge < L.primer && weapon) {
    if (qovWorldHintWeaponArmed()) return { key: "attack-primer", priority: 25, lesson: true, ...qovWorldHintAttackCopy() };
    // Same key as the armed wording above, so both count as one lesson.
    return { ...prepareWording("attack-primer"), priority: 25, lesson: true };
  }
  // Reached when the weapon primers have nothing to show, which includes a player without a
  // weapon.
  if (!h.sprintSeen && h.sprintAge < L.sprint) {
    return { key: "sprint-primer", priority: 24, control: "sprint", lesson: true, title: "Mantén para correr", detail: "Gasta estamina. El arma en mano descansa." };
  }
  return null;
}

// ---- "REPETIR AYUDAS BÁSICAS" ----

export function qovWorldHintRepeatLessons(): void {
  const h = qovWorldHints;
  h.primerSeen = false;
  h.sprintSeen = false;
  h.defenseSeen = false;
  h.bossDefenseSeen = false;
  h.primerAge = 0;
  h.sprintAge = 0;
  h.bossDefenseAge = 0;
  qovWorldHintManualAttack.age = 0;
  h.sprintDistance = 0;
  // Drops the attacks being watched along with the baseline, so a dodge already under way cannot
  // mark the lesson learned again.
  h.observed = null;
  h.current = null;
  h.layout = null;
  h.opacity = 0;
  // Saved before the economy is touched, so the reset actions are stored even when there are no
  // controls to clear.
  qovWorldHintSaveLearning();
  const controls = economy.qovEconomy.controls;
  if (!controls) return;
  delete controls["firstCreatureAttack"];
  delete controls["firstCreatureAttackVersion"];
  const run = core.game;
  // Dropping both records restarts the reading times and lifts a running pause, so the lessons can
  // return in the present room.
  if (run) {
    run.qovFirstCreatureHint = null;
    run.qovDefenseHint = null;
  }
  qovEconomySave();
}
