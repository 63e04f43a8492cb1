// Read-only views of the mixer for the test surface, and an offline render
// of the room reverb so its levels can be measured without a sound card.
import { cues, footProfiles } from "./cues.ts";
import { footSpatial, playRecordedSound } from "./player.ts";
import { AUDIO_BUSES, audioGraphBuild, mix, type BusName } from "./mixer.ts";
import { AUDIO_ROOM_SPACES, audioReverbBuild, type SpaceKey } from "./reverb.ts";
import { audioVolumeGain, audioVolumesFrom, type SoundPlacement } from "./levels.ts";

/**
 * Can be asked before any audio exists: the state is then "none", the time 0 and the master null.
 */
export function audioReport(): Record<string, unknown> {
  const ctx = mix.audio;
  return {
    ready: mix.ready,
    sounds: [...mix.buffers].map(([key, b]) => ({ key, duration: b.duration })),
    voices: mix.voices.length,
    ambience: mix.ambient !== null && mix.voices.includes(mix.ambient),
    played: { ...mix.played },
    errors: [...mix.errors],
    state: ctx?.state ?? "none",
    time: ctx?.currentTime ?? 0,
    master: mix.master?.gain.value ?? null,
  };
}

/**
 * The events and profiles are copied, so a caller can keep a report and compare it with a later
 * one.
 */
export function audioFeetReport(): Record<string, unknown> {
  return { events: mix.footEvents.map((e) => ({ ...e })), profiles: { ...footProfiles }, consumed: mix.playerFootstepCount };
}

export function audioDistanceReport(type: string, x: number, y: number): SoundPlacement {
  return footSpatial(type, { x, y });
}

/**
 * Gains and frequencies are the values at the moment of the call, so a reading during a ramp falls
 * somewhere along it.
 */
export function soundMixReport(): Record<string, unknown> {
  const buses: Record<string, unknown> = {};
  for (const name of AUDIO_BUSES) {
    const bus = mix.bus[name];
    // Buses not built yet are left out of the report, not listed with nulls.
    if (!bus) continue;
    buses[name] = {
      input: bus.input.gain.value,
      volume: bus.volume.gain.value,
      filter: bus.filter?.frequency.value ?? null,
      send: bus.send?.gain.value ?? null,
    };
  }
  return {
    events: mix.events.map((e) => ({ ...e })),
    gaps: mix.gapEvents.map((e) => ({ ...e })),
    hurts: mix.hurtEvents.map((e) => ({ ...e })),
    muffles: mix.muffleEvents.map((e) => ({ ...e })),
    footBus: mix.footBus?.gain.value ?? null,
    buses,
    muffle: { engaged: mix.muffled, frequency: mix.muffle?.frequency.value ?? null, gain: mix.muffleGain?.gain.value ?? null },
    space: mix.space ? { key: mix.space.key, at: mix.space.at } : null,
    cues: { ...cues },
  };
}

// The output's loudness right now (RMS in dBFS over the last 2048 samples),
// from a tap after the limiter that is made on first use.
const meter = { tap: null as AnalyserNode | null, data: null as Float32Array<ArrayBuffer> | null };
export function audioMeter(): number | null {
  const ctx = mix.audio;
  if (!ctx || !mix.limiter) return null;
  // Connected once and kept: the analyser is a side branch that passes nothing on to the output.
  // The first reading may come before any samples have reached it.
  if (!meter.tap) {
    meter.tap = new AnalyserNode(ctx, { fftSize: 2048 });
    meter.data = new Float32Array(meter.tap.fftSize);
    mix.limiter.connect(meter.tap);
  }
  const data = meter.data as Float32Array<ArrayBuffer>;
  meter.tap.getFloatTimeDomainData(data);
  let sum = 0;
  for (const v of data) sum += v * v;
  // The mean square with a factor of 10 equals the RMS with a factor of 20, which saves a root. A
  // full-scale sine has a mean square of 0.5 and reads about -3 dB. The floor of 1e-12 makes
  // silence -120 instead of minus infinity.
  return 10 * Math.log10(Math.max(1e-12, sum / data.length));
}

/**
 * Goes through the ordinary player without a placement and hands back its answer.
 */
export function audioCueTest(name: string, volume = 1): boolean {
  return playRecordedSound(name, volume);
}

