// The crawl's own presentation clock: it counts net travel rather than time,
// turns the body only past a dead band, and sums travel before counting it so
// the small back-and-forth of collision pushes cancels out.
import { core, type PlayerState } from "../core/state.ts";

export const QOV_CRAWL_MOTION = Object.freeze({
  cycleDistance: 64, // world units of net travel per crawl cycle
  directionMargin: (5 * Math.PI) / 180, // rad added to the half-octant before the body turns
  travelSample: 0.2, // world units of net travel below which nothing is counted
  epsilon: 1e-6,
});

const ACTIVE = 0.001;
const INPUT_DEAD = 0.05; // input length below which the view holds
const FULL_TRANSITION = 0.4; // s to lower or rise
const OCTANT = Math.PI / 4;

export type CrawlTransition = "lowering" | "rising" | null;

export interface CrawlMotion {
  direction: number; // view octant, 0 = E, clockwise
  total: number; // cycles since the presentation began; the fraction is the phase
  pendingX: number;
  pendingY: number;
  moving: boolean;
  wasActive: boolean;
  wasCrawling: boolean;
  transition: CrawlTransition;
}

// The motion as saved, with the body's crawl state beside it.
export interface CrawlSave extends CrawlMotion {
  crawling: boolean;
  blend: number;
  transitionLeft: number;
}

// What the clock reads of the player.
export interface CrawlBody {
  crawling?: boolean;
  crawlBlend?: number;
  crawlTransition?: number;
  facing?: number;
  qovHumanGait?: { direction: number; directionReady: boolean } | null;
  qovCrawlMotion?: CrawlMotion | null;
}

