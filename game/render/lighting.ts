// The room's darkness and its lights: which profile applies, the frame's
// light list (sky first, lantern second, then refuge, lost gold and the
// arch), and the text key the veil is cached under.
import { qovLanternWorldPosition } from "../art/hero-draw.ts";
import { qovRestLanternPosition } from "./refuge.ts";
import { qovRestLamp } from "../economy/rest.ts";
import { core, type Obstacle, type PlayerState, type Pickup } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovBossAtmosphereProfile } from "../rooms/guardian-draw.ts";
import { qovCabaretLightingProfile } from "../rooms/cabaret-draw.ts";
import { qovCircusLightingProfile } from "../rooms/circus-draw.ts";
import { qovPrologueLightingProfile, qovPrologueLights } from "../rooms/prologue-draw.ts";
import { qovTreasuryLighting } from "../rooms/treasury-draw.ts";
import { isTraining } from "../ui/training.ts";
import { qovAtriumComposition, type RoomComposition } from "./composition.ts";
import type { LightingProfile, LightSource } from "./light-types.ts";
import { holdBegin, holdEnd, holdNumber } from "./held-numbers.ts";

export type { LightingProfile, LightSource } from "./light-types.ts";

const profile = (x: number, y: number, rx: number, ry: number, originX: number, originY: number, power: number, base: number): LightingProfile =>
  Object.freeze({ x, y, rx, ry, originX, originY, power, base });

// Fractions of W and H.
export const QOV_GUARDIAN_LIGHTING = profile(0.5, 0.23, 0.24, 0.5, 0.5, -0.13, 0.34, 0.91);
// Row = layout modulo 3: atrium, gallery, archive.
export const QOV_ROOM_LIGHTING: readonly LightingProfile[] = Object.freeze([
  profile(0.73, 0.21, 0.32, 0.43, 0.98, -0.17, 0.28, 0.94),
  profile(0.34, 0.34, 0.29, 0.42, -0.12, -0.15, 0.26, 0.93),
  profile(0.69, 0.4, 0.26, 0.4, 1.15, -0.25, 0.28, 0.94),
]);

export const QOV_LANTERN = Object.freeze({
  radius: 190, // before the .8 reach factor
  perRank: 24,
  reach: 0.8,
  aspect: 0.87, // ry over rx
  power: 0.97,
  standingHeight: 64, // flame above the ground
  crawlingHeight: 24,
  standingOrigin: 30, // shadow origin below the lamp
  crawlingOrigin: 8,
  side: 10, // off the body, across the facing
  lift: 4,
  standingLift: 23, // extra lift without a painted lantern point
});

export const QOV_LOST_GOLD_LIGHT = Object.freeze({ rise: 10, rx: 79, ry: 69, power: 0.93, breath: 0.03, rate: 1.9 });

// Presentation fields that the hero art and refuge hang on the run when they
// know the lamp better than the fallback rule.
declare module "../core/state.ts" {
  interface PlayerState {
    qovLanternPoint?: { x: number; y: number } | null;
  }
}

export const qovLighting = {
  // The list is rebuilt into the same records each frame.
  list: [] as LightSource[],
  sky: { kind: "sky", x: 0, y: 0, rx: 0, ry: 0, power: 0, originX: 0, originY: 0 } as LightSource,
  lantern: { kind: "lantern", x: 0, y: 0, rx: 0, ry: 0, power: 0, originX: 0, originY: 0, height: 64 } as LightSource,
  shelter: { kind: "shelter", x: 0, y: 0, rx: 0, ry: 0, power: 0, originX: 0, originY: 0 } as LightSource,
  lostGold: { kind: "lostGold", x: 0, y: 0, rx: 0, ry: 0, power: 0, originX: 0, originY: 0 } as LightSource,
};

function layoutRow(): number {
  const run = core.game;
  return run ? ((run.layout % 3) + 3) % 3 : 0;
}

export function qovLightingProfile(): LightingProfile {
  const special = qovTreasuryLighting() ?? qovCabaretLightingProfile() ?? qovCircusLightingProfile();
  if (special) return special;
  const run = core.game;
  if (run && run.room === 4 && qovBossAtmosphereProfile()) return QOV_GUARDIAN_LIGHTING;
  const table = QOV_ROOM_LIGHTING[layoutRow()] ?? QOV_ROOM_LIGHTING[0]!;
  const composition = qovAtriumComposition();
  return qovPrologueLightingProfile(composition?.sky ? composedProfile(table, composition) : table);
}

// The composition's sky over the room's own profile, kept while the
// composition record is the same, so the frame builds nothing.
const composed = { from: null as RoomComposition | null, table: null as LightingProfile | null, value: null as LightingProfile | null };
function composedProfile(table: LightingProfile, c: RoomComposition): LightingProfile {
  if (composed.from !== c || composed.table !== table || !composed.value) {
    const sky = c.sky!;
    composed.value = Object.freeze({ ...table, x: sky.x, y: sky.y, rx: sky.rx, ry: sky.ry });
    composed.from = c;
    composed.table = table;
  }
  return composed.value;
}

function lanternReach(rank: number): number {
  const r = Math.max(0, Math.min(3, Math.floor(rank)));
  return (QOV_LANTERN.radius + QOV_LANTERN.perRank * r) * QOV_LANTERN.reach;
}

export function lanternRadius(rank: number): { rx: number; ry: number } {
  const rx = lanternReach(rank);
  return { rx, ry: QOV_LANTERN.aspect * rx };
}

