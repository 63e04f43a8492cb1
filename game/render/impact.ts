// Impact feedback of blows, hurts and parries. The hitstop side is real; the
// sprays, stains, sparks, rumble and voices come with the rendering subsystem.
import { core } from "../core/state.ts";
import { qovCameraTrauma } from "./camera.ts";
import { QOV_HITSTOP, qovHitstopRequest } from "./feel.ts";
import { qovImpactLayersRelease } from "../audio/weapon-sounds.ts";
import { feel } from "../core/ports.ts";

const CONTACT_TRAUMA: Readonly<Record<string, number>> = Object.freeze({ palo: 0.08, asta: 0.12, campana: 0.3 });
const KILL_TRAUMA = 0.22;

export function qovImpactWeaponContact(weaponId: string, _creature: unknown, _ux: number, _uy: number, killed: boolean): void {
  if (weaponId !== "palo" && weaponId !== "asta" && weaponId !== "campana") return;
  const base = QOV_HITSTOP[weaponId];
  const seconds = killed ? Math.min(QOV_HITSTOP.killCap, base + QOV_HITSTOP.kill) : base;
  // The blow's low body sounds when the freeze it was granted ends.
  qovImpactLayersRelease(qovHitstopRequest(seconds, killed ? "kill" : "hit"));
  qovCameraTrauma((CONTACT_TRAUMA[weaponId] ?? 0) + (killed ? KILL_TRAUMA : 0));
}

export function qovImpactHurt(_player: unknown, _source: unknown, killed: boolean): void {
  qovHitstopRequest(QOV_HITSTOP.hurt, "hurt");
  qovCameraTrauma(killed ? 0.7 : 0.45);
}

export function qovParryImpactFeedback(_creature: unknown, _player: unknown): void {
  qovHitstopRequest(QOV_HITSTOP.parry, "parry");
  qovCameraTrauma(0.35);
}

export function qovParryMissFeedback(): void {}

export function qovStrikeDeniedFeedback(): void {}

export function qovImpactSpray(_creature: unknown, _x: number, _y: number, _dx: number, _dy: number, _count = 7): void {}

export function qovImpactStain(_creature: unknown, _dx: number, _dy: number, _size = 1): void {}

// Whether the effect played; no controller rumbles until the scheduler exists.
export function qovRumble(_event: string, _scale = 1): boolean {
  return false;
}

export { burst } from "../world/effects.ts";

export function qovDiegeticWarnings(): boolean {
  return core.settings.diegeticWarnings === true;
}

export function qovQueueLloronaAlarm(_creature: unknown): void {}

// Painters of the feel layer; they draw nothing until its effects exist.
export function drawQOVImpactStains(): void {}
export function drawQOVImpactFeel(): void {}
export function drawImpactEffects(): void {}
export function drawBlastEffects(): void {}
export function drawDamageOverlay(): void {}

export function qovImpactInit(): void {
  feel.weaponContact = qovImpactWeaponContact;
  feel.hurt = qovImpactHurt;
  feel.strikeDenied = qovStrikeDeniedFeedback;
  feel.spray = qovImpactSpray;
  feel.stain = qovImpactStain;
}
