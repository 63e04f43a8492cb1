// A visit to the cabaret: building room 6, starting the performance afresh
// when the traveller arrives from elsewhere, what of it is saved with room 6
// and how it comes back, saves of the older geometry, and the two doorways.
import { qovSpecialRoomPlacePlayer, qovSpecialRoomBegin } from "./enter.ts";
import { clearRoomLists } from "../world/fresh.ts";
import { clamp } from "../core/math.ts";
import { scenery, spine } from "../core/ports.ts";
import { core, type Point } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovEconomyEnterRoom, qovEconomyRoomRecord, type RoomRecord } from "../economy/encounter.ts";
import { meta } from "../economy/meta.ts";
import { economy } from "../economy/record.ts";
import { qovEconomySave } from "../economy/save.ts";
import { makeEnemy } from "../world/creatures.ts";
import { qovExitPoint } from "../world/ground.ts";
import { qovLocomotionJumpRemaining } from "../world/locomotion.ts";
import { prepareRoomObjective } from "../world/objective.ts";
import { resolveSolid } from "../world/solid.ts";
import {
  isDancer,
  QOV_CABARET_DANCER_STATES,
  qovCabaretDancePoint,
  qovCabaretDanceRoute,
  qovCabaretNewState,
  qovCabaretPairMembers,
  type CabaretCouple,
  type CabaretState,
  type Dancer,
  type DanceRoute,
} from "./cabaret-dance.ts";
import { qovCabaretPairPose, qovCabaretPoseTargets } from "./cabaret-duet.ts";
import { qovBossPrepareRoom } from "./guardian.ts";
import {
  QOV_CABARET_ROOM,
  qovCabaretActive,
  qovCabaretEntrancePoint,
  qovCabaretExitPoint,
  qovCabaretObstacles,
  qovCabaretPianistTick,
} from "./cabaret-scenery.ts";

const ENTRY_GRACE = 1.1; // s
const ARRIVAL_ABOVE_ENTRANCE = 48; // units
const PARTNER_SPACING = 22; // units either side of the pivot
const DANCER_KEY = "6:dancer:";
const OLD_WORLD = Object.freeze({ width: 3000, height: 2000 }); // the older, larger cabaret
const EXIT = Object.freeze({ halfWidth: 52, margin: 62 + 12 }); // the passage lies above the walkable margin
const ENTRANCE = Object.freeze({ halfWidth: 70, rise: 12, drop: 65 });
const FIT = Object.freeze({ step: 6, moved: 0.01, crowd: 2, crowdPenalty: 100000 });
// Saved dancer numbers that come back as max(0, value).
const DANCER_TIMES = Object.freeze(["dancerPhase", "dancerRelease", "dancerReleaseDuration", "dancerContacts", "actionLeft", "actionDuration", "attack", "stride"] as const);
const DANCER_CAPTURE = Object.freeze([
  "dancerPair", "dancerRole", "dancerVariant", "dancerDirection", "dancerState", "dancerPhase", "dancerRelease",
  "dancerReleaseDuration", "dancerContactEmitted", "dancerContacts", "action", "actionLeft", "actionDuration",
  "actionAngle", "attack", "stride",
] as const);
const ACTIONS = Object.freeze(["idle", "windup", "attack", "recovery"] as const);

type Bag = Record<string, unknown>;