// Where the flame hangs: the painted lamp when the art answers one, else a
// point beside the body that follows the facing.
export function placeLantern(out: LightSource, player: PlayerState, rank: number): void {
  const L = QOV_LANTERN;
  const crawling = player.crawling === true;
  const painted = qovRestLanternPosition(player) ?? (crawling ? null : (qovLanternWorldPosition(player) ?? player.qovLanternPoint ?? null));
  if (painted) {
    out.x = painted.x;
    out.y = painted.y;
  } else {
    out.x = player.x + L.side * Math.cos(player.facing + Math.PI / 2);
    out.y = player.y - L.lift - (crawling ? 0 : L.standingLift);
  }
  // Placed every frame, so the reach is read without a record.
  out.rx = lanternReach(rank);
  out.ry = QOV_LANTERN.aspect * out.rx;
  out.power = L.power;
  out.originX = out.x;
  out.originY = out.y + (crawling ? L.crawlingOrigin : L.standingOrigin);
  out.height = crawling ? L.crawlingHeight : L.standingHeight;
}

export function placeLostGold(out: LightSource, pickup: Pickup, reduced: boolean): void {
  const g = QOV_LOST_GOLD_LIGHT;
  const breath = reduced ? 1 : 1 - g.breath + g.breath * Math.sin(g.rate * pickup.age);
  out.x = pickup.x;
  out.y = pickup.y - g.rise;
  out.rx = g.rx * breath;
  out.ry = g.ry * breath;
  out.power = g.power;
  out.originX = pickup.x;
  out.originY = pickup.y;
}

function lostGoldPickup(gems: readonly Pickup[]): Pickup | null {
  for (const g of gems) if (g.lossId !== undefined && g.lossId !== null && !g.collecting) return g;
  return null;
}

// The frame's light list; entry 0 is the sky and entry 1 the lantern.
export function qovLightSources(): LightSource[] {
  const L = qovLighting;
  const list = L.list;
  list.length = 0;
  const run = core.game;
  if (!run) return list;
  const p = qovLightingProfile();
  const { W, H } = world;
  const sky = L.sky;
  sky.x = p.x * W;
  sky.y = p.y * H;
  sky.rx = p.rx * W;
  sky.ry = p.ry * H;
  sky.power = p.power;
  sky.originX = p.originX * W;
  sky.originY = p.originY * H;
  list.push(sky);
  placeLantern(L.lantern, run.player, run.permanent["lantern"] ?? 0);
  list.push(L.lantern);
  if (qovRestLamp(L.shelter)) list.push(L.shelter);
  const gold = lostGoldPickup(run.gems);
  if (gold) {
    placeLostGold(L.lostGold, gold, core.settings.reduced);
    list.push(L.lostGold);
  }
  const composition = qovAtriumComposition();
  if (composition) for (const light of composition.lights) list.push(light);
  return qovPrologueLights(list);
}

export interface VeilKeyInput {
  W: number;
  H: number;
  room: number;
  arena: boolean;
  base: number;
  lights: readonly LightSource[];
  obstacles: readonly Obstacle[];
}

// The furniture's part of the veil key, kept while every field it is written
// from holds: a walking lantern asks for two keys a frame, and the furniture
// is most of their text.
const furniture = { text: "", numbers: new Float64Array(128), names: [] as (string | undefined)[], count: -1, at: 0, named: 0, same: false };

// Names are held beside the numbers, each written only when it differs.
function holdName(value: string | undefined): void {
  const f = furniture;
  if (f.names[f.named] !== value) {
    f.same = false;
    f.names[f.named] = value;
  }
  f.named++;
}

function furnitureKey(obstacles: readonly Obstacle[]): string {
  const f = furniture;
  holdBegin(f, true);
  f.named = 0;
  for (const o of obstacles) {
    holdNumber(f, o.x);
    holdNumber(f, o.y);
    holdNumber(f, o.w);
    holdNumber(f, o.h);
    holdName(o.type);
    holdName(o.objectiveId);
  }
  if (holdEnd(f)) return f.text;
  let key = "";
  for (const o of obstacles) key += `:${o.x}:${o.y}:${o.w}:${o.h}:${o.type}:${o.objectiveId ?? ""}`;
  return (f.text = key);
}

// Everything the veil depends on. Positions are rounded to whole units, so a
// lantern drifting by less than a unit reuses the veil.
export function qovVeilKey(v: VeilKeyInput, skip = -1): string {
  let key = `${v.W}:${v.H}:${v.room}:${v.arena ? 1 : 0}:${v.base}`;
  for (let i = 0; i < v.lights.length; i++) {
    const l = v.lights[i]!;
    if (i === skip) key += ":~";
    else
      key += `:${Math.round(l.x)}:${Math.round(l.y)}:${Math.round(l.rx)}:${Math.round(l.ry)}:${l.power}:${Math.round(l.originX)}:${Math.round(l.originY)}:${l.height ?? ""}`;
  }
  return key + furnitureKey(v.obstacles);
}

export function qovLightingArena(): boolean {
  return isTraining() || core.game?.qovOpenArena === true;
}

export function describeComposition(c: RoomComposition | null): Record<string, unknown> | null {
  if (!c) return null;
  return { id: c.id, sky: c.sky, landmarks: c.landmarks.map((l) => ({ ...l })), lights: c.lights.length, maxAdditionalLights: c.maxAdditionalLights };
}
