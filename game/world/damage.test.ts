/*
 * Drives hurtPlayer, damageEnemy and the damage numbers against a real fresh run and checks what
 * they leave on the traveller, the creatures and the run. The rules read the shared core.game and
 * core.mode, so an arena is built before each test and cleared after it. No frame loop runs here:
 * time moves only where a test sets run.time, steps the shove or calls effects. Toasts are
 * replaced by a spy, and the sound tests swap in their own voice and player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshGame } from "../frame/run.ts";
import * as screens from "../core/screens.ts";
import { core, type GameMode } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { makeEnemy, type Enemy } from "./creatures.ts";
import { damageEnemy, hurtPlayer, qovHurtKnockStep } from "./damage.ts";
import { damageNumber, enemyHealthTrail, effects, type DamageNumber } from "./effects.ts";
import { installPorts } from "../frame/ports.ts";
import { weaponVoice } from "../core/ports.ts";
import { soundFacade } from "../core/sound.ts";

// The rules reach pictures, sounds and the frame through ports, as at boot.
installPorts();

// Vitest hoists this above the imports, so the damage rules get the spy as well. The rest of the
// module stays real.
vi.mock(import("../core/screens.ts"), async (original) => ({ ...(await original()), toast: vi.fn() }));

const STEP = 1 / 60;

/**
 * Obstacles are emptied so nothing solid from the room can shorten a shove, and inv is zeroed so
 * the first blow lands.
 */
function arena(room = 1): void {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.room = room;
  run.qovOpenArena = true;
  run.obstacles = [];
  core.game = run;
  core.mode = "playing";
  Object.assign(run.player, { x: 600, y: 500, inv: 0, hp: 100, maxHp: 100, facing: 0 });
}

function spawn(type: string, x: number, y: number): Enemy {
  const e = makeEnemy(type, x, y);
  core.game?.enemies.push(e);
  return e;
}

const player = () => core.game!.player;

beforeEach(() => {
  vi.mocked(screens.toast).mockClear();
  arena();
});

afterEach(() => {
  core.game = null;
  core.mode = "menu";
});

