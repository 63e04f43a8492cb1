/*
 * Checks the size, camera scale, exit and obstacles of the first room, then the second room's
 * contents and which points count as floor. Everything is gathered in one synchronous page call,
 * since each prepareRoom or resetArena replaces the state the earlier readings came from; the
 * expectations then run on the returned copy.
 */
import { expect, gameUrl, test } from "./harness.ts";

interface RoomTools {
  start(): void;
  prepareRoom(n: number, o?: { quietDoor?: boolean }): void;
  resetArena(): void;
  ground(): { polygon: { x: number; y: number }[]; exit: { x: number; y: number } };
  groundContains(p: { x: number; y: number }, r?: number): boolean;
  world(): { width: number; height: number; obstacles: { type: string }[] };
  viewport(): { width: number; height: number; scale: number; x: number; y: number; dpr: number };
}

test("a run enters the atrium at the painted size, framed by the camera", async ({ game }) => {
  const errors: string[] = [];
  game.on("pageerror", (e) => errors.push(e.message));
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  const seen = await game.evaluate(() => {
    const t = (window as unknown as { __QOV: { test: RoomTools; snapshot(): { enemies?: unknown[]; room?: number } } }).__QOV;
    t.test.start();
    const atrium = { view: t.test.viewport(), world: t.test.world(), exit: t.test.ground().exit, room: t.snapshot().room };
    // The atrium must have been read by now, because this swaps the room under the same hook.
    t.test.prepareRoom(2, { quietDoor: true });
    const gallery = { obstacles: t.test.world().obstacles.length, enemies: t.snapshot().enemies?.length };
    const offFloor = t.test.groundContains({ x: 30, y: 30 });
    t.test.resetArena();
    // The same point is asked twice: off the floor in room 2, on it once the arena is back.
    return { atrium, gallery, offFloor, arenaOffFloor: t.test.groundContains({ x: 30, y: 30 }) };
  });
  expect(seen.atrium.room).toBe(1);
  expect([seen.atrium.world.width, seen.atrium.world.height]).toEqual([1672, 941]);
  expect(seen.atrium.view.width).toBe(1280);
  // The larger ratio wins, so the room covers the view on both axes: 1280 / 1672 is about 0.766
  // and 800 / 941 about 0.850, which gives 0.850 * 1.6, or about 1.36.
  expect(seen.atrium.view.scale).toBeCloseTo(Math.max(1280 / 1672, 800 / 941) * 1.6, 6);
  expect(seen.atrium.exit.x).toBeCloseTo(844.36, 1);
  expect(seen.atrium.exit.y).toBeCloseTo(126, 1);
  // Six pieces of furniture (two give way to the cabin), the cabin's walls and
  // bench, and its door, shut when a run wakes.
  expect(seen.atrium.world.obstacles.filter((o) => o.type === "pillar" || o.type === "crate")).toHaveLength(6);
  expect(seen.atrium.world.obstacles.filter((o) => o.type.startsWith("rest-"))).toHaveLength(7);
  // The gallery's eight, and Veleda's stall.
  expect(seen.gallery).toEqual({ obstacles: 9, enemies: 4 });
  expect(seen.offFloor).toBe(false);
  expect(seen.arenaOffFloor).toBe(true);
  expect(errors).toEqual([]);
});