function isBag(value: unknown): value is Bag {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Rejects NaN and infinities as well as other types, so a damaged save cannot feed them into
 * positions or timers.
 */
function num(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function inBounds(x: number, y: number): Point {
  return { x: clamp(x, world.LEFT, world.RIGHT), y: clamp(y, world.TOP, world.BOTTOM) };
}

/**
 * Gives null for a malformed point and otherwise pulls it inside the walkable bounds, so callers
 * need to handle only the null.
 */
function savedPoint(value: unknown): Point | null {
  return isBag(value) && num(value["x"]) && num(value["y"]) ? inBounds(value["x"], value["y"]) : null;
}

function dancerKey(key: string): boolean {
  return key.startsWith(DANCER_KEY);
}

// The visit's traces in a room-6 record: its performance, the dancers' saved
// bodies, defeats and corpses. Every dancer, killed ones included, dances again.
export function qovCabaretResetVisit(room: RoomRecord | null | undefined): void {
  if (!isBag(room)) return;
  delete room.cabaret;
  // Keys look like "6:dancer:0:1", as built in placeDancers. Other actors of the room keep their
  // records.
  if (isBag(room.actors)) room.actors = Object.fromEntries(Object.entries(room.actors).filter(([key]) => !dancerKey(key)));
  if (Array.isArray(room.defeated)) room.defeated = room.defeated.filter((id) => typeof id !== "string" || !dancerKey(id));
  if (Array.isArray(room.corpses))
    room.corpses = room.corpses.filter((c) => !isBag(c) || (c["type"] !== "dancer" && !(typeof c["economyId"] === "string" && dancerKey(c["economyId"]))));
}

export function qovCabaretResetEncounter(room: { cabaret?: unknown }): void {
  delete room.cabaret;
}

// Positions of a record written in the older, larger room are scaled into the
// current world; pivots are rebuilt from route distances, and the traveller
// and the bodies are saved as fractions, so they need nothing.
export function qovCabaretMigrateGeometry(room: RoomRecord | null | undefined): void {
  // The layoutVersion stamp makes this safe to call repeatedly: a record already at 2 is left
  // alone, otherwise its points would shrink or grow again on each entry.
  if (!isBag(room) || !isBag(room.cabaret) || room.cabaret["layoutVersion"] === 2) return;
  const saved = room.cabaret;
  const oldW = num(saved["worldWidth"]) && saved["worldWidth"] > 0 ? saved["worldWidth"] : OLD_WORLD.width;
  const oldH = num(saved["worldHeight"]) && saved["worldHeight"] > 0 ? saved["worldHeight"] : OLD_WORLD.height;
  // The factor is the current size over the saved one, with OLD_WORLD standing in when the record
  // holds no usable size. If world.W were 1500 and the saved width 3000, an x of 2400 would become
  // 1200.
  const kx = world.W / oldW;
  const ky = world.H / oldH;
  const scale = (point: unknown): void => {
    if (!isBag(point)) return;
    if (num(point["x"])) point["x"] *= kx;
    if (num(point["y"])) point["y"] *= ky;
  };
  scale(saved["alarmOrigin"]);
  for (const [key, actor] of Object.entries(isBag(room.actors) ? room.actors : {})) {
    // Only dancers are scaled here, both their own position and the lastKnown point inside
    // cabaretActor.
    if (!dancerKey(key) || !isBag(actor)) continue;
    scale(actor);
    if (isBag(actor["cabaretActor"])) scale(actor["cabaretActor"]["lastKnown"]);
  }
  saved["layoutVersion"] = 2;
  saved["worldWidth"] = world.W;
  saved["worldHeight"] = world.H;
}

function placeTraveller(): void {
  const run = core.game;
  const entrance = qovCabaretEntrancePoint();
  if (!run || !entrance) return;
  // Arrival is 48 units above the entrance, clear of the strip that starts 12 units above it and
  // sends the traveller back out in qovCabaretTravel.
  qovSpecialRoomPlacePlayer(run, entrance.x, entrance.y - ARRIVAL_ABOVE_ENTRANCE);
}

function placeDancers(state: CabaretState): void {
  const run = core.game;
  if (!run) return;
  for (const couple of state.pairs) {
    for (const role of [0, 1]) {
      // Role 0 stands 22 units left of the pivot and role 1 the same distance right, until a pose
      // places them.
      const dancer = makeEnemy("dancer", couple.x + (role === 0 ? -PARTNER_SPACING : PARTNER_SPACING), couple.y) as unknown as Dancer;
      // Built from pair and role, so the same dancer gets the same id on every visit. Saved actors
      // are matched by it in qovCabaretRestore.
      dancer.economyId = `${DANCER_KEY}${couple.id}:${role}`;
      dancer.dancerPair = couple.id;
      dancer.dancerRole = role;
      dancer.dancerVariant = role === 0 ? "veil" : "knot";
      resolveSolid(dancer);
      run.enemies.push(dancer);
    }
  }
}

// Room 6, from the circus, from the guardian's way back or when a run goes on
// inside it. Arriving from another room starts the performance again.
export function qovCabaretPrepareRoom(): void {
  const run = core.game;
  if (!run) return;
  // Compared before any of the entry calls below, so it reflects the room recorded when this
  // function was called.
  const visiting = economy.qovEconomy.room !== QOV_CABARET_ROOM;
  qovSpecialRoomBegin(run, QOV_CABARET_ROOM, 5, ENTRY_GRACE);
  // Has to come before qovEconomyEnterRoom, or the last visit's performance and defeats would
  // still be in the record when the room is entered.
  if (visiting) qovCabaretResetVisit(qovEconomyRoomRecord(QOV_CABARET_ROOM));
  clearRoomLists(run);
  run.obstacles = qovCabaretObstacles();
  const state = qovCabaretNewState();
  // The state must be on the run before the room is entered, because qovCabaretRestore returns
  // early without it; the dancers must exist by then too, since it fills in those already in
  // run.enemies.
  run.qovCabaret = state;
  placeTraveller();
  placeDancers(state);
  prepareRoomObjective();
  const stored = economy.qovEconomy.rooms[String(QOV_CABARET_ROOM)];
  // Done before entering the room so that saved points are already in current units when they are
  // clamped to the bounds; a point from the larger room would otherwise end up at an edge.
  if (isBag(stored)) qovCabaretMigrateGeometry(stored);
  qovEconomyEnterRoom();
  resolveSolid(run.player);
  meta.bestRoom = Math.max(meta.bestRoom, QOV_CABARET_ROOM);
  // A zero time step, with the phase read only now, after the room has been entered, rather than
  // taken from the fresh state.
  qovCabaretPianistTick(0, state.phase !== "alarm");
  scenery.cabaretPrepareCutaways();
  spine.setMode("playing");
  spine.fitCamera();
  scenery.resetAmbientLife();
  scenery.roomEntered(QOV_CABARET_ROOM);
  qovEconomySave();
}

export function qovCabaretCapture(): CabaretState | null {
  const state = core.game?.qovCabaret;
  if (!qovCabaretActive() || !state) return null;
  // The JSON round trip gives a detached copy, so later changes to the live performance do not
  // alter what was captured.
  return JSON.parse(JSON.stringify(state)) as CabaretState;
}

export function qovCabaretActorCapture(creature: unknown): Bag | null {
  if (!isDancer(creature)) return null;
  const fields = creature as unknown as Bag;
  const out: Bag = {};
  // Fields that are undefined are left out, and restoreDancer then keeps the new dancer's own
  // value for most of them.
  for (const key of DANCER_CAPTURE) if (fields[key] !== undefined) out[key] = fields[key];
  if (creature.lastKnown) out["lastKnown"] = { x: creature.lastKnown.x, y: creature.lastKnown.y };
  return out;
}

function restoreState(state: CabaretState, saved: Bag): void {
  const phase = saved["phase"];
  // An unknown or missing phase falls back to the dance.
  state.phase = phase === "dance" || phase === "suspicious" || phase === "alarm" ? phase : "dance";
  state.clock = num(saved["clock"]) ? Math.max(0, saved["clock"]) : 0;
  // Keeps alarmAt in line with the phase: a number during an alarm, with 0 when the saved time is
  // unusable, and null in the other phases even if the record holds a time.
  state.alarmAt = state.phase === "alarm" && num(saved["alarmAt"]) ? Math.max(0, saved["alarmAt"]) : state.phase === "alarm" ? 0 : null;
  state.alarmCause = typeof saved["alarmCause"] === "string" ? saved["alarmCause"] : null;
  state.alarmOrigin = savedPoint(saved["alarmOrigin"]);
  state.hintAge = num(saved["hintAge"]) ? Math.max(0, saved["hintAge"]) : 0;
  state.silencePractised = saved["silencePractised"] === true;
  state.resistedNotice = saved["resistedNotice"] === true;
}

function restoreCouple(couple: CabaretCouple, saved: Bag): void {
  couple.age = num(saved["age"]) ? Math.max(0, saved["age"]) : couple.age;
  couple.travelAge = num(saved["travelAge"]) ? Math.max(0, saved["travelAge"]) : 0;
  // Held just under 1, so a saved value of 1 comes back as 0.999999 and a restored couple does not
  // start at full suspicion.
  couple.suspicion = num(saved["suspicion"]) ? clamp(saved["suspicion"], 0, 0.999999) : 0;
  couple.noise = num(saved["noise"]) ? clamp(saved["noise"], 0, 1) : 0;
  couple.lookAngle = num(saved["lookAngle"]) ? saved["lookAngle"] : Math.PI / 2;
  couple.freezeAge = num(saved["freezeAge"]) ? saved["freezeAge"] : null;
  const version = saved["routeVersion"];
  const distance = saved["travelDistance"];
  // Without a known route version and a valid distance the couple keeps its fresh pivot and home.
  // The fields above have been restored by then.
  if ((version !== 1 && version !== 2) || !num(distance) || distance < 0) return;
  const route = qovCabaretDanceRoute(couple);
  // Wraps onto the loop: a saved distance of 650 on a route 300 long becomes 50.
  couple.travelDistance = route.length > 0 ? distance % route.length : 0;
  // Version 1 keeps its saved pivot, which qovCabaretMigrateDanceRoute later fits to the route.
  // Version 2 derives the pivot from the distance, so the two cannot disagree.
  if (version === 1 && num(saved["x"]) && num(saved["y"])) {
    couple.x = saved["x"];
    couple.y = saved["y"];
  } else {
    const at = qovCabaretDancePoint(route, couple.travelDistance);
    couple.x = at.x;
    couple.y = at.y;
  }
  // Home is the first point of the route, whichever way the pivot was found; an empty route leaves
  // it as it was.
  couple.homeX = route.points[0]?.x ?? couple.homeX;
  couple.homeY = route.points[0]?.y ?? couple.homeY;
}

function restoreDancer(dancer: Dancer, saved: Bag): void {
  const fields = dancer as unknown as Bag;
  for (const key of DANCER_TIMES) if (num(saved[key])) fields[key] = Math.max(0, saved[key]);
  if (num(saved["actionAngle"])) dancer.actionAngle = saved["actionAngle"];
  const direction = saved["dancerDirection"];
  // Only whole directions 0 to 3 are accepted; anything else leaves the dancer's present
  // direction.
  if (Number.isInteger(direction) && (direction as number) >= 0 && (direction as number) <= 3) dancer.dancerDirection = direction as number;
  const state = saved["dancerState"];
  if (QOV_CABARET_DANCER_STATES.includes(state as never)) dancer.dancerState = state as Dancer["dancerState"];
  const action = saved["action"];
  if (ACTIONS.includes(action as never)) dancer.action = action as Dancer["action"];
  // Unlike the fields above, a missing flag is not left alone: anything but true becomes false.
  dancer.dancerContactEmitted = saved["dancerContactEmitted"] === true;
  const lastKnown = savedPoint(saved["lastKnown"]);
  if (lastKnown) dancer.lastKnown = lastKnown;
}

// After the economy has put back each dancer's generic fields and removed the
// defeated ones. Only version-1 records are read; each value is validated.
export function qovCabaretRestore(saved: unknown, actors: unknown): void {
  const run = core.game;
  const state = run?.qovCabaret;
  if (!run || !state || !qovCabaretActive()) return;
  // Any other record counts as none. The couples then stay fresh but still go through the route
  // fitting at the end.
  const record = isBag(saved) && saved["version"] === 1 ? saved : null;
  const savedPairs = new Map<number, Bag>();
  if (record) {
    restoreState(state, record);
    for (const entry of Array.isArray(record["pairs"]) ? (record["pairs"] as unknown[]) : []) {
      // The first entry wins when an id appears twice.
      if (isBag(entry) && num(entry["id"]) && !savedPairs.has(entry["id"])) savedPairs.set(entry["id"], entry);
    }
    for (const couple of state.pairs) {
      const entry = savedPairs.get(couple.id);
      if (entry) restoreCouple(couple, entry);
    }
  }
  const actorBag = isBag(actors) ? actors : {};
  const alarm = state.phase === "alarm";
  for (const creature of run.enemies) {
    if (!isDancer(creature)) continue;
    // Own keys only, so an id cannot pick up something inherited from the object prototype.
    const actor = creature.economyId !== undefined && Object.hasOwn(actorBag, creature.economyId) ? actorBag[creature.economyId] : undefined;
    const sub = record && isBag(actor) && isBag(actor["cabaretActor"]) ? actor["cabaretActor"] : null;
    if (sub) restoreDancer(creature, sub);
    // Dancers are active exactly when the alarm is on, whatever was saved.
    creature.active = alarm;
    // In an alarm, a dancer without saved details would otherwise keep its fresh state, so it is
    // set running. Its lastKnown is the alarm's origin, or its own spot if there is none, copied
    // so that dancers do not share one point.
    if (alarm && !sub) {
      creature.dancerState = "run";
      const origin = state.alarmOrigin ?? { x: creature.x, y: creature.y };
      creature.lastKnown = { x: origin.x, y: origin.y };
    }
  }
  // Last, because the fitting reads the members' restored states and phases, and tests crowding
  // against where the other couples stand. Couples are fitted in turn, so a later one sees the
  // places already given to earlier ones.
  for (const couple of state.pairs) qovCabaretMigrateDanceRoute(couple, savedPairs.get(couple.id) ?? null);
}

interface Candidate extends Point {
  distance: number; // along the route
  score: number;
}

/**
 * A pose fits when resolveSolid leaves every body practically where it is. Targets and members are
 * matched by index, so their order must agree.
 */
function poseFits(targets: readonly Point[], members: readonly Dancer[]): boolean {
  return targets.every((t, i) => {
    const probe = { x: t.x, y: t.y, r: members[i]?.r ?? 18, type: "dancer" };
    resolveSolid(probe);
    return Math.hypot(probe.x - t.x, probe.y - t.y) < FIT.moved;
  });
}

function crowded(targets: readonly Point[], members: readonly Dancer[], couple: CabaretCouple): boolean {
  // Counts living dancers of other pairs only; the player and other creatures do not affect the
  // choice of place.
  const others = (core.game?.enemies ?? []).filter((c) => isDancer(c) && c.dancerPair !== couple.id && c.dead !== true && c.hp > 0);
  return targets.some((t, i) => others.some((o) => Math.hypot(o.x - t.x, o.y - t.y) < o.r + (members[i]?.r ?? 18) + FIT.crowd));
}

/**
 * Lists places along the closed route: for each segment the point nearest the pivot, samples every
 * 6 units and the end. A segment 20 long gives samples at 0, 6, 12 and 18, then its end at 20.
 * Duplicates are harmless, as the caller just keeps the best score.
 */
function routeCandidates(route: DanceRoute, pivot: Point): { x: number; y: number; distance: number }[] {
  const out: { x: number; y: number; distance: number }[] = [];
  const n = route.points.length;
  let start = 0;
  for (let i = 0; i < n; i++) {
    const a = route.points[i]!;
    // The modulo joins the last point back to the first.
    const b = route.points[(i + 1) % n]!;
    const length = route.lengths[i] ?? 0;
    const at = (t: number): { x: number; y: number; distance: number } => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t, distance: start + length * t });
    if (length > 0) {
      // Projects the pivot onto the segment and clamps to its ends. Dividing by the squared length
      // is why zero-length segments are excluded.
      const t = clamp(((pivot.x - a.x) * (b.x - a.x) + (pivot.y - a.y) * (b.y - a.y)) / (length * length), 0, 1);
      out.push(at(t));
      for (let d = 0; d < length; d += FIT.step) out.push(at(d / length));
    }
    out.push(at(1));
    // Distances run on across segments, so each candidate carries its distance from the start of
    // the route.
    start += length;
  }
  return out;
}

