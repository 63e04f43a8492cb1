// The traveller's fall: what the living body looked like at the blow, held a
// moment, then the collapse drawings, the weapon dropping from the hand and
// the cooling of the body. The capture reads the drawings without changing
// anything; the drawing reads only the death record and its age.
import { qovHeldGripPoint, qovHeldWeaponRegion } from "../combat/held.ts";
import { qovWeaponActiveId } from "../combat/weapons.ts";
import { clamp } from "../core/math.ts";
import { qovLocomotionArt } from "../core/sprites.ts";
import { core, type DeathCapture, type DeathSequence, type PlayerState, type Point } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovDrawCooling } from "../render/corpses.ts";
import { qovCombatPose } from "./combat-pose.ts";
import { qovGuardPose } from "./guard.ts";
import { qovHeroWeaponPresentation } from "./hero-draw.ts";
import { qovMetricsBeforeNeutral, sheetRowOfView, viewOctant } from "./hero-state.ts";
import { qovArt, type AnimationClip } from "./library.ts";
import { qovAuthoredLocomotionPose } from "./locomotion-pose.ts";
import { qovPaintedWalkPose } from "./painted-walk.ts";

export const QOV_DEATH_FALL = Object.freeze({
  living: 0.09, // s the captured pose holds
  collapse: 1.55, // s over which the collapse frames spread
  frames: 8, // per view
  lowStart: 6, // collapse frame of a body already low
  lowBlend: 0.55, // crawl blend past which the body counts as low
  weaponBlend: 0.15, // crawl blend past which no weapon is held
  feet: 19, // world units below the centre
  jumpLift: 30, // world units at the top of the arc
  jumpLand: 0.45, // s of the arc after its first .1 s
  jumpStart: 0.1,
  coldFrom: 1.5, // s
  coldOver: 0.25, // s
  coldFilter: "saturate(.6) brightness(.8)",
});

export const QOV_FALLEN_WEAPON = Object.freeze({
  from: 0.09, // s
  over: 0.28, // s of the drop
  floor: 15, // world units below the death point
  slide: 12, // world units along the aim
  shadow: "#05060560",
  shadowAhead: 0.22, // of the drawn width, past the grip
  shadowDown: 3,
  shadowRx: 0.46, // of the drawn width
  shadowRy: 2.5,
});

type Capture = DeathCapture;
type Body = NonNullable<Capture["body"]>;
type Hero = PlayerState & {
  jumpState?: { elapsed: number } | null;
  qovRecoveryInterruptedAt?: number;
  qovRecoveryDeathCapture?: Capture | null;
};

// One authored drawing as the capture needs it; null when it does not apply.
export interface DrawnPose {
  frame: Body["frame"] | null;
  scale: number | null;
  rootX: number;
  rootY: number;
  anchorY?: number;
  baked: boolean;
}

export interface CaptureSources {
  poses: readonly (() => DrawnPose | null)[]; // in the draw chain's order
  weaponId: () => string | null;
  weaponRegion: (id: string) => boolean;
  carry: () => { hand: Point | null; angle: number } | null;
  grip: () => Point;
  time: number;
}

const whole = (f: { source: CanvasImageSource; w: number; h: number }): Body["frame"] => ({ source: f.source, x: 0, y: 0, w: f.w, h: f.h });

export function deathCaptureOf(player: Hero | null | undefined, s: CaptureSources): Capture | null {
  if (!player) return null;
  const stored = player.qovRecoveryDeathCapture;
  if (!(player.hp > 0) && stored && player.qovRecoveryInterruptedAt === s.time) return stored;
  const low = player.crawling === true || (player.crawlBlend ?? 0) > QOV_DEATH_FALL.lowBlend;
  let body: Capture["body"] = null;
  for (const ask of s.poses) {
    const pose = ask();
    if (!pose) continue;
    if (pose.frame && pose.scale !== null && Number.isFinite(pose.scale)) {
      const jump = player.jumpState;
      body = {
        frame: pose.frame,
        scale: pose.scale,
        rootX: pose.rootX,
        rootY: pose.rootY,
        anchorY: pose.anchorY ?? QOV_DEATH_FALL.feet,
        jumpElapsed: jump && Number.isFinite(jump.elapsed) ? jump.elapsed : null,
        baked: pose.baked,
      };
    }
    break;
  }
  let weapon: Capture["weapon"] = null;
  const id = s.weaponId();
  if (player.crawling !== true && (player.crawlBlend ?? 0) <= QOV_DEATH_FALL.weaponBlend && id && s.weaponRegion(id)) {
    const carry = s.carry();
    const hand = carry?.hand ?? s.grip();
    const angle = carry ? carry.angle : Number.isFinite(player.facing) ? player.facing : 0;
    weapon = { id, hand: { x: hand.x, y: hand.y }, angle };
  }
  return { body, collapseStart: low ? QOV_DEATH_FALL.lowStart : 0, weapon };
}

