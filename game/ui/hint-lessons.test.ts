/*
 * Exercises the lesson logic against a small live run and reads the result from the shared hint
 * flags and the economy controls. The setup before each test puts an armed player in room 2 with
 * one active hound 40 units away, a state in which the strike lesson is offered. Tests then change
 * the run, the settings or the hound in place and call the lesson functions directly. The bite
 * tests drive the observer step by step, because it learns from differences between successive
 * calls.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { memoryStore } from "../core/memory-store.ts";
import { storeGuard } from "../core/records.ts";
import { core } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { economy } from "../economy/record.ts";
import { qovEconomyLoad } from "../economy/save.ts";
import { makeEnemy, type Enemy } from "../world/creatures.ts";
import { qovWorldHints } from "./device.ts";
import {
  qovFirstCreatureAttackAhead,
  qovFirstCreatureAttackHint,
  qovFirstCreatureDefenseHint,
  qovWorldHintDefenseAttack,
  qovWorldHintObserveActions,
  qovWorldHintOnWeaponHit,
  qovWorldHintEncounter,
  qovWorldHintRepeatLessons,
} from "./hint-lessons.ts";
import { qovWorldHintCandidates } from "./hints.ts";

interface Biter extends Enemy {
  biteSerial?: number;
}

let hound: Biter;

// The run, settings, economy and hint flags are module state shared by the tests, so what they
// depend on is set again here. Loading the economy from a new memory store keeps a learned strike
// from leaking into the next test.
beforeEach(() => {
  storeGuard.held = false;
  qovEconomyLoad(memoryStore());
  setWorldSize(1672, 941);
  const run = freshGame();
  run.room = 2;
  run.layout = 1;
  run.qovOpenArena = false;
  run.obstacles = [];
  // An entry value above 0 holds the encounter back, so the hound would not be found.
  run.entry = 0;
  run.qovLoadout = ["palo", null];
  run.fireEnabled = true;
  run.player.x = 600;
  run.player.y = 500;
  hound = makeEnemy("grunt", 640, 500);
  hound.active = true;
  run.enemies = [hound];
  core.game = run;
  core.mode = "playing";
  core.settings.guidance = true;
  // With `observed` at null, the first observer call of a test records a baseline and learns
  // nothing from it.
  Object.assign(qovWorldHints, { primerSeen: false, sprintSeen: false, defenseSeen: false, bossDefenseSeen: false, observed: null });
});

describe("the first blow that hurts a creature", () => {
  it("teaches the strike and sets the two controls flags once", () => {
    expect(qovFirstCreatureAttackHint()?.key).toBe("first-creature-attack");
    qovWorldHintOnWeaponHit(hound);
    expect(qovWorldHints.primerSeen).toBe(true);
    expect(economy.qovEconomy.controls).toMatchObject({ firstCreatureAttack: true, firstCreatureAttackVersion: 2 });
    expect(qovFirstCreatureAttackHint()).toBeNull();
  });

  // Membership in the run's enemies goes by object identity, so this plain object is turned away
  // before either flag is set, although it has a position and health.
  it("a blow on something that is not one of the run's creatures teaches nothing", () => {
    qovWorldHintOnWeaponHit({ x: 1, y: 2, hp: 10 });
    expect(qovWorldHints.primerSeen).toBe(false);
    expect(economy.qovEconomy.controls["firstCreatureAttack"]).toBeUndefined();
  });

  // The flag and the version must both match, so `true` alone counts as not learned.
  it("a stored flag without version 2 still offers the strike lesson", () => {
    economy.qovEconomy.controls["firstCreatureAttack"] = true;
    expect(qovFirstCreatureAttackHint()).not.toBeNull();
  });

  it("the dodge lesson waits for the strike unless it was read for 3 s", () => {
    // This call also creates the run's first-creature record, which the next line relies on. Its
    // reading time starts at 0, below the 3 s needed.
    expect(qovFirstCreatureDefenseHint()).toBeNull();
    core.game!.qovFirstCreatureHint!.readAge = 3;
    expect(qovFirstCreatureDefenseHint()?.key).toBe("defense-primer");
  });

  it("repeating the basic aids forgets the strike", () => {
    qovWorldHintOnWeaponHit(hound);
    qovWorldHintRepeatLessons();
    expect(qovWorldHints.primerSeen).toBe(false);
    expect(economy.qovEconomy.controls["firstCreatureAttack"]).toBeUndefined();
    expect(qovFirstCreatureAttackHint()).not.toBeNull();
  });
});

// The walk in lays the lesson out ahead: worded otherwise than the lesson
// shown once the hound is near, that work would be thrown away.
describe("the strike lesson as worded ahead, during the entry grace", () => {
  // Asks for the early wording while the entry value is above 0, then sets it back to 0 so that
  // the later checks in the same test can find the hound.
  const ahead = (): ReturnType<typeof qovFirstCreatureAttackAhead> => {
    const run = core.game!;
    run.entry = 1;
    const early = qovFirstCreatureAttackAhead();
    run.entry = 0;
    return early;
  };

  it.each([
    ["armed, the weapon striking alone", () => undefined],
    ["unarmed", () => void (core.game!.fireEnabled = false)],
    ["striking by hand", () => void (core.settings.attackMode = "manual")],
  ])("is the lesson shown once the hound comes near: %s", (_, arrange) => {
    // The setup before each test does not reset the attack mode, so it is put back even when an
    // expectation throws.
    const mode = core.settings.attackMode;
    try {
      arrange();
      const early = ahead();
      expect(qovFirstCreatureAttackHint()).toEqual(early);
      // The key is taken from the early lesson because the unarmed case carries a different one,
      // "first-creature-prepare".
      expect(qovWorldHintCandidates().map((c) => c.key)).toContain(early?.key);
    } finally {
      // An absent setting is restored as absent, not as a property holding undefined.
      if (mode === undefined) delete core.settings.attackMode;
      else core.settings.attackMode = mode;
    }
  });

  it.each([
    ["once learned", () => qovWorldHintOnWeaponHit(hound)],
    ["with the aids off", () => void (core.settings.guidance = false)],
    ["outside the first three rooms", () => void (core.game!.room = 4)],
    ["in an open arena", () => void (core.game!.qovOpenArena = true)],
  ])("is not made %s, where the lesson is not offered", (_, arrange) => {
    arrange();
    expect(ahead()).toBeNull();
    expect(qovWorldHintCandidates().map((c) => c.key)).not.toContain("first-creature-attack");
  });
});

describe("learning the dodge from a bite", () => {
  function step(): void {
    // The observer ignores a call when run time has not moved on. A step of 1/60 s is also well
    // under the 0.12 s at which the observation counts as broken.
    core.game!.time += 1 / 60;
    qovWorldHintObserveActions();
  }

  // The bite aims at where the traveller stood at its wind-up.
  function bite(moveAway: boolean, hit: boolean): void {
    const p = core.game!.player;
    // Stores the baseline. Without it the wind-up step would be the first observation and no
    // threat would be recorded.
    qovWorldHintObserveActions();
    hound.biteSerial = 7;
    // Half a turn points the bite left, from the hound at x 637 to the player at x 600.
    hound.actionAngle = Math.PI;
    hound.action = "windup";
    step();
    // About 54.5 units in one step, which stays under the 60 that would break the observation and
    // drop the threat.
    if (moveAway) p.y += 60 / 1.1;
    hound.action = "attack";
    hound.actionDuration = 0.2;
    // Half of the 0.2 s is gone, a progress of 0.5, past the 0.2 from which the attack counts as
    // active.
    hound.actionLeft = 0.1;
    hound.biteHit = hit;
    step();
    // The lesson is decided in the recovery step, so ending at the attack would teach nothing.
    hound.action = "recovery";
    step();
  }

  it("teaches it when the traveller slipped out of a committed bite untouched", () => {
    hound.x = 600 + 17 + 20;
    bite(true, false);
    expect(qovWorldHints.defenseSeen).toBe(true);
  });

  // The first case moves clear but the bite reports a hit; the second is never hit but does not
  // leave the wind-up spot. Either one is enough to refuse the lesson.
  it.each([
    ["a bite that hits", true, true],
    ["standing still", false, false],
  ])("teaches nothing for %s", (_what, moveAway, hit) => {
    hound.x = 600 + 17 + 20;
    bite(moveAway, hit);
    expect(qovWorldHints.defenseSeen).toBe(false);
  });

  // Creatures looked at after the biting one, idle or dead, leave its bite alone.
  it.each([
    ["first", (others: Enemy[]) => [hound, ...others]],
    ["last", (others: Enemy[]) => [...others, hound]],
  ])("teaches it with the biting hound listed %s among idle and dead ones", (_where, order) => {
    // The idle hound has no bite serial, so reading it yields no attack. It passes through the
    // same reused record as the biting one, which is why both list orders are tried.
    const idle = makeEnemy("grunt", 900, 300);
    const dead = makeEnemy("grunt", 300, 700);
    dead.dead = true;
    core.game!.enemies = order([idle, dead]);
    hound.x = 600 + 17 + 20;
    bite(true, false);
    expect(qovWorldHints.defenseSeen).toBe(true);
  });
});

describe("a creature's committed attack as the practice reads it", () => {
  it("keeps answering for its own creature after another creature is read", () => {
    const p = core.game!.player;
    const away = makeEnemy("grunt", 637, 500) as Biter;
    // Both creatures stand on the same spot and face opposite ways, so a descriptor answering for
    // the wrong creature would give the wrong `contains`.
    for (const [c, angle] of [[hound, Math.PI], [away, 0]] as const) {
      Object.assign(c, { x: 637, biteSerial: 3, action: "attack", actionAngle: angle, actionDuration: 0.2, actionLeft: 0.1 });
    }
    const toward = qovWorldHintDefenseAttack(hound);
    const other = qovWorldHintDefenseAttack(away);
    expect([toward?.contains(p), other?.contains(p), toward?.lineClear(p)]).toEqual([true, false, true]);
    expect(qovWorldHintDefenseAttack(makeEnemy("grunt", 10, 10))).toBeNull();
  });
});

describe("the hound the first-creature lessons track", () => {
  it("follows the world from one gathering of the candidates to the next, and outside one", () => {
    const run = core.game!;
    const near = makeEnemy("grunt", 620, 500);
    near.active = true;
    // The cases run in order on one world, each change building on the last. The near hound is 20
    // units away against 40, so it wins until it dies.
    const cases: [string, () => void, number | null][] = [
      ["the first hound in reach", () => undefined, hound.id],
      ["it walks out of reach", () => void (hound.x = 1200), null],
      ["it comes back", () => void (hound.x = 640), hound.id],
      ["a nearer one arrives", () => void run.enemies.push(near), near.id],
      ["the nearer one dies", () => void (near.dead = true), hound.id],
    ];
    for (const [what, change, tracked] of cases) {
      change();
      const keys = qovWorldHintCandidates().map((c) => c.key);
      expect(keys.includes("first-creature-attack"), what).toBe(tracked !== null);
      // Checked just when a hound is tracked, since a failed search leaves the old record and its
      // id in place.
      if (tracked !== null) expect(run.qovFirstCreatureHint?.enemyId, what).toBe(tracked);
      expect(qovWorldHintEncounter()?.creature.id ?? null, `${what}, asked alone`).toBe(tracked);
    }
  });
});
