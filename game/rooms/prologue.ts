// The opening walk that every new profile plays before room 1: whether it
// runs, its start and resume, the saved record, the per-step travel, the
// stick lying on the route, the arrival in room 1's cabin and the death rule.
import { qovWeaponInit, qovWeaponRestoreState, qovWeaponSaveState } from "../combat/weapons.ts";
import { approach, guidance, spine } from "../core/ports.ts";
import { sound } from "../core/sound.ts";
import { core, type RunState } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovRestDoorEnsurePassage, qovRestObstacles } from "../economy/door.ts";
import { qovEquipmentCapture, qovEquipmentEnsure, qovEquipmentRestoreState } from "../economy/equipment.ts";
import { meta } from "../economy/meta.ts";
import { economy, type EconomyRecord } from "../economy/record.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { qovRestInside, qovRestSite, restState } from "../economy/rest.ts";
import { qovEconomyDeposit, qovEconomySave } from "../economy/save.ts";
import { lineBlocked } from "../world/collision.ts";
import { playerWeaponBlocked } from "../world/crawl.ts";
import { freshGame } from "../world/fresh.ts";
import { qovLocomotionJumpRemaining, qovLocomotionRestore, qovLocomotionSave } from "../world/locomotion.ts";
import { resolveSolid } from "../world/solid.ts";
import {
  QOV_APPROACH_LAYOUT,
  QOV_APPROACH_SCALE,
  QOV_PROLOGUE,
  QOV_PROLOGUE_WALK,
  qovApproachY,
  qovPrologueActive,
  qovProloguePaloSite,
  qovPrologueRecord,
  qovPrologueUnarmed,
  walkRun,
  type PaloSource,
  type PrologueRun,
  type PrologueState,
} from "./prologue-data.ts";
import { qovPrologueGuidanceTick, qovPrologueHintData } from "./prologue-guidance.ts";
import { qovPrologueRatActors, qovPrologueRatTick } from "./prologue-rats.ts";

export {
  qovPrologueActive,
  qovPrologueDimensions,
  qovPrologueGroundPolygon,
  qovProloguePickupAvailable,
  qovPrologueRestSite,
  qovPrologueUnarmed,
} from "./prologue-data.ts";

/**
 * Handed to approach.arrivalFade together with the run time of the arrival.
 */
const ARRIVAL_FADE = 0.32; // s

// A profile that has earned nothing at all: only it gets the walk without a record.
function brandNew(profile: EconomyRecord): boolean {
  // Only the live profile is compared with meta. The larger figure wins, so gold, rooms or ranks
  // found in either place count as earned; another profile is judged by its own record.
  const live = profile === economy.qovEconomy;
  const bank = Math.max(profile.bank, live ? meta.gold : 0);
  const total = Math.max(profile.totalGold, live ? meta.totalGold : 0);
  const best = Math.max(profile.bestRoom, live ? meta.bestRoom : 0);
  const ranks = [profile.ranks, live ? meta.ranks : {}].flatMap((r) => Object.values(r));
  return (
    profile.state === "new" &&
    profile.player === null &&
    best <= 1 &&
    total === 0 &&
    profile.carried === 0 &&
    bank === 0 &&
    profile.claimed.length === 0 &&
    ranks.every((rank) => !(rank > 0))
  );
}

/**
 * A version 1 record decides alone, whatever else was earned: with 9 gold banked, phase "approach"
 * still means a walk and "reached" means none. A record of another version counts as absent.
 */
export function qovPrologueWantsStart(profile: EconomyRecord = economy.qovEconomy): boolean {
  const saved = profile.prologue;
  if (saved && saved["version"] === 1) return saved["phase"] === "approach";
  return brandNew(profile);
}

/**
 * Turns away NaN and the infinities as well as other types, including the null that JSON writes in
 * their place.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const numberOr = (v: unknown, fallback: number): number => (finite(v) ? v : fallback);

// A position is resumed only when it says where the traveller stood and faced.
function resumable(position: unknown): position is Record<string, unknown> {
  if (!position || typeof position !== "object") return false;
  const p = position as Record<string, unknown>;
  // These four are all required because qovPrologueStart casts them without a further check. Its
  // other numbers have fallbacks. Health of 0 or less makes the position unusable.
  return finite(p["hp"]) && p["hp"] > 0 && finite(p["x"]) && finite(p["y"]) && finite(p["facing"]);
}

/**
 * A damaged list gives an empty one, and stray entries that are not strings are dropped.
 */
function stringList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === "string") : [];
}

