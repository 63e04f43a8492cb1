// Blows move the picture, not the world: a trauma shake and a damped kick,
// both in screen pixels on real time, summed into one offset that `draw`
// adds after the world-to-screen scale.
import { core } from "../core/state.ts";
import { feel } from "../core/ports.ts";
import { qovImpactFeel, qovImpactFeelRun } from "./feel-state.ts";

export const QOV_CAMERA_FX = Object.freeze({
  maxShake: 7, // screen pixels at trauma 1
  traumaDecay: 1.6, // per real second
  stiffness: 600, // per second squared
  damping: 28, // per second
  kickGain: 47.8, // initial speed in pixels per second, per requested pixel
  reducedKick: 0.3,
});

const KICK_SUBSTEP = 1 / 240; // s
const KICK_REST = 0.01; // summed offset and speed below which the spring snaps still

// Trauma is never summed: a stronger request lifts it, a weaker one is absorbed.
export function qovCameraTrauma(amount: number): void {
  const f = qovImpactFeelRun();
  if (core.settings.reduced) return;
  f.trauma = Math.min(1, Math.max(f.trauma, amount));
}

// Throws the view about `pixels` along (dx, dy); a weaker or equal kick never
// overrides one in flight.
export function qovCameraKick(dx: number, dy: number, pixels: number): void {
  const f = qovImpactFeelRun();
  const length = Math.hypot(dx, dy);
  if (!(length > 1e-6) || !(pixels > 0)) return;
  const speed = pixels * QOV_CAMERA_FX.kickGain * (core.settings.reduced ? QOV_CAMERA_FX.reducedKick : 1);
  if (speed <= Math.hypot(f.kickVX, f.kickVY)) return;
  f.kickVX = (dx / length) * speed;
  f.kickVY = (dy / length) * speed;
}

// Semi-implicit Euler in equal sub-steps of at most 1/240 s keeps the stiff
// spring stable at the .08 s frame cap.
export function qovCameraUpdate(delta: number): void {
  const f = qovImpactFeel;
  const { traumaDecay, stiffness, damping } = QOV_CAMERA_FX;
  f.trauma = Math.max(0, f.trauma - traumaDecay * delta);
  const n = Math.max(1, Math.ceil(delta / KICK_SUBSTEP - 1e-9));
  const h = delta / n;
  for (let i = 0; i < n; i++) {
    f.kickVX += (-stiffness * f.kickX - damping * f.kickVX) * h;
    f.kickVY += (-stiffness * f.kickY - damping * f.kickVY) * h;
    f.kickX += f.kickVX * h;
    f.kickY += f.kickVY * h;
  }
  if (Math.abs(f.kickX) + Math.abs(f.kickY) + Math.abs(f.kickVX) + Math.abs(f.kickVY) < KICK_REST) {
    f.kickX = 0;
    f.kickY = 0;
    f.kickVX = 0;
    f.kickVY = 0;
  }
}

// Screen pixels; the zoom never scales it.
export function qovCameraOffset(): { x: number; y: number } {
  if (!core.game) return { x: 0, y: 0 };
  const f = qovImpactFeel;
  const shake = core.settings.reduced ? 0 : f.trauma * f.trauma * QOV_CAMERA_FX.maxShake;
  const t = core.realTime * 18;
  const nx = 0.6 * Math.sin(t + 0.7) + 0.4 * Math.sin(2.31 * t + 2.1);
  const ny = 0.6 * Math.sin(1.17 * t + 4.2) + 0.4 * Math.sin(2.73 * t + 0.4);
  return { x: f.kickX + shake * nx, y: f.kickY + shake * ny };
}

export function qovCameraFeelInit(): void {
  feel.trauma = qovCameraTrauma;
}