// An impulse through the room's network on an offline graph: RMS per 50 ms.
export async function audioReverbRender(key: string, seconds = 4): Promise<{ rate: number; window: number; rms: number[] }> {
  // An unknown key is rendered with the dry preset rather than failing.
  const preset = AUDIO_ROOM_SPACES[key as SpaceKey] ?? AUDIO_ROOM_SPACES.dry;
  const rate = 44100;
  const ctx = new OfflineAudioContext(2, Math.ceil(seconds * rate), rate);
  const impulse = ctx.createBuffer(1, 64, rate);
  // 64 samples of full level last about 1.5 ms, short against the 50 ms windows but with more
  // energy than a single sample.
  impulse.getChannelData(0).fill(1, 0, 64);
  const source = new AudioBufferSourceNode(ctx, { buffer: impulse });
  const net = audioReverbBuild(ctx, preset);
  source.connect(net.input);
  net.output.connect(ctx.destination);
  source.start(0);
  const out = await ctx.startRendering();
  const window = Math.round(0.05 * rate);
  const rms: number[] = [];
  // Whole windows only: at 44100 Hz each is 2205 samples, so 4 s give 80 values, and a shorter
  // rest at the end is dropped.
  for (let start = 0; start + window <= out.length; start += window) {
    let sum = 0;
    for (let c = 0; c < out.numberOfChannels; c++) {
      const data = out.getChannelData(c);
      for (let i = start; i < start + window; i++) sum += (data[i] ?? 0) ** 2;
    }
    // Both channels are averaged as power, so a tail that leans to one side is still counted in
    // full.
    rms.push(Math.sqrt(sum / (window * out.numberOfChannels)));
  }
  return { rate, window: 0.05, rms };
}

// A quiet 1 kHz tone (-30 dBFS, under the limiter's knee) through one bus of
// a whole offline graph: the RMS of its steady middle.
export async function audioBusRender(target: string, volumes: Record<string, number> = {}, soundOn = true): Promise<{ rms: number; input: number }> {
  const rate = 44100;
  const ctx = new OfflineAudioContext(2, Math.round(0.4 * rate), rate);
  const normal = audioVolumesFrom(volumes);
  // With the sound off the master gain is 0 while the rest of the graph stays as it is, so a
  // render can show that nothing gets through.
  const graph = audioGraphBuild(ctx, normal, soundOn ? 0.8 * audioVolumeGain(normal.master) : 0);
  const tone = ctx.createBuffer(1, ctx.length, rate);
  const data = tone.getChannelData(0);
  // About 0.032 of full scale. This is the peak; the returned `input` is the tone's RMS, the peak
  // over the root of 2, or about 0.022, so `rms` can be set directly against it.
  const amplitude = 10 ** (-30 / 20);
  for (let i = 0; i < data.length; i++) data[i] = amplitude * Math.sin((2 * Math.PI * 1000 * i) / rate);
  const source = new AudioBufferSourceNode(ctx, { buffer: tone });
  // "foot" enters at the footsteps' own bus. A name that matches no bus goes straight to the
  // master, which measures the master stage alone.
  source.connect(target === "foot" ? graph.footBus : (graph.bus[target as BusName]?.input ?? graph.master));
  source.start(0);
  const out = await ctx.startRendering();
  let sum = 0;
  let n = 0;
  for (let c = 0; c < out.numberOfChannels; c++) {
    const ch = out.getChannelData(c);
    // Leaves out the first 0.1 s, where the graph may still be settling, and the last 0.05 s. The
    // 11025 samples between hold 250 whole periods of the tone, so no cut period skews the mean.
    // `n` counts on across both channels.
    for (let i = Math.round(0.1 * rate); i < Math.round(0.35 * rate); i++, n++) sum += (ch[i] ?? 0) ** 2;
  }
  return { rms: Math.sqrt(sum / n), input: amplitude / Math.SQRT2 };
}

// A live stream of what the master stage sends out, for capture tools; none
// before the audio graph exists.
export function audioMasterTap(): MediaStream | null {
  const ctx = mix.audio;
  // Taken after the limiter when there is one, otherwise from the master.
  const out = mix.limiter ?? mix.master;
  if (!ctx || !out || typeof ctx.createMediaStreamDestination !== "function") return null;
  const tap = ctx.createMediaStreamDestination();
  // An extra branch: the path to the speakers stays connected as it was.
  out.connect(tap);
  return tap.stream;
}