// An older layout's heights, squeezed like the route, so guidance and the rat never mix two systems.
function convertLayout(snapshot: Record<string, unknown>): void {
  // Edits the snapshot in place, so the caller has to pass a copy. The y is known to be finite
  // because resumable ran first; x is left as it is.
  snapshot["y"] = qovApproachY(snapshot["y"] as number);
  // A length takes the scale without the offset that heights get: 380 becomes 266, while a height
  // of 4000 becomes 2912.5.
  if (finite(snapshot["distance"])) snapshot["distance"] = snapshot["distance"] * QOV_APPROACH_SCALE;
  const g = snapshot["guidance"] as Record<string, unknown> | null | undefined;
  if (g && typeof g === "object") for (const key of ["originY", "bestY", "progressY"]) if (finite(g[key])) g[key] = qovApproachY(g[key]);
  const rats = snapshot["rats"] as { crossing?: { y?: unknown; point?: { y?: unknown } } | null } | null | undefined;
  const crossing = rats?.crossing;
  if (crossing && finite(crossing.y)) {
    crossing.y = qovApproachY(crossing.y);
    // Copied from the converted height, not converted itself, so the crossing and its point cannot
    // drift apart.
    if (crossing.point && typeof crossing.point === "object") crossing.point.y = crossing.y;
  }
}

/**
 * Returns false before changing anything when no walk is due. Otherwise it rebuilds the record,
 * makes a run, attaches the walk to it, places the traveller and saves.
 */
export function qovPrologueStart(): boolean {
  if (!qovPrologueWantsStart()) return false;
  const record = economy.qovEconomy;
  const saved = (record.prologue && record.prologue["version"] === 1 ? record.prologue : {}) as Partial<PrologueState>;
  // A place is resumed only from state "alive", so after a death the walk begins at its start. The
  // clone keeps convertLayout from altering the stored position.
  const snapshot = record.state === "alive" && resumable(saved.position) ? structuredClone(saved.position) : null;
  if (snapshot && saved.layoutVersion !== QOV_APPROACH_LAYOUT) convertLayout(snapshot);
  // Only the fields named here carry over. Heard and passed cues belong to a resumed place and are
  // emptied without one, while the stick and the read hint survive either way.
  const rebuilt: PrologueState = {
    version: 1,
    layoutVersion: QOV_APPROACH_LAYOUT,
    phase: "approach",
    paloFound: saved.paloFound === true,
    readQ: saved.readQ === true,
    heard: snapshot ? stringList(saved.heard) : [],
    passed: snapshot ? stringList(saved.passed) : [],
    position: null,
  };
  if (saved.paloPickedX !== undefined) rebuilt.paloPickedX = saved.paloPickedX;
  record.prologue = rebuilt as unknown as Record<string, unknown>;
  record.state = "alive";
  record.player = null;

  const run = freshGame();
  // Set at once because later calls, such as walkRun() without an argument, need the current run.
  core.game = run;
  const age = snapshot?.["attackHintReadAge"];
  const guidanceCopy = snapshot?.["guidance"] as { version?: unknown } | null | undefined;
  // The saved reading time wins when it is positive, held to at most 6; otherwise readQ decides
  // between 6 and 0. A saved 7.5 gives 6, and so does -1 with readQ true. Guidance of any version
  // but 1 is dropped.
  run.qovPrologue = {
    active: true,
    heard: new Set(rebuilt.heard),
    passed: new Set(rebuilt.passed),
    events: [],
    rats: snapshot?.["rats"] && typeof snapshot["rats"] === "object" ? (structuredClone(snapshot["rats"]) as PrologueRun["rats"]) : null,
    distance: snapshot ? Math.max(0, numberOr(snapshot["distance"], 0)) : 0,
    guidance: guidanceCopy?.version === 1 ? (structuredClone(guidanceCopy) as PrologueRun["guidance"]) : null,
    qAge: Math.min(6, Math.max(0, finite(age) && age > 0 ? age : rebuilt.readQ ? 6 : 0)),
    last: null,
  };
  // Comes after the walk is attached and active; once started, the world is 3400 high, not the
  // cabin's 941.
  spine.resize();
  run.room = 1;
  run.layout = 0;
  run.entry = 0;
  run.objective = null;
  run.qovOpenArena = false;
  run.qovEconomyRoomReady = false;
  run.enemyDeaths = [];
  run.qovRest = null;
  run.obstacles = qovRestObstacles();
  run.enemies = [];
  run.gems = [];

  const p = run.player as RunState["player"] & { footstepCount?: number };
  p.x = snapshot ? (snapshot["x"] as number) : QOV_PROLOGUE.start.x;
  p.y = snapshot ? (snapshot["y"] as number) : QOV_PROLOGUE.start.y;
  p.facing = snapshot ? (snapshot["facing"] as number) : -Math.PI / 2;
  // A direction of (0, -1) is north, used for a resumed walk too.
  p.lastX = 0;
  p.lastY = -1;
  p.visualDx = 0;
  p.visualDy = -1;
  p.inv = 0;
  if (snapshot) {
    // Held between 1 and maxHp, so a saved 0.4 comes back as 1.
    p.hp = Math.min(p.maxHp, Math.max(1, snapshot["hp"] as number));
    run.time = Math.max(0, numberOr(snapshot["time"], 0));
    p.footstepCount = Math.max(0, numberOr(snapshot["footstepCount"], 0));
  }
  // Equipment first, then the weapon's initial state, and last the saved weapon state, so that
  // initialising does not overwrite it.
  qovEquipmentRestoreState();
  qovWeaponInit();
  if (snapshot) {
    qovLocomotionRestore(snapshot["locomotion"]);
    qovWeaponRestoreState(snapshot["weaponState"]);
  }
  // Both are needed: the stick in hand and a stored attackEnabled of exactly true.
  run.fireEnabled = !qovPrologueUnarmed() && record.attackEnabled === true;
  qovRestDoorEnsurePassage();
  // A resumed place may overlap something solid. The push out comes before last is noted, so it
  // does not count as distance walked.
  resolveSolid(p);
  run.qovPrologue.last = { x: p.x, y: p.y };
  spine.fitCamera();
  spine.setMode("playing");
  // Writes the new record at once; position, null in the rebuilt record, is filled with the
  // starting place by this save.
  qovEconomySave();
  return true;
}