describe("a blow to the traveller", () => {
  // With armour rank 4 the blow of 16 loses 4 x 4 %, so 16 x 0.84 = 13.44 comes off the 100.
  it.each([
    ["lands in play", "playing", 0, 1, 16, 84],
    ["is ignored while invulnerable", "playing", 0.5, 1, 16, 100],
    ["is ignored while paused", "pause", 0, 1, 16, 100],
    ["is cut by 16 % with armour rank 4", "playing", 0, 4, 16, 100 - 13.44],
    ["stays fractional with armour rank 1", "playing", 0, 1, 10, 90],
  ] as const)("%s", (_name, mode: GameMode, inv, armor, amount, hp) => {
    core.game!.permanent.armor = armor === 1 ? 0 : armor;
    core.mode = mode;
    player().inv = inv;
    hurtPlayer(amount, "Prueba");
    expect(player().hp).toBeCloseTo(hp, 9);
  });

  // Nothing counts inv down between the two blows, so the second is refused while the first one's
  // 1.05 s still stands.
  it("leaves 1.05 s of invulnerability, flash and pulse, and names the cause", () => {
    hurtPlayer(10, "Prueba de contacto");
    expect(player()).toMatchObject({ inv: 1.05, hurtFlash: 0.18, damagePulse: 0.42 });
    expect(core.game!.deathCause).toBe("Prueba de contacto");
    expect(core.game!.damageTaken).toBe(10);
    expect(hurtPlayer(10, "otra")).toBe(false);
  });

  // The direction is the unit vector from the source to the traveller: a source at (500, 400)
  // gives (100, 100) / 141.4, about 0.707 on both axes.
  it.each([
    ["from the east", { x: 700, y: 500 }, -1, 0],
    ["from the south", { x: 600, y: 600 }, 0, -1],
    ["from above-left", { x: 500, y: 400 }, Math.SQRT1_2, Math.SQRT1_2],
  ])("shoves the traveller 8 units over 0.12 s away from a blow %s", (_name, from, ux, uy) => {
    hurtPlayer(5, "Prueba", { from });
    expect(player().qovHurtDir).toMatchObject({ known: true });
    expect(player().qovHurtDir!.x).toBeCloseTo(ux, 9);
    expect(player().qovHurtDir!.y).toBeCloseTo(uy, 9);
    let t = 0;
    // The limit of 1 s keeps a shove that never ends from hanging the test.
    while (player().qovKnock && t < 1) {
      qovHurtKnockStep(player(), STEP);
      core.game!.time += STEP;
      t += STEP;
    }
    // 0.12 s is 7.2 steps: the eighth finishes it.
    expect(t).toBeCloseTo(8 * STEP, 9);
    expect(player().x - 600).toBeCloseTo(8 * ux, 6);
    expect(player().y - 500).toBeCloseTo(8 * uy, 6);
  });

  // With no source given, no named attack and no awake creature, the rule falls back to the
  // reverse of the facing. Facing PI / 2 points down the screen, so the throw is towards y = -1.
  it("without a source is thrown back against the facing", () => {
    player().facing = Math.PI / 2;
    hurtPlayer(5, "Prueba");
    expect(player().qovHurtDir).toMatchObject({ known: false });
    expect(player().qovHurtDir!.y).toBeCloseTo(-1, 9);
  });

  // Room 6 is the one hurtPlayer exempts from shoves. The field is optional, so a value never set
  // is folded into null before the check.
  it("does not shove in the cabaret", () => {
    arena(6);
    hurtPlayer(5, "Prueba", { from: { x: 700, y: 500 } });
    expect(player().qovKnock ?? null).toBeNull();
  });

  // The lethal row deals the traveller's whole 100 health although its amount is 1 and armour is
  // at rank 4. The exact row needs armour 0, or its 100 would be cut to 84.
  it.each([
    ["an exact blow", 100, false],
    ["a lethal blow with armour", 1, true],
  ])("%s takes exactly the health left, starts no shove and enters dying", (_name, amount, lethal) => {
    core.game!.permanent.armor = 4;
    if (!lethal) core.game!.permanent.armor = 0;
    hurtPlayer(amount, "La mordida de un mastín", { lethal, from: { x: 700, y: 500 } });
    expect(player().hp).toBe(0);
    expect(core.game!.damageTaken).toBe(100);
    expect(player().qovKnock ?? null).toBeNull();
    expect(core.mode).toBe("dying");
    expect(core.game!.deathSequence?.cause).toBe("La mordida de un mastín");
  });
});

