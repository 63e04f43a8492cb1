// Paints a skeleton in one of the eight views: opaque body parts with a thin
// dark contour, a painterly pass kept inside the silhouette, the lamp on top.
import { createCanvas, type Canvas, type SKRSContext2D } from "@napi-rs/canvas";
import { BODY, buildSkeleton, type Pose, type Skeleton, type V2, type V3 } from "./skeleton.ts";

/**
 * Channels run from 0 to 255 and may hold fractions after tint; css rounds them when a colour is
 * used.
 */
export type Rgb = readonly [number, number, number];

// Views clockwise from east, as the painted art counts them.
export const VIEW = Object.freeze({ E: 0, SE: 1, S: 2, SW: 3, W: 4, NW: 5, N: 6, NE: 7 });
/**
 * One step is 45 degrees, since projector turns the number into an angle with view * PI / 4. The
 * values are also used in the stroke seed, so renumbering them would change the painted texture as
 * well.
 */
export type View = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

// Rows of the older eight-direction sheets.
export const SHEET_ROW_VIEWS: readonly View[] = Object.freeze([2, 6, 0, 4, 7, 1, 3, 5] as View[]);

export interface FigureStyle {
  readonly coat: Rgb;
  readonly trousers: Rgb;
  readonly boots: Rgb;
  readonly skin: Rgb;
  readonly hair: Rgb;
  readonly scarf: Rgb;
  readonly gloves: Rgb;
  readonly coatLength: number; // hem below the pelvis, world units
  readonly coatFlare: number; // hem half-width
  readonly hat: Rgb | null; // a wide-brimmed felt hat, or bare-headed
  readonly lamp: boolean;
  /**
   * Mixed with the view and a few joint positions to seed the brush strokes, so one style still
   * gets different strokes in different poses.
   */
  readonly seed: number;
  // Draws a held weapon with its handle at `hand`, pointing along `angle`.
  readonly held?: (ctx: SKRSContext2D, hand: V2, angle: number, pxPerUnit: number) => void;
}

// The traveller: warm coat, cold grey trousers, dark boots, ochre lamp.
export const TRAVELLER: FigureStyle = Object.freeze({
  coat: [118, 78, 46] as Rgb,
  trousers: [66, 70, 82] as Rgb,
  boots: [40, 36, 34] as Rgb,
  skin: [184, 142, 116] as Rgb,
  hair: [46, 36, 32] as Rgb,
  scarf: [104, 44, 40] as Rgb,
  gloves: [72, 54, 44] as Rgb,
  coatLength: BODY.hemDrop,
  coatFlare: 10.4,
  hat: [58, 46, 40] as Rgb,
  lamp: true,
  seed: 7,
});

// Lamp core colour: bright enough for the game to find the lamp on a frame.
export const LAMP_CORE: Rgb = Object.freeze([255, 214, 90] as Rgb);
const LAMP_FLAME: Rgb = [255, 236, 112];
const LAMP_METAL: Rgb = [52, 44, 38];
const CONTOUR: Rgb = [22, 17, 15];

export const DEPTH_K = 0.5; // ground depth shown per unit of height (three-quarter view)

/**
 * World axes are x to the body's right, y up and z forward, while screen y runs down. Results
 * carry no canvas offset; renderSkeleton adds its origin.
 */
export interface Projector {
  readonly view: View;
  readonly px: number; // pixels per world unit
  point(p: V3): V2; // pixels, body origin at (0, 0)
  depth(p: V3): number; // toward the viewer is larger
  axis(v: V3): V2; // a direction, in pixels per unit
}

/**
 * For view 0 (E) forward maps to screen +x and the body's right comes toward the viewer. For view
 * 2 (S) forward maps to half a unit down the screen and the body's right lies on the screen's
 * left. The mapping is linear with its origin at (0, 0), so points and directions can share one
 * function. Depth leaves height out, so raising a hand does not change its place in the painting
 * order.
 */
export function projector(view: View, px: number): Projector {
  const a = (view * Math.PI) / 4;
  const fx = Math.cos(a);
  const fy = Math.sin(a);
  const rx = -Math.sin(a);
  const ry = Math.cos(a);
  const axis = (v: V3): V2 => ({
    x: px * (v.x * rx + v.z * fx),
    y: px * (-v.y + DEPTH_K * (v.x * ry + v.z * fy)),
  });
  return { view, px, point: axis, depth: (p) => p.x * ry + p.z * fy, axis };
}

function css(c: Rgb, a = 1): string {
  return `rgba(${Math.round(c[0])},${Math.round(c[1])},${Math.round(c[2])},${a})`;
}

/**
 * With k = 0.12 the coat's red goes from 118 to 118 + 137 * 0.12 * 0.55, about 127. With k = -0.45
 * the coat (118, 78, 46) becomes about (73, 52, 38). Blue gains least when lightening, which is
 * what warms the colour.
 */
export function tint(c: Rgb, k: number): Rgb {
  // k > 0 lightens toward warm lamp light, k < 0 darkens toward cold shadow
  if (k >= 0) return [c[0] + (255 - c[0]) * k * 0.55, c[1] + (200 - c[1]) * k * 0.45, c[2] + (120 - c[2]) * k * 0.3];
  const d = -k;
  return [c[0] * (1 - d) + 18 * d, c[1] * (1 - d) + 20 * d, c[2] * (1 - d) + 28 * d];
}

