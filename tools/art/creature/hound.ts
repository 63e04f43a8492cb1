// The hound: a lean black beast built from a small 3-D skeleton and painted
// in any of the eight sheet views. Limbs are tapered capsules, each painted
// first in the cold rim colour and then in the body colour set slightly
// down-right, so every part keeps a thin cold edge against a dark floor.
import type { Canvas, SKRSContext2D } from "@napi-rs/canvas";
import { fillCircle, fillTaper, keepOneBody, makeRng, newSurface, rgb, type Box, type P2 } from "./paint.ts";

export interface V3 {
  readonly f: number; // forward
  readonly l: number; // to the hound's right
  readonly u: number; // up
}

export interface HoundPose {
  // Paw targets: front left, front right, hind left, hind right.
  readonly paws: readonly [V3, V3, V3, V3];
  readonly pitch: number; // torso, nose up positive (radians)
  readonly drop: number; // torso lowered by this much
  readonly stretch: number; // spine length factor
  readonly shift: number; // torso moved forward
  readonly headPitch: number; // head raised (radians) relative to level
  readonly headLower: number; // head lowered by this much
  readonly headReach: number; // head pushed forward
  readonly jaw: number; // 0 closed .. 1 wide open
  readonly tailLift: number; // -1 tucked .. 1 raised
  readonly tailSwing: number; // sideways, -1 .. 1
  readonly ears: number; // 0 up .. 1 pinned back
  readonly roll: number; // 0 standing .. pi/2 lying on its side
  readonly sink: number; // 0 standing .. 1 body resting on the floor
}

export const STAND: HoundPose = Object.freeze({
  paws: Object.freeze([
    { f: 20, l: -5.5, u: 0 },
    { f: 20, l: 5.5, u: 0 },
    { f: -24, l: -7.5, u: 0 },
    { f: -24, l: 7.5, u: 0 },
  ] as const),
  pitch: 0,
  drop: 0,
  stretch: 1,
  shift: 0,
  headPitch: 0,
  headLower: 0,
  headReach: 0,
  jaw: 0,
  tailLift: 0,
  tailSwing: 0,
  ears: 0,
  roll: 0,
  sink: 0,
});

const BODY = Object.freeze({ r: 20, g: 19, b: 23 });
const RIM = Object.freeze({ r: 84, g: 100, b: 122 });
const MUZZLE = Object.freeze({ r: 44, g: 42, b: 45 });

interface Prim {
  readonly kind: "taper" | "ball";
  readonly a: V3;
  readonly b: V3;
  readonly ra: number;
  readonly rb: number;
  readonly tone?: "muzzle" | "eye" | "teeth" | "mouth";
}

interface Group {
  readonly prims: Prim[];
  depth: number;
  readonly rim: boolean;
}

const v = (f: number, l: number, u: number): V3 => ({ f, l, u });
const add = (a: V3, b: V3): V3 => v(a.f + b.f, a.l + b.l, a.u + b.u);
const mix = (a: V3, b: V3, t: number): V3 => v(a.f + (b.f - a.f) * t, a.l + (b.l - a.l) * t, a.u + (b.u - a.u) * t);

// Two-bone reach in the limb's own vertical plane; `bend` +1 puts the middle
// joint forward (stifle), -1 backward (elbow).
function knee(top: V3, end: V3, l1: number, l2: number, bend: number): V3 {
  const df = end.f - top.f;
  const du = end.u - top.u;
  const dd = Math.max(0.01, Math.min(Math.hypot(df, du), l1 + l2 - 0.01));
  const len = Math.max(0.01, Math.hypot(df, du));
  const ef = df / len;
  const eu = du / len;
  const a = (l1 * l1 - l2 * l2 + dd * dd) / (2 * dd);
  const h = Math.sqrt(Math.max(0, l1 * l1 - a * a));
  // (-eu, ef) points forward for a leg hanging straight down.
  return v(top.f + ef * a - eu * h * bend, mix(top, end, a / dd).l, top.u + eu * a + ef * h * bend);
}

function rotPitch(p: V3, c: V3, ang: number): V3 {
  const df = p.f - c.f;
  const du = p.u - c.u;
  const cs = Math.cos(ang);
  const sn = Math.sin(ang);
  return v(c.f + df * cs - du * sn, p.l, c.u + df * sn + du * cs);
}

