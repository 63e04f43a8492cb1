/*
 * Stages creatures in a stopped game and checks that they are drawn from painted sheets: by view
 * and action, as falling bodies, room by room, and as mouse targets. Helpers send small functions
 * into the page, where they call the test tools directly. Scenes are built by writing enemy fields
 * and drawing, with time advanced only where a test needs movement. The reports are snapshots, so
 * they have to be read again after a change.
 */
import { expect, gameUrl, test } from "./harness.ts";
import type { Page } from "@playwright/test";

/**
 * Tools are looked up by name with no checked signatures, hence the `!` on calls and the casts on
 * results. A misspelt name fails only when it runs in the page.
 */
type Tools = Record<string, (...a: unknown[]) => unknown>;

interface Visual {
  id: number;
  type: string;
  clip: string | null;
  /**
   * A row of the painted sheet, not a view number: east is view 0 but row 2.
   */
  direction: number | null;
  contact: number | null;
  painted: boolean;
  action: string | null;
}

interface Body {
  id: number;
  type: string;
  x: number;
  y: number;
  slideX: number;
  slideY: number;
  /**
   * `cool` and `pool` both reach 1 when finished, while `dust` falls back to 0.
   */
  cool: number;
  pool: number;
  dust: number;
  painted: boolean;
  cold: boolean;
}

const SHOTS = process.env.SORN_SHOTS ?? "";

async function shot(game: Page, name: string): Promise<void> {
  // Pictures are optional: with no folder set nothing is written, and the tests rest on their
  // assertions alone.
  if (SHOTS) await game.screenshot({ path: `${SHOTS}/${name}.png` });
}

function tools(game: Page): { run: <T>(fn: (t: Tools) => T) => Promise<T>; with: <A, T>(fn: (t: Tools, a: A) => T, arg: A) => Promise<T> } {
  return {
    // The function travels as source text, so it cannot use variables from the test around it.
    // Whatever it needs has to go through `with`.
    run: <T>(fn: (t: Tools) => T): Promise<T> => game.evaluate<T>(`(${fn.toString()})(window.__QOV.test)`),
    // The argument is written as JSON into the expression, so only plain data survives; functions
    // and undefined fields are dropped.
    with: <A, T>(fn: (t: Tools, a: A) => T, arg: A): Promise<T> => game.evaluate<T>(`(${fn.toString()})(window.__QOV.test, ${JSON.stringify(arg)})`),
  };
}

async function enterRoom(game: Page, room = 1): Promise<void> {
  await game.goto(gameUrl());
  // The tools are used only after the page sets its booted flag, with up to two minutes allowed
  // for loading.
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
  await tools(game).with(
    (t, room: number) => {
      // The manual clock comes before the start, so from the first frame the run moves only when a
      // test advances it.
      t.clock!(true);
      t.start!();
      if (room !== 1) t.prepareRoom!(room);
      t.settings!({ diegeticWarnings: false, reduced: false });
      // The darkness would hide what the pictures are meant to show.
      t.atmosphereEnabled!(false);
      // Huge health and invulnerability times keep creatures from ending the run while a scene is
      // being set up.
      t.setPlayer!({ x: 1110, y: 610, hp: 1e9, maxHp: 1e9, inv: 1e9 });
      t.draw!();
    },
    room,
  );
}

// A row of creatures, one per view octant, held still where they stand.
async function lineUp(game: Page, type: string, y: number, extra: Record<string, unknown> = {}): Promise<number[]> {
  return tools(game).with(
    (t, a: { type: string; y: number; extra: Record<string, unknown> }) => {
      const ids: number[] = [];
      for (let i = 0; i < 8; i++) {
        // Eight creatures 100 units apart, from x 760 to 1460. Creature i faces i times 45
        // degrees, so the list of ids is also in view order.
        const id = t.enemy!(a.type, 760 + i * 100, a.y) as number;
        const face = (i * Math.PI) / 4;
        // All three angles are set alike so that standing, walking and acting show the same view.
        // Zero speed and detection keep the creature in place. `extra` is spread last and can
        // override any of these.
        t.setEnemy!(id, { face, walkAngle: face, actionAngle: face, speed: 0, detect: 0, ...a.extra });
        ids.push(id);
      }
      return ids;
    },
    { type, y, extra },
  );
}

async function clearRoom(game: Page): Promise<void> {
  await tools(game).run((t) => {
    const report = t.enemyLife!() as { id: number }[];
    // Creatures are marked dead and moved far off without `killEnemy`, so the corpse test can
    // expect exactly the nine bodies it makes itself.
    for (const e of report) t.setEnemy!(e.id, { x: -9999, y: -9999, dead: true });
  });
}

async function visuals(game: Page): Promise<Visual[]> {
  return tools(game).run((t) => t.creatureVisuals!() as Visual[]);
}

