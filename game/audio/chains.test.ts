/*
 * Exercises the reuse of voice chains and sources through real plays on a fake audio context whose
 * clock the cases move by hand. The main method is comparison: a sound is played on reused nodes,
 * then again on a fresh context from the same random state, and both must hold the same values.
 * Other cases call the chain functions directly to reach timings that a play cannot, such as an
 * ended event that comes late. Mixer state is global and rebuilt before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VOICE_CHAIN_LIMITS, voiceChainOwn, voiceChainRelease, voiceChains, voiceChainsTopUp, voiceChainTake } from "./chains.ts";
import { cues } from "./cues.ts";
import { fakeAudio, installFakeAudio } from "./fake-audio.ts";
import { audioContext, mix, stopVoice, type AudioVoice } from "./mixer.ts";
import { playRecordedSound } from "./player.ts";
import { freshGame } from "../frame/run.ts";
import { core } from "../core/state.ts";

const CUES = ["weaponIce", "weaponWood", "weaponPole", "weaponLightning", "dogThreatA", "hit"];

function newest(): AudioVoice {
  const v = mix.voices.at(-1);
  if (!v) throw new Error("no voice");
  return v;
}

/**
 * Plays a cue and returns its voice, failing at once if the player refused it.
 */
function play(name: string, where?: number | { distance: number; attenuation: number; pan: number; range: number; cutoff?: number }): AudioVoice {
  fakeAudio.now += 1; // past every cue's minimum gap
  expect(playRecordedSound(name, 1, where)).toBe(true);
  return newest();
}

// What a sound's nodes hold, read as the rules and reports read them.
function heard(v: AudioVoice): Record<string, unknown> {
  // The filters are found through the busy chain owned by the voice, so this must be read while
  // the sound plays and before another context clears the busy list.
  const chain = voiceChains.busy.find((c) => c.owner === v);
  const filters = (chain?.filters ?? []).map((f) => ({ type: f.type, f: f.frequency.value, Q: f.Q.value, gain: f.gain.value }));
  return { gain: v.gain.gain.value, pan: v.pan?.pan.value, cutoff: v.occlusion?.frequency.value ?? null, Q: v.occlusion?.Q.value ?? null, filters };
}