// Builds the hound's parts in body space (ground at u = 0, centre at f = 0).
function buildGroups(p: HoundPose): Group[] {
  const centre = v(p.shift, 0, 44 - p.drop);
  const T = (q: V3): V3 => rotPitch(add(q, v(p.shift, 0, -p.drop)), centre, p.pitch);
  const s = p.stretch;
  const withers = T(v(21 * s, 0, 50));
  const hip = T(v(-23 * s, 0, 48));
  const torso: Prim[] = [
    { kind: "taper", a: T(v(-25 * s, 0, 46)), b: T(v(-12 * s, 0, 45)), ra: 11.5, rb: 10 },
    { kind: "taper", a: T(v(-12 * s, 0, 45)), b: T(v(4 * s, 0, 43)), ra: 10, rb: 12 },
    { kind: "taper", a: T(v(4 * s, 0, 42)), b: T(v(16 * s, 0, 40)), ra: 12, rb: 14.5 },
    { kind: "taper", a: T(v(16 * s, 0, 40)), b: T(v(22 * s, 0, 48)), ra: 14.5, rb: 11 },
  ];
  // Neck and head.
  const neckBase = T(v(24 * s, 0, 50));
  const hp = p.headPitch;
  const headAt = add(T(v(33 * s + p.headReach, 0, 64)), v(0, 0, -p.headLower));
  const skull = headAt;
  const dir = v(Math.cos(-0.32 + hp), 0, Math.sin(-0.32 + hp));
  const at = (k: number, up: number): V3 => v(skull.f + dir.f * k - dir.u * up, skull.l, skull.u + dir.u * k + dir.f * up);
  const jawDrop = p.jaw * 0.55;
  const jdir = v(Math.cos(-0.32 + hp - jawDrop), 0, Math.sin(-0.32 + hp - jawDrop));
  const jawAt = (k: number): V3 => v(skull.f + 1 + jdir.f * k, skull.l, skull.u - 3 + jdir.u * k);
  const head: Prim[] = [
    { kind: "taper", a: neckBase, b: mix(neckBase, skull, 0.75), ra: 10, rb: 7.5 },
    { kind: "ball", a: skull, b: skull, ra: 8.5, rb: 8.5 },
    { kind: "taper", a: at(2, 0.5), b: at(16, -0.5), ra: 6, rb: 3.9, tone: "muzzle" },
    { kind: "taper", a: jawAt(3), b: jawAt(14), ra: 4, rb: 2.9, tone: "muzzle" },
  ];
  if (p.jaw > 0.25) {
    head.push({ kind: "taper", a: at(6, -2.6), b: at(14, -2.4), ra: 1.4, rb: 1.2, tone: "teeth" });
    head.push({ kind: "taper", a: jawAt(6), b: jawAt(12), ra: 1.6, rb: 1.2, tone: "mouth" });
  }
  // Eyes on both sides; only the side facing the viewer survives the depth order.
  for (const side of [-1, 1]) {
    head.push({ kind: "ball", a: add(at(3.5, 2.6), v(0, side * 4.6, 0)), b: skull, ra: 1.5, rb: 1.5, tone: "eye" });
  }
  const earBack = p.ears;
  const ears: Prim[] = [-1, 1].map((side) => ({
    kind: "taper" as const,
    a: add(at(-2.5, 5.5), v(0, side * 4.2, 0)),
    b: add(at(-5 - 6 * earBack, 13.5 - 7 * earBack), v(0, side * 5.5, 0)),
    ra: 3.4,
    rb: 1.5,
  }));
  // Tail from the rump.
  const tailRoot = T(v(-30 * s, 0, 48));
  const lift = p.tailLift;
  const swing = p.tailSwing * 8;
  // A tucked tail hangs between the hocks but never below the floor.
  const floor = (q: V3): V3 => v(q.f, q.l, Math.max(q.u, 6));
  const t1 = floor(add(tailRoot, v(-9, swing * 0.4, -6 + lift * 10)));
  const t2 = floor(add(tailRoot, v(-15 + Math.min(0, lift) * 3, swing, -16 + lift * 22)));
  const t3 = floor(add(tailRoot, v(-17 + Math.min(0, lift) * 6, swing * 1.3, -27 + lift * 34)));
  const tail: Prim[] = [
    { kind: "taper", a: tailRoot, b: t1, ra: 4.2, rb: 3.4 },
    { kind: "taper", a: t1, b: t2, ra: 3.4, rb: 2.7 },
    { kind: "taper", a: t2, b: t3, ra: 2.7, rb: 2 },
  ];
  const legs: Group[] = [];
  const paws = p.paws;
  for (let i = 0; i < 4; i++) {
    const front = i < 2;
    const side = i % 2 === 0 ? -1 : 1;
    const paw = paws[i] ?? v(0, side * 6, 0);
    const prims: Prim[] = [];
    if (front) {
      const top = add(withers, v(-4, side * 5.5, -13));
      const wrist = add(paw, v(-1, 0, 7));
      const elbow = knee(top, wrist, 19, 19, -1);
      prims.push({ kind: "taper", a: add(withers, v(-2, side * 4, -4)), b: top, ra: 9, rb: 7.5 });
      prims.push({ kind: "taper", a: top, b: elbow, ra: 7, rb: 4.6 });
      prims.push({ kind: "taper", a: elbow, b: wrist, ra: 4.3, rb: 3.4 });
      prims.push({ kind: "taper", a: wrist, b: add(paw, v(0, 0, 2.6)), ra: 3.4, rb: 3.1 });
      prims.push({ kind: "taper", a: add(paw, v(-1.5, 0, 2.8)), b: add(paw, v(4, 0, 2.5)), ra: 3.2, rb: 3 });
    } else {
      const top = add(hip, v(2, side * 7, -5));
      const hock = add(paw, v(-4, 0, 12));
      const stifle = knee(top, hock, 17, 17, 1);
      prims.push({ kind: "taper", a: add(hip, v(-1, side * 3, 1)), b: top, ra: 10.5, rb: 9 });
      prims.push({ kind: "taper", a: top, b: stifle, ra: 9, rb: 5.4 });
      prims.push({ kind: "taper", a: stifle, b: hock, ra: 4.6, rb: 3.3 });
      prims.push({ kind: "taper", a: hock, b: add(paw, v(0, 0, 2.6)), ra: 3.3, rb: 3.1 });
      prims.push({ kind: "taper", a: add(paw, v(-1.5, 0, 2.8)), b: add(paw, v(4, 0, 2.5)), ra: 3.2, rb: 3 });
    }
    legs.push({ prims, depth: 0, rim: true });
  }
  return [
    ...legs,
    { prims: torso, depth: 0, rim: true },
    { prims: tail, depth: 0, rim: true },
    { prims: [...ears, ...head], depth: 0, rim: true },
  ];
}

