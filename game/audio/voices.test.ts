/*
 * Drives the creature hooks and the per-frame director through a fake audio layer, then reads back
 * the event log, the queues and the sounding voices. The setup before each test puts a new run in
 * the shared game state, marks the needed samples as decoded and runs one director update so the
 * gates open. Tests then place creatures on the player's row, call hooks and step time in frames.
 * The director's state lives in module-wide objects, so that setup is what keeps one test's queues
 * and voices out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioContext, mix } from "./mixer.ts";
import { qovSound } from "./sound-space.ts";
import { qovEnemyAlert, qovEnemyAttack, qovEnemyDeath, qovEnemyHurt, qovEnemyThreat, qovSoundUpdate } from "./voices.ts";
import { freshGame } from "../frame/run.ts";
import { core, type Creature, type RunState } from "../core/state.ts";
import { installFakeAudio } from "./fake-audio.ts";

/**
 * Sample keys, not cue names: a cue is refused unless its sample key is in mix.buffers, so a
 * family whose samples are absent here would stay silent.
 */
const CREATURE_SAMPLES = ["creatureCallA", "creatureCallB", "creatureCallC", "creatureBreath", "creatureFallA", "creatureFallB", "creatureImpactA", "creatureImpactB"];
const GHOST_SAMPLES = ["ghostThreat", "ghostAttack", "ghostHurt", "ghostDeath", "witchUserA", "witchUserB", "dogPawA", "dogPawB"];

let run: RunState;

/**
 * Adds a dormant creature to the run, where the director must find it or its queue entries are
 * dropped on the next frame. At the default y of 400 it shares the player's row, so its distance
 * is simply x less 600.
 */
function creature(type: string, x: number, y = 400, extra: Record<string, unknown> = {}): Creature {
  core.id += 1;
  const c = { id: core.id, type, x, y, r: 20, hp: 10, maxHp: 10, active: false, ...extra } as Creature;
  run.enemies.push(c);
  return c;
}

// Simulation time moves in display frames; the director runs once per frame.
function frames(seconds: number): void {
  // The small tolerance stops a rounding error in the summed sixtieths from adding a frame, so
  // frames(1 / 60) runs exactly one.
  for (let t = 0; t < seconds - 1e-9; t += 1 / 60) {
    run.time += 1 / 60;
    qovSoundUpdate(1 / 60);
  }
}

const kinds = (): string[] => qovSound.events.map((e) => String(e.kind));

beforeEach(() => {
  installFakeAudio();
  Object.assign(mix, { audio: null, audioTried: false, ready: true, voices: [], errors: [], bus: {}, last: {}, played: {}, events: [], ambient: null, muffle: null });
  mix.buffers = new Map([...CREATURE_SAMPLES, ...GHOST_SAMPLES].map((key) => [key, { duration: 1, key } as unknown as AudioBuffer]));
  core.settings.sound = true;
  core.mode = "playing";
  run = freshGame();
  run.obstacles = [];
  run.enemies = [];
  run.player.x = 600;
  run.player.y = 400;
  core.game = run;
  audioContext();
  // Clearing the remembered run makes the update below take its reset path, which empties the
  // queues and opens the gates.
  qovSound.run = null;
  qovSoundUpdate(0);
});

afterEach(() => {
  vi.unstubAllGlobals();
  core.game = null;
  core.mode = "menu";
});

