// Ready voice chains for recorded sounds: a take's colour filters, the
// dulling behind cover, the level and the pan, already connected into their
// bus. Building and wiring four nodes on the audio graph's lock cost a bite
// about a millisecond; a sound now takes a free chain whose parameters are
// set exactly as a new one's would be, and creates only its one-shot source.
// A chain is free again only once its source has ended (its event came, or
// the audio clock is past the moment it was stopped), so a voice fading out
// rings out on its own chain. A few free chains of each layout in use are
// built ahead, one per display frame, so a burst of sounds finds them ready.
// So are a few bare sources: making one costs a bite more than giving a
// ready one its buffer and rate.
import type { AudioVoice } from "./mixer.ts";

export interface ChainFilter {
  type: BiquadFilterType;
  frequency: number; // Hz
  Q: number;
  gain: number; // dB
}

// One bus and one filter layout, with its free chains.
export interface ChainLayout {
  into: AudioNode;
  filters: number;
  occluded: boolean;
  free: VoiceChain[];
}

export interface VoiceChain {
  layout: ChainLayout;
  filters: BiquadFilterNode[];
  occlusion: BiquadFilterNode | null;
  gain: GainNode;
  pan: StereoPannerNode;
  head: AudioNode; // what the source feeds
  owner: AudioVoice | null; // the sound using it
}

// Where the voice records of ended sounds point, so that a late write from a
// holder of an old record never reaches the sound now using its chain.
interface SpentNodes {
  gain: GainNode;
  pan: StereoPannerNode;
  filter: BiquadFilterNode;
}

export const VOICE_CHAIN_LIMITS = Object.freeze({
  freePerLayout: 6, // free chains kept for one layout
  freeTotal: 48,
  ready: 3, // free chains built ahead for each layout in use
  sources: 4, // bare sources made ahead
  stopped: 0.05, // s on the audio clock after a stop by which its source has ended
});

export const voiceChains = {
  ctx: null as BaseAudioContext | null,
  layouts: [] as ChainLayout[], // those sounds have asked for on this context
  busy: [] as VoiceChain[],
  freeCount: 0,
  spent: null as SpentNodes | null,
  built: 0, // chains built on this context, for reports and tests
  reused: 0,
  sources: [] as AudioBufferSourceNode[], // made ahead, never given a buffer
  sourcesTaken: 0, // ready sources given to sounds, for reports and tests
};

const READY_FILTER: ChainFilter = Object.freeze({ type: "lowpass", frequency: 350, Q: 1, gain: 0 });

function forContext(ctx: BaseAudioContext): void {
  if (voiceChains.ctx === ctx) return;
  voiceChains.ctx = ctx;
  voiceChains.layouts = [];
  voiceChains.busy = [];
  voiceChains.freeCount = 0;
  voiceChains.spent = null;
  voiceChains.built = 0;
  voiceChains.reused = 0;
  voiceChains.sources = [];
  voiceChains.sourcesTaken = 0;
}

function layoutFor(into: AudioNode, filters: number, occluded: boolean): ChainLayout {
  for (const l of voiceChains.layouts) if (l.into === into && l.filters === filters && l.occluded === occluded) return l;
  const layout: ChainLayout = { into, filters, occluded, free: [] };
  voiceChains.layouts.push(layout);
  return layout;
}

function setParam(param: AudioParam, value: number): void {
  param.cancelScheduledValues(0);
  param.value = value;
}

function build(ctx: BaseAudioContext, layout: ChainLayout, filters: readonly ChainFilter[], cutoff: number, gainValue: number, pan: number): VoiceChain {
  const nodes: AudioNode[] = [];
  const made: BiquadFilterNode[] = [];
  for (let k = 0; k < layout.filters; k++) {
    const f = filters[k] ?? READY_FILTER;
    const node = new BiquadFilterNode(ctx, { type: f.type, frequency: f.frequency, Q: f.Q, gain: f.gain });
    made.push(node);
    nodes.push(node);
  }
  let occlusion: BiquadFilterNode | null = null;
  if (layout.occluded) {
    occlusion = new BiquadFilterNode(ctx, { type: "lowpass", frequency: cutoff, Q: -3 });
    nodes.push(occlusion);
  }
  const gain = new GainNode(ctx, { gain: gainValue });
  const panner = new StereoPannerNode(ctx, { pan });
  nodes.push(gain, panner);
  for (let i = 1; i < nodes.length; i++) nodes[i - 1]?.connect(nodes[i] as AudioNode);
  panner.connect(layout.into);
  voiceChains.built += 1;
  return { layout, filters: made, occlusion, gain, pan: panner, head: nodes[0] as AudioNode, owner: null };
}

