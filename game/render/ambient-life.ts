// Small living details of the painted rooms: glowing insects that rest, fly
// and scatter from the traveller, dust that shows only in light, and ceiling
// drips. Every random choice comes from a fixed-seed hash, never from the
// simulation's random source, so the same room and the same movements of the
// traveller always give the same picture.
import { qovAmbientCache, qovAmbientDrip, qovAmbientProfile, qovAmbientProfileReport, qovEnsureAmbientTextures, DRIP_IMPACT } from "./ambient.ts";
import { qovAmbientHash } from "../core/noise.ts";
import { hypot } from "../core/math.ts";
import { surface } from "../core/surface.ts";
import { core, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { world } from "../core/world.ts";
import type { LightSource } from "./light-types.ts";
import { qovWetUpdate } from "../world/wet.ts";

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * An undisturbed insect goes from resting through taking-off, flying and landing back to resting.
 * A fright leads from whichever state it is in to dispersing, then coasting, and from there to
 * landing or a new take-off.
 */
export type InsectState = "resting" | "taking-off" | "flying" | "landing" | "dispersing" | "coasting";

/**
 * One insect's whole state. px and py are its place on the floor plane in world units; the height
 * is kept apart in lift and subtracted from y only for drawing, so distances to the traveller and
 * to neighbours ignore it.
 */
export interface AmbientInsect {
  colony: number;
  index: number;
  seed: number;
  /**
   * How many random numbers this insect has drawn. Together with the seed it fixes the next one.
   */
  randomIndex: number;
  px: number;
  py: number;
  vx: number;
  vy: number;
  lift: number;
  /**
   * The height aimed for; lift eases toward it.
   */
  altitude: number;
  heading: number;
  state: InsectState;
  /**
   * Seconds left in the present state. What happens at its end depends on the state, and landing
   * ignores it.
   */
  ttl: number;
  speed: number;
  escapeSpeed: number;
  panicRadius: number;
  reaction: number;
  /**
   * Seconds of the traveller's nearness built up so far, compared with reaction.
   */
  notice: number;
  cooldown: number;
  /**
   * Seconds for which new flights still avoid the spot of the last fright, threatX and threatY.
   */
  memory: number;
  threatX: number;
  threatY: number;
  spooked: number;
  replans: number;
  /**
   * The last resting place. It is reported but does not steer the insect.
   */
  homeX: number;
  homeY: number;
  tx: number;
  ty: number;
}

export const QOV_AMBIENT_LIFE = Object.freeze({
  perColony: 5,
  motes: 44,
  scatterClose: 20, // units: nearer than this scatters at once
  crowd: 24, // units around a landing spot that count as taken
  personal: 13, // units of separation between insects
  threatMemory: 100, // units around the last fright new flights avoid
  moteLit: 0.22, // light below which a mote is not drawn
});

/**
 * The live insects and the run and room they were seeded for. The order in bugs is part of the
 * contract: colony times perColony plus index finds an insect.
 */
export const qovWildlife = {
  run: null as RunState | null,
  room: 0,
  bugs: [] as AmbientInsect[],
  seenOnly: true, // off: insects off the surface are drawn too, a comparison for tests
};

const TAU = 2 * Math.PI;
/**
 * True without a run, in the practice arena and in an open arena. Updating and drawing share this
 * test.
 */
const noLife = (run: RunState | null): boolean => !run || isTraining() || run.qovOpenArena === true;

/**
 * The counter advances before the hash, so each call gives the next number of the insect's own
 * sequence. Adding, removing or reordering a call changes all the choices that insect makes
 * afterwards.
 */
export function qovBugRandom(bug: AmbientInsect): number {
  bug.randomIndex += 1;
  return qovAmbientHash(bug.seed + bug.randomIndex * 7919);
}

// Mirrors a value once at a bound.
export function qovBugBound(value: number, low: number, high: number): number {
  // One mirroring suffices while the overshoot is shorter than the span. With bounds 80 and 1200,
  // a value of 2400 would come back as 0, outside again.
  if (value < low) return low + (low - value);
  if (value > high) return high - (value - high);
  return value;
}

/**
 * Targets stay 80 units from the side walls and 100 from top and bottom, so a flight toward a wall
 * is folded back into the room.
 */
function boundTarget(bug: AmbientInsect, x: number, y: number): void {
  bug.tx = qovBugBound(x, 80, world.W - 80);
  bug.ty = qovBugBound(y, 100, world.H - 100);
}

/**
 * Discards the insects and seeds new ones for the current run, room and world size. Without a run
 * it leaves an empty list, already marked as belonging to that state, so the update does not reset
 * again and again.
 */
export function resetQOVAmbientLife(): void {
  const run = core.game;
  const w = qovWildlife;
  w.run = run;
  w.room = run?.room ?? 0;
  w.bugs = [];
  if (!run) return;
  const layout = Number.isFinite(run.layout) ? run.layout : 0;
  qovAmbientProfile().colonies.forEach((site, colony) => {
    for (let index = 0; index < QOV_AMBIENT_LIFE.perColony; index++) {
      const bug: AmbientInsect = {
        colony, index, seed: layout * 401 + colony * 97 + index * 23 + 11, randomIndex: 0,
        px: 0, py: 0, vx: 0, vy: 0, lift: 0, altitude: 0, heading: 0, state: "resting", ttl: 0,
        speed: 0, escapeSpeed: 0, panicRadius: 0, reaction: 0, notice: 0, cooldown: 0, memory: 0,
        threatX: 0, threatY: 0, spooked: 0, replans: 0, homeX: 0, homeY: 0, tx: 0, ty: 0,
      };
      const angle = qovBugRandom(bug) * TAU;
      const radius = 10 + qovBugRandom(bug) * 38;
      bug.heading = qovBugRandom(bug) * TAU;
      // Between 1 and 12 seconds, so the insects of a colony do not take off together.
      bug.ttl = 1 + qovBugRandom(bug) * 11;
      bug.speed = 9 + qovBugRandom(bug) * 13;
      bug.panicRadius = 48 + qovBugRandom(bug) * 65;
      bug.reaction = 0.06 + qovBugRandom(bug) * 0.52;
      bug.px = site[0] * world.W + Math.cos(angle) * radius;
      // The factor 0.7 flattens the colony into an ellipse.
      bug.py = site[1] * world.H + Math.sin(angle) * radius * 0.7;
      // The target starts on the insect itself, as it has no flight yet.
      bug.homeX = bug.tx = bug.px;
      bug.homeY = bug.ty = bug.py;
      w.bugs.push(bug);
    }
  });
}

/**
 * Picks a new target and starts the flight toward it. An escape leads away from the traveller, a
 * wandering flight roughly where the insect is heading. Without a player the insect's own place is
 * used, so the lookups still give numbers.
 */
export function qovBugDestination(bug: AmbientInsect, escape: boolean): void {
  const player = core.game?.player;
  const px = player?.x ?? bug.px;
  const py = player?.y ?? bug.py;
  // An escape strays at most 0.825 radians, about 47 degrees, from the line straight away from the
  // traveller. A wandering flight may turn up to 144 degrees to either side.
  let direction = escape ? Math.atan2(bug.py - py, bug.px - px) + (qovBugRandom(bug) - 0.5) * 1.65 : bug.heading + (qovBugRandom(bug) - 0.5) * 1.6 * Math.PI;
  const distance = escape ? 70 + qovBugRandom(bug) * 130 : 24 + qovBugRandom(bug) * 95;
  boundTarget(bug, bug.px + Math.cos(direction) * distance, bug.py + Math.sin(direction) * distance);
  // Re-aimed once: an insect standing where it was frightened could never
  // find a target outside the circle, and would search for ever.
  if (!escape && bug.memory > 0 && hypot(bug.tx - bug.threatX, bug.ty - bug.threatY) < QOV_AMBIENT_LIFE.threatMemory) {
    // The new direction points away from the fright, within half a radian, and the distance
    // already drawn is kept.
    direction = Math.atan2(bug.py - bug.threatY, bug.px - bug.threatX) + (qovBugRandom(bug) - 0.5);
    boundTarget(bug, bug.px + Math.cos(direction) * distance, bug.py + Math.sin(direction) * distance);
  }
  bug.altitude = 11 + qovBugRandom(bug) * 21;
  bug.ttl = escape ? 1.4 + qovBugRandom(bug) * 2.6 : 3 + qovBugRandom(bug) * 5;
  bug.state = escape ? "dispersing" : "taking-off";
  // What follows records a fright, so a wandering flight keeps its memory, threat and cooldown as
  // they were.
  if (!escape) return;
  bug.spooked += 1;
  bug.memory = 7 + qovBugRandom(bug) * 12;
  // The traveller's place at the moment of fright, not the insect's.
  bug.threatX = px;
  bug.threatY = py;
  bug.escapeSpeed = 35 + qovBugRandom(bug) * 48;
  bug.cooldown = 0.8 + qovBugRandom(bug) * 1.6;
}

/**
 * Counts only neighbours on the ground or coming down; those flying over do not occupy the spot.
 */
function crowded(bug: AmbientInsect): boolean {
  for (const other of qovWildlife.bugs) {
    if (other === bug || (other.state !== "resting" && other.state !== "landing")) continue;
    if (hypot(other.px - bug.px, other.py - bug.py) < QOV_AMBIENT_LIFE.crowd) return true;
  }
  return false;
}

/**
 * The share of a gap to close in dt seconds at rate k. Being exponential, two half steps close as
 * much as one whole step, so easing does not depend on the frame rate. At k = 2 and 1/60 s it is
 * about 0.033.
 */
function approach(k: number, dt: number): number {
  return 1 - Math.exp(-k * dt);
}

/**
 * Advances one insect: timers, then fright, then state changes, then steering and height. Fright
 * comes first so that a resting insect can escape in the same step instead of returning early
 * below.
 */
function stepBug(bug: AmbientInsect, dt: number, run: RunState): void {
  const player = run.player;
  const W = world.W;
  const H = world.H;
  const d0 = hypot(bug.px - player.x, bug.py - player.y);
  bug.ttl -= dt;
  bug.cooldown = Math.max(0, bug.cooldown - dt);
  bug.memory = Math.max(0, bug.memory - dt);
  // Fades more slowly than it builds, so short approaches add up: 0.2 s near and then 0.2 s away
  // leaves 0.07 s.
  bug.notice = d0 < bug.panicRadius ? bug.notice + dt : Math.max(0, bug.notice - 0.65 * dt);
  // The cooldown holds back both triggers, even with the traveller right beside the insect.
  if (bug.cooldown === 0 && (bug.notice > bug.reaction || d0 < QOV_AMBIENT_LIFE.scatterClose)) {
    qovBugDestination(bug, true);
    bug.notice = 0;
  }
  if (bug.state === "resting") {
    bug.vx = 0;
    bug.vy = 0;
    bug.lift = Math.max(0, bug.lift - 14 * dt);
    // A resting insect stays put until its time is up; then it picks a flight and goes on through
    // the rest of this step.
    if (bug.ttl > 0) return;
    qovBugDestination(bug, false);
  }
  // This step steers by the target it started with; a new one counts next step.
  const toX = bug.tx - bug.px;
  // A target picked above, by a fright or a take-off, already counts here. Those picked by the
  // state changes below do not.
  const toY = bug.ty - bug.py;
  // On the target itself the distance is 0, and the 1 avoids dividing by it.
  const d = hypot(toX, toY) || 1;
  // Landing is open only to flying and coasting insects, so one must first rise above 5 units.
  // Altitudes start at 11, so it gets there.
  if (bug.state === "taking-off" && bug.lift > 5) bug.state = "flying";
  if (bug.state === "dispersing" && (bug.ttl <= 0 || d < 15)) {
    bug.state = "coasting";
    bug.ttl = 0.8 + qovBugRandom(bug) * 2.5;
    // Coasting carries on along the present heading, 22 to 67 units ahead.
    const ax = bug.px + Math.cos(bug.heading) * (22 + qovBugRandom(bug) * 45);
    const ay = bug.py + Math.sin(bug.heading) * (22 + qovBugRandom(bug) * 45);
    boundTarget(bug, ax, ay);
  } else if ((bug.state === "flying" || bug.state === "coasting") && (bug.ttl <= 0 || d < 5)) {
    // The draw stands first, so it is used up for a coasting insect as well, although only a
    // flying one may chain into another flight.
    const chain = qovBugRandom(bug) < 0.32 && bug.state === "flying";
    if (chain || crowded(bug)) {
      qovBugDestination(bug, false);
      bug.replans += 1;
    } else {
      bug.state = "landing";
      // Landing happens where the insect is: it gets no wanted speed below and glides to a stop
      // while it sinks.
      bug.tx = bug.px;
      bug.ty = bug.py;
    }
  }
  let wantX = 0;
  let wantY = 0;
  if (bug.state !== "landing") {
    // Slows down within 28 units of the target but keeps a fifth of its speed, so it still
    // arrives: at 14 units the factor is 0.5 * 0.8 + 0.2 = 0.6.
    const speed = (bug.state === "dispersing" ? bug.escapeSpeed : bug.speed) * (Math.min(1, d / 28) * 0.8 + 0.2);
    // Swings the course by up to 0.32 radians either way. The rate comes straight from the seed
    // and uses up no random draw.
    const wobble = Math.sin(run.time * (0.7 + qovAmbientHash(bug.seed) * 0.7) + bug.seed) * 0.32;
    const c = Math.cos(wobble);
    const s = Math.sin(wobble);
    const ux = toX / d;
    const uy = toY / d;
    wantX = (ux * c - uy * s) * speed;
    wantY = (ux * s + uy * c) * speed;
    // An indexed loop, and the far pairs told by one side alone (the
    // distance is never shorter than either side): the step runs this for
    // every pair of insects, and each distance kept was a number to collect.
    const bugs = qovWildlife.bugs;
    const personal = QOV_AMBIENT_LIFE.personal;
    for (let i = 0; i < bugs.length; i++) {
      const other = bugs[i]!;
      if (other === bug) continue;
      const ox = bug.px - other.px;
      const oy = bug.py - other.py;
      if (ox >= personal || ox <= -personal || oy >= personal || oy <= -personal) continue;
      const sep = hypot(ox, oy);
      // The box test above lets corners through, such as 9.5 by 9.5 at 13.4 units, so the true
      // distance decides. Two insects on exactly the same spot have no direction to part in and
      // are skipped, which also avoids dividing by zero.
      if (sep <= 0 || sep >= personal) continue;
      // Grows as they close in: at 10 units apart it adds (13 - 10) * 2 = 6 units a second.
      const push = (personal - sep) * 2;
      wantX += (ox / sep) * push;
      wantY += (oy / sep) * push;
    }
    // A soft push back from the walls, 3 units a second for each unit too close: at x 80 it adds
    // 30 to the right.
    wantX += 3 * (Math.max(0, 90 - bug.px) - Math.max(0, bug.px - (W - 90)));
    wantY += 3 * (Math.max(0, 110 - bug.py) - Math.max(0, bug.py - (H - 110)));
  }
  const k = approach(bug.state === "dispersing" ? 3.7 : 2, dt);
  bug.vx += (wantX - bug.vx) * k;
  bug.vy += (wantY - bug.vy) * k;
  // The hard limit behind that soft push, in case speed carries the insect through.
  bug.px = Math.min(W - 60, Math.max(60, bug.px + bug.vx * dt));
  bug.py = Math.min(H - 70, Math.max(85, bug.py + bug.vy * dt));
  const moving = hypot(bug.vx, bug.vy);
  // Almost at rest, the velocity's angle means little, so the heading stays.
  if (moving > 1) {
    let turn = Math.atan2(bug.vy, bug.vx) - bug.heading;
    // Brings the difference into -pi to pi, so the insect turns the short way: 6.0 radians becomes
    // about -0.28.
    turn = Math.atan2(Math.sin(turn), Math.cos(turn));
    const most = 3.2 * dt;
    bug.heading += Math.max(-most, Math.min(most, turn));
  }
  const landing = bug.state === "landing";
  bug.lift += ((landing ? 0 : bug.altitude) - bug.lift) * approach(landing ? 2.6 : 2, dt);
  // Down means both low and slow; otherwise an insect would freeze in mid-glide, since resting
  // sets its speed to zero.
  if (landing && bug.lift < 0.5 && moving < 1) {
    bug.state = "resting";
    bug.homeX = bug.px;
    bug.homeY = bug.py;
    bug.lift = 0;
    bug.ttl = 4 + qovBugRandom(bug) * 17;
  }
}

/**
 * Call once per simulation step. The wet update runs first, whatever the room or settings. The
 * reset comes before the early return, so insects exist and can be drawn still even under reduced
 * effects.
 */
export function updateQOVAmbientLife(dt: number): void {
  qovWetUpdate();
  const run = core.game;
  const w = qovWildlife;
  if (w.run !== run || w.room !== (run?.room ?? 0)) resetQOVAmbientLife();
  if (!run || core.settings.reduced || noLife(run)) return;
  for (const bug of w.bugs) stepBug(bug, dt, run);
}

/**
 * A snapshot of one insect as it appears: y already includes the lift, and reduced effects show it
 * as resting whatever its real state.
 */
export interface AmbientBugView {
  x: number;
  y: number;
  homeX: number;
  homeY: number;
  lift: number;
  air: number;
  flee: number;
  flying: boolean;
  state: InsectState;
  heading: number;
  pulse: number;
  seed: number;
  spooked: number;
  memory: number;
  velocity: { x: number; y: number };
  target: { x: number; y: number };
}

// The glow's slow breathing, steady under reduced effects.
function bugPulse(bug: AmbientInsect, t: number, reduced: boolean): number {
  // Swings between 0.38 and 0.74, with the seed as phase so that insects do not glow in step.
  return reduced ? 0.36 : 0.56 + 0.18 * Math.sin(t * (0.7 + qovAmbientHash(bug.seed) * 0.2) + bug.seed);
}

export function qovAmbientBug(colony: number, index: number): AmbientBugView | null {
  const bug = qovWildlife.bugs[colony * QOV_AMBIENT_LIFE.perColony + index];
  // Comparing colony and index catches an index beyond the colony: colony 0 with index 5 would
  // otherwise return the first insect of colony 1.
  if (!bug || bug.colony !== colony || bug.index !== index) return null;
  const reduced = Boolean(core.settings.reduced);
  const t = core.game?.time ?? 0;
  const flying = !reduced && bug.state !== "resting";
  return {
    x: bug.px,
    y: bug.py - bug.lift,
    homeX: bug.homeX,
    homeY: bug.homeY,
    lift: bug.lift,
    air: bug.state === "flying" ? 1 : 0,
    flee: bug.state === "dispersing" ? 1 : 0,
    flying,
    state: reduced ? "resting" : bug.state,
    heading: bug.heading,
    pulse: bugPulse(bug, t, reduced),
    seed: bug.seed,
    spooked: bug.spooked,
    memory: bug.memory,
    velocity: { x: bug.vx, y: bug.vy },
    target: { x: bug.tx, y: bug.ty },
  };
}

const GLOW = 22; // px, the halo's drawn size
/**
 * The halo reaches 11 units from the insect, farther than wings and body; 2 more are margin. A
 * larger drawing needs a larger reach, or insects would vanish at the edge while still partly
 * visible.
 */
const BUG_REACH = GLOW / 2 + 2; // world units round an insect that its drawing can touch

// The world rectangle the surface shows, or null under a turned transform.
function seenRect(ctx: Context2D): { x0: number; y0: number; x1: number; y1: number } | null {
  if (typeof ctx.getTransform !== "function") return null;
  const m = ctx.getTransform();
  // With rotation, skew or mirroring these simple bounds do not hold. The caller takes null as
  // leave to draw all insects.
  if (m.b !== 0 || m.c !== 0 || !(m.a > 0) || !(m.d > 0)) return null;
  // The transform solved backwards for the canvas corners: at scale 2 with an offset of -100, a 64
  // px wide canvas shows x 50 to 82.
  return { x0: -m.e / m.a, y0: -m.f / m.d, x1: (ctx.canvas.width - m.e) / m.a, y1: (ctx.canvas.height - m.f) / m.d };
}

/**
 * Draws from the stored state without changing it, so drawing more or less often does not affect
 * the simulation.
 */
export function qovDrawAmbientLife(ctx: Context2D | null = surface.ctx): void {
  const run = core.game;
  if (!ctx || noLife(run)) return;
  qovEnsureAmbientTextures();
  const glow = qovAmbientCache.glow;
  const colonies = qovAmbientProfile().colonies.length;
  const t = run?.time ?? 0;
  const reduced = Boolean(core.settings.reduced);
  const seen = qovWildlife.seenOnly ? seenRect(ctx) : null;
  ctx.save();
  for (let colony = 0; colony < colonies; colony++) {
    for (let index = 0; index < QOV_AMBIENT_LIFE.perColony; index++) {
      // Read in place: a view record per insect per frame is only garbage.
      const bug = qovWildlife.bugs[colony * QOV_AMBIENT_LIFE.perColony + index];
      if (!bug || bug.colony !== colony || bug.index !== index) continue;
      const x = bug.px;
      const y = bug.py - bug.lift;
      // An insect wholly off the surface would change no pixel.
      if (seen && (x + BUG_REACH < seen.x0 || x - BUG_REACH > seen.x1 || y + BUG_REACH < seen.y0 || y - BUG_REACH > seen.y1)) continue;
      const pulse = bugPulse(bug, t, reduced);
      // Wing width flutters between 0.28 and 1 in motion and stays folded at 0.18 at rest.
      const wings = !reduced && bug.state !== "resting" ? 0.28 + 0.72 * Math.abs(Math.sin(t * (29 + index * 0.7) + bug.seed)) : 0.18;
      if (glow) {
        ctx.globalCompositeOperation = "screen";
        ctx.globalAlpha = pulse;
        ctx.drawImage(glow, x - GLOW / 2, y - GLOW / 2, GLOW, GLOW);
      }
      // Back from screen, which can only brighten: the dark body line would hardly show with it.
      ctx.globalCompositeOperation = "source-over";
      // Saved for each insect, or its translation and rotation would carry over to the next one.
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(bug.heading);
      ctx.globalAlpha = 0.4;
      ctx.fillStyle = "#9aabaa";
      ctx.beginPath();
      ctx.ellipse(-1.8, 0, 2.1 * wings, 0.9, -0.35, 0, TAU);
      ctx.ellipse(1.8, 0, 2.1 * wings, 0.9, 0.35, 0, TAU);
      ctx.fill();
      ctx.globalAlpha = 0.85;
      ctx.strokeStyle = "#29383b";
      ctx.lineWidth = 1.1;
      ctx.beginPath();
      ctx.moveTo(0, -1.8);
      ctx.lineTo(0, 1.3);
      ctx.stroke();
      ctx.globalAlpha = 0.5 + pulse * 0.35;
      ctx.fillStyle = "#c2d8cf";
      ctx.beginPath();
      ctx.ellipse(0, 1.3, 0.85, 1.25, 0, 0, TAU);
      ctx.fill();
      ctx.restore();
    }
  }
  ctx.restore();
}

/**
 * The remainder in JavaScript keeps the sign of v, hence the second step: -5 in a width of 1280
 * becomes 1275.
 */
const wrap = (v: number, size: number): number => ((v % size) + size) % size;

// Where a mote sits at time t: drift with the room's current, wrapped into the room.
export function qovDustMote(i: number, t: number, current: readonly [number, number]): { x: number; y: number; seed: number } {
  // A mote has no stored state: its place follows from index and time alone.
  const seed = 41 * i + 31;
  const speed = 0.55 + qovAmbientHash(seed) * 1.2;
  const x = wrap(qovAmbientHash(seed + 3) * world.W + t * current[0] * speed * 4 + Math.sin(0.21 * t + i) * 13, world.W);
  const y = wrap(qovAmbientHash(seed + 7) * world.H + t * current[1] * speed * 4 + Math.cos(0.13 * t + 1.7 * i) * 9, world.H);
  return { x, y, seed };
}

export function qovMoteLight(x: number, y: number, lights: readonly LightSource[]): number {
  let best = 0;
  for (const l of lights) {
    // Distance measured in the ellipse's own radii: 0 at the centre, 1 on the rim, and beyond that
    // no light.
    const e = hypot((x - l.x) / l.rx, (y - l.y) / l.ry);
    best = Math.max(best, Math.max(0, 1 - e) * l.power);
  }
  return best;
}

export function qovDrawLitDust(lights: readonly LightSource[], ctx: Context2D | null = surface.ctx): void {
  const run = core.game;
  if (!ctx || !run || core.settings.reduced || noLife(run)) return;
  const c = qovAmbientProfile().current;
  const t = run.time;
  ctx.save();
  ctx.strokeStyle = "#adb9bd";
  ctx.lineCap = "round";
  for (let i = 0; i < QOV_AMBIENT_LIFE.motes; i++) {
    const { x, y, seed } = qovDustMote(i, t, c);
    const lit = qovMoteLight(x, y, lights);
    // The cut applies to the light, before the faint alpha below, and spares the strokes that
    // would hardly be seen.
    if (lit < QOV_AMBIENT_LIFE.moteLit) continue;
    ctx.globalAlpha = lit * (0.08 + 0.1 * (0.5 + 0.5 * Math.sin(0.45 * t + 2.17 * i)));
    ctx.lineWidth = i % 4 === 0 ? 0.8 : 0.55;
    const s = 0.8 + qovAmbientHash(seed + 11) * 1.1;
    ctx.beginPath();
    ctx.moveTo(x, y);
    // A short streak along the current. The added 0.35 gives it length even in still air.
    ctx.lineTo(x + c[0] * s, y + c[1] * s + 0.35);
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * Seconds from the impact until the ripple ends, so that q below runs from 0 to 1.
 */
const RIPPLE_SPAN = 1.05 - DRIP_IMPACT;

export function qovDrawDrips(ctx: Context2D | null = surface.ctx): void {
  const run = core.game;
  if (!ctx || !run || core.settings.reduced || noLife(run)) return;
  const count = qovAmbientProfile().drips.length;
  ctx.save();
  ctx.lineCap = "round";
  for (let i = 0; i < count; i++) {
    const d = qovAmbientDrip(i, run.time);
    if (!d) continue;
    const { x, y } = d;
    if (d.fall) {
      const q = d.phase / DRIP_IMPACT;
      // Falls from 52 units above the floor point, faster and faster: halfway through the time it
      // is still 39 units up.
      const at = y - 52 + 52 * q * q;
      ctx.globalAlpha = 0.25;
      ctx.strokeStyle = "#8eacbb";
      ctx.lineWidth = 0.7;
      ctx.beginPath();
      ctx.moveTo(x, at - 3 - 3 * q);
      ctx.lineTo(x, at);
      ctx.stroke();
    } else if (d.ripple) {
      const q = (d.phase - DRIP_IMPACT) / RIPPLE_SPAN;
      ctx.globalAlpha = (1 - q) * 0.18;
      ctx.strokeStyle = "#b3c2c8";
      ctx.lineWidth = 0.6;
      ctx.beginPath();
      // On wet ground an open ring spreads from 1 to 10 units wide; on dry ground two small
      // strokes splash apart.
      if (d.wet) ctx.ellipse(x, y, 1 + 9 * q, 0.5 + 2.6 * q, 0, 0.15 * Math.PI, 1.65 * Math.PI);
      else {
        ctx.moveTo(x - 1 - 2 * q, y - q);
        ctx.lineTo(x - 2 * q, y - 2 - 2 * q);
        ctx.moveTo(x + 1 + 2 * q, y);
        ctx.lineTo(x + 2 + 2 * q, y - 2 - q);
      }
      ctx.stroke();
    }
  }
  ctx.restore();
}

/**
 * A plain record of the room's ambient life at this moment. The insects are copied, so changing
 * the report does not touch the live ones, and the views show the same insects as they would be
 * drawn.
 */
export function qovAmbientReport(): Record<string, unknown> {
  const profile = qovAmbientProfile();
  const t = core.game?.time ?? 0;
  const bugs: AmbientBugView[] = [];
  profile.colonies.forEach((_site, colony) => {
    for (let index = 0; index < QOV_AMBIENT_LIFE.perColony; index++) {
      const view = qovAmbientBug(colony, index);
      if (view) bugs.push(view);
    }
  });
  return {
    ...qovAmbientProfileReport(),
    room: qovWildlife.room,
    insects: bugs.length,
    bugs: qovWildlife.bugs.map((b) => ({ ...b })),
    views: bugs,
    drips: profile.drips.map((_site, i) => qovAmbientDrip(i, t)),
    motes: QOV_AMBIENT_LIFE.motes,
  };
}