// Fits a linked couple onto its route: its saved route distance when that
// pose stands clear, else the nearest point of the route where it does.
export function qovCabaretMigrateDanceRoute(couple: CabaretCouple, savedCouple: Bag | null): void {
  const state = core.game?.qovCabaret;
  const members = qovCabaretPairMembers(couple);
  // A couple missing a member is left untouched, including its routeVersion.
  if (!state || members.length !== 2) return;
  couple.routeVersion = 2;
  const alarm = state.phase === "alarm";
  // Outside an alarm a pair is always linked. In an alarm it is linked only while both members are
  // still separating at a phase below 0.72; after that each has a position of its own, and fitting
  // would pull them back together.
  const linked = !alarm || members.every((m) => m.dancerState === "separate" && m.dancerPhase < 0.72);
  if (!linked) return;
  const pose = qovCabaretPairPose(couple, members, alarm);
  const route = qovCabaretDanceRoute(couple);
  const from = { x: couple.x, y: couple.y };
  const kept = qovCabaretDancePoint(route, couple.travelDistance);
  let chosen: Candidate | null = null;
  const keptTargets = qovCabaretPoseTargets(pose, kept);
  // The saved distance is trusted only from a version 2 record. Crowding is not tested here, so a
  // couple may return to its saved place close to another.
  if (savedCouple?.["routeVersion"] === 2 && poseFits(keptTargets, members)) {
    // The fallback to 1 avoids a modulo by zero, which would give NaN on an empty route.
    chosen = { x: kept.x, y: kept.y, distance: couple.travelDistance % (route.length || 1), score: 0 };
  } else {
    for (const c of routeCandidates(route, from)) {
      const targets = qovCabaretPoseTargets(pose, c);
      if (!poseFits(targets, members)) continue;
      // The penalty far outweighs ordinary distances in the room, so a crowded place wins only
      // when no uncrowded one fits. At 30 units away a free spot scores 30 and a crowded one
      // 100030.
      const score = Math.hypot(c.x - from.x, c.y - from.y) + (crowded(targets, members, couple) ? FIT.crowdPenalty : 0);
      // Equal scores go to the smaller route distance, so the result does not depend on the order
      // of the candidates.
      if (!chosen || score < chosen.score || (score === chosen.score && c.distance < chosen.distance)) chosen = { ...c, score };
    }
  }
  // When no pose fits, pivot and bodies stay where they are, and the couple is marked blocked with
  // the reason noted.
  if (!chosen) {
    couple.travelBlocked = true;
    couple.routeMigration = { failed: true, from, reason: "no-legal-pose" };
    return;
  }
  const fromVersion = savedCouple?.["routeVersion"];
  couple.routeMigration = { from, to: { x: chosen.x, y: chosen.y }, distance: Math.hypot(chosen.x - from.x, chosen.y - from.y), fromVersion: num(fromVersion) ? fromVersion : 0 };
  couple.x = chosen.x;
  couple.y = chosen.y;
  // The end of the closing segment has a distance equal to the route length, which wraps to 0.
  couple.travelDistance = route.length > 0 ? chosen.distance % route.length : 0;
  // Moves the bodies together with the pivot, using the same pose that was tested.
  qovCabaretPoseTargets(pose, chosen).forEach((t, i) => {
    const m = members[i];
    if (!m) return;
    m.x = t.x;
    m.y = t.y;
  });
}

