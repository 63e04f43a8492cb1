// Ports: where a rule must set off a picture, a sound or a lesson in the
// middle of its order, it calls a field of one of these records, grouped by
// the subsystem that answers. Each field starts as a harmless default and the
// answering module installs its own function from its `init`, so a rule never
// imports a layer above it and still keeps its calls in their order.
//
//   export const feel = { hurt: (_p: PlayerState, _dead: boolean): void => {} };
//   feel.hurt(p, dead);          // the rule, where its order puts the call
//   feel.hurt = qovImpactHurt;   // the picture's init
import type { PlayerState, Point } from "./state.ts";

// The combat feel: the parry's freeze, spark, slow motion and light stamp.
export const feel = {
  parryImpact: (_creature: Point, _player: PlayerState): void => {},
  parryMiss: (): void => {},
  parrySlowMotion: (): boolean => false,
  lightStamp: (_kind: string, _x: number, _y: number): void => {},
};

// One frame of an eight-view combat clip as the parry pose picks it.
export interface CombatClipFrame {
  grip?: Point | null;
  root?: Point | null;
  [field: string]: unknown;
}
export interface CombatClip {
  frames: readonly CombatClipFrame[];
  [field: string]: unknown;
}

// The hero's art: the combat clips the parry is drawn with, the hand that
// holds the weapon, and the bandage gesture cut by a blow.
export const heroArt = {
  combatWeaponLibrary: (_weapon: string, _variant?: string): readonly (CombatClip | undefined)[] | null => null,
  heldHand: (_player: PlayerState): Point | null => null,
  recoveryInterrupted: (_player: PlayerState): void => {},
};

// The weapons' voices: a swing or cast, and the stick or sword meeting flesh
// (false when it did not answer, so the damage rule plays its plain hit).
export const weaponVoice = {
  sound: (_weapon: string, _event: string, _x: number): void => {},
  contact: (_weapon: string, _x: number, _armoured: boolean, _secondary: boolean): boolean => false,
};

// The practice observer and the world hints.
export interface RecoveryPracticeEvent {
  phase: "committed" | "cancelled" | "rejected";
  reason?: string;
  committed?: boolean;
  healthGained?: number;
}
export const lessons = {
  practiceLearnParry: (): void => {},
  practiceRecovery: (_event: RecoveryPracticeEvent): void => {},
  training: (): boolean => false,
};
