/*
 * Draws one creature at a time and checks its two lasting effects: the facing left on the
 * creature, and the glow put in the shared warning queue, which is emptied before each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../world/fresh.ts";
import { core, defaultSettings } from "../core/state.ts";
import { qovEmptyWarningQueues, qovWarningQueue } from "../render/warnings.ts";
import { makeEnemy } from "../world/creatures.ts";
import { drawEnemySprite } from "./creatures.ts";

beforeEach(() => {
  core.game = freshGame();
  core.mode = "playing";
  core.settings = { ...defaultSettings(), diegeticWarnings: true };
  core.game.player.x = 300;
  core.game.player.y = 500;
  qovEmptyWarningQueues();
});

describe("a creature drawn while it notices the traveller", () => {
  it("is presented turned to him, and keeps its own facing for sight and blows", () => {
    const c = makeEnemy("grunt", 300, 300);
    c.face = 0;
    c.notice = 0.4;
    drawEnemySprite(c);
    expect(c.face).toBe(0);
    // The traveller stands 200 units straight down the screen, (300, 500) against (300, 300), so
    // the glow faces atan2(200, 0) = π/2. The creature's own 0 must survive, since sight and blows
    // read it.
    expect(qovWarningQueue.glows[0]?.face).toBeCloseTo(Math.PI / 2, 9);
  });

  it("keeps its facing and queues nothing with the switch off", () => {
    core.settings.diegeticWarnings = false;
    const c = makeEnemy("grunt", 300, 300);
    c.face = 1;
    c.notice = 0.4;
    drawEnemySprite(c);
    expect(c.face).toBe(1);
    expect(qovWarningQueue.glows).toEqual([]);
  });

  it("a dancer never queues a warning", () => {
    const c = makeEnemy("dancer", 300, 300);
    c.notice = 0.4;
    drawEnemySprite(c);
    expect(qovWarningQueue.glows).toEqual([]);
  });
});
