// The treasury's sealed chest as rules: its saved record, normalised against
// the economy's claimed list; the weapon target it offers; the damage it
// takes and the one payment its opening makes; and the clock of the hint the
// traveller reads after three separate hits.
import { camera } from "../core/camera.ts";
import { input } from "../core/input.ts";
import { clamp } from "../core/math.ts";
import { pageVisible } from "../core/screens.ts";
import { sound } from "../core/sound.ts";
import { core, inPlay, type Obstacle, type Point, type RunState } from "../core/state.ts";
import { qovWeaponLineClear } from "../combat/targets.ts";
import { qovEconomyCollect } from "../economy/gold.ts";
import { economy } from "../economy/record.ts";
import { qovEconomyNotice, qovEconomySave } from "../economy/save.ts";
import { burst, damageNumber } from "../world/effects.ts";
import { qovTreasuryActive, qovTreasuryPoint } from "./treasury-plate.ts";

export const QOV_SECRET_CHEST = Object.freeze({
  version: 1,
  id: "1:secret-chest",
  hp: 10_000_000,
  reward: 5000, // gold into the carried bag
  x: 0.5, // plate fractions of the site
  y: 0.4,
  width: 76, // drawn width, world units
  hintHits: 3,
});

export const QOV_SECRET_CHEST_HINT = Object.freeze(["Necesito un arma mucho más poderosa.", "Tendré que volver mucho más adelante."]);
export const QOV_SECRET_CHEST_OPENED = "COFRE ABIERTO · 5000 ORO EN LA BOLSA · GUÁRDALO EN UN REFUGIO";

// Seconds, and world units for the reaches.
export const QOV_SECRET_CHEST_TIMING = Object.freeze({
  hitGap: 0.18, // hits closer than this to the last counted one are not counted
  flash: 0.13,
  reading: 7,
  quiet: 10,
  readingReach: 165, // the traveller within this of the site
  creatureClear: 340,
  threatClear: 240, // shots and warnings
  assistReach: 125,
});
const EVENT_LIMIT = 24;
const TARGET_RADIUS = 27;
const TARGET_LIFT = 18; // the target circle sits this far above the base
const BASE = Object.freeze({ dx: -33, dy: -39, w: 66, h: 22 }); // base obstacle from the site

export interface SecretChest {
  version: 1;
  hp: number;
  opened: boolean;
  rewarded: boolean;
  hits: number;
  hintSeen: boolean;
}

export interface SecretChestTarget extends Point {
  id: string;
  type: "secret-chest";
  r: number;
  qovSecretChest: true;
  hp: number;
  maxHp: number;
  dead: boolean;
}

export interface SecretChestEvent {
  kind: "hit" | "opened";
  at: number;
  damage?: number;
  hp?: number;
  weapon?: string;
}

export const qovSecretChest = {
  raw: null as SecretChest | null,
  target: null as SecretChestTarget | null,
  game: null as RunState | null,
  flash: 0, // s
  hintLeft: 0, // s of the reading running
  hintVisible: false,
  hintWait: 0, // s of quiet owed after a reading
  hintPending: false,
  lastHitAt: -Infinity, // simulation time of the last counted hit
  events: [] as SecretChestEvent[],
};

type Bag = Record<string, unknown>;

export function qovSecretChestActive(): boolean {
  return qovTreasuryActive();
}

function claimed(): boolean {
  return economy.qovEconomy.claimed.includes(QOV_SECRET_CHEST.id);
}

// The loader keeps whatever object it found; it is made sound here, on first
// use and whenever the economy holds another object. An opening that comes
// only from stored flags pays nothing: gold is paid by the damage rule alone.
export function qovSecretChestEnsure(): SecretChest {
  const s = qovSecretChest;
  const stored = economy.qovEconomy.secretChest as unknown;
  if (s.raw && stored === s.raw && (s.raw.opened || !claimed())) return s.raw;
  const bag: Bag = typeof stored === "object" && stored !== null ? (stored as Bag) : {};
  const valid = bag["version"] === 1;
  const hp = bag["hp"];
  const finiteHp = typeof hp === "number" && Number.isFinite(hp);
  const opened = claimed() || (valid && (bag["opened"] === true || bag["rewarded"] === true || (finiteHp && hp <= 0)));
  const hits = bag["hits"];
  const record: SecretChest = {
    version: 1,
    hp: opened ? 0 : valid && finiteHp ? clamp(hp, 0, QOV_SECRET_CHEST.hp) : QOV_SECRET_CHEST.hp,
    opened,
    rewarded: opened,
    hits: valid && typeof hits === "number" && !Number.isNaN(hits) ? clamp(Math.trunc(hits), 0, QOV_SECRET_CHEST.hintHits) : 0,
    hintSeen: valid && bag["hintSeen"] === true,
  };
  economy.qovEconomy.secretChest = record as unknown as Bag;
  s.raw = record;
  return record;
}

