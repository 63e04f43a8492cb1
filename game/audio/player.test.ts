/*
 * Runs the cue player, the footstep manager and the mixer against a fake Web Audio context whose
 * clock is set by hand. Each test starts from a cleared `mix` and a fresh run, moves the clock and
 * mode with `at`, plays cues or calls an update, then reads the logged events and the live voices.
 * `mix`, `core` and `fakeAudio` are shared module state, so a field left unreset carries over from
 * one test to the next. Expected gains and times are worked out from cue levels and timing
 * constants, not measured from sound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { updateAudio } from "./feet.ts";
import { audioContext, audioHurtMuffle, audioMixGap, audioMixUpdate, mix, syncAudioMode, type AudioVoice } from "./mixer.ts";
import { playRecordedSound } from "./player.ts";
import { fakeAudio, fakeParam as param, installFakeAudio } from "./fake-audio.ts";
import { freshGame } from "../frame/run.ts";
import { core, type GameMode } from "../core/state.ts";


/**
 * The time stamps go back to -100 so that at second 0 no duck or muffle is still running.
 * `gapEvents` is not put back here, which is why the gap test counts from the length it finds.
 */
function resetMix(): void {
  Object.assign(mix, {
    audio: null,
    audioTried: false,
    ready: true,
    voices: [],
    errors: [],
    bus: {},
    space: null,
    volume: null,
    muffled: false,
    ambient: null,
    last: {},
    played: {},
    duckUntil: -100,
    footDuckUntil: -100,
    hurtMuffleAt: -100,
    hurtUntil: -100,
    run: null,
    feet: {},
    events: [],
    footEvents: [],
  });
  // A cue can sound only if its chosen sample has an entry in this map, because the player returns
  // false without a buffer. The plain objects are enough since nothing is really decoded or heard.
  mix.buffers = new Map();
  for (const key of ["hit", "hurt", "hurtB", "hurtC", "coin", "step", "stepAlt", "bossStoneDrag", "fireOn", "death", "footBoss", "menuMusic"]) {
    mix.buffers.set(key, { duration: 1, key } as unknown as AudioBuffer);
  }
}

/**
 * The mode falls back to playing whenever it is left out, so a plain `at(5)` also leaves a pause
 * or death screen set earlier.
 */
function at(seconds: number, mode: GameMode = "playing"): void {
  fakeAudio.now = seconds;
  core.mode = mode;
}

/**
 * Pushes the voice straight into the live list, past cooldowns, gates and caps, so a test can fill
 * the list at will. The bus is sfx whatever the category, and the cast hides the fields left out.
 */
function liveVoice(category: string, cue: string): AudioVoice {
  const v = { source: { stop: () => undefined }, gain: { gain: param(0.5) }, category, key: cue, cue, bus: "sfx" } as unknown as AudioVoice;
  mix.voices.push(v);
  return v;
}

// `audioContext()` comes last because `resetMix` has just emptied `mix.audio`, and the player
// refuses every cue while that is null.
beforeEach(() => {
  installFakeAudio();
  resetMix();
  fakeAudio.now = 0;
  fakeAudio.state = "running";
  fakeAudio.started.length = 0;
  core.settings.sound = true;
  core.mode = "playing";
  core.game = freshGame();
  audioContext();
});

afterEach(() => {
  vi.unstubAllGlobals();
  core.game = null;
  core.mode = "menu";
});

describe("which sample a cue plays", () => {
  it("cycles the player's cries: the third is hurtC, the fourth hurt again", () => {
    const samples: string[] = [];
    // The sample index is the number of cries already started, modulo three: 0, 1, 2, then 3 % 3 =
    // 0. One second between cries keeps the cooldown out of the way.
    for (let i = 0; i < 4; i++) {
      at(i);
      expect(playRecordedSound("hurt")).toBe(true);
      samples.push(String(mix.events.at(-1)?.sample));
    }
    expect(samples).toEqual(["hurt", "hurtB", "hurtC", "hurt"]);
  });

  it("with only hurt decoded every cry uses it", () => {
    // With one decoded sample left the count is taken modulo 1, which is 0 for each cry.
    mix.buffers.delete("hurtB");
    mix.buffers.delete("hurtC");
    for (let i = 0; i < 3; i++) {
      at(i);
      playRecordedSound("hurt");
    }
    expect(mix.events.map((e) => e.sample)).toEqual(["hurt", "hurt", "hurt"]);
  });
});