// Chains whose sound was stopped long enough ago on the audio clock come
// back before their ended event, which waits for the page's next task.
function reclaimStopped(ctx: BaseAudioContext): void {
  const busy = voiceChains.busy;
  const now = ctx.currentTime;
  for (let i = busy.length - 1; i >= 0; i--) {
    const chain = busy[i] as VoiceChain;
    const owner = chain.owner;
    const at = owner?.qovStoppedAt;
    if (!owner || at === undefined || now < at + VOICE_CHAIN_LIMITS.stopped) continue;
    owner.source.disconnect();
    voiceChainRelease(ctx, chain, owner);
  }
}

// A chain into `into` with these filters (`cutoff` null: no dulling), at
// this level and pan, with no automation left from an earlier sound.
export function voiceChainTake(ctx: BaseAudioContext, into: AudioNode, filters: readonly ChainFilter[], cutoff: number | null, gainValue: number, pan: number): VoiceChain {
  forContext(ctx);
  const layout = layoutFor(into, filters.length, cutoff !== null);
  if (layout.free.length === 0) reclaimStopped(ctx);
  const chain = layout.free.pop();
  if (!chain) return build(ctx, layout, filters, cutoff ?? 0, gainValue, pan);
  voiceChains.freeCount -= 1;
  voiceChains.reused += 1;
  for (let k = 0; k < filters.length; k++) {
    const f = filters[k] as ChainFilter;
    const node = chain.filters[k] as BiquadFilterNode;
    node.type = f.type;
    setParam(node.frequency, f.frequency);
    setParam(node.Q, f.Q);
    setParam(node.gain, f.gain);
  }
  if (chain.occlusion && cutoff !== null) {
    setParam(chain.occlusion.frequency, cutoff);
    setParam(chain.occlusion.Q, -3);
  }
  setParam(chain.gain.gain, gainValue);
  setParam(chain.pan.pan, pan);
  return chain;
}

// The chain now carries `voice`'s sound until that ends.
export function voiceChainOwn(chain: VoiceChain, voice: AudioVoice): void {
  chain.owner = voice;
  voiceChains.busy.push(chain);
}

function spentNodes(ctx: BaseAudioContext): SpentNodes {
  if (!voiceChains.spent) {
    voiceChains.spent = { gain: new GainNode(ctx), pan: new StereoPannerNode(ctx), filter: new BiquadFilterNode(ctx, { type: "lowpass" }) };
  }
  return voiceChains.spent;
}

// Called once the voice's source has ended: the chain goes back to the free
// list (or is let go past the limits) and the record stops pointing at it.
// A late ended event of a sound whose chain was already taken back does nothing.
export function voiceChainRelease(ctx: BaseAudioContext, chain: VoiceChain, voice: AudioVoice): void {
  if (chain.owner !== voice) return;
  chain.owner = null;
  const at = voiceChains.busy.indexOf(chain);
  if (at >= 0) voiceChains.busy.splice(at, 1);
  const current = voiceChains.ctx === ctx;
  if (current) {
    const spent = spentNodes(ctx);
    voice.gain = spent.gain;
    voice.pan = spent.pan;
    if (voice.occlusion) voice.occlusion = spent.filter;
  }
  const free = chain.layout.free;
  if (!current || voiceChains.freeCount >= VOICE_CHAIN_LIMITS.freeTotal || free.length >= VOICE_CHAIN_LIMITS.freePerLayout) {
    for (const node of [...chain.filters, chain.occlusion, chain.gain, chain.pan]) node?.disconnect();
    return;
  }
  free.push(chain);
  voiceChains.freeCount += 1;
}

// A one-shot source of `buffer` at `rate`, as the constructor would make it.
export function voiceSourceTake(ctx: BaseAudioContext, buffer: AudioBuffer, rate: number): AudioBufferSourceNode {
  forContext(ctx);
  const source = voiceChains.sources.pop();
  if (!source) return new AudioBufferSourceNode(ctx, { buffer, playbackRate: rate });
  source.buffer = buffer;
  source.playbackRate.value = rate;
  voiceChains.sourcesTaken += 1;
  return source;
}

// Once per display frame, outside the step: makes one missing bare source,
// and builds one missing free chain of a layout in use, if any is short of
// the ready count.
export function voiceChainsTopUp(ctx: BaseAudioContext): void {
  if (voiceChains.ctx !== ctx) return;
  if (voiceChains.sources.length < VOICE_CHAIN_LIMITS.sources) voiceChains.sources.push(new AudioBufferSourceNode(ctx));
  if (voiceChains.freeCount >= VOICE_CHAIN_LIMITS.freeTotal) return;
  for (const layout of voiceChains.layouts) {
    if (layout.free.length >= VOICE_CHAIN_LIMITS.ready) continue;
    layout.free.push(build(ctx, layout, [], 20000, 0, 0));
    voiceChains.freeCount += 1;
    return;
  }
}