// While the cabaret is the room, its two doorways are the only way out.
export function qovCabaretTravel(dt: number): boolean {
  const run = core.game;
  // False means the cabaret is not the current room. Every path below returns true, even when the
  // traveller goes nowhere.
  if (!run || !qovCabaretActive()) return false;
  run.qovTravelLock = Math.max(0, (run.qovTravelLock ?? 0) - (num(dt) ? dt : 0));
  // No doorway works while the lock runs or a jump is in the air.
  if (run.qovTravelLock > 0 || qovLocomotionJumpRemaining() > 0) return true;
  const p = run.player;
  const exit = qovCabaretExitPoint();
  const entrance = qovCabaretEntrancePoint();
  // The larger y is the lower line, so the exit triggers at whichever comes first on the way up.
  // With world.TOP at 0 and the exit at y 40, it fires above y 74.
  if (exit && Math.abs(p.x - exit.x) <= EXIT.halfWidth && p.y < Math.max(exit.y, world.TOP + EXIT.margin)) {
    // Saved before the next room is prepared, while the cabaret is still the current one.
    qovEconomySave();
    qovBossPrepareRoom();
    return true;
  }
  // With the entrance at y 900 this fires below y 888, within 70 units to either side.
  if (entrance && Math.abs(p.x - entrance.x) <= ENTRANCE.halfWidth && p.y > entrance.y - ENTRANCE.rise) {
    qovEconomySave();
    spine.prepareRoom(5);
    const back = qovExitPoint();
    p.x = back.x;
    // The traveller comes out 65 units below room 5's exit point, then is pushed clear of anything
    // solid.
    p.y = back.y + ENTRANCE.drop;
    resolveSolid(p);
    // A second save, because the first was made before the traveller was moved to this spot.
    qovEconomySave();
  }
  return true;
}