describe("cooldowns and mode gates", () => {
  it("refuses a second hit 50 ms after the first", () => {
    at(1);
    expect(playRecordedSound("hit")).toBe(true);
    // The refused call leaves the stamp at 1, so the try at 1.08 is measured against the first hit
    // and not against this one.
    at(1.05);
    expect(playRecordedSound("hit")).toBe(false);
    at(1.08);
    expect(playRecordedSound("hit")).toBe(true);
  });

  it("a warning refused during the pause keeps its cooldown for later; a ui cue plays", () => {
    // The mode gate comes before the time stamp, so the refused warning leaves no trace and can
    // sound 10 ms later.
    at(2, "pause");
    expect(playRecordedSound("warn")).toBe(false);
    expect(playRecordedSound("choose")).toBe(true);
    at(2.01, "playing");
    expect(playRecordedSound("warn")).toBe(true);
  });

  it("the player's death cue plays into the death screen, other combat cues do not", () => {
    at(3, "dying");
    expect(playRecordedSound("hit")).toBe(false);
    expect(playRecordedSound("death")).toBe(true);
  });

  it("a suspended context drops the cue and asks to resume", () => {
    fakeAudio.state = "suspended";
    expect(playRecordedSound("hit")).toBe(false);
    // No stamp means the cue is free to play as soon as the context runs.
    expect(mix.last["hit"]).toBeUndefined();
  });
});

describe("the pain duck", () => {
  it("turns a hit to 40 % and gold to 62 % for .3 s after a cry, never the death cue", () => {
    // The cry at 5 opens a duck until 5.3. At 5.1 the hit drops from .36 to .144 and gold from .42
    // to about .26, while death is exempt. At 5.31 the window is over and gold is back at .42.
    at(5);
    playRecordedSound("hurt");
    at(5.1);
    playRecordedSound("hit");
    playRecordedSound("gold");
    playRecordedSound("death");
    // Finds the first event of a cue, so the later, unducked gold has to be read from the end of
    // the list.
    const gain = (cue: string): number => Number(mix.events.find((e) => e.cue === cue)?.gain);
    expect(gain("hit") / 0.36).toBeCloseTo(0.4, 9);
    expect(gain("gold") / 0.42).toBeCloseTo(0.62, 9);
    expect(gain("death")).toBeCloseTo(0.56, 9);
    at(5.31);
    playRecordedSound("gold");
    expect(Number(mix.events.at(-1)?.gain)).toBeCloseTo(0.42, 9);
  });
});

describe("voice caps", () => {
  it("a 25th voice stops the one footstep among 24", () => {
    const step = liveVoice("foot", "foot:player");
    // One footstep and 23 creature voices make 24, the cap. The footstep is the only voice that
    // may give way, so the total stays at 24.
    for (let i = 0; i < 23; i++) liveVoice("creature", "dogAlertA");
    at(7);
    expect(playRecordedSound("hit")).toBe(true);
    expect(mix.voices).not.toContain(step);
    expect(mix.voices).toHaveLength(24);
  });

  it("with only creature and music voices live the 25th is refused", () => {
    // Neither category may be stopped for a newcomer, so no victim is found.
    for (let i = 0; i < 24; i++) liveVoice(i % 2 ? "creature" : "music", "x");
    at(7);
    expect(playRecordedSound("hit")).toBe(false);
    expect(mix.voices).toHaveLength(24);
  });
});

describe("the footstep manager", () => {
  it("after loading a save at contact 812 plays nothing, then one step per new contact", () => {
    const run = core.game!;
    // The save brings its count with it, so the first update must take 812 as the starting point
    // rather than as steps owed. The repeated update at 813 shows that an unchanged count adds
    // nothing.
    Object.assign(run.player, { footstepCount: 812 });
    at(10);
    updateAudio(1 / 60);
    expect(mix.footEvents).toHaveLength(0);
    Object.assign(run.player, { footstepCount: 813 });
    at(10.02);
    updateAudio(1 / 60);
    updateAudio(1 / 60);
    expect(mix.footEvents.map((e) => e.cue)).toEqual(["foot:player"]);
  });

  it("alternates step and stepAlt", () => {
    const run = core.game!;
    // Sets the starting point at contact 0, so that the loop's first contact counts as new.
    updateAudio(1 / 60);
    for (let n = 1; n <= 3; n++) {
      Object.assign(run.player, { footstepCount: n });
      at(20 + n);
      updateAudio(1 / 60);
    }
    expect(mix.footEvents.map((e) => e.sample)).toEqual(["step", "stepAlt", "step"]);
  });

  it("muting while walking plays no backlog on unmuting", () => {
    const run = core.game!;
    at(30);
    updateAudio(1 / 60);
    core.settings.sound = false;
    // The five contacts happen while muted, and the update in between has to absorb them, or they
    // would sound at 30.5.
    Object.assign(run.player, { footstepCount: 5 });
    updateAudio(1 / 60);
    core.settings.sound = true;
    at(30.5);
    updateAudio(1 / 60);
    expect(mix.footEvents).toHaveLength(0);
  });

  it("voices the guardian's stride and never a hound's", () => {
    const run = core.game!;
    const p = run.player;
    const boss = { id: 90, type: "boss", x: p.x + 100, y: p.y, r: 80, hp: 10, maxHp: 10, walking: true, stride: 0 };
    // The hound stands nearer than the guardian, 50 against 100, so distance cannot explain its
    // silence.
    const hound = { id: 91, type: "grunt", x: p.x + 50, y: p.y, r: 25, hp: 10, maxHp: 10, walking: true, stride: 0 };
    run.enemies.push(boss, hound);
    at(40);
    updateAudio(1 / 60);
    // Clears whatever the first update logged, leaving only the steps caused by the stride change.
    mix.footEvents.length = 0;
    boss.stride = 60;
    hound.stride = 60;
    at(40.1);
    updateAudio(1 / 60);
    expect(mix.footEvents.map((e) => e.cue)).toEqual(["foot:boss"]);
    // In the air its stride makes no sound, whether the leap is a flag or a clock.
    Object.assign(boss, { leaping: 0.4, stride: 120 });
    at(40.2);
    updateAudio(1 / 60);
    expect(mix.footEvents).toHaveLength(1);
  });
});