// Roll onto the side about the body's long axis, then rest the lowest point on the floor.
function settle(groups: Group[], p: HoundPose): void {
  if (p.roll === 0 && p.sink === 0) return;
  const c = 28;
  const cs = Math.cos(p.roll);
  const sn = Math.sin(p.roll);
  const rollP = (q: V3): V3 => v(q.f, q.l * cs + (q.u - c) * sn, c - q.l * sn + (q.u - c) * cs);
  let low = Infinity;
  for (const g of groups) {
    for (let i = 0; i < g.prims.length; i++) {
      const pr = g.prims[i];
      if (!pr) continue;
      const np: Prim = { ...pr, a: rollP(pr.a), b: rollP(pr.b) };
      g.prims[i] = np;
      low = Math.min(low, np.a.u - np.ra, np.b.u - np.rb);
    }
  }
  const lower = low * p.sink;
  for (const g of groups) {
    for (let i = 0; i < g.prims.length; i++) {
      const pr = g.prims[i];
      if (!pr) continue;
      g.prims[i] = { ...pr, a: add(pr.a, v(0, 0, -lower)), b: add(pr.b, v(0, 0, -lower)) };
    }
  }
}

export interface View {
  readonly angle: number; // screen angle the hound faces: 0 east, pi/2 south (y down)
}

// Sheet rows S, N, E, W, NE, SE, SW, NW as screen angles.
export const ROW_ANGLES: readonly number[] = Object.freeze([
  Math.PI / 2,
  -Math.PI / 2,
  0,
  Math.PI,
  -Math.PI / 4,
  Math.PI / 4,
  (3 * Math.PI) / 4,
  (-3 * Math.PI) / 4,
]);

// The rooms are seen from above at three quarters: depth along the floor is
// squashed and heights are slightly foreshortened.
const TILT = 0.5;
const RISE = 0.86;

export interface PaintedPose {
  readonly canvas: Canvas;
  readonly box: Box; // solid body, surface pixels
  readonly groundY: number; // surface row of the floor under the hound
  readonly originX: number; // surface column of the hound's centre
}

export const HOUND_SCALE = 1.2; // sheet pixels per model unit

// Paints one pose alone on its own surface, cleaned to a single body.
export function paintHound(pose: HoundPose, angle: number, seed: number): PaintedPose {
  const size = 200;
  const canvas = newSurface(size, size);
  const ctx = canvas.getContext("2d");
  const ox = size / 2;
  const oy = 150;
  const k = HOUND_SCALE;
  const cs = Math.cos(angle);
  const sn = Math.sin(angle);
  const proj = (q: V3): P2 => {
    const gx = q.f * cs - q.l * sn;
    const gy = q.f * sn + q.l * cs;
    return { x: ox + gx * k, y: oy + (gy * TILT - q.u * RISE) * k };
  };
  const depthOf = (q: V3): number => q.f * sn + q.l * cs;
  const groups = buildGroups(pose);
  settle(groups, pose);
  for (const g of groups) {
    let sum = 0;
    for (const pr of g.prims) sum += depthOf(mix(pr.a, pr.b, 0.5));
    g.depth = sum / Math.max(1, g.prims.length);
  }
  // Body group carries a small bias so legs on its own side are drawn over it.
  groups.sort((a, b) => a.depth - b.depth);
  const rng = makeRng(seed);
  for (const g of groups) paintGroup(ctx, g, proj, depthOf, angle);
  furStrokes(ctx, canvas, rng);
  const box = keepOneBody(canvas);
  if (!box) throw new Error("empty hound pose");
  return { canvas, box, groundY: oy, originX: ox };
}