export function qovSecretChestSite(): Point {
  return qovTreasuryPoint(QOV_SECRET_CHEST.x, QOV_SECRET_CHEST.y);
}

export function qovSecretChestTarget(): SecretChestTarget | null {
  const run = core.game;
  if (!run || !qovSecretChestActive()) return null;
  const s = qovSecretChest;
  if (s.game !== run || !s.target) {
    s.target = { id: QOV_SECRET_CHEST.id, type: "secret-chest", r: TARGET_RADIUS, qovSecretChest: true, x: 0, y: 0, hp: 0, maxHp: QOV_SECRET_CHEST.hp, dead: false };
    s.game = run;
    s.flash = 0;
    s.hintLeft = 0;
    s.lastHitAt = -Infinity;
  }
  const site = qovSecretChestSite();
  const record = qovSecretChestEnsure();
  const t = s.target;
  t.x = site.x;
  t.y = site.y - TARGET_LIFT;
  t.hp = record.hp;
  t.maxHp = QOV_SECRET_CHEST.hp;
  t.dead = record.opened;
  return t;
}

export function qovSecretChestTargets(): SecretChestTarget[] {
  const t = qovSecretChestTarget();
  return t && !t.dead ? [t] : [];
}

export function qovSecretChestVisible(): boolean {
  const site = qovSecretChestSite();
  const v = camera.view;
  const x = site.x * v.scale + v.x;
  const y = site.y * v.scale + v.y;
  return x > 24 && x < v.width - 24 && y > 40 && y < v.height - 24;
}

// The automatic strike's last choice, when no creature is there to take.
export function qovSecretChestAssistTarget(): SecretChestTarget | null {
  const run = core.game;
  const t = qovSecretChestTarget();
  if (!run || !t || t.dead) return null;
  const p = run.player;
  if (Math.hypot(t.x - p.x, t.y - p.y) > QOV_SECRET_CHEST_TIMING.assistReach || !qovSecretChestVisible()) return null;
  return qovWeaponLineClear(p, t, 1) ? t : null;
}

function baseObstacle(): Obstacle {
  const site = qovSecretChestSite();
  return { x: site.x + BASE.dx, y: site.y + BASE.dy, w: BASE.w, h: BASE.h, type: "secret-chest", secretChest: true, objectiveId: QOV_SECRET_CHEST.id };
}

// The end of every room entry: the hint goes idle, and in the treasury the
// chest's base is solid (also once opened).
export function qovSecretChestEnterRoom(): void {
  const s = qovSecretChest;
  qovSecretChestEnsure();
  s.hintVisible = false;
  s.hintLeft = 0;
  s.hintWait = 0;
  s.hintPending = false;
  const run = core.game;
  if (!run || !qovSecretChestActive()) return;
  qovSecretChestTarget();
  run.obstacles = [...run.obstacles.filter((o) => o.secretChest !== true), baseObstacle()];
}

function logEvent(event: SecretChestEvent): void {
  const list = qovSecretChest.events;
  list.push(event);
  if (list.length > EVENT_LIMIT) list.splice(0, list.length - EVENT_LIMIT);
}

function sourceName(source: unknown): string {
  if (typeof source !== "object" || source === null) return "test";
  const bag = source as Bag;
  if (typeof bag["weaponId"] === "string" && bag["weaponId"] !== "") return bag["weaponId"];
  return typeof bag["type"] === "string" && bag["type"] !== "" ? bag["type"] : "test";
}