// Bandage and crawl drawings are not painted yet; their places in the chain
// stay so the capture keeps the draw order when they are.
const HERO_POSES = (p: PlayerState): (() => DrawnPose | null)[] => [
  () => null,
  () => null,
  () => {
    const pose = qovAuthoredLocomotionPose(p);
    if (!pose) return null;
    return { frame: whole(pose.pose), scale: pose.pose.worldScale ?? pose.clip.scale, rootX: pose.pose.rootX, rootY: pose.rootY, baked: false };
  },
  () => {
    const pose = qovCombatPose(p);
    if (!pose) return null;
    return { frame: whole(pose.frame), scale: pose.clip.scale, rootX: pose.frame.rootX, rootY: pose.frame.rootY, baked: pose.clip.bakedWeapon === true };
  },
  () => {
    const pose = qovGuardPose(p);
    if (!pose) return null;
    return { frame: whole(pose.frame), scale: pose.clip.scale, rootX: pose.frame.rootX, rootY: pose.frame.rootY, baked: pose.clip.bakedWeapon === true };
  },
  () => {
    const pose = qovPaintedWalkPose(p);
    const f = pose?.pose;
    if (!pose || !f?.source) return null;
    return { frame: whole({ source: f.source, w: f.w ?? 0, h: f.h }), scale: f.worldScale ?? pose.clip.scale, rootX: f.rootX ?? 0, rootY: f.rootY, baked: false };
  },
];

export function qovPlayerDeathStart(player: PlayerState | null | undefined): Capture | null {
  if (!player) return null;
  return deathCaptureOf(player, {
    poses: HERO_POSES(player),
    weaponId: qovWeaponActiveId,
    weaponRegion: (id) => qovHeldWeaponRegion(id) !== null,
    carry: () => qovHeroWeaponPresentation(player),
    grip: () => qovHeldGripPoint(player),
    time: core.game?.time ?? 0,
  });
}

type Fall = Pick<DeathSequence, "age" | "facing"> & { presentation?: Capture | null };

// How high the body still is in a jump it died in.
export function deathFallAir(seq: Fall): number {
  const je = seq.presentation?.body?.jumpElapsed;
  if (typeof je !== "number" || !Number.isFinite(je)) return 0;
  const F = QOV_DEATH_FALL;
  return F.jumpLift * Math.sin(Math.PI * clamp((je + seq.age - F.jumpStart) / F.jumpLand, 0, 1));
}

// Which drawing the fall shows at its age.
export function deathFallFrame(seq: Fall): { phase: "living" | "collapse"; index: number; view: number; cold: number } {
  const F = QOV_DEATH_FALL;
  const view = viewOctant(Number.isFinite(seq.facing) ? seq.facing : 0);
  const cold = clamp((seq.age - F.coldFrom) / F.coldOver, 0, 1);
  const capture = seq.presentation;
  if (capture?.body && seq.age < F.living) return { phase: "living", index: -1, view, cold };
  const start = capture?.collapseStart ?? 0;
  const index = Math.min(F.frames - 1, start + Math.floor((seq.age / F.collapse) * (F.frames - start)));
  return { phase: "collapse", index, view, cold };
}