// Seeded generator: the same figure paints the same pixels every time.
export function rng(seed: number): () => number {
  // A xorshift state of 0 would stay 0 for good, so a zero seed becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    // Bitwise operators give signed numbers. Going back to unsigned here keeps the result above 0
    // and below 1; without it about half the values would be negative.
    s >>>= 0;
    return s / 4294967296;
  };
}

interface Part {
  readonly depth: number;
  readonly draw: (ctx: SKRSContext2D) => void;
}

/**
 * Leaves the path on the context for the caller to fill. When one end circle lies inside the
 * other, or both ends coincide as with the gloves, no outer tangents exist and a single circle is
 * drawn instead.
 */
function capsulePath(ctx: SKRSContext2D, a: V2, b: V2, ra: number, rb: number): void {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l = Math.hypot(dx, dy);
  ctx.beginPath();
  if (l < 1e-6 || l <= Math.abs(ra - rb)) {
    ctx.arc(a.x, a.y, Math.max(ra, rb), 0, Math.PI * 2);
    return;
  }
  const ang = Math.atan2(dy, dx);
  // Angle between the axis and the points where the straight sides touch the circles. Equal radii
  // give 90 degrees, so the two arcs are half circles; a larger ra opens a wider arc at a's end.
  // The canvas joins the two arcs with the straight sides.
  const off = Math.acos(Math.max(-1, Math.min(1, (ra - rb) / l)));
  ctx.arc(a.x, a.y, ra, ang + off, ang - off + Math.PI * 2, false);
  ctx.arc(b.x, b.y, rb, ang - off, ang + off, false);
  ctx.closePath();
}

/**
 * Fills whatever path is current, so the caller must trace the capsule first. The gradient runs
 * across the limb through its midpoint and is r wide on either side.
 */
function fillShaded(ctx: SKRSContext2D, a: V2, b: V2, r: number, base: Rgb, light: V2): void {
  // lit from the lamp's side across the limb
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l = Math.hypot(dx, dy) || 1;
  let nx = -dy / l;
  let ny = dx / l;
  // Of the two normals to the limb, the one pointing toward the light is kept, so the light stop
  // falls on the lamp's side whichever way the limb runs.
  if (nx * light.x + ny * light.y < 0) {
    nx = -nx;
    ny = -ny;
  }
  const mx = (a.x + b.x) / 2;
  const my = (a.y + b.y) / 2;
  const g = ctx.createLinearGradient(mx + nx * r, my + ny * r, mx - nx * r, my - ny * r);
  g.addColorStop(0, css(tint(base, 0.16)));
  g.addColorStop(0.45, css(base));
  g.addColorStop(1, css(tint(base, -0.45)));
  ctx.fillStyle = g;
  ctx.fill();
}

/**
 * The contour is a fatter dark capsule painted first and then mostly covered. Because a limb
 * brings its own contour, one painted later stays readable where it crosses another. A contour of
 * 0 leaves no dark edge.
 */
function limb(ctx: SKRSContext2D, a: V2, b: V2, ra: number, rb: number, color: Rgb, light: V2, contour: number): void {
  capsulePath(ctx, a, b, ra + contour, rb + contour);
  ctx.fillStyle = css(CONTOUR);
  ctx.fill();
  capsulePath(ctx, a, b, ra, rb);
  fillShaded(ctx, a, b, Math.max(ra, rb), color, light);
}

/**
 * An elliptical cross-section as it appears on screen. The two axes need not be at right angles
 * once projected.
 */
interface Slice {
  readonly c: V2;
  readonly ax: V2; // projected half-width axis
  readonly az: V2; // projected half-depth axis
}

/**
 * right and forward are directions, w and d half-sizes in world units. P.axis already multiplies
 * by the scale, so ax and az come out in pixels; o moves the centre onto the canvas.
 */
function sliceAt(P: Projector, o: V2, centre: V3, right: V3, forward: V3, w: number, d: number): Slice {
  const ax = P.axis(right);
  const az = P.axis(forward);
  const c = P.point(centre);
  return { c: { x: c.x + o.x, y: c.y + o.y }, ax: { x: ax.x * w, y: ax.y * w }, az: { x: az.x * d, y: az.y * d } };
}

/**
 * How far the projected ellipse reaches from its centre along the unit vector n. For ax = (3, 0),
 * az = (0, 4) and n = (0.6, 0.8) the parts are 1.8 and 3.2, giving about 3.67.
 */
function halfExtent(s: Slice, n: V2): number {
  const a = s.ax.x * n.x + s.ax.y * n.y;
  const b = s.az.x * n.x + s.az.y * n.y;
  return Math.sqrt(a * a + b * b);
}

