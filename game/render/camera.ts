// Camera trauma and kick on real time; the offsets and requests of the full
// camera feel come with the rendering subsystem.
import { core } from "../core/state.ts";
import { qovImpactFeel } from "./feel.ts";
import { feel } from "../core/ports.ts";

interface CameraFeel {
  trauma: number;
  kickX: number;
  kickY: number;
  kickVX: number;
  kickVY: number;
}

const TRAUMA_DECAY = 1.6; // per s
const KICK_STIFFNESS = 600;
const KICK_DAMPING = 28;
const KICK_SUBSTEP = 1 / 240; // s

export function advanceCameraFeel(f: CameraFeel, delta: number): void {
  f.trauma = Math.max(0, f.trauma - TRAUMA_DECAY * delta);
  let left = delta;
  while (left > 0) {
    const h = Math.min(KICK_SUBSTEP, left);
    f.kickVX += (-KICK_STIFFNESS * f.kickX - KICK_DAMPING * f.kickVX) * h;
    f.kickVY += (-KICK_STIFFNESS * f.kickY - KICK_DAMPING * f.kickVY) * h;
    f.kickX += f.kickVX * h;
    f.kickY += f.kickVY * h;
    left -= h;
  }
}

// Raises the trauma to at least the amount; reduced effects shake nothing.
export function qovCameraTrauma(amount: number): void {
  if (core.settings.reduced) return;
  qovImpactFeel.trauma = Math.min(1, Math.max(qovImpactFeel.trauma, amount));
}

// Interface pixels; the trauma shake joins with the full camera feel.
export function qovCameraOffset(): { x: number; y: number } {
  return core.game ? { x: qovImpactFeel.kickX, y: qovImpactFeel.kickY } : { x: 0, y: 0 };
}

export function qovCameraFeelInit(): void {
  feel.trauma = qovCameraTrauma;
}
