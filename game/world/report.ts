// Read-only reports of the room's geometry, and the test arena, for outside tools.

import { core, type Obstacle, type Point } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovExitPoint, qovGroundContains, qovGroundPolygon } from "./ground.ts";

declare module "../core/state.ts" {
  interface RunState {
    spawnQueue?: unknown[];
    clearWait?: number;
  }
}

function copies<T>(list: readonly T[]): T[] {
  return list.map((item) => (item && typeof item === "object" ? { ...item } : item));
}

export function groundReport(): { polygon: Point[]; exit: Point } {
  return { polygon: qovGroundPolygon().map((p) => ({ x: p.x, y: p.y })), exit: qovExitPoint() };
}

export function groundContainsReport(point: Point, radius = 0): boolean {
  return qovGroundContains(point, radius);
}

export function worldReport(): Record<string, unknown> {
  const run = core.game;
  return {
    width: world.W,
    height: world.H,
    obstacles: copies(run?.obstacles ?? []),
    variants: (run?.enemies ?? []).map((e) => ({ id: e.id, type: e.type, variant: (e as { variant?: unknown }).variant ?? null })),
    impacts: copies(run?.impacts ?? []),
    blasts: copies(run?.blasts ?? []),
    damageTaken: run?.damageTaken ?? 0,
  };
}

function requireRun(): NonNullable<typeof core.game> {
  if (!core.game) throw new Error("no hay partida");
  return core.game;
}

export function setObstacles(list: readonly Obstacle[]): void {
  requireRun().obstacles = list.map((o) => ({ ...o }));
}

// An empty rectangle: no painted floor, no special room, nothing in it. The
// next room preparation clears the flag and restores a normal room.
export function resetArena(): void {
  const run = requireRun();
  run.qovOpenArena = true;
  run.enemies = [];
  run.spawnQueue = [];
  run.balls = [];
  run.shots = [];
  run.gems = [];
  run.warnings = [];
  run.obstacles = [];
  run.impacts = [];
  run.blasts = [];
  run.entry = 0;
  run.clearWait = 0;
  run.objective = { kind: "arena", complete: false, rewarded: false };
}

// The legacy projectiles as tools read them; a field a record lacks is null.
export function projectilesReport(): Record<string, unknown>[] {
  const run = core.game;
  if (!run) return [];
  const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
  return run.balls.map((raw) => {
    const b = (raw ?? {}) as Record<string, unknown>;
    return {
      x: num(b["x"]),
      y: num(b["y"]),
      vx: num(b["vx"]),
      vy: num(b["vy"]),
      bounces: num(b["bounces"]),
      damage: num(b["damage"]),
      r: num(b["r"]),
      life: num(b["life"]),
      drawX: num(b["drawX"]) ?? num(b["x"]),
      drawY: num(b["drawY"]) ?? num(b["y"]),
    };
  });
}
