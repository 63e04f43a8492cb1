// The traveller's death: the record that says he is dead, its fixed-step
// clock, the darkening of the room around the body and the hand-over to the
// death screen. It deals no damage, saves nothing and draws no random number.
import { deathFallReport, drawTravellerFall, qovPlayerDeathStart } from "../art/death-fall.ts";
import { playerDeathArt } from "../art/library.ts";
import { clamp } from "../core/math.ts";
import { sound } from "../core/sound.ts";
import { core, type DeathSequence } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { world } from "../core/world.ts";
import { effects } from "../world/effects.ts";

export const PLAYER_DEATH_DURATION = 2.25; // s of simulation time

export const QOV_DEATH_OVERLAY = Object.freeze({
  fadeFrom: 0.45, // s
  fadeOver: 1.55, // s
  clearRadius: 48, // world units left clear round the body
  reach: 0.7, // of the room's diagonal
  pulseFor: 0.24, // s
  pulseStrength: 0.16,
  pulseInner: 0.3, // of the room's shorter side
  pulseOuter: 0.55, // of the room's diagonal
});

export function beginPlayerDeath(cause?: string): DeathSequence | null {
  const run = core.game;
  if (!run) return null;
  if (run.deathSequence) return run.deathSequence;
  const p = run.player;
  // Taken before the record exists: the drawings stand down once it does.
  const presentation = qovPlayerDeathStart(p);
  run.deathSequence = {
    age: 0,
    duration: PLAYER_DEATH_DURATION,
    cause: cause || run.deathCause || "Daño fatal",
    x: p.x,
    y: p.y,
    facing: p.facing,
    presentation,
  };
  p.visualMoving = false;
  p.visualDx = 0;
  p.visualDy = 0;
  p.dash = 0;
  p.recoil = 0;
  sound("death", 1, p.x);
  return run.deathSequence;
}

// True on the step whose accumulated age reaches the duration: with steps of
// 1/60 s that is the 136th, since 135 of them sum to just under 2.25 s.
export function updatePlayerDeath(dt: number): boolean {
  const run = core.game;
  const seq = run?.deathSequence;
  if (!run || !seq) return false;
  const elapsed = Number.isFinite(dt) && dt > 0 ? dt : 0;
  seq.age = Math.min(seq.duration, seq.age + elapsed);
  effects(elapsed);
  const p = run.player;
  p.hurtFlash = Math.max(0, (p.hurtFlash || 0) - elapsed);
  p.damagePulse = Math.max(0, (p.damagePulse ?? 0) - elapsed);
  return seq.age >= seq.duration;
}

export function drawPlayerDeath(): void {
  if (core.game?.deathSequence) drawTravellerFall();
}

export function deathOverlayFade(age: number): number {
  const O = QOV_DEATH_OVERLAY;
  return clamp((age - O.fadeFrom) / O.fadeOver, 0, 1);
}

// 0 once the red edge is gone, and always with reduced effects.
export function deathOverlayPulse(age: number, reduced: boolean): number {
  const O = QOV_DEATH_OVERLAY;
  return reduced || !(age < O.pulseFor) ? 0 : (1 - age / O.pulseFor) * O.pulseStrength;
}

export function drawPlayerDeathOverlay(): void {
  const ctx = surface.ctx;
  const seq = core.game?.deathSequence;
  if (!ctx || !seq) return;
  const O = QOV_DEATH_OVERLAY;
  const { W, H } = world;
  const fade = deathOverlayFade(seq.age);
  const dark = ctx.createRadialGradient(seq.x, seq.y, O.clearRadius, seq.x, seq.y, Math.max(O.clearRadius + 1, O.reach * Math.hypot(W, H)));
  dark.addColorStop(0, `rgba(4,7,10,${0.07 * fade})`);
  dark.addColorStop(0.3, `rgba(4,7,10,${0.04 + 0.22 * fade})`);
  dark.addColorStop(1, `rgba(3,5,9,${0.18 + 0.52 * fade})`);
  ctx.save();
  ctx.fillStyle = dark;
  ctx.fillRect(0, 0, W, H);
  const pulse = deathOverlayPulse(seq.age, core.settings.reduced);
  if (pulse > 0) {
    const edge = ctx.createRadialGradient(W / 2, H / 2, O.pulseInner * Math.min(W, H), W / 2, H / 2, O.pulseOuter * Math.hypot(W, H));
    edge.addColorStop(0, "rgba(91,20,17,0)");
    edge.addColorStop(1, `rgba(139,32,23,${pulse})`);
    ctx.fillStyle = edge;
    ctx.fillRect(0, 0, W, H);
  }
  ctx.restore();
}

export function playerDeathPresentation(): Record<string, unknown> | null {
  const seq = core.game?.deathSequence;
  if (!seq) return null;
  const c = seq.presentation ?? null;
  return {
    age: seq.age,
    duration: seq.duration,
    cause: seq.cause,
    x: seq.x,
    y: seq.y,
    facing: seq.facing,
    mode: core.mode,
    complete: seq.age >= seq.duration,
    fade: deathOverlayFade(seq.age),
    pulse: deathOverlayPulse(seq.age, core.settings.reduced),
    capture: c
      ? {
          body: c.body ? { w: c.body.frame.w, h: c.body.frame.h, scale: c.body.scale, rootX: c.body.rootX, rootY: c.body.rootY, anchorY: c.body.anchorY, jumpElapsed: c.body.jumpElapsed, baked: c.body.baked } : null,
          collapseStart: c.collapseStart,
          weapon: c.weapon ? { id: c.weapon.id, hand: { ...c.weapon.hand }, angle: c.weapon.angle } : null,
        }
      : null,
    fall: deathFallReport(seq),
    deathArtFrames: playerDeathArt.frames.filter(Boolean).length,
  };
}