export interface Vec {
  x: number;
  y: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const wrap = (a: number): number => {
  const r = Math.atan2(Math.sin(a), Math.cos(a));
  return r === -Math.PI ? Math.PI : r;
};

// Nearest octant, halves rounding upward.
export const crawlOctant = (angle: number): number => (((Math.floor(angle / OCTANT + 0.5) % 8) + 8) % 8);

export function qovCrawlActive(p: CrawlBody | null | undefined): boolean {
  if (!p) return false;
  return p.crawling === true || (p.crawlBlend ?? 0) > ACTIVE || (p.crawlTransition ?? 0) > ACTIVE;
}

function restingAngle(p: CrawlBody): number {
  const g = p.qovHumanGait;
  if (g?.directionReady === true && finite(g.direction)) return g.direction * OCTANT;
  return finite(p.facing) ? p.facing : 0;
}

export function qovCrawlInit(p: CrawlBody): CrawlMotion {
  p.qovCrawlMotion ??= {
    direction: crawlOctant(restingAngle(p)),
    total: 0,
    pendingX: 0,
    pendingY: 0,
    moving: false,
    wasActive: false,
    wasCrawling: false,
    transition: null,
  };
  return p.qovCrawlMotion;
}

// Where the body should face: the pushed direction when there is a push, so
// collision corrections never turn it; the travel itself only without one.
export function qovCrawlTravelAngle(dx: number, dy: number, input?: Vec | null): number | null {
  if (input) return Math.hypot(input.x, input.y) > INPUT_DEAD ? Math.atan2(input.y, input.x) : null;
  return Math.hypot(dx, dy) >= QOV_CRAWL_MOTION.travelSample ? Math.atan2(dy, dx) : null;
}

export function advanceCrawlMotion(p: CrawlBody, dx: number, dy: number, input?: Vec | null): CrawlMotion {
  const c = qovCrawlInit(p);
  const m = QOV_CRAWL_MOTION;
  if (!qovCrawlActive(p)) {
    c.wasActive = false;
    c.wasCrawling = false;
    c.moving = false;
    c.pendingX = 0;
    c.pendingY = 0;
    c.transition = null;
    return c;
  }
  const sx = finite(dx) ? dx : 0;
  const sy = finite(dy) ? dy : 0;
  if (!c.wasActive) {
    const travelled = Math.hypot(sx, sy) >= m.travelSample ? qovCrawlTravelAngle(sx, sy, input) : null;
    c.direction = crawlOctant(travelled ?? restingAngle(p));
    c.total = 0;
    c.pendingX = 0;
    c.pendingY = 0;
  }
  const inTransition = (p.crawlTransition ?? 0) > ACTIVE;
  c.transition = inTransition ? (p.crawling === true ? "lowering" : "rising") : null;
  let counted = false;
  if (!inTransition && p.crawling === true) {
    c.pendingX += sx;
    c.pendingY += sy;
    const net = Math.hypot(c.pendingX, c.pendingY);
    const a = qovCrawlTravelAngle(c.pendingX, c.pendingY, input);
    if (a !== null && Math.abs(wrap(a - c.direction * OCTANT)) > Math.PI / 8 + m.directionMargin) c.direction = crawlOctant(a);
    if (net + m.epsilon >= m.travelSample) {
      c.total += net / m.cycleDistance;
      c.pendingX = 0;
      c.pendingY = 0;
      counted = true;
    }
  } else {
    c.pendingX = 0;
    c.pendingY = 0;
  }
  c.moving = counted;
  c.wasActive = true;
  c.wasCrawling = p.crawling === true;
  return c;
}

// Called once per simulation step with the step's displacement and input;
// the elapsed time is not used, since the clock runs on travel.
export function updateQOVCrawlMotion(_dt: number, dx: number, dy: number, input?: unknown): void {
  const p = core.game?.player;
  if (!p) return;
  const v = input as Partial<Vec> | null | undefined;
  const axes = v && finite(v.x) && finite(v.y) ? { x: v.x, y: v.y } : null;
  advanceCrawlMotion(p, dx, dy, axes);
}

export function qovCrawlFacing(p: CrawlBody | null | undefined): number | null {
  if (!p || !qovCrawlActive(p)) return null;
  return qovCrawlInit(p).direction * OCTANT;
}

export function qovCrawlSave(p: (PlayerState & CrawlBody) | CrawlBody | null | undefined): CrawlSave | null {
  if (!p) return null;
  const c = qovCrawlInit(p);
  return {
    direction: c.direction,
    total: c.total,
    pendingX: finite(c.pendingX) ? c.pendingX : 0,
    pendingY: finite(c.pendingY) ? c.pendingY : 0,
    moving: c.moving,
    wasActive: c.wasActive,
    wasCrawling: c.wasCrawling,
    transition: c.transition,
    crawling: p.crawling === true,
    blend: clamp(finite(p.crawlBlend) ? p.crawlBlend : 0, 0, 1),
    transitionLeft: Math.max(0, finite(p.crawlTransition) ? p.crawlTransition : 0),
  };
}

// A record whose view or count fails the check is ignored whole, posture
// included, so the posture the resume set from its own crawl flag stays.
export function qovCrawlRestore(saved: Partial<CrawlSave> | null | undefined, p: CrawlBody | null | undefined): void {
  if (!p || !saved || typeof saved !== "object") return;
  const c = qovCrawlInit(p);
  const { direction, total } = saved;
  if (!finite(direction) || direction < 0 || direction > 7) return;
  if (!finite(total) || total < 0) return;
  const sample = QOV_CRAWL_MOTION.travelSample;
  c.direction = Math.trunc(direction);
  c.total = total;
  c.pendingX = finite(saved.pendingX) ? clamp(saved.pendingX, -sample, sample) : 0;
  c.pendingY = finite(saved.pendingY) ? clamp(saved.pendingY, -sample, sample) : 0;
  c.moving = saved.moving === true;
  c.wasActive = saved.wasActive === true;
  c.wasCrawling = saved.wasCrawling === true;
  c.transition = saved.transition === "lowering" || saved.transition === "rising" ? saved.transition : null;
  p.crawling = saved.crawling === true;
  p.crawlBlend = finite(saved.blend) ? clamp(saved.blend, 0, 1) : p.crawling ? 1 : 0;
  p.crawlTransition = finite(saved.transitionLeft) ? clamp(saved.transitionLeft, 0, FULL_TRANSITION) : 0;
}