/**
 * Copies the live walk into the record and returns false, leaving the record as it was, when no
 * walk is active.
 */
export function qovPrologueCapture(): boolean {
  const run = core.game;
  const walk = walkRun();
  const record = qovPrologueRecord();
  if (!run || !walk || !qovPrologueActive() || !record) return false;
  qovEquipmentCapture();
  record.heard = [...walk.heard];
  record.passed = [...walk.passed];
  const economyRecord = economy.qovEconomy;
  const p = run.player as RunState["player"] & { footstepCount?: number };
  // Any state but "alive" stores null, so a dead traveller leaves no place to resume. Rats and
  // guidance are cloned because later steps go on changing the live ones.
  record.position =
    economyRecord.state === "alive"
      ? {
          x: p.x,
          y: p.y,
          hp: p.hp,
          facing: p.facing,
          time: run.time,
          distance: walk.distance,
          footstepCount: p.footstepCount ?? 0,
          rats: walk.rats ? structuredClone(walk.rats) : null,
          guidance: walk.guidance ? structuredClone(walk.guidance) : null,
          attackHintReadAge: walk.qAge,
          locomotion: qovLocomotionSave(),
          weaponState: qovWeaponSaveState(),
        }
      : null;
  economyRecord.player = null;
  return true;
}

/**
 * The two ticks run before last moves on, since the rat reads the traveller's speed from the gap
 * between last and his present place.
 */
export function qovPrologueTravel(dt: number): boolean {
  const run = core.game;
  const walk = walkRun();
  if (!run || !walk || !qovPrologueActive()) return false;
  qovPrologueGuidanceTick(dt);
  qovPrologueRatTick(dt);
  const p = run.player;
  if (walk.last) {
    const moved = Math.hypot(p.x - walk.last.x, p.y - walk.last.y);
    // A jump of this size or more is a placement, not walking, and adds nothing.
    if (moved < QOV_PROLOGUE_WALK.placement) walk.distance += moved;
  }
  walk.last = { x: p.x, y: p.y };
  // Comes last because arriving ends the walk and moves the traveller to another room. It waits
  // while a rest action is running.
  if (qovRestInside() && !qovRestActive()) qovPrologueArrive();
  return true;
}

export function qovPrologueDeath(): boolean {
  const record = qovPrologueRecord();
  if (!qovPrologueActive() || !record) return false;
  const economyRecord = economy.qovEconomy;
  economyRecord.state = "dead";
  economyRecord.player = null;
  // Keeping the phase at "approach" makes the next start a walk again. The stick and the read hint
  // are left alone.
  record.phase = "approach";
  record.position = null;
  record.heard = [];
  record.passed = [];
  // A capture at this point would refill heard and passed from the run's sets, which still hold
  // the old cues.
  qovEconomySave(false);
  return true;
}

/**
 * Gives the stick once; later calls return false. Without a run the record alone is updated, and
 * the loadout follows from it at the next start.
 */