// The outline of a chain of cross-sections: both sides plus rounded ends.
function chainPath(ctx: SKRSContext2D, slices: readonly Slice[], grow: number): void {
  const left: V2[] = [];
  const rightSide: V2[] = [];
  for (let i = 0; i < slices.length; i++) {
    const s = slices[i] as Slice;
    // The direction at a slice comes from its neighbours on both sides; clamping the index makes
    // the first and last slice use the one neighbour they have.
    const p = slices[Math.max(0, i - 1)] as Slice;
    const q = slices[Math.min(slices.length - 1, i + 1)] as Slice;
    let tx = q.c.x - p.c.x;
    let ty = q.c.y - p.c.y;
    const tl = Math.hypot(tx, ty);
    // Two centres can fall on the same screen point when the chain is seen end-on. A vertical
    // direction then stands in, as dividing by the length would give NaN.
    if (tl < 1e-6) {
      tx = 0;
      ty = 1;
    } else {
      tx /= tl;
      ty /= tl;
    }
    const n = { x: -ty, y: tx };
    // The side points use the true reach of the ellipse across the chain, so the outline follows
    // the section's shape in any view. grow widens it in pixels, for the contour pass.
    const h = halfExtent(s, n) + grow;
    left.push({ x: s.c.x + n.x * h, y: s.c.y + n.y * h });
    rightSide.push({ x: s.c.x - n.x * h, y: s.c.y - n.y * h });
  }
  ctx.beginPath();
  const first = left[0] as V2;
  ctx.moveTo(first.x, first.y);
  for (const p of left) ctx.lineTo(p.x, p.y);
  for (let i = rightSide.length - 1; i >= 0; i--) {
    const p = rightSide[i] as V2;
    ctx.lineTo(p.x, p.y);
  }
  ctx.closePath();
  // The end ellipses are added as closed sub-paths of the same path, so the caller needs a single
  // fill or clip. They round off hem and collar, which the side outline alone would cut straight.
  for (const s of [slices[0] as Slice, slices[slices.length - 1] as Slice]) {
    const steps = 24;
    const gx = grow;
    for (let k = 0; k <= steps; k++) {
      const t = (k / steps) * Math.PI * 2;
      const x = s.c.x + s.ax.x * Math.cos(t) + s.az.x * Math.sin(t);
      const y = s.c.y + s.ax.y * Math.cos(t) + s.az.y * Math.sin(t);
      const dx = x - s.c.x;
      const dy = y - s.c.y;
      const l = Math.hypot(dx, dy) || 1;
      // The ellipse is grown by pushing its points straight out from the centre.
      const px = x + (dx / l) * gx;
      const py = y + (dy / l) * gx;
      if (k === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.closePath();
  }
}

/**
 * Marks let a caller register a figure by a body point instead of by its box. They are unrounded,
 * and adding the offset that stamp returns turns them into sheet positions.
 */
export interface Landmarks {
  readonly hands: readonly [V2, V2]; // fist centres [right, left]
  readonly lantern: V2 | null; // lamp core centre
  readonly head: V2;
  readonly pelvis: V2;
  readonly back: V2; // on the coat over the pelvis, seen from above when prone
  readonly feet: readonly [V2, V2]; // sole points
}

export interface RenderedFigure {
  readonly canvas: Canvas;
  readonly width: number;
  readonly height: number;
  readonly px: number; // pixels per world unit
  readonly origin: V2; // the body origin (ground under the body) in canvas pixels
  readonly box: { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number }; // alpha > 0, inclusive
  readonly marks: Landmarks; // canvas pixels
  readonly skeleton: Skeleton;
}

// Where the lamp's core hangs below a hand, in pixels.
export function lampOffset(px: number, swing: number): V2 {
  // Loop, cap and half the glass height, 6.8 world units in all, or 16.66 px at a scale of 2.45.
  // These figures repeat the ones in drawLamp, so changing the lamp's size means changing both, or
  // the glow leaves the lamp.
  const drop = px * (2.2 + 1.6 + 3.0);
  return { x: Math.sin(swing) * drop, y: Math.cos(swing) * drop };
}

/**
 * Draws in the lamp's own frame, with the hand at (0, 0) and the lamp hanging down +y, and returns
 * the core's centre in canvas pixels.
 */
function drawLamp(ctx: SKRSContext2D, hand: V2, px: number, swing: number): V2 {
  ctx.save();
  ctx.translate(hand.x, hand.y);
  // Canvas angles turn clockwise on screen, so the minus sign makes a positive swing carry the
  // lamp to the right, in line with the sines and cosines used here and in lampOffset.
  ctx.rotate(-swing);
  const u = px;
  const bail = 2.2 * u;
  ctx.strokeStyle = css(LAMP_METAL);
  ctx.lineWidth = Math.max(2.6, 0.9 * u);
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(0, bail + 0.5 * u);
  ctx.stroke();
  const w = 4.8 * u;
  const h = 6.0 * u;
  const top = bail;
  ctx.fillStyle = css(CONTOUR);
  ctx.fillRect(-w / 2 - 0.5, top - 0.5, w + 1, 1.6 * u + h + 1.3 * u + 1);
  ctx.fillStyle = css(LAMP_METAL);
  ctx.fillRect(-w / 2, top, w, 1.6 * u); // cap
  ctx.fillRect(-w / 2, top + 1.6 * u + h, w, 1.3 * u); // base
  ctx.fillRect(-w / 2, top + 1.6 * u, w, h); // frame behind the glass
  // The metal edge has a floor of 1.5 px so it does not vanish on small sheets.
  const frame = Math.max(1.5, 0.7 * u);
  const cx0 = -w / 2 + frame;
  const cy0 = top + 1.6 * u + frame * 0.6;
  const cw = w - 2 * frame;
  const ch = h - frame * 1.2;
  ctx.fillStyle = css(LAMP_CORE);
  // Whole-pixel corner and size, so an unswung lamp on a whole-pixel hand has a core without
  // blurred edges. At a scale of 2.45 the glass measures 8.33 by 12.64 px and is filled as 9 by
  // 13.
  ctx.fillRect(Math.floor(cx0), Math.floor(cy0), Math.ceil(cw), Math.ceil(ch));
  ctx.fillStyle = css(LAMP_FLAME);
  ctx.beginPath();
  ctx.ellipse(0, cy0 + ch * 0.55, cw * 0.22, ch * 0.3, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  // The transform is gone after restore, so the swing is applied by hand to the distance from hand
  // to core.
  const cy = top + 1.6 * u + h / 2;
  return { x: hand.x + Math.sin(swing) * cy, y: hand.y + Math.cos(swing) * cy };
}

// Paints the figure onto its own canvas; the body origin sits at `origin`.
export function renderFigure(pose: Pose, view: View, px: number, style: FigureStyle = TRAVELLER): RenderedFigure {
  return renderSkeleton(buildSkeleton(pose), view, px, style);
}

/**
 * Works in a fixed order: size the canvas, collect the parts with their depths, paint them back to
 * front, lay texture and glow over the painted pixels, then add the lamp and the held weapon, and
 * measure the box last. Moving a step changes what the later ones can cover or see.
 */
export function renderSkeleton(sk: Skeleton, view: View, px: number, style: FigureStyle = TRAVELLER): RenderedFigure {
  const P = projector(view, px);
  // a canvas just large enough for the joints plus the thickest part painted
  // around them (hat brim, coat hem, the lamp below a hand)
  const joints = [sk.pelvis, sk.neck, sk.head, sk.hem, ...sk.hips, ...sk.knees, ...sk.ankles, ...sk.toes, ...sk.shoulders, ...sk.elbows, ...sk.wrists].map((p) => P.point(p));
  // 14 world units plus 8 px: at a scale of 2.45 that is 42.3, so 43 px. A longer coat, wider hat
  // or held item that reaches further than this past the joints would be cut off at the canvas
  // edge.
  const margin = Math.ceil(px * 14 + 8);
  const x0 = Math.floor(Math.min(...joints.map((p) => p.x)) - margin);
  const x1 = Math.ceil(Math.max(...joints.map((p) => p.x)) + margin);
  const y0 = Math.floor(Math.min(...joints.map((p) => p.y)) - margin);
  // The bottom gets 8 more units, because the lamp hangs about 11 units below a wrist that may
  // itself be the lowest joint.
  const y1 = Math.ceil(Math.max(...joints.map((p) => p.y)) + margin + px * 8);
  const W = x1 - x0;
  const H = y1 - y0;
  // x0 and y0 are the canvas corner measured from the body origin, so their negatives are where
  // that origin lies on the canvas.
  const origin = { x: -x0, y: -y0 };
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext("2d");
  const at = (p: V3): V2 => {
    const q = P.point(p);
    return { x: q.x + origin.x, y: q.y + origin.y };
  };
  // The floor takes over below a scale of about 2.19: 1.62 would give 0.52 px and gets 0.7, while
  // 2.45 gives 0.78.
  const contour = Math.max(0.7, px * 0.32);
  // Null when the style carries no lamp, even if the skeleton names a lantern hand. Glow, lamp and
  // weapon hand all go by this value.
  const lampHand = style.lamp ? sk.lanternHand : null;
  // Hand 0 is the right one, on the +x side. Without a lamp the light comes from the right as
  // well, so shading still has a direction.
  const lampSide = lampHand === null ? 1 : lampHand === 0 ? 1 : -1;
  const lightDir = P.axis({ x: lampSide, y: 0.4, z: 0.5 });
  const light = { x: lightDir.x, y: lightDir.y };
  const parts: Part[] = [];
  const torsoDepth = (P.depth(sk.pelvis) + P.depth(sk.neck)) / 2;

  // Legs: thigh, shin, boot. Always under the coat.
  const legs: Part[] = [];
  for (let i = 0; i < 2; i++) {
    const hip = at(sk.hips[i] as V3);
    const knee = at(sk.knees[i] as V3);
    const ankle = at(sk.ankles[i] as V3);
    const toe = at(sk.toes[i] as V3);
    // Legs are ordered by their ankles, so the foot nearer the viewer is painted over the other
    // one.
    const d = P.depth(sk.ankles[i] as V3);
    legs.push({
      depth: d,
      draw: (c) => {
        limb(c, hip, knee, 3.7 * px, 3.1 * px, style.trousers, light, contour);
        limb(c, knee, ankle, 3.1 * px, 2.6 * px, style.trousers, light, contour);
        limb(c, ankle, toe, BODY.bootR * px, 2.1 * px, style.boots, light, contour);
        // The boot's shaft covers the last third of the shin. It has no contour of its own, so it
        // merges with the foot painted just before it.
        limb(c, { x: (knee.x + ankle.x * 2) / 3, y: (knee.y + ankle.y * 2) / 3 }, ankle, 2.9 * px, 2.8 * px, style.boots, light, 0);
      },
    });
  }
  legs.sort((a, b) => a.depth - b.depth);

  // Torso and coat as one chain of cross-sections, waist to hem and to the collar.
  const torso: Part = {
    depth: torsoDepth,
    draw: (c) => {
      const up = sk.up;
      const f = sk.forward;
      const rt = sk.right;
      // t = 0 is the pelvis and t = 1 one spine length up the body, so the torso sections follow
      // any lean.
      const along = (t: number): V3 => ({
        x: sk.pelvis.x + up.x * BODY.spine * t,
        y: sk.pelvis.y + up.y * BODY.spine * t,
        z: sk.pelvis.z + up.z * BODY.spine * t,
      });
      const hemLen = style.coatLength;
      // The skirt follows hemDown rather than the spine, so it can hang its own way when the torso
      // bends.
      const down = (t: number): V3 => ({
        x: sk.pelvis.x + sk.hemDown.x * hemLen * t,
        y: sk.pelvis.y + sk.hemDown.y * hemLen * t,
        z: sk.pelvis.z + sk.hemDown.z * hemLen * t,
      });
      // Sections must run in order from hem to collar, since chainPath takes the outline's
      // direction from neighbours. With a flare of 10.4 the half-widths go 10.4, 8.9, 7.2, 7.9,
      // 9.0, 8.2, which makes the waist and the shoulders.
      const coat = [
        sliceAt(P, origin, down(1), rt, f, style.coatFlare, style.coatFlare * 0.72),
        sliceAt(P, origin, down(0.5), rt, f, (style.coatFlare + 7.4) / 2, 5.8),
        sliceAt(P, origin, along(0.05), rt, f, 7.2, 4.8),
        sliceAt(P, origin, along(0.45), rt, f, 7.9, 5.0),
        sliceAt(P, origin, along(0.8), rt, f, 9.0, 4.9),
        sliceAt(P, origin, along(0.95), rt, f, 8.2, 4.2),
      ];
      chainPath(c, coat, contour);
      c.fillStyle = css(CONTOUR);
      c.fill();
      chainPath(c, coat, 0);
      const top = at(along(1));
      const bot = at(down(1));
      const g = c.createLinearGradient(top.x, top.y, bot.x, bot.y);
      g.addColorStop(0, css(tint(style.coat, 0.12)));
      g.addColorStop(0.6, css(style.coat));
      g.addColorStop(1, css(tint(style.coat, -0.3)));
      c.fillStyle = g;
      c.fill();
      // side shading across the body, away from the lamp
      const mid = at(along(0.3));
      // n points away from the lamp, so the gradient starts warm on the lit side and ends cold 11
      // units past the middle.
      const n = { x: -light.x, y: -light.y };
      const nl = Math.hypot(n.x, n.y) || 1;
      const s = 11 * px;
      const g2 = c.createLinearGradient(mid.x - (n.x / nl) * s, mid.y - (n.y / nl) * s, mid.x + (n.x / nl) * s, mid.y + (n.y / nl) * s);
      g2.addColorStop(0, "rgba(255,190,110,0.16)");
      g2.addColorStop(0.5, "rgba(0,0,0,0)");
      g2.addColorStop(1, "rgba(10,14,22,0.42)");
      // source-atop tints just the pixels already painted; a plain fill would turn this large
      // square into a visible block. The mode is set back right after, as later parts must be able
      // to extend the silhouette.
      c.globalCompositeOperation = "source-atop";
      c.fillStyle = g2;
      c.fillRect(mid.x - 40 * px, mid.y - 40 * px, 80 * px, 80 * px);
      c.globalCompositeOperation = "source-over";
      // the coat's front opening with its buttons, or the vent at the back
      const facing = P.depth(f) * 0.89 + f.y * 0.45;
      // For an upright body the value is 0.89 seen from the front, 0 in pure profile and -0.89
      // from behind. In profile the line would run along the coat's edge, so it is left out.
      if (Math.abs(facing) > 0.12) {
        const side = facing > 0 ? 1 : -1;
        const onCoat = (t: number, hem: boolean): V2 => {
          const c0 = hem ? down(t) : along(t);
          // Moves the point from the body's middle out to the cloth. Below the waist the distance
          // grows with the flare, from 4.9 to 7.49 at the hem for a flare of 10.4, matching the
          // coat's sections.
          const d = hem ? 4.9 + (style.coatFlare * 0.72 - 4.9) * t : 5.0;
          return at({ x: c0.x + f.x * d * side, y: c0.y + f.y * d * side, z: c0.z + f.z * d * side });
        };
        c.save();
        chainPath(c, coat, 0);
        // Keeps the line and the buttons from spilling over the coat's edge. The restore below
        // must stay paired with the save, or all later parts would be clipped to the coat.
        c.clip();
        c.strokeStyle = css(tint(style.coat, -0.55), 0.8);
        c.lineWidth = Math.max(1, 0.55 * px);
        c.beginPath();
        // In front the line runs from the chest through the waist to the hem; at the back it
        // starts just below the waist, as a vent.
        const pts = side > 0 ? [onCoat(0.85, false), onCoat(0.4, false), onCoat(0, false), onCoat(0.5, true), onCoat(1, true)] : [onCoat(0.1, true), onCoat(0.55, true), onCoat(1, true)];
        pts.forEach((q, k) => (k === 0 ? c.moveTo(q.x, q.y) : c.lineTo(q.x, q.y)));
        c.stroke();
        if (side > 0) {
          c.fillStyle = css([122, 96, 60]);
          for (const t of [0.72, 0.52, 0.32]) {
            const q = onCoat(t, false);
            c.beginPath();
            c.arc(q.x + 0.9 * px, q.y, Math.max(0.8, 0.55 * px), 0, Math.PI * 2);
            c.fill();
          }
        }
        c.restore();
      }
      // belt: the visible front half of the waist
      const bc = at(along(0.06));
      c.strokeStyle = css([58, 44, 36]);
      c.lineWidth = Math.max(1.5, 1.3 * px);
      c.beginPath();
      // Walks round the waist in 32 steps and skips points facing away from the viewer. Clearing
      // open after a skip starts a new stroke, so no straight line is drawn across the hidden
      // part.
      let open = false;
      for (let k = 0; k <= 32; k++) {
        const t = (k / 32) * Math.PI * 2;
        const dir = { x: rt.x * Math.cos(t) + f.x * Math.sin(t), y: rt.y * Math.cos(t) + f.y * Math.sin(t), z: rt.z * Math.cos(t) + f.z * Math.sin(t) };
        if (P.depth(dir) < -0.05) {
          open = false;
          continue;
        }
        const q = P.axis({ x: dir.x * 7.3, y: dir.y * 7.3, z: dir.z * 4.9 });
        if (!open) c.moveTo(bc.x + q.x, bc.y + q.y);
        else c.lineTo(bc.x + q.x, bc.y + q.y);
        open = true;
      }
      c.stroke();
      // Painted after the coat so it covers the collar, and before the head, which comes later for
      // an upright body.
      const scarf = [sliceAt(P, origin, along(0.9), rt, f, 6.2, 4.8), sliceAt(P, origin, along(1.08), rt, f, 4.2, 3.8)];
      chainPath(c, scarf, contour * 0.6);
      c.fillStyle = css(CONTOUR);
      c.fill();
      chainPath(c, scarf, 0);
      c.fillStyle = css(style.scarf);
      c.fill();
    },
  };

  // The small offset places the head just in front of the torso. For a lying body this depth is
  // replaced by the head's own.
  const head: Part = {
    depth: torsoDepth + 0.1,
    draw: (c) => {
      const h = at(sk.head);
      const r = BODY.headR * px;
      limb(c, at(sk.neck), h, 2.6 * px, 2.6 * px, tint(style.skin, -0.35), light, contour);
      c.beginPath();
      c.arc(h.x, h.y, r + contour, 0, Math.PI * 2);
      c.fillStyle = css(CONTOUR);
      c.fill();
      c.beginPath();
      c.arc(h.x, h.y, r, 0, Math.PI * 2);
      c.fillStyle = css(style.hair);
      c.fill();
      // face toward where the head looks, hidden when seen from behind
      const fwd = P.axis(sk.forward);
      // toward the camera, which looks down on the floor from the south
      const facing = P.depth(sk.forward) * 0.89 + sk.forward.y * 0.45;
      // Upright, level poses give 0.63 in the southern diagonals, 0 in profile and -0.63 in the
      // northern diagonals, so the face shows in five of the eight views.
      if (facing > -0.5) {
        c.save();
        c.beginPath();
        c.arc(h.x, h.y, r, 0, Math.PI * 2);
        c.clip();
        // fwd is in pixels per unit, so the face slides 3.1 units toward the side the figure looks
        // to and stays centred from the front.
        const fx = h.x + fwd.x * 3.1;
        const fy = h.y + fwd.y * 0.6 + r * 0.28;
        const g = c.createRadialGradient(fx - light.x * 0.1, fy, r * 0.1, fx, fy, r * 0.95);
        g.addColorStop(0, css(tint(style.skin, 0.1)));
        g.addColorStop(1, css(tint(style.skin, -0.35)));
        c.fillStyle = g;
        c.beginPath();
        // The face narrows as it turns: about 0.78 of the head's radius from the front, 0.42 in
        // profile.
        c.ellipse(fx, fy, r * (0.42 + 0.4 * Math.max(0, facing)), r * 0.78, 0, 0, Math.PI * 2);
        c.fill();
        // brow shadow and eyes
        c.fillStyle = css([36, 26, 24], 0.85);
        // Two eyes from the front and the southern diagonals; near profile a single one, pushed
        // toward the looking side.
        if (facing > 0.2) {
          const ex = r * 0.3;
          c.fillRect(fx - ex - px * 0.7, fy - r * 0.18, px * 1.2, px * 0.9);
          c.fillRect(fx + ex - px * 0.5, fy - r * 0.18, px * 1.2, px * 0.9);
        } else {
          c.fillRect(fx + fwd.x * 0.2 - px * 0.5, fy - r * 0.18, px * 1.1, px * 0.9);
        }
        c.restore();
      }
      // hair sweep over the top
      c.save();
      c.beginPath();
      c.arc(h.x, h.y, r, 0, Math.PI * 2);
      c.clip();
      c.fillStyle = css(tint(style.hair, 0.15));
      c.beginPath();
      // Shifted against the looking direction, so more hair shows at the back of the head; the
      // clip keeps it inside the skull.
      c.ellipse(h.x - fwd.x * 0.6, h.y - r * 0.55, r * 1.05, r * 0.55, 0, 0, Math.PI * 2);
      c.fill();
      c.restore();
      if (style.hat !== null) {
        // a wide felt brim and a low crown, tilted with the head
        const up = sk.up;
        // The hat is built from points along the body's up vector, so it tips over with a leaning
        // or lying figure. This base lies 0.55 of a head radius above the head's centre.
        const top = { x: sk.head.x + up.x * BODY.headR * 0.55, y: sk.head.y + up.y * BODY.headR * 0.55, z: sk.head.z + up.z * BODY.headR * 0.55 };
        // Two nearly equal discs 0.7 units apart give the brim a visible thickness. The crown
        // follows, so that it covers the brim's middle.
        const brim = [sliceAt(P, origin, top, sk.right, sk.forward, 8.6, 8.6), sliceAt(P, origin, { x: top.x + up.x * 0.7, y: top.y + up.y * 0.7, z: top.z + up.z * 0.7 }, sk.right, sk.forward, 8.4, 8.4)];
        chainPath(c, brim, contour);
        c.fillStyle = css(CONTOUR);
        c.fill();
        chainPath(c, brim, 0);
        c.fillStyle = css(tint(style.hat, -0.1));
        c.fill();
        const crown = [
          sliceAt(P, origin, { x: top.x + up.x * 0.5, y: top.y + up.y * 0.5, z: top.z + up.z * 0.5 }, sk.right, sk.forward, 5.2, 5.0),
          sliceAt(P, origin, { x: top.x + up.x * 4.2, y: top.y + up.y * 4.2, z: top.z + up.z * 4.2 }, sk.right, sk.forward, 4.5, 4.3),
        ];
        chainPath(c, crown, contour);
        c.fillStyle = css(CONTOUR);
        c.fill();
        chainPath(c, crown, 0);
        const a = crown[0] as Slice;
        const b = crown[1] as Slice;
        const g = c.createLinearGradient(a.c.x - light.x * 6 * px, a.c.y, a.c.x + light.x * 6 * px, b.c.y);
        g.addColorStop(0, css(tint(style.hat, 0.25)));
        g.addColorStop(1, css(tint(style.hat, -0.35)));
        c.fillStyle = g;
        c.fill();
        // band
        const band = [sliceAt(P, origin, { x: top.x + up.x * 0.9, y: top.y + up.y * 0.9, z: top.z + up.z * 0.9 }, sk.right, sk.forward, 5.15, 4.95), sliceAt(P, origin, { x: top.x + up.x * 1.6, y: top.y + up.y * 1.6, z: top.z + up.z * 1.6 }, sk.right, sk.forward, 5.05, 4.85)];
        chainPath(c, band, 0);
        c.fillStyle = css([40, 30, 26]);
        c.fill();
      }
    },
  };

  const lampAt: { p: V2 | null } = { p: null };
  const armParts: Part[] = [];
  for (let i = 0; i < 2; i++) {
    const sh = at(sk.shoulders[i] as V3);
    const el = at(sk.elbows[i] as V3);
    const wr = at(sk.wrists[i] as V3);
    // The shoulder is left out of the average, so an arm reaching forward counts as in front even
    // though it starts beside the torso.
    const d = (P.depth(sk.elbows[i] as V3) + P.depth(sk.wrists[i] as V3)) / 2;
    armParts.push({
      depth: d,
      draw: (c) => {
        limb(c, sh, el, 3.0 * px, 2.7 * px, tint(style.coat, -0.08), light, contour);
        limb(c, el, wr, 2.7 * px, 2.3 * px, tint(style.coat, -0.08), light, contour);
        limb(c, wr, wr, 2.25 * px, 2.25 * px, style.gloves, light, contour);
      },
    });
  }
  // An arm has to be more than 1.5 units farther away than the torso to go behind it; one hanging
  // at the side stays in front and keeps its full outline.
  const behind = armParts.filter((a) => a.depth < torsoDepth - 1.5);
  const front = armParts.filter((a) => a.depth >= torsoDepth - 1.5);
  behind.sort((a, b) => a.depth - b.depth);
  front.sort((a, b) => a.depth - b.depth);
  // With a unit up vector this means a tilt of more than 60 degrees from upright, with the head
  // either above or below the hips.
  const prone = Math.abs(sk.up.y) < 0.5;
  // lying bodies overlap by depth alone; standing ones keep the coat over the legs
  if (prone) parts.push(...[...armParts, ...legs, torso, { ...head, depth: P.depth(sk.head) }].sort((a, b) => a.depth - b.depth));
  else parts.push(...behind, ...legs, torso, head, ...front);
  for (const p of parts) p.draw(ctx);

  // Painterly pass: short strokes laid only on what is already painted.
  const r = rng(style.seed * 9973 + view * 131 + Math.round(sk.pelvis.x * 7 + sk.pelvis.y * 13 + sk.wrists[0].z * 17));
  // From here until the mode is set back, paint lands on covered pixels alone, so strokes, mist
  // and glow cannot widen the silhouette or the box measured at the end.
  ctx.globalCompositeOperation = "source-atop";
  const strokes = 90;
  // The strokes start in an area 90 units wide, from 85 above the body origin to 10 below it.
  // Those that miss the figure leave no mark.
  const span = { x0: origin.x - 45 * px, y0: origin.y - 85 * px, w: 90 * px, h: 95 * px };
  for (let i = 0; i < strokes; i++) {
    const x = span.x0 + r() * span.w;
    const y = span.y0 + r() * span.h;
    const ang = -Math.PI / 2 + (r() - 0.5) * 0.9;
    const l = (2 + r() * 4) * px;
    const cold = r() < 0.35;
    // The order and number of r() calls decide all later strokes, and a warm stroke draws one
    // number more than a cold one. Adding or moving a call repaints the texture of every figure.
    ctx.strokeStyle = cold ? `rgba(120,132,150,${0.06 + r() * 0.08})` : `rgba(${r() < 0.5 ? "20,14,10" : "150,104,64"},${0.08 + r() * 0.1})`;
    ctx.lineWidth = (0.5 + r() * 0.9) * px;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + Math.cos(ang) * l, y + Math.sin(ang) * l);
    ctx.stroke();
  }
  // cold mist rim on the side away from the lamp, darker toward the boots
  const g = ctx.createLinearGradient(origin.x, origin.y - 80 * px, origin.x, origin.y);
  g.addColorStop(0, "rgba(0,0,0,0)");
  g.addColorStop(0.75, "rgba(6,8,12,0.08)");
  g.addColorStop(1, "rgba(6,8,12,0.3)");
  ctx.fillStyle = g;
  // Covers the whole canvas, and below the ground line the last colour simply continues, so boots
  // that reach lower get the full darkening.
  ctx.fillRect(0, 0, W, H);
  if (lampHand !== null) {
    // lamplight on the coat and hand near the lamp, never bright enough to pass for the lamp
    const w = at(sk.wrists[lampHand]);
    // The lamp is not drawn yet, so its place is worked out from the wrist and the swing. Painting
    // the glow now puts it under the lamp and on the figure alone, not on the empty canvas around
    // it.
    const o = lampOffset(px, sk.lanternSwing);
    const lx = w.x + o.x;
    const ly = w.y + o.y;
    const glow = ctx.createRadialGradient(lx, ly, px, lx, ly, 12 * px);
    glow.addColorStop(0, "rgba(255,160,64,0.3)");
    glow.addColorStop(0.45, "rgba(240,140,56,0.1)");
    glow.addColorStop(1, "rgba(240,140,56,0)");
    ctx.fillStyle = glow;
    ctx.fillRect(lx - 12 * px, ly - 12 * px, 24 * px, 24 * px);
  }
  // Must come before the lamp, which often hangs outside the body: in the old mode those parts
  // would not appear.
  ctx.globalCompositeOperation = "source-over";

  // the lamp goes on last so the painterly pass never dims its core
  if (lampHand !== null) lampAt.p = drawLamp(ctx, at(sk.wrists[lampHand]), px, sk.lanternSwing);
  // The hand without the lamp, or the right hand when there is no lamp.
  const weaponHand = lampHand === 0 ? 1 : 0;
  // Drawn before the box is measured, so a held weapon counts toward the figure's extent.
  if (style.held !== undefined && sk.weaponAngle !== null) style.held(ctx, at(sk.wrists[weaponHand]), sk.weaponAngle, px);

  const box = alphaBox(ctx, W, H);
  // Midway between ankle and toe, at the lower of the two on screen, plus the boot's radius to
  // reach the bottom of the sole.
  const soles = (i: 0 | 1): V2 => {
    const a = at(sk.ankles[i]);
    const t = at(sk.toes[i]);
    return { x: (a.x + t.x) / 2, y: Math.max(a.y, t.y) + BODY.bootR * px };
  };
  return {
    canvas,
    width: W,
    height: H,
    px,
    origin,
    box,
    marks: {
      hands: [at(sk.wrists[0]), at(sk.wrists[1])],
      lantern: lampAt.p,
      head: at(sk.head),
      pelvis: at(sk.pelvis),
      back: at({ x: sk.pelvis.x - sk.forward.x * 4.5 + sk.up.x * 1.5, y: sk.pelvis.y - sk.forward.y * 4.5 + sk.up.y * 1.5, z: sk.pelvis.z - sk.forward.z * 4.5 + sk.up.z * 1.5 }),
      feet: [soles(0), soles(1)],
    },
    skeleton: sk,
  };
}

/**
 * Faint edge pixels count too, so the box holds everything that shows. An empty canvas would
 * return x0 = W and x1 = -1, an inverted box.
 */
function alphaBox(ctx: SKRSContext2D, W: number, H: number): { x0: number; y0: number; x1: number; y1: number } {
  const d = ctx.getImageData(0, 0, W, H).data;
  let x0 = W;
  let y0 = H;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if ((d[(y * W + x) * 4 + 3] ?? 0) > 0) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  return { x0, y0, x1, y1 };
}

// Copies a rendered figure so that its canvas point (ax, ay) lands on (x, y);
// both are rounded to whole pixels so painted marks stay exact.
export function stamp(ctx: SKRSContext2D, fig: RenderedFigure, ax: number, ay: number, x: number, y: number): V2 {
  // The returned offset turns any canvas mark into a target position. With ax = 40.3 and x = 100
  // the offset is 60, so the anchor lands at 100.3, at most half a pixel off, and the copy needs
  // no resampling.
  const dx = Math.round(x - ax);
  const dy = Math.round(y - ay);
  ctx.drawImage(fig.canvas, dx, dy);
  return { x: dx, y: dy };
}
