// Shallow water on the cave floor. Each foot contact is classified once here,
// and the ripple, the prints and the wet step sound all follow that answer.
// Nothing in the simulation reads it: water changes the picture and the
// sound, never movement, hearing or damage.
import { wetGround } from "../core/ports.ts";
import { core, type PlayerState, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { world } from "../core/world.ts";
import { qovBossActive } from "../rooms/guardian.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { hypot } from "../core/math.ts";

/**
 * x and y are the centre. rx and ry stretch the shared outline along the patch's own axes, before
 * turn rotates it.
 */
export interface WetSite {
  id: string;
  x: number;
  y: number;
  rx: number;
  ry: number;
  turn: number; // radians
}

export interface WetPoint {
  x: number;
  y: number;
  foot?: string;
}

/**
 * When points is given and not empty, its entries decide wetness and place the ripples, while x
 * and y still place the print. count is preferred to serial as the contact's id.
 */
export interface WetContactEvent {
  x: number;
  y: number;
  points?: readonly WetPoint[];
  count?: number;
  serial?: number | string;
  action?: string;
  direction?: number; // view octant
  foot?: string;
}

/**
 * A repeat carries duplicate but neither serial nor count. A contact without a usable position
 * carries only wet and material.
 */
export interface WetContactResult {
  wet: boolean;
  material: "water" | "stone";
  serial?: number | string | undefined;
  count?: number | undefined;
  duplicate?: boolean;
}

export interface WetClassified extends WetContactEvent {
  id: string | undefined;
  count: number;
  wet: boolean;
  material: "water" | "stone";
  site: string | null;
  time: number;
  audioPlayed: boolean;
  audio?: string;
}

/**
 * Feet and crawling share one list and one limit. body marks a crawl ripple, whose serial is that
 * of its wake.
 */
export interface WetRipple {
  x: number;
  y: number;
  time: number;
  site: string;
  land: boolean;
  angle: number;
  serial: string | undefined;
  foot?: string | undefined;
  body?: boolean;
}

export interface WetPrint {
  x: number;
  y: number;
  time: number;
  angle: number;
  serial: string | undefined;
}

export interface WetWake {
  x: number;
  y: number;
  serial: string;
  time: number;
  site: string;
  kind: "body-displacement";
  angle: number;
  audioPlayed: boolean;
}

type Zone = "approach" | "room";

/**
 * The list limits drop the oldest entries first.
 */
export const QOV_WET = Object.freeze({
  ripples: 12,
  prints: 8,
  events: 64,
  seen: 96,
  bodyEvents: 32,
  cpu: 360,
  polygons: 8, // outlines held before the cache is emptied
  printsAfterWet: 3, // dry contacts that still leave a print
  wakeSpacing: 14, // units of crawling per wake
  wakeTeleport: 18, // a longer step is a jump in place, not crawling
  wakeSoundGap: 0.65, // s
  pelvisDrop: 12, // units below the collision centre
});

// The one outline every patch is drawn and tested from.
export const qovWetShapes: readonly (readonly [number, number])[] = Object.freeze(
  (
    [
      [-1, -0.24], [-0.8, -0.69], [-0.34, -0.83], [0.02, -0.62], [0.48, -0.91], [0.8, -0.48], [1, -0.17],
      [0.88, 0.17], [0.98, 0.44], [0.53, 0.67], [0.12, 0.88], [-0.21, 0.63], [-0.68, 0.74], [-0.94, 0.34],
    ] as const
  ).map((p) => Object.freeze(p)),
);

/**
 * These are world units already and are used as they stand, unlike the gallery's fractions.
 */
const APPROACH_SITES: readonly WetSite[] = Object.freeze([
  Object.freeze({ id: "approach-drain", x: 805, y: 2625, rx: 102, ry: 84, turn: -0.13 }),
  Object.freeze({ id: "approach-seep", x: 885, y: 2465, rx: 69, ry: 66, turn: 0.36 }),
]);

// Fractions of the room's width and height.
const GALLERY_SITES = Object.freeze([
  Object.freeze({ id: "gallery-left", x: 0.325, y: 0.58, rx: 0.069, ry: 0.066, turn: 0.2 }),
  Object.freeze({ id: "gallery-bank", x: 0.65, y: 0.41, rx: 0.044, ry: 0.1, turn: -0.22 }),
]);

/**
 * Shared by contacts and crawling. qovWetReset puts new arrays in place of the lists, so a
 * reference held from before goes stale. cpu and polygons are left alone by it; outlines follow
 * from the patch, not from the run.
 */
export const qovWetState = {
  run: null as RunState | null,
  room: 0,
  zone: "room" as Zone,
  ripples: [] as WetRipple[],
  prints: [] as WetPrint[],
  events: [] as WetClassified[],
  last: null as WetClassified | null,
  wetFeet: 0,
  seen: [] as string[],
  cpu: [] as number[], // ms per draw
  body: null as { x: number; y: number; distance: number; lastSound: number } | null,
  bodyEvents: [] as WetWake[],
  bodySerial: 0,
  polygons: new Map<string, readonly { x: number; y: number }[]>(),
};

type Stepping = PlayerState & { footstepCount?: number; jumpState?: unknown };

const scaledSites = { W: 0, H: 0, list: [] as WetSite[] };

/**
 * Scales the fractions once per world size and hands out the same objects until the width or
 * height changes.
 */
function gallerySites(): readonly WetSite[] {
  if (scaledSites.W !== world.W || scaledSites.H !== world.H) {
    scaledSites.W = world.W;
    scaledSites.H = world.H;
    scaledSites.list = GALLERY_SITES.map((s) => ({ id: s.id, x: s.x * world.W, y: s.y * world.H, rx: s.rx * world.W, ry: s.ry * world.H, turn: s.turn }));
  }
  return scaledSites.list;
}

// The patches of the current room. The guardian's arena is a dry sluice.
export function qovWetSites(): readonly WetSite[] {
  const run = core.game;
  // With no run, in training or in an open arena there is no water, whatever the layout.
  if (!run || isTraining() || run.qovOpenArena === true) return [];
  // Asked before the layout, so the opening walk has its own patches in any layout.
  if (qovPrologueActive()) return APPROACH_SITES;
  if (qovBossActive()) return [];
  // The second remainder keeps negative layouts in range: -2 gives -2, then 1, and so counts like
  // layouts 1 and 4.
  return (((run.layout % 3) + 3) % 3) === 1 ? gallerySites() : [];
}

/**
 * The curve runs from p1 at t = 0 to p2 at t = 1; p0 and p3 only bend it. The outline therefore
 * passes through each listed corner.
 */
function catmullRom(p0: number, p1: number, p2: number, p3: number, t: number): number {
  return 0.5 * (2 * p1 + (p2 - p0) * t + (2 * p0 - 5 * p1 + 4 * p2 - p3) * t * t + (3 * p1 - p0 - 3 * p2 + p3) * t * t * t);
}

// Seventy world points: five samples of each closed spline segment.
export function qovWetPolygon(site: WetSite): readonly { x: number; y: number }[] {
  // Position and radii are in the key because a new world size moves and stretches a patch while
  // its id stays the same.
  const key = `${site.id}:${site.x}:${site.y}:${site.rx}:${site.ry}`;
  const cached = qovWetState.polygons.get(key);
  if (cached) return cached;
  const shape = qovWetShapes;
  const n = shape.length;
  const cos = Math.cos(site.turn);
  const sin = Math.sin(site.turn);
  const points: { x: number; y: number }[] = [];
  for (let i = 0; i < n; i++) {
    // Indices wrap so the outline closes: corner 0 looks back to 13, and corner 13 looks ahead to
    // 0 and 1.
    const a = shape[(i - 1 + n) % n]!;
    const b = shape[i]!;
    const c = shape[(i + 1) % n]!;
    const d = shape[(i + 2) % n]!;
    for (let k = 0; k < 5; k++) {
      // t takes 0, 0.2, 0.4, 0.6 and 0.8. The value 1 is left out because the next segment starts
      // on that same point.
      const t = k / 5;
      const sx = catmullRom(a[0], b[0], c[0], d[0], t) * site.rx;
      const sy = catmullRom(a[1], b[1], c[1], d[1], t) * site.ry;
      // Stretch first, then rotate, then move to the centre. Rotating before stretching would skew
      // the shape.
      points.push({ x: site.x + sx * cos - sy * sin, y: site.y + sx * sin + sy * cos });
    }
  }
  if (qovWetState.polygons.size > QOV_WET.polygons) qovWetState.polygons.clear();
  // Callers share this array through the cache, so it must not be added to or reordered.
  const frozen = Object.freeze(points);
  qovWetState.polygons.set(key, frozen);
  return frozen;
}

// Even-odd count of the outline edges crossed by a ray to the right.
export function qovWetContains(x: number, y: number, site: WetSite): boolean {
  const poly = qovWetPolygon(site);
  let inside = false;
  // j starts at the last point, so the closing edge is tested as well.
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i]!;
    const b = poly[j]!;
    // An edge counts only when its ends lie on different sides of y. That skips level edges, which
    // would divide by zero, and counts a shared corner once.
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

function siteAt(x: number, y: number, sites: readonly WetSite[]): WetSite | null {
  for (const s of sites) if (qovWetContains(x, y, s)) return s;
  return null;
}

function currentZone(): Zone {
  return qovPrologueActive() ? "approach" : "room";
}

/**
 * Runs at the start of each contact and crawl step and does nothing while run, room and zone are
 * unchanged. A change in one of them silences the water sound and drops what was collected.
 */
export function qovWetReset(): void {
  const s = qovWetState;
  const run = core.game;
  const room = run?.room ?? 0;
  const zone = currentZone();
  if (s.run === run && s.room === room && s.zone === zone) return;
  wetGround.silence();
  s.run = run;
  s.room = room;
  s.zone = zone;
  s.ripples = [];
  s.prints = [];
  s.events = [];
  s.last = null;
  s.wetFeet = 0;
  s.seen = [];
  s.body = null;
  s.bodyEvents = [];
  s.bodySerial = 0;
}

/**
 * Cuts from the front of the same array, so the newest entries stay, in order.
 */
function keepLast<T>(list: T[], limit: number): void {
  if (list.length > limit) list.splice(0, list.length - limit);
}

const DRY: WetContactResult = Object.freeze({ wet: false, material: "stone" });

export function qovWetContact(event: WetContactEvent): WetContactResult {
  qovWetReset();
  const run = core.game;
  // Leaves before the id is remembered, so an unusable contact does not use up its id. The copy
  // keeps the shared frozen answer out of callers' hands.
  if (!run || !Number.isFinite(event.x) || !Number.isFinite(event.y)) return { ...DRY };
  const s = qovWetState;
  const raw = event.count ?? event.serial;
  // A contact that names itself neither way cannot be recognised again, so it
  // is never taken for a repeat.
  const id = raw === undefined || raw === null ? undefined : String(raw);
  if (id !== undefined) {
    // Ids are compared as text, so count 7 and serial "7" are the same contact. A repeat returns
    // before the ripples, prints and countdown are touched.
    if (s.seen.includes(id)) {
      const wet = s.last?.wet === true;
      return { wet, material: wet ? "water" : "stone", duplicate: true };
    }
    s.seen.push(id);
    // Only the newest 96 ids are remembered; an older one would count as new again.
    keepLast(s.seen, QOV_WET.seen);
  }
  const sites = qovWetSites();
  const points: readonly WetPoint[] = event.points && event.points.length > 0 ? event.points : [{ x: event.x, y: event.y, ...(event.foot === undefined ? {} : { foot: event.foot }) }];
  // Keeps one entry per point, null for dry or unusable ones, so that hits[i] still belongs to
  // points[i] when ripples are made.
  const hits = points.map((p) => (Number.isFinite(p.x) && Number.isFinite(p.y) ? siteAt(p.x, p.y, sites) : null));
  // One wet point is enough to make the whole contact wet, and the first wet one names the patch.
  const first = hits.find((h) => h !== null) ?? null;
  const wet = first !== null;
  const player = run.player as Stepping;
  const time = run.time;
  const contact: WetClassified = {
    ...event,
    id,
    count: event.count ?? player.footstepCount ?? 0,
    wet,
    material: wet ? "water" : "stone",
    site: first?.id ?? null,
    time,
    audioPlayed: false,
  };
  s.last = contact;
  s.events.push(contact);
  keepLast(s.events, QOV_WET.events);
  const reduced = core.settings.reduced;
  // Eight directions make a full turn, so direction 2 is a quarter turn. A missing or non-finite
  // direction gives 0.
  const angle = (Number.isFinite(event.direction) ? (event.direction as number) : 0) * (Math.PI / 4);
  if (wet) {
    // Set, not added: two wet contacts in a row still allow three prints. It stays outside the
    // reduced check so the countdown is the same with or without effects.
    s.wetFeet = QOV_WET.printsAfterWet;
    if (!reduced) {
      points.forEach((p, i) => {
        const site = hits[i];
        if (site) s.ripples.push({ x: p.x, y: p.y, time, site: site.id, land: event.action === "land", angle, serial: id, foot: p.foot });
      });
      keepLast(s.ripples, QOV_WET.ripples);
    }
  } else if (s.wetFeet > 0) {
    s.wetFeet -= 1;
    if (!reduced) {
      // One print per contact, at the contact's own position, even when it lists two feet.
      s.prints.push({ x: event.x, y: event.y, time, angle, serial: id });
      keepLast(s.prints, QOV_WET.prints);
    }
  }
  return { wet, material: contact.material, serial: event.serial, count: contact.count };
}

// One fixed step of the crawl's wake through water.
export function qovWetUpdate(): void {
  qovWetReset();
  const run = core.game;
  if (!run) return;
  const s = qovWetState;
  const player = run.player as Stepping;
  // Standing up, blending or jumping forgets the last position, so the next crawl starts again at
  // distance 0.
  if (!player.crawling || player.crawlTransition > 0.001 || (player.jumpState ?? null) !== null) {
    s.body = null;
    return;
  }
  const x = player.x;
  const y = player.y + QOV_WET.pelvisDrop;
  const previous = s.body;
  const step = previous ? hypot(x - previous.x, y - previous.y) : 0;
  let distance = previous?.distance ?? 0;
  // A jump in place adds nothing, but its new position is stored below, so the next step is
  // measured from there.
  if (step < QOV_WET.wakeTeleport) distance += step;
  // Stored before the early return, so distance keeps growing between wakes. The -100 lies far
  // enough back for the first wake to be heard at once.
  s.body = { x, y, distance, lastSound: previous?.lastSound ?? -100 };
  if (!previous || step < 0.001 || distance < QOV_WET.wakeSpacing || !wetGround.atmosphereOn()) return;
  // Keeps the remainder for the next wake: 15 units leave 1. Distance gathered while the
  // atmosphere was off gives one wake, not several; 45 units leave 3.
  s.body.distance = distance % QOV_WET.wakeSpacing;
  const site = siteAt(x, y, qovWetSites());
  // The spacing is already used up here, so crawling over dry stone does not save up a wake for
  // the water's edge.
  if (!site) return;
  s.bodySerial += 1;
  const wake: WetWake = { x, y, serial: `body:${s.bodySerial}`, time: run.time, site: site.id, kind: "body-displacement", angle: player.facing, audioPlayed: false };
  // Reduced effects drop only the ripple; the sound and the wake's record go on.
  if (!core.settings.reduced) {
    s.ripples.push({ x, y, time: run.time, site: site.id, land: false, angle: player.facing, serial: wake.serial, body: true });
    keepLast(s.ripples, QOV_WET.ripples);
  }
  if (run.time - s.body.lastSound > QOV_WET.wakeSoundGap) {
    const heard = wetGround.wakeSound(wake);
    // An answer of "silent" leaves the gap unstarted, so the next wake may try again. Other
    // answers start it, but only "played" marks the wake as heard.
    if (heard !== "silent") s.body.lastSound = run.time;
    wake.audioPlayed = heard === "played";
  }
  s.bodyEvents.push(wake);
  keepLast(s.bodyEvents, QOV_WET.bodyEvents);
}