export function qovPrologueGrantPalo(source: PaloSource): boolean {
  const run = core.game;
  const record = qovPrologueRecord();
  if (!record || record.paloFound) return false;
  record.paloFound = true;
  record.paloSource = source;
  // Reading the attack hint starts over, together with qAge below.
  record.readQ = false;
  // Copied before the loadout is replaced, so that guidance can be told what was held earlier.
  const before = run?.qovLoadout ? [...run.qovLoadout] : [];
  const equipment = qovEquipmentEnsure();
  if (run) {
    run.qovLoadout = [equipment.loadout[0] ?? null, equipment.loadout[1] ?? null];
    run.qovActiveSlot = equipment.activeSlot === 1 ? 1 : 0;
    qovWeaponInit();
    run.fireEnabled = true;
    const walk = walkRun(run);
    if (walk) walk.qAge = 0;
  }
  sound("choose", 0.25);
  guidance.tutorialQueue("palo");
  guidance.loadoutChanged(before);
  qovEconomySave();
  guidance.refresh();
  return true;
}

export function qovPrologueInteract(): boolean {
  const run = core.game;
  const site = qovProloguePaloSite();
  if (!run || !site || !qovPrologueActive()) return false;
  const p = run.player as RunState["player"] & { sprinting?: boolean };
  // A distance equal to the reach still counts, and a wall between the traveller and the stick
  // stops the pickup below.
  if (Math.hypot(site.x - p.x, site.y - p.y) > QOV_PROLOGUE_WALK.pickupReach) return false;
  if (lineBlocked(p, site, QOV_PROLOGUE_WALK.pickupMargin)) return false;
  if (playerWeaponBlocked() || p.sprinting === true || qovLocomotionJumpRemaining() > 0) return false;
  const record = qovPrologueRecord();
  // Noted before the grant, because the grant is what saves.
  if (record) record.paloPickedX = site.x;
  return qovPrologueGrantPalo("camino");
}

export function qovPrologueArrive(): boolean {
  const run = core.game;
  const walk = walkRun();
  const record = qovPrologueRecord();
  if (!run || !walk || !record || !qovPrologueActive()) return false;
  const p = run.player;
  // Offset, facing, health and time are taken now, since preparing room 1 works on the same run
  // and they are put back afterwards.
  const dx = p.x - QOV_PROLOGUE.refuge.x;
  const dy = p.y - QOV_PROLOGUE.refuge.y;
  const facing = p.facing;
  const hp = p.hp;
  const time = run.time;
  // Done while the walk is still active, so the grant can reset the walk's qAge.
  if (!record.paloFound) qovPrologueGrantPalo("refugio");
  approach.stopAudio();
  approach.arrivalFade(run, time, ARRIVAL_FADE);
  record.phase = "reached";
  record.position = null;
  record.heard = [...walk.heard];
  record.arrivedAt = time;
  record.walkedPixels = walk.distance;
  // Has to come before the resize, which then gives the world the cabin's size.
  walk.active = false;
  run.qovEconomyRoomReady = false;
  // The checkpoint is kept both in restState and in the record, and both are set before the
  // closing deposit.
  restState.qovRestCheckpoint = 1;
  economy.qovEconomy.room = 1;
  economy.qovEconomy.checkpoint = 1;
  spine.resize();
  spine.prepareRoom(1, { quietDoor: true });
  const site = qovRestSite();
  if (site) {
    // The same offset from the cabin's rest site as from the refuge, so the change of room does
    // not shift him inside it.
    p.x = site.x + dx;
    p.y = site.y + dy;
  }
  p.facing = facing;
  p.hp = hp;
  run.time = time;
  run.entry = 0;
  resolveSolid(p);
  spine.fitCamera();
  // Last, once room, checkpoint, phase and position are settled, so the saved record describes the
  // finished arrival.
  qovEconomyDeposit();
  return true;
}

/**
 * A snapshot for inspection. Record, guidance, rats, route and events are copied, so changing
 * those in the report leaves the run alone. Without a run or walk it gives nulls, zeros and empty
 * lists.
 */
export function qovPrologueReport(): Record<string, unknown> | null {
  const run = core.game;
  const walk = walkRun();
  const record = qovPrologueRecord();
  return {
    active: qovPrologueActive(),
    phase: record?.phase ?? null,
    record: record ? structuredClone(record) : null,
    stick: { found: record?.paloFound === true, source: record?.paloSource ?? null, site: qovProloguePaloSite() },
    guidance: walk?.guidance ? structuredClone(walk.guidance) : null,
    hint: qovPrologueHintData(),
    qAge: walk?.qAge ?? 0,
    size: { width: world.W, height: world.H },
    pathLength: QOV_PROLOGUE.start.y - QOV_PROLOGUE.refuge.y,
    route: QOV_PROLOGUE.route.map((r) => ({ ...r })),
    travel: { distance: walk?.distance ?? 0, player: run ? { x: run.player.x, y: run.player.y } : null },
    heard: walk ? [...walk.heard] : [],
    passed: walk ? [...walk.passed] : [],
    rats: walk?.rats ? { record: structuredClone(walk.rats), actors: qovPrologueRatActors() } : null,
    events: walk ? walk.events.map((e) => ({ ...e })) : [],
  };
}