test.describe("painted creatures", () => {
  test("hounds and Lloronas show their painted clips in all eight views, walking, chasing, biting, wailing and hurt", async ({ game }) => {
    const errors: string[] = [];
    game.on("pageerror", (e) => errors.push(e.message));
    await enterRoom(game);
    const motion = await tools(game).run((t) => t.houndMotion!() as { directions: ({ poses: number } | null)[]; chaseDirections: ({ poses: number } | null)[] });
    // Eight directions with 16 poses each; a null direction would show as undefined and fail the
    // comparison.
    expect(motion.directions.map((d) => d?.poses)).toEqual(new Array(8).fill(16));
    expect(motion.chaseDirections.map((d) => d?.poses)).toEqual(new Array(8).fill(16));
    await clearRoom(game);
    const hounds = await lineUp(game, "grunt", 520);
    const ghosts = await lineUp(game, "sentry", 740);
    await tools(game).run((t) => t.draw!());
    await shot(game, "creatures-idle");
    let v = await visuals(game);
    // Reads `v` when called, so `v` must be refreshed after a change or the old visuals are
    // checked. The order of the ids is kept, which the row comparison relies on.
    const shown = (ids: number[]): Visual[] => ids.map((id) => v.find((x) => x.id === id) as Visual);
    // Views E, SE, S, SW, W, NW, N, NE sit on sheet rows 2, 5, 0, 6, 3, 7, 1, 4.
    expect(shown(hounds).map((x) => x.direction)).toEqual([2, 5, 0, 6, 3, 7, 1, 4]);
    expect(shown(ghosts).map((x) => x.direction)).toEqual([2, 5, 0, 6, 3, 7, 1, 4]);
    expect([...shown(hounds), ...shown(ghosts)].every((x) => x.painted && x.clip === "idle")).toBe(true);

    const setAll = (values: Record<string, unknown>): Promise<void> =>
      tools(game).with(
        (t, a: { ids: number[]; values: Record<string, unknown> }) => {
          a.ids.forEach((id) => t.setEnemy!(id, a.values));
          // Draws without advancing time, so the stride and timers just written are exactly the
          // ones pictured.
          t.draw!();
        },
        { ids: [...hounds, ...ghosts], values },
      );

    // With `active` false, stride 24 must show contact 8 of the 16-pose walk. Setting `active`
    // below switches the hounds to the chase clip, where stride 46 gives contact 8.
    await setAll({ walking: true, stride: 24, active: false });
    await shot(game, "creatures-walk");
    v = await visuals(game);
    expect(shown(hounds).map((x) => [x.clip, x.contact])).toEqual(new Array(8).fill(["walk16", 8]));
    expect(shown(ghosts).every((x) => x.clip === "walk" && x.painted)).toBe(true);

    await setAll({ walking: true, stride: 46, active: true });
    await shot(game, "creatures-chase");
    v = await visuals(game);
    expect(shown(hounds).map((x) => [x.clip, x.contact])).toEqual(new Array(8).fill(["chase16", 8]));

    // Half of the action is left, 0.11 of 0.22 s, which must land on contact 5 of the bite.
    await setAll({ walking: false, action: "attack", actionLeft: 0.11, actionDuration: 0.22 });
    await shot(game, "creatures-bite");
    v = await visuals(game);
    expect(shown(hounds).map((x) => [x.clip, x.contact])).toEqual(new Array(8).fill(["attack", 5]));

    // The bite is ended in the same write, so the hurt pose has no running attack to compete with.
    await setAll({ action: "idle", actionLeft: 0, hurtPose: 0.085, flash: 0.08 });
    await shot(game, "creatures-hurt");
    v = await visuals(game);
    expect([...shown(hounds), ...shown(ghosts)].every((x) => x.clip === "hurt" && x.contact === 4)).toBe(true);

    // The Llorona's wail: her alarm counts down, then her scream.
    await tools(game).with(
      (t, ids: number[]) => {
        // The hurt timers are cleared first, otherwise the previous pose could still cover the
        // wail.
        ids.forEach((id) => t.setEnemy!(id, { hurtPose: 0, flash: 0, alarm: 0.9, alarmUsed: false }));
        t.draw!();
      },
      ghosts,
    );
    await shot(game, "llorona-alarm");
    v = await visuals(game);
    expect(shown(ghosts).every((x) => x.clip === "attack")).toBe(true);
    expect(errors).toEqual([]);
  });

  test("a killed hound falls, slides with the blow, pools, raises dust, cools and stays", async ({ game }) => {
    const errors: string[] = [];
    game.on("pageerror", (e) => errors.push(e.message));
    await enterRoom(game);
    await clearRoom(game);
    const ids = await lineUp(game, "grunt", 520);
    const ghost = await tools(game).run((t) => {
      const id = t.enemy!("sentry", 830, 700) as number;
      t.setEnemy!(id, { speed: 0, detect: 0 });
      return id;
    });
    await tools(game).with(
      (t, a: number[]) => {
        for (const id of a) {
          // The blow is recorded before the kill, pointing along positive x, so that the fall has
          // a direction and a weapon to go by.
          t.setEnemy!(id, { hitX: 1, hitY: 0, qovHitAt: 0, qovHitWeapon: "asta" });
          t.killEnemy!(id);
        }
        t.advance!(0.7);
      },
      [...ids, ghost],
    );
    await shot(game, "corpses-falling");
    let bodies = (await tools(game).run((t) => t.corpseBodies!() as { bodies: Body[] })).bodies;
    // Eight hounds and one sentry. The count also guards the `every` checks below, which would
    // pass on an empty list.
    expect(bodies.length).toBe(9);
    expect(bodies.every((b) => b.painted)).toBe(true);
    expect(bodies.some((b) => b.dust === 4)).toBe(true);
    // At 0.7 s the pools have begun and cooling has not. After 4 s more both are complete and the
    // dust is gone, while all nine bodies remain.
    expect(bodies.every((b) => b.pool > 0 && b.cool === 0)).toBe(true);
    await tools(game).run((t) => t.advance!(4));
    await shot(game, "corpses-cold");
    bodies = (await tools(game).run((t) => t.corpseBodies!() as { bodies: Body[] })).bodies;
    expect(bodies.length).toBe(9);
    expect(bodies.every((b) => b.cool === 1 && b.pool === 1 && b.dust === 0)).toBe(true);
    expect(errors).toEqual([]);
  });

  test("in rooms 1 to 3 every creature, asleep, awake and chasing, is drawn from its painted sheet", async ({ game }) => {
    const errors: string[] = [];
    game.on("pageerror", (e) => errors.push(e.message));
    await enterRoom(game);
    for (const room of [1, 2, 3]) {
      const seen = await tools(game).with(
        (t, room: number) => {
          // Each room is prepared afresh in the same run, so the player's health and
          // invulnerability are written again afterwards.
          t.prepareRoom!(room, { quietDoor: true });
          t.atmosphereEnabled!(true);
          t.setPlayer!({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
          t.draw!();
          // The first reading comes before `wake`, to catch the creatures still at rest; the
          // second follows 1.5 s of waking and moving.
          const calm = t.creatureVisuals!() as { painted: boolean; type: string }[];
          t.wake!(99);
          t.advance!(1.5);
          return { calm, awake: t.creatureVisuals!() as { painted: boolean; type: string; clip: string }[] };
        },
        room,
      );
      await shot(game, `room-${room}-awake`);
      // An empty room would satisfy the `every` checks without proving anything.
      expect(seen.calm.length).toBeGreaterThan(0);
      expect(seen.calm.every((c) => c.painted && (c.type === "grunt" || c.type === "sentry"))).toBe(true);
      expect(seen.awake.every((c) => c.painted)).toBe(true);
    }
    expect(errors).toEqual([]);
  });

  test("a click on a hound's drawn body aims at the hound", async ({ game }) => {
    await enterRoom(game);
    await clearRoom(game);
    const id = await tools(game).run((t) => {
      // Clear of the captions and buttons laid over the bottom of the view.
      t.setPlayer!({ x: 836, y: 600 });
      const id = t.enemy!("grunt", 1000, 420) as number;
      t.setEnemy!(id, { face: 0, speed: 0, detect: 0 });
      // Aim assistance is switched off so that it cannot pull the angle towards the hound and pass
      // the test by itself.
      t.settings!({ assist: false });
      t.draw!();
      return id;
    });
    // The hound's back, well above its ground centre.
    const point = await tools(game).run((t) => {
      const v = t.viewport!() as { x: number; y: number; scale: number };
      const box = (document.getElementById("game") as HTMLCanvasElement).getBoundingClientRect();
      // The canvas's place on the page is added because the mouse works in page coordinates. The
      // point lies 25 world units above the hound's ground position.
      return { x: box.left + v.x + 1000 * v.scale, y: box.top + v.y + (420 - 25) * v.scale };
    });
    await game.mouse.move(point.x - 3, point.y);
    await game.mouse.move(point.x, point.y);
    const result = await tools(game).with(
      (t, a: number) => {
        const life = (t.enemyLife!() as { id: number; x: number; y: number }[]).find((e) => e.id === a)!;
        return { angle: t.aimAngle!() as number, life };
      },
      id,
    );
    // Three digits allow 0.0005 rad. Aiming at the ground centre gives about -0.832 and at the
    // clicked point about -0.896.
    expect(result.angle).toBeCloseTo(Math.atan2(result.life.y - 600, result.life.x - 836), 3);
    // Rules out an aim that simply follows the pointer: the two angles lie about 0.064 rad apart,
    // well over the 0.02 asked for.
    expect(Math.abs(result.angle - Math.atan2(395 - 600, 1000 - 836))).toBeGreaterThan(0.02);
  });
});