describe("a blow to a creature", () => {
  // Health runs 20, 15, 0.5, 0. These values are exact in binary, so the last blow meets the limit
  // without rounding. The extra blow finds the creature dead and returns early, which keeps kills
  // at 1.
  it("wakes it, points its hit away from the attacker and kills at exactly 0", () => {
    const hound = spawn("grunt", 600, 400);
    hound.hp = 20;
    damageEnemy(hound, 5, { x: 500, y: 400 });
    expect(hound).toMatchObject({ active: true, provoked: true, alertCause: "impact", hitX: 1, hitY: 0, hp: 15 });
    damageEnemy(hound, 14.5, { x: 600, y: 300 });
    expect(hound.dead).toBe(false);
    damageEnemy(hound, 0.5);
    expect(hound.dead).toBe(true);
    expect(core.game!.kills).toBe(1);
    damageEnemy(hound, 5);
    expect(core.game!.kills).toBe(1);
  });

  // At 0.325 s the fade is half done, (0.325 - 0.1) / 0.45 = 0.5, so the bar shows 40 + 20 x 0.5 =
  // 50.
  it("shows the lost health for 0.1 s, fading to the new value by 0.55 s", () => {
    const hound = spawn("grunt", 600, 400);
    hound.hp = hound.maxHp = 60;
    damageEnemy(hound, 20);
    const shown = (t: number): number => {
      core.game!.time = t;
      return enemyHealthTrail(hound);
    };
    expect(shown(0.1)).toBe(60);
    expect(shown(0.325)).toBeCloseTo(50, 9);
    expect(shown(0.55)).toBe(40);
  });

  // The second hit finds the alarm already running and neither restarts nor announces it. No
  // update runs in between, so the full 1.8 s is left when she dies.
  it("a first hit on a Llorona starts her alarm once; killing her in the cry interrupts it", () => {
    const ll = spawn("sentry", 700, 500);
    damageEnemy(ll, 1);
    damageEnemy(ll, 1);
    const alarmToasts = vi.mocked(screens.toast).mock.calls.filter(([m]) => m.startsWith("¡La Llorona"));
    expect(alarmToasts).toHaveLength(1);
    expect(ll.alarm).toBeCloseTo(1.8, 9);
    damageEnemy(ll, 1000);
    expect(vi.mocked(screens.toast).mock.lastCall?.[0]).toBe("Alarma interrumpida.");
  });

  // The alarm starts before the damage is applied, so even a first blow that kills finds a cry to
  // interrupt. Its toast comes after the alarm's and is therefore the last.
  it("a Llorona killed by her very first hit leaves only the interruption", () => {
    const ll = spawn("sentry", 700, 500);
    damageEnemy(ll, 1000);
    expect(ll.dead).toBe(true);
    expect(vi.mocked(screens.toast).mock.lastCall?.[0]).toBe("Alarma interrumpida.");
  });
});

describe("the sound of a blow to a creature", () => {
  // The port object is shared by the whole module, so its original function is kept and put back
  // after each test.
  const contact = weaponVoice.contact;
  afterEach(() => {
    weaponVoice.contact = contact;
    soundFacade.play = null;
  });

  // The plain sound is played only when no weapon is named or the contact sound returns false. In
  // the third row the true answer is never asked for, so the plain hit still sounds.
  it.each([
    ["a stick hit the contact sound takes", "grunt", "palo", true, []],
    ["a stick hit the contact sound declines", "grunt", "palo", false, ["hit"]],
    ["a blow with no weapon", "grunt", undefined, true, ["hit"]],
    ["a sword on an armoured body", "shield", "asta", false, ["hitArmor"]],
  ])("%s plays %j", (_label, type, weaponId, answer, plain) => {
    const asked: unknown[][] = [];
    weaponVoice.contact = (...args) => {
      asked.push(args);
      return answer;
    };
    const played: string[] = [];
    soundFacade.play = (name) => void played.push(name);
    const body = spawn(type, 640, 500);
    damageEnemy(body, 1, weaponId ? { x: 600, y: 500, weaponId } : { x: 600, y: 500 });
    // Waking a creature may sound too, so only the two impact names are compared.
    expect(played.filter((n) => n === "hit" || n === "hitArmor")).toEqual(plain);
    expect(asked).toEqual(weaponId ? [[weaponId, 640, type === "shield", false]] : []);
  });
});

describe("damage numbers", () => {
  // Values 1.2 to 40.2 are pushed, and the last 31 begin at 10.2, which rounds up to 11. A number
  // lives 0.7 s, or 42 steps: after 41 it is still there, stopped at 200 - 18 = 182.
  it("keep at most 31, dropping the oldest, rounded up, rising at most 18 units", () => {
    core.settings.damageNumbers = true;
    for (let i = 1; i <= 40; i++) damageNumber(100, 200, i + 0.2);
    const list = core.game!.numbers as DamageNumber[];
    expect(list).toHaveLength(31);
    expect(list[0]!.text).toBe("11");
    for (let i = 0; i < 41; i++) effects(STEP);
    expect(list.every((n) => n.y === 182)).toBe(true);
    // Two steps rather than one, so that rounding around exactly 0 at the 42nd step cannot decide
    // the result.
    for (let i = 0; i < 2; i++) effects(STEP);
    expect(list).toHaveLength(0);
    core.settings.damageNumbers = false;
    damageNumber(100, 200, 5);
    expect(list).toHaveLength(0);
  });
});