describe("hooks", () => {
  it.each(["brute", "boss", "dancer"])("a %s is not the director's: its caller plays its own cue", (type) => {
    const c = creature(type, 700);
    expect([qovEnemyThreat(c), qovEnemyAttack(c), qovEnemyHurt(c), qovEnemyDeath(c)]).toEqual([false, false, false, false]);
  });

  it("a hound or a Llorona answers true even when nothing is heard", () => {
    core.settings.sound = false;
    for (const type of ["grunt", "sentry"]) {
      const c = creature(type, 700);
      expect([qovEnemyThreat(c), qovEnemyAttack(c), qovEnemyHurt(c), qovEnemyDeath(c)]).toEqual([true, true, true, true]);
    }
    expect(qovSound.events).toEqual([]);
  });

  it("a threat repeats only after .8 s for the same creature", () => {
    const h = creature("grunt", 700);
    qovEnemyThreat(h);
    frames(0.5);
    qovEnemyThreat(h);
    frames(0.4);
    // Now 0.9 s after the first growl. The refused call at 0.5 s did not move the stamp, so this
    // one passes.
    qovEnemyThreat(h);
    expect(kinds()).toEqual(["threat", "threat"]);
  });

  it("a hound that notices and winds up in one step growls its threat, drops its bark and moves its chase call 3.8 s out", () => {
    const h = creature("grunt", 700, 400, { active: true });
    qovEnemyAlert(h);
    qovEnemyThreat(h);
    expect(qovSound.pending.size).toBe(0);
    expect(qovSound.nextChase.get(h.id)).toBeCloseTo(run.time + 3.8, 9);
    frames(0.6);
    expect(kinds()).toEqual(["threat"]);
  });

  it("the death voice sounds once per creature per run, and stops its other voices", () => {
    const h = creature("grunt", 700);
    qovEnemyThreat(h);
    expect(mix.voices.filter((v) => v.qovOwner === h.id).map((v) => v.qovKind)).toEqual(["threat"]);
    h.dead = true;
    expect(qovEnemyDeath(h)).toBe(true);
    expect(qovEnemyDeath(h)).toBe(true);
    expect(kinds()).toEqual(["threat", "death"]);
    expect(mix.voices.filter((v) => v.qovOwner === h.id).map((v) => v.qovKind)).toEqual(["death"]);
  });

  it("a hurt voice waits 1.5 s per creature and .4 s across the room", () => {
    const [a, b] = [creature("grunt", 700), creature("grunt", 650)];
    qovEnemyHurt(a);
    qovEnemyHurt(b);
    frames(0.5);
    qovEnemyHurt(b);
    qovEnemyHurt(a);
    // b sounded at 0.5 s and closed the room gate until 0.9 s; a is also held by its own 1.5 s. At
    // 1.6 s both are open.
    frames(1.1);
    qovEnemyHurt(a);
    expect(qovSound.events.map((e) => [e.owner, e.kind])).toEqual([
      [a.id, "hurt"],
      [b.id, "hurt"],
      [a.id, "hurt"],
    ]);
  });
});

describe("the frame director", () => {
  it("two hounds that notice in the same step give one bark, from the nearer", () => {
    const far = creature("grunt", 900);
    const near = creature("grunt", 750);
    qovEnemyAlert(far);
    qovEnemyAlert(near);
    // The nearer bark closes the gate for 0.6 s, but the other request expires after 0.45 s, so it
    // lapses unheard.
    frames(1.2);
    expect(qovSound.events.filter((e) => e.kind === "alert").map((e) => e.owner)).toEqual([near.id]);
    expect(qovSound.pending.size).toBe(0);
  });

  it("a murmur never starts while a creature is awake within 500 units, and comes from the dormant Llorona", () => {
    const l = creature("sentry", 900);
    const h = creature("grunt", 800, 400, { active: true });
    frames(3);
    expect(kinds()).not.toContain("presence");
    // Its first murmur falls due 1.4 s and more after the first calm frame.
    h.x = 1200;
    // The first delay is at most 1.4 + 0.35 x 2 = 2.1 s, so 2.2 s covers any id.
    frames(2.2);
    expect(qovSound.events.filter((e) => e.kind === "presence").map((e) => e.owner)).toEqual([l.id]);
  });

  it("a murmuring Llorona that wakes has her murmur replaced by her threat", () => {
    const l = creature("sentry", 900);
    frames(2);
    expect(mix.voices.filter((v) => v.category === "creature").map((v) => v.qovKind)).toEqual(["presence"]);
    l.active = true;
    qovEnemyAlert(l);
    expect(mix.voices.filter((v) => v.category === "creature").map((v) => [v.qovOwner, v.qovKind])).toEqual([[l.id, "threat"]]);
  });

  it("paws fall every half gait cycle while a hound walks, at most two a frame", () => {
    const hounds = [creature("grunt", 640), creature("grunt", 660), creature("grunt", 680)];
    for (const h of hounds) Object.assign(h, { walking: true, stride: 0, action: "idle" });
    // The first frame just records each hound's step index; without an earlier index nothing
    // sounds. Stride 25 then crosses the 24-unit mark and moves all three from 0 to 1.
    frames(1 / 60);
    for (const h of hounds) (h as { stride: number }).stride = 25;
    frames(1 / 60);
    expect(mix.voices.filter((v) => v.qovPaw === true).map((v) => v.qovOwner)).toEqual([hounds[0]?.id, hounds[1]?.id]);
    // Standing still, nothing more.
    for (const h of hounds) (h as { walking: boolean }).walking = false;
    for (const h of hounds) (h as { stride: number }).stride = 50;
    const before = mix.voices.filter((v) => v.qovPaw === true).length;
    frames(1 / 60);
    expect(mix.voices.filter((v) => v.qovPaw === true).length).toBe(before);
  });

  it("a new room forgets the queues and gates and stops the creature voices", () => {
    const h = creature("grunt", 700);
    qovEnemyThreat(h);
    qovEnemyAlert(creature("grunt", 720));
    run.room = 2;
    // The room change is noticed by the update itself; no hook has to announce it.
    frames(1 / 60);
    expect(qovSound.pending.size).toBe(0);
    expect(qovSound.nextThreat).toBe(-100);
    expect(mix.voices.filter((v) => v.category === "creature")).toEqual([]);
  });
});