function toneColour(tone: Prim["tone"]): string {
  switch (tone) {
    case "muzzle":
      return rgb(MUZZLE.r, MUZZLE.g, MUZZLE.b);
    case "eye":
      return rgb(176, 190, 200);
    case "teeth":
      return rgb(204, 196, 176);
    case "mouth":
      return rgb(70, 18, 16);
    default:
      return rgb(BODY.r, BODY.g, BODY.b);
  }
}

function paintGroup(ctx: SKRSContext2D, g: Group, proj: (q: V3) => P2, depthOf: (q: V3) => number, angle: number): void {
  const scale = HOUND_SCALE;
  const shapes = g.prims
    .filter((p) => p.tone !== "eye" && p.tone !== "teeth" && p.tone !== "mouth")
    .sort((p, q) => depthOf(mix(p.a, p.b, 0.5)) - depthOf(mix(q.a, q.b, 0.5)));
  // Cold rim: the part set up-left in the rim colour, then the part itself over it.
  ctx.fillStyle = rgb(RIM.r, RIM.g, RIM.b);
  for (const pr of shapes) drawPrim(ctx, pr, proj, scale, -0.2, -1.1, -1.3);
  for (const pr of shapes) {
    ctx.fillStyle = toneColour(pr.tone);
    drawPrim(ctx, pr, proj, scale, 0, 0, 0);
  }
  // A dull sheen high on each part gives it volume.
  ctx.fillStyle = "rgba(58,64,78,0.28)";
  for (const pr of shapes) {
    if (pr.tone === "muzzle") continue;
    const a = proj(pr.a);
    const b = proj(pr.b);
    const ra = pr.ra * scale;
    const rb = pr.rb * scale;
    fillTaper(ctx, { x: a.x - ra * 0.2, y: a.y - ra * 0.38 }, ra * 0.5, { x: b.x - rb * 0.2, y: b.y - rb * 0.38 }, rb * 0.5);
  }
  // Eyes and mouth only where they face the viewer.
  const sn = Math.sin(angle);
  for (const pr of g.prims) {
    if (pr.tone !== "eye" && pr.tone !== "teeth" && pr.tone !== "mouth") continue;
    if (sn < -0.75) continue; // the face is turned away
    if (pr.tone === "eye") {
      // The far eye hides behind the skull.
      const skullDepth = depthOf(pr.b);
      if (depthOf(pr.a) < skullDepth - 0.5 && Math.abs(sn) < 0.95) continue;
      if (sn < -0.6) continue; // seen from behind
    }
    ctx.fillStyle = toneColour(pr.tone);
    drawPrim(ctx, pr, proj, scale, 0, 0, 0);
  }
}

function drawPrim(ctx: SKRSContext2D, pr: Prim, proj: (q: V3) => P2, scale: number, grow: number, dx: number, dy: number): void {
  const a = proj(pr.a);
  const b = proj(pr.b);
  const ra = Math.max(0.6, pr.ra * scale + grow);
  const rb = Math.max(0.6, pr.rb * scale + grow);
  if (pr.kind === "ball") fillCircle(ctx, { x: a.x + dx, y: a.y + dy }, ra);
  else fillTaper(ctx, { x: a.x + dx, y: a.y + dy }, ra, { x: b.x + dx, y: b.y + dy }, rb);
}

// Short strokes of coat and a faint sheen on the back, kept inside the body.
function furStrokes(ctx: SKRSContext2D, canvas: Canvas, rng: { next(): number }): void {
  ctx.save();
  ctx.globalCompositeOperation = "source-atop";
  const w = canvas.width;
  const h = canvas.height;
  const g = ctx.createLinearGradient(0, h * 0.35, 0, h * 0.8);
  g.addColorStop(0, "rgba(70,82,100,0.16)");
  g.addColorStop(1, "rgba(0,0,0,0.22)");
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.lineWidth = 0.9;
  for (let i = 0; i < 160; i++) {
    const x = rng.next() * w;
    const y = rng.next() * h;
    const len = 2 + rng.next() * 4;
    const a = -0.4 + rng.next() * 0.8;
    ctx.strokeStyle = rng.next() < 0.5 ? "rgba(46,48,58,0.55)" : "rgba(6,6,8,0.6)";
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + Math.cos(a) * len, y + Math.sin(a) * len);
    ctx.stroke();
  }
  ctx.restore();
}