export function qovSecretChestDamage(target: unknown, amount: number, source: unknown): boolean {
  const run = core.game;
  const t = target as Partial<SecretChestTarget> | null;
  if (!run || !qovSecretChestActive() || !t || t.qovSecretChest !== true || !inPlay(core.mode)) return false;
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0) return false;
  const record = qovSecretChestEnsure();
  if (record.opened) return false;
  const s = qovSecretChest;
  const actual = Math.min(record.hp, amount);
  record.hp = Math.max(0, record.hp - actual);
  if (run.time - s.lastHitAt > QOV_SECRET_CHEST_TIMING.hitGap) {
    record.hits = Math.min(QOV_SECRET_CHEST.hintHits, record.hits + 1);
    s.lastHitAt = run.time;
    if (record.hits >= QOV_SECRET_CHEST.hintHits && s.hintLeft === 0) s.hintPending = true;
  }
  s.flash = QOV_SECRET_CHEST_TIMING.flash;
  const live = qovSecretChestTarget() ?? (t as SecretChestTarget);
  live.hp = record.hp;
  damageNumber(live.x, live.y - 24, actual);
  sound("hitArmor", 0.6, live.x);
  burst(live.x, live.y - 8, "#b89468", 3, 35);
  logEvent({ kind: "hit", at: run.time, damage: actual, hp: record.hp, weapon: sourceName(source) });
  if (record.hp > 0) {
    qovEconomySave();
    return true;
  }
  record.opened = true;
  record.rewarded = true;
  live.dead = true;
  s.hintLeft = 0;
  // The collect claims the id, pays the bag and saves the flags just set with it.
  qovEconomyCollect({ x: live.x, y: live.y, value: QOV_SECRET_CHEST.reward, type: "gold", age: 0, cacheId: QOV_SECRET_CHEST.id });
  sound("break", 0.55, live.x);
  qovEconomyNotice(QOV_SECRET_CHEST_OPENED);
  logEvent({ kind: "opened", at: run.time });
  return true;
}

function near(point: unknown, p: Point, reach: number): boolean {
  const q = point as Partial<Point> | null;
  return typeof q?.x === "number" && typeof q.y === "number" && Math.hypot(q.x - p.x, q.y - p.y) < reach;
}

export function qovSecretChestHintSafe(): boolean {
  const run = core.game;
  if (!run || !inPlay(core.mode) || !pageVisible() || input.focused === false) return false;
  const p = run.player;
  if (!(p.hp > 0) || run.deathSequence || !qovSecretChestVisible()) return false;
  const site = qovSecretChestSite();
  const k = QOV_SECRET_CHEST_TIMING;
  if (Math.hypot(p.x - site.x, p.y - site.y) > k.readingReach) return false;
  if (run.enemies.some((c) => c.active && !c.dead && c.hp > 0 && Math.hypot(c.x - p.x, c.y - p.y) < k.creatureClear)) return false;
  return !run.shots.some((shot) => near(shot, p, k.threatClear)) && !run.warnings.some((w) => near(w, p, k.threatClear));
}

// Each step of play past the entry grace. An unsafe moment freezes both the
// reading and the quiet after it; a new reading needs a fresh counted hit.
export function qovSecretChestUpdate(dt: number): void {
  const s = qovSecretChest;
  const step = Number.isFinite(dt) ? Math.max(0, dt) : 0;
  s.flash = Math.max(0, s.flash - step);
  s.hintVisible = false;
  if (!qovSecretChestActive()) return;
  const record = qovSecretChestEnsure();
  if (record.opened || record.hits < QOV_SECRET_CHEST.hintHits || !qovSecretChestHintSafe()) return;
  s.hintWait = Math.max(0, s.hintWait - step);
  if (s.hintLeft === 0) {
    if (!s.hintPending || s.hintWait > 0) return;
    s.hintLeft = QOV_SECRET_CHEST_TIMING.reading;
    s.hintPending = false;
  }
  s.hintVisible = true;
  s.hintLeft = Math.max(0, s.hintLeft - step);
  if (s.hintLeft > 0) return;
  record.hintSeen = true;
  s.hintVisible = false;
  s.hintWait = QOV_SECRET_CHEST_TIMING.quiet;
  qovEconomySave();
}

export function qovSecretChestTestHit(amount: number): boolean {
  const t = qovSecretChestTarget();
  return t !== null && qovSecretChestDamage(t, amount, { type: "declared-test-fixture" });
}

export function qovSecretChestReport(): Record<string, unknown> {
  const s = qovSecretChest;
  const target = qovSecretChestTarget();
  return {
    active: qovSecretChestActive(),
    constant: { ...QOV_SECRET_CHEST },
    record: { ...qovSecretChestEnsure() },
    site: qovSecretChestSite(),
    target: target ? { ...target } : null,
    hint: { visible: s.hintVisible, left: s.hintLeft, wait: s.hintWait, pending: s.hintPending, text: QOV_SECRET_CHEST_HINT.join(" ") },
    imageLoaded: core.images.has("qovSecretChest"),
    events: s.events.map((e) => ({ ...e })),
  };
}
