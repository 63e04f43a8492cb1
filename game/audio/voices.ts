// The creature-voice director; its real body comes with the audio subsystem.
// The hound and the Llorona have voices, so for them the director answers
// true and the caller plays nothing of its own.
import { voices } from "../core/ports.ts";

interface Voiced {
  type: string;
  dead?: boolean;
}

function voiced(creature: Voiced): boolean {
  return creature.type === "grunt" || creature.type === "sentry";
}

export function qovEnemyAlert(_creature: Voiced): void {}

export function qovEnemyAttack(creature: Voiced): boolean {
  return voiced(creature);
}

export function qovEnemyDeath(creature: Voiced): boolean {
  return voiced(creature);
}

export function qovEnemyHurt(creature: Voiced): boolean {
  return voiced(creature);
}

export function qovEnemyThreat(creature: Voiced): boolean {
  return voiced(creature);
}

export function qovVoicesInit(): void {
  voices.alert = qovEnemyAlert;
  voices.attack = qovEnemyAttack;
  voices.death = qovEnemyDeath;
  voices.hurt = qovEnemyHurt;
  voices.threat = qovEnemyThreat;
}
