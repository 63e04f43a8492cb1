// Short combat sound layers of the impact feel, on a bus of their own that
// joins the sfx bus after its gap stage: the parry's mix gap dips everything
// around the blow but never the blow itself.
import { pageVisible } from "../core/screens.ts";
import { core } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovImpactFeel } from "../render/feel-state.ts";
import { audioMixGap, audioVoiceTrack, mix, ring, type AudioVoice } from "./mixer.ts";

export interface ImpactVoiceOptions {
  rate?: number;
  gain?: number;
  highpass?: number; // Hz, 0 for none
  lowpass?: number; // Hz, 0 for none
  x?: number; // world x to pan at
  label?: string;
  duration?: number; // s, 0 for the whole sample
}

const EVENT_RING = 100;
const CUT_FADE = 0.015; // s, so a cut voice ends without a click
const PAN_LIMIT = 0.8;
const GAP_BUSES = Object.freeze(["sfx", "ambience", "music"]);

export function qovImpactBus(): GainNode | null {
  const ctx = mix.audio;
  if (!ctx) return null;
  // The stage the voices share, made on first use and kept with the page.
  if (qovImpactFeel.bus) return qovImpactFeel.bus;
  const bus = new GainNode(ctx, { gain: 1 });
  bus.connect(mix.bus.sfx?.after ?? mix.master ?? ctx.destination);
  qovImpactFeel.bus = bus;
  return bus;
}

export function qovImpactPan(x: number | undefined): number {
  if (x === undefined || !Number.isFinite(x)) return 0;
  const from = core.game?.player.x ?? world.W / 2;
  return Math.min(PAN_LIMIT, Math.max(-PAN_LIMIT, (x - from) / (0.6 * world.W)));
}

// True when the voice started.
export function qovImpactVoice(key: string, options: ImpactVoiceOptions = {}): boolean {
  const ctx = mix.audio;
  const mode = core.mode;
  if (core.settings.sound === false || !mix.ready || !ctx || ctx.state !== "running" || !pageVisible()) return false;
  if (mode !== "playing" && mode !== "clearing") return false;
  const buffer = mix.buffers.get(key);
  if (!buffer) return false;
  const { rate = 1, gain = 0.3, highpass = 0, lowpass = 0, label = key, duration = 0 } = options;
  try {
    const bus = qovImpactBus();
    if (!bus) return false;
    const source = new AudioBufferSourceNode(ctx, { buffer, playbackRate: rate });
    const nodes: AudioNode[] = [source];
    if (highpass > 0) nodes.push(new BiquadFilterNode(ctx, { type: "highpass", frequency: highpass }));
    if (lowpass > 0) nodes.push(new BiquadFilterNode(ctx, { type: "lowpass", frequency: lowpass }));
    const stage = new GainNode(ctx, { gain });
    const pan = new StereoPannerNode(ctx, { pan: qovImpactPan(options.x) });
    nodes.push(stage, pan);
    for (let i = 1; i < nodes.length; i++) nodes[i - 1]?.connect(nodes[i] as AudioNode);
    pan.connect(bus);
    const voice: AudioVoice = { source, gain: stage, pan, category: "combat", key, cue: label, bus: "sfx" };
    audioVoiceTrack(voice, nodes);
    mix.played[label] = (mix.played[label] ?? 0) + 1;
    const now = ctx.currentTime;
    ring(mix.events, { at: now, type: label, cue: label, sample: key, gain, rate, category: "combat", time: core.game?.time ?? 0 }, EVENT_RING);
    if (duration > 0) {
      stage.gain.setValueAtTime(gain, Math.max(now, now + duration - CUT_FADE));
      stage.gain.linearRampToValueAtTime(0, now + duration);
      source.start(now, 0, duration);
    } else source.start(now);
    return true;
  } catch (error) {
    mix.errors.push(`${label}: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

// The other buses dip for an instant; both layers reach the sfx bus behind the dip.
export function qovParrySignature(x: number): void {
  if (core.settings.sound !== false) audioMixGap(GAP_BUSES, 0.355, 0.008, 0.07);
  qovImpactVoice("break", { rate: 1.15, gain: 0.42, highpass: 600, x, label: "parryBreak" });
  qovImpactVoice("hitArmor", { rate: 0.9, gain: 0.3, x, label: "parryArmor" });
}