// Where the dropped weapon is: it falls faster and faster to the floor line
// and turns to lie flat, pointing the way it pointed.
export function fallenWeaponPlacement(seq: Pick<DeathSequence, "age" | "y">, weapon: NonNullable<Capture["weapon"]>): { x: number; y: number; rotation: number; t: number } {
  const W = QOV_FALLEN_WEAPON;
  const t = clamp((seq.age - W.from) / W.over, 0, 1);
  const floor = seq.y + W.floor;
  const a = weapon.angle;
  const turn = Math.cos(a) < 0 ? Math.PI - a : -a;
  return { x: weapon.hand.x + W.slide * Math.cos(a) * t, y: weapon.hand.y + (floor - weapon.hand.y) * t * t, rotation: a + turn * t, t };
}

export function qovDrawFallenWeapon(seq: DeathSequence | null | undefined): void {
  const ctx = surface.ctx;
  const weapon = seq?.presentation?.weapon;
  if (!ctx || !seq || !weapon) return;
  const region = qovHeldWeaponRegion(weapon.id);
  if (!region) return;
  const W = QOV_FALLEN_WEAPON;
  const at = fallenWeaponPlacement(seq, weapon);
  const width = region.size.width;
  ctx.save();
  ctx.translate(at.x, at.y);
  ctx.rotate(at.rotation);
  if (at.t >= 1) {
    ctx.fillStyle = W.shadow;
    ctx.beginPath();
    ctx.ellipse(W.shadowAhead * width, W.shadowDown, W.shadowRx * width, W.shadowRy, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  const k = width / region.crop.w;
  ctx.scale(k, k);
  const { x, y, w, h } = region.crop;
  ctx.drawImage(region.image, x, y, w, h, -region.grip.x, -region.grip.y, w, h);
  ctx.restore();
}

function deathClipFrame(view: number, index: number, clip: AnimationClip | undefined): ReturnType<typeof qovMetricsBeforeNeutral> | null {
  if (!clip) return null;
  const n = clip.framesPerDirection || QOV_DEATH_FALL.frames;
  const frame = clip.frames[sheetRowOfView(view) * n + index] ?? null;
  if (!frame) return null;
  return qovMetricsBeforeNeutral({ frameData: frame, clip, atlas: "idle" });
}

export function drawTravellerFall(): void {
  const ctx = surface.ctx;
  const seq = core.game?.deathSequence;
  if (!ctx || !seq) return;
  const F = QOV_DEATH_FALL;
  const air = deathFallAir(seq);
  const shown = deathFallFrame(seq);
  const body = seq.presentation?.body;
  if (shown.phase === "living" && body) {
    const f = body.frame;
    const s = body.scale;
    ctx.drawImage(f.source, f.x, f.y, f.w, f.h, seq.x - body.rootX * s, seq.y + body.anchorY - air - body.rootY * s, f.w * s, f.h * s);
    if (!body.baked) qovDrawFallenWeapon(seq);
    return;
  }
  qovDrawFallenWeapon(seq);
  const replacement = qovLocomotionArt.deathReplacement[shown.view];
  const lying = replacement?.frames[shown.index];
  if (replacement && lying) {
    const s = replacement.scale;
    const left = seq.x - lying.rootX * s;
    const top = seq.y + F.feet - air - lying.rootY * s;
    qovDrawCooling(shown.cold, F.coldFilter, lying.source, 0, 0, lying.w, lying.h, left, top, lying.w * s, lying.h * s);
    return;
  }
  const m = deathClipFrame(shown.view, shown.index, qovArt.hero.death);
  if (!m?.frame) return;
  const f = m.frame;
  qovDrawCooling(shown.cold, F.coldFilter, f.source, f.x, f.y, f.w, f.h, seq.x - m.width / 2, seq.y + F.feet - air - m.height, m.width, m.height);
}

// Which drawings the fall uses, for the test surface.
export function deathFallReport(seq: DeathSequence | null | undefined): Record<string, unknown> | null {
  if (!seq) return null;
  const shown = deathFallFrame(seq);
  return {
    ...shown,
    air: deathFallAir(seq),
    replacement: qovLocomotionArt.deathReplacement[shown.view]?.source ?? null,
    deathFrames: qovArt.hero.death?.frames.filter(Boolean).length ?? 0,
    weapon: seq.presentation?.weapon ? { id: seq.presentation.weapon.id, ...fallenWeaponPlacement(seq, seq.presentation.weapon) } : null,
  };
}