beforeEach(() => {
  installFakeAudio();
  // With `audio` null and `audioTried` false, the audioContext() call below makes a new context,
  // and the first sound on it empties the chain state of the case before.
  Object.assign(mix, { audio: null, audioTried: false, ready: true, voices: [], errors: [], bus: {}, last: {}, played: {}, duckUntil: -100, events: [], footEvents: [] });
  mix.buffers = new Map();
  for (const name of CUES) {
    // Buffers are stored under the cue's sample name where it has one, else under the cue name
    // itself.
    const sample = cues[name]?.sample ?? name;
    mix.buffers.set(sample, { duration: 1, key: sample } as unknown as AudioBuffer);
  }
  fakeAudio.now = 0;
  fakeAudio.state = "running";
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

describe("a sound on a chain an earlier sound used", () => {
  const occluded = { distance: 200, attenuation: 0.6, pan: -0.4, range: 700, cutoff: 1400 };
  // Each pair shares a layout, so the second sound gets the first one's chain, while its level,
  // pan or cutoff differs. A parameter left unset on reuse would show up as a difference.
  it.each([
    // first cue, then a cue of the same layout with other filters, level and pan
    { first: "weaponIce", then: "weaponWood", where: 900, firstWhere: 100 },
    { first: "weaponPole", then: "weaponPole", where: 200, firstWhere: 1200 },
    { first: "dogThreatA", then: "dogThreatA", where: occluded, firstWhere: { ...occluded, pan: 0.9, cutoff: 5000 } },
  ])("$then after $first holds exactly what a new chain would", ({ first, then, where, firstWhere }) => {
    stopVoice(play(first, firstWhere)); // the fake's stop ends the source at once
    // Seed and last variants are saved before the reused play and restored for the fresh one, so
    // any random choice falls the same way both times.
    const seed = mix.seed;
    const lastVariant = { ...mix.lastVariant };
    const reused = play(then, where);
    expect(voiceChains.reused).toBe(1);
    const took = heard(reused);
    // The same sound on a fresh context builds its own chain.
    Object.assign(mix, { audio: null, audioTried: false, voices: [], last: {}, seed, lastVariant });
    audioContext();
    const fresh = play(then, where);
    expect(voiceChains.reused).toBe(0);
    expect(took).toEqual(heard(fresh));
  });

  it("never shares a chain between sounds that both still play", () => {
    const a = play("weaponIce", 300);
    const b = play("weaponIce", 300);
    expect(a.gain).not.toBe(b.gain);
    expect(voiceChains.reused).toBe(0);
  });

  // On release the old record is pointed at spare nodes, so its holder can still write without
  // error but no longer touches the chain.
  it("a late write through an ended sound's record does not reach the new sound", () => {
    const old = play("weaponIce", 300);
    const oldGain = old.gain;
    stopVoice(old);
    const now = play("weaponIce", 300);
    // Proves the chain really was reused; without this the checks below would pass for two
    // separate chains as well.
    expect(now.gain).toBe(oldGain);
    const level = now.gain.gain.value;
    old.gain.gain.setValueAtTime(0, fakeAudio.now);
    old.pan?.pan.setValueAtTime(1, fakeAudio.now);
    expect(now.gain.gain.value).toBe(level);
    expect(now.pan?.pan.value).not.toBe(1);
  });
});

describe("chains of stopped sounds whose ended event has not come yet", () => {
  // A source whose stop does not end it at once, as in the browser.
  function owned(stoppedAt?: number): { chain: ReturnType<typeof voiceChainTake>; voice: AudioVoice } {
    const ctx = mix.audio as AudioContext;
    const chain = voiceChainTake(ctx, mix.bus.sfx!.input, [], null, 0.5, 0);
    const voice = { source: { disconnect: () => undefined }, gain: chain.gain, pan: chain.pan, category: "combat", key: "hit", bus: "sfx" } as unknown as AudioVoice;
    if (stoppedAt !== undefined) voice.qovStoppedAt = stoppedAt;
    voiceChainOwn(chain, voice);
    return { chain, voice };
  }

  // The stop is at 10 and the limit is 0.05 s, so at 10.025 the chain is still held and at 10.05
  // exactly it comes back. A voice with no stop time is never reclaimed, however long it has
  // played.
  it.each([
    { label: "still playing", stoppedAt: undefined, after: 5, back: false },
    { label: "stopped a moment ago", stoppedAt: 10, after: VOICE_CHAIN_LIMITS.stopped / 2, back: false },
    { label: "stopped long enough ago", stoppedAt: 10, after: VOICE_CHAIN_LIMITS.stopped, back: true },
  ])("$label: taken back is $back", ({ stoppedAt, after, back }) => {
    fakeAudio.now = 10;
    const { chain, voice } = owned(stoppedAt);
    fakeAudio.now = 10 + after;
    // The layout has no free chain here, which is what makes the take look through the busy ones.
    const next = voiceChainTake(mix.audio as AudioContext, mix.bus.sfx!.input, [], null, 0.3, 0.2);
    expect(next === chain).toBe(back);
    // Either way the old record never drives the chain now in use.
    if (back) expect(voice.gain).not.toBe(next.gain);
  });

  it("the late ended event of a chain already taken back leaves its new sound alone", () => {
    fakeAudio.now = 10;
    const { chain, voice } = owned(10);
    fakeAudio.now = 11;
    const next = voiceChainTake(mix.audio as AudioContext, mix.bus.sfx!.input, [], null, 0.3, 0.2);
    expect(next).toBe(chain);
    const newer = { ...voice, gain: next.gain, pan: next.pan } as AudioVoice;
    voiceChainOwn(next, newer);
    // The old source's ended event comes now.
    voiceChainRelease(mix.audio as AudioContext, chain, voice);
    expect(chain.owner).toBe(newer);
    expect(voiceChains.busy).toContain(chain);
    expect(chain.layout.free).not.toContain(chain);
    expect(newer.gain).toBe(chain.gain);
  });
});

describe("chains built ahead", () => {
  it("tops up each layout in use to the ready count, one chain a frame", () => {
    const ctx = mix.audio as AudioContext;
    stopVoice(play("weaponIce", 300));
    stopVoice(play("dogThreatA", { distance: 100, attenuation: 0.8, pan: 0, range: 700, cutoff: 3000 }));
    const free = (): number[] => voiceChains.layouts.map((l) => l.free.length);
    // The two sounds differ in layout, as only the second has a cutoff, and each stopped sound
    // gave back one chain.
    expect(free()).toEqual([1, 1]);
    voiceChainsTopUp(ctx);
    // The first layout short of the ready count is served and the call ends there, so the second
    // waits for a later frame.
    expect(free()).toEqual([2, 1]);
    // Three more builds fill both layouts; the remaining calls must not go past the ready count.
    for (let i = 0; i < 20; i++) voiceChainsTopUp(ctx);
    expect(free()).toEqual([VOICE_CHAIN_LIMITS.ready, VOICE_CHAIN_LIMITS.ready]);
    // What was built ahead has each layout's nodes.
    for (const l of voiceChains.layouts) for (const c of l.free) expect([c.filters.length, c.occlusion !== null]).toEqual([l.filters, l.occluded]);
  });
});

describe("sources made ahead", () => {
  // What a started sound's source carries into the graph.
  function source(v: AudioVoice): Record<string, unknown> {
    return { buffer: (v.source.buffer as unknown as { key: string }).key, rate: v.source.playbackRate.value, started: fakeAudio.started.at(-1) };
  }

  it.each(["weaponIce", "hit", "dogThreatA"])("%s on a ready source plays as on a new one", (name) => {
    const ctx = mix.audio as AudioContext;
    // Topping up serves only the context that a sound has already used, so one must play first.
    stopVoice(play("weaponWood", 300)); // the context now keeps sources ahead
    const seed = mix.seed;
    const lastVariant = { ...mix.lastVariant };
    voiceChainsTopUp(ctx);
    expect(voiceChains.sources.length).toBe(1);
    const ready = source(play(name, 500));
    // The single ready source went to this sound, so the next play has to make its own.
    expect([voiceChains.sourcesTaken, voiceChains.sources.length]).toEqual([1, 0]);
    // A second sound finds none ready and makes its own.
    const made = source(play(name, 500));
    expect(voiceChains.sourcesTaken).toBe(1);
    // The same sounds on a fresh context, from the same random state, make theirs.
    Object.assign(mix, { audio: null, audioTried: false, voices: [], last: {}, seed, lastVariant });
    audioContext();
    // play() moves the clock on by 1 each time, so going back 2 gives the repeated pair the same
    // start times as the first pair.
    fakeAudio.now -= 2;
    expect([source(play(name, 500)), source(play(name, 500))]).toEqual([ready, made]);
    expect(voiceChains.sourcesTaken).toBe(0);
  });

  // Ten frames stop at the limit of 4, and the sources wait without a buffer, since a buffer is
  // given only when a sound takes one.
  it("keeps only a few ready, one more a frame, never one of an old context", () => {
    const ctx = mix.audio as AudioContext;
    stopVoice(play("weaponWood", 300));
    for (let i = 0; i < 10; i++) voiceChainsTopUp(ctx);
    expect(voiceChains.sources.length).toBe(VOICE_CHAIN_LIMITS.sources);
    expect(voiceChains.sources.every((s) => s.buffer === undefined)).toBe(true);
    Object.assign(mix, { audio: null, audioTried: false, voices: [], last: {} });
    const next = audioContext();
    voiceChainsTopUp(ctx); // the old context is no longer served
    play("weaponWood", 300);
    expect(voiceChains.ctx).toBe(next);
    // The first sound on the next context drops every source kept for the old one and makes its
    // own, so none is ready and none counts as taken.
    expect([voiceChains.sources.length, voiceChains.sourcesTaken]).toEqual([0, 0]);
  });
});
