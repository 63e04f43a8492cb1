// The traveller's death presentation; its real body comes with the rendering subsystem.
import { sound } from "../core/sound.ts";
import { core, type DeathSequence } from "../core/state.ts";
import { surface } from "../core/surface.ts";

export const PLAYER_DEATH_DURATION = 2.25; // s of simulation time

export function beginPlayerDeath(cause?: string): DeathSequence | null {
  const run = core.game;
  if (!run) return null;
  if (run.deathSequence) return run.deathSequence;
  const p = run.player;
  run.deathSequence = {
    age: 0,
    duration: PLAYER_DEATH_DURATION,
    cause: cause || run.deathCause || "Daño fatal",
    x: p.x,
    y: p.y,
    facing: p.facing,
  };
  p.visualMoving = false;
  sound("death");
  return run.deathSequence;
}

// True once the sequence has run its length (within the usual allowance, so
// 135 steps of 1/60 s make 2.25 s despite rounding).
export function updatePlayerDeath(dt: number): boolean {
  const seq = core.game?.deathSequence;
  if (!seq) return false;
  seq.age = Math.min(seq.duration, seq.age + dt);
  return seq.age >= seq.duration - 1e-8;
}

// The fallen traveller: a body lying along its last facing.
export function drawPlayerDeath(): void {
  const ctx = surface.ctx;
  const seq = core.game?.deathSequence;
  if (!ctx || !seq) return;
  const fall = Math.min(1, seq.age / 0.6);
  ctx.save();
  ctx.translate(seq.x, seq.y + 19);
  ctx.fillStyle = "#0000006b";
  ctx.beginPath();
  ctx.ellipse(0, 0, 26, 8, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.rotate((Math.cos(seq.facing) >= 0 ? 1 : -1) * fall * (Math.PI / 2));
  ctx.fillStyle = "#4d4538";
  ctx.fillRect(-12, -60, 24, 60);
  ctx.restore();
}

export function drawPlayerDeathOverlay(): void {}