describe("leaving play", () => {
  it("stops foot and combat voices, keeps ui voices, and with sound off stops them all", () => {
    const foot = liveVoice("foot", "foot:player");
    const ui = liveVoice("ui", "choose");
    core.mode = "pause";
    syncAudioMode();
    expect(mix.voices).toContain(ui);
    expect(mix.voices).not.toContain(foot);
    core.settings.sound = false;
    syncAudioMode();
    expect(mix.voices).toHaveLength(0);
    expect(mix.master?.gain.value).toBe(0);
  });
});

describe("dying and the death screen", () => {
  it("fades the beds while dying, keeps the death cry into the death screen, and a new run stops it", () => {
    const run = core.game!;
    run.deathSequence = { age: 0, duration: 2, cause: "", x: 0, y: 0, facing: 0 };
    const bed = liveVoice("ambience", "ambient");
    const cry = liveVoice("combat", "death");
    // A real death cue gets this from the player when it starts; the hand-made voice needs it set
    // here. It ties the cry to its run, so replacing `core.game` ends it.
    cry.qovRun = run;
    core.mode = "dying";
    syncAudioMode();
    expect(mix.voices).toEqual([bed, cry]);
    // While dying the bed is still in the live list with its gain brought to 0; it leaves the list
    // only on the death screen.
    expect(bed.qovFading).toBe(true);
    expect(bed.gain.gain.value).toBe(0);
    core.mode = "end";
    syncAudioMode();
    expect(mix.voices).toEqual([cry]);
    core.game = freshGame();
    syncAudioMode();
    expect(mix.voices).toEqual([]);
  });
});

describe("damage muffle and mix gaps", () => {
  it("refuses a second muffle 40 ms later unless it is the lethal one", () => {
    at(50);
    expect(audioHurtMuffle()).toBe(true);
    at(50.04);
    expect(audioHurtMuffle()).toBe(false);
    expect(audioHurtMuffle(true)).toBe(true);
    // The time counts from the accepted lethal call: 50.04 + .22 + .3 = 50.56.
    expect(mix.hurtUntil).toBeCloseTo(50.04 + 0.22 + 0.3, 9);
  });

  it("never dips the creature bus: asked for it alone, the gap is empty but logged", () => {
    at(60);
    const before = mix.gapEvents.length;
    expect(audioMixGap(["creature"])).toBe(true);
    expect(mix.gapEvents.length).toBe(before + 1);
    expect(mix.gapEvents.at(-1)?.names).toEqual([]);
    // The creature bus and the unknown name are both dropped, and the call still succeeds with
    // what remains.
    expect(audioMixGap(["sfx", "creature", "nope"])).toBe(true);
    expect(mix.gapEvents.at(-1)?.names).toEqual(["sfx"]);
  });
});

describe("the room's space and the creature send", () => {
  it("applies the first room at once and crossfades later ones, the delays jumping .15 s later", () => {
    const run = core.game!;
    run.room = 1;
    at(70);
    audioMixUpdate();
    expect(mix.space).toMatchObject({ key: "atrio", at: 70 });
    expect(mix.reverb?.output.gain.value).toBe(0.26);
    run.room = 2;
    at(71);
    audioMixUpdate();
    expect(mix.space?.key).toBe("galeria");
    // The second room stretches the comb's .0297 s by 1.15, to about .0342 s. The clock is still
    // at 71 here, so this checks the value and not the moment of the jump.
    expect(mix.reverb?.combs[0]?.delay.delayTime.value).toBeCloseTo(0.0297 * 1.15, 9);
    // The room number stays 2, so the open arena must take precedence over it.
    run.qovOpenArena = true;
    audioMixUpdate();
    expect(mix.space?.key).toBe("dry");
  });

  it("a sounding warning takes the creature send down to .12 and lets it back to .22 after", () => {
    const warning = liveVoice("creature", "dogThreatA");
    warning.qovKind = "threat";
    audioMixUpdate();
    expect(mix.bus.creature?.send?.gain.value).toBe(0.12);
    // Emptying the list is enough to end the warning, because the send follows the live voices at
    // each update.
    mix.voices.length = 0;
    audioMixUpdate();
    expect(mix.bus.creature?.send?.gain.value).toBe(0.22);
  });
});
