// What the world says when a weapon is taken or a place examined: the pickup
// cue the hint layer shows for a few seconds, and the panel key it names.

import { guidance } from "../core/ports.ts";
import { core } from "../core/state.ts";
import type { EquipmentEntry, EquipmentSite } from "./equipment.ts";

export const QOV_PICKUP_CUE_LIFE = 7; // s of simulation time

export interface PickupCue {
  key: string;
  title: string;
  detail: string;
  control: "swap" | null;
  localState: true;
  until: number; // simulation time
}

export function qovDiscoveryControlLabel(): string {
  const device = guidance.hintDevice();
  if (device === "gamepad") return "⧉";
  return device === "touch" ? "EQUIPO" : "I";
}

export function qovDiscoveryPickupCue(site: EquipmentSite, entry: EquipmentEntry, second: boolean): PickupCue {
  const key = qovDiscoveryControlLabel();
  const milestone = site.kind === "milestone";
  const title = second ? "Dos armas: alterna para atacar más seguido" : milestone ? (entry.site ?? entry.name) : entry.name;
  const detail = second
    ? "Tras golpear, usa la otra mientras esta se recarga."
    : milestone
      ? `Orven puede mejorar ${entry.name}. ${key} · Ver en Hallazgos.`
      : `${key} · Equipar en un lugar seguro.`;
  return {
    key: `equipment-${site.kind}-${site.weapon}`,
    title,
    detail,
    control: second ? "swap" : null,
    localState: true,
    until: (core.game?.time ?? 0) + QOV_PICKUP_CUE_LIFE,
  };
}
