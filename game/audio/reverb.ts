// The room's reverberant space: a small network of damped feedback combs,
// early taps and two allpass diffusers, re-tuned per room without rebuilding.
import { combFeedback } from "./levels.ts";

export interface RoomSpacePreset {
  readonly rt: number; // s to -60 dB
  readonly pre: number; // s
  readonly damp: number; // Hz
  readonly ret: number; // return level
  readonly size: number; // scale of comb and tap delays
  readonly early: number; // early-reflection level
  readonly label: string;
}

/**
 * Each row is frozen here because the freeze around the table is shallow and would leave the rows
 * writable.
 */
const space = (rt: number, pre: number, damp: number, ret: number, size: number, early: number, label: string): RoomSpacePreset =>
  Object.freeze({ rt, pre, damp, ret, size, early, label });

export const AUDIO_ROOM_SPACES = Object.freeze({
  dry: space(0.3, 0.004, 4000, 0, 0.6, 0, "sin sala (entrenamiento/arena abierta)"),
  paseo: space(1.1, 0.045, 1700, 0.05, 1.2, 0.15, "paseo: casi seco y lejano"),
  refugio: space(0.45, 0.003, 5000, 0.16, 0.55, 0.9, "refugio: madera pequeña"),
  atrio: space(2.0, 0.018, 3500, 0.26, 1, 0.6, "atrio: galería de piedra"),
  galeria: space(2.6, 0.025, 2800, 0.3, 1.15, 0.55, "galería anegada: piedra y agua"),
  archivo: space(1.3, 0.012, 3800, 0.22, 0.85, 0.7, "archivo: piedra, más seco"),
  tesoro: space(1.5, 0.01, 3400, 0.22, 0.8, 0.75, "tesoro: piedra pequeña"),
  circo: space(1.2, 0.01, 3000, 0.16, 0.9, 0.4, "circo: carpa"),
  cabaret: space(1.5, 0.014, 4200, 0.2, 0.95, 0.55, "cabaret: teatro"),
  guardian: space(3.4, 0.04, 2200, 0.32, 1.3, 0.45, "arena del Guardián: nave"),
});

export type SpaceKey = keyof typeof AUDIO_ROOM_SPACES;

/**
 * Seconds at size 1. The largest size in the table, 1.3, stretches the longest comb to 0.0437 x
 * 1.3 = 0.0568 s, inside the 0.2 s its delay node allows; a delay past that maximum would be
 * clamped and the tuning lost.
 */
export const AUDIO_REVERB_COMBS = Object.freeze([0.0297, 0.0371, 0.0411, 0.0437]);
export const AUDIO_REVERB_ALLPASS = Object.freeze([0.0061, 0.0034]);
export const AUDIO_REVERB_TAPS = Object.freeze([
  Object.freeze({ time: 0.011, level: 0.3, pan: -0.6 }),
  Object.freeze({ time: 0.019, level: 0.22, pan: 0.6 }),
  Object.freeze({ time: 0.027, level: 0.16, pan: -0.2 }),
]);
const ALLPASS_G = 0.5;
/**
 * Inside a comb the filter sits in the loop, so a resonant peak would raise the loop gain at that
 * frequency and make it ring longer than the rest.
 */
const Q_FLAT = -3; // dB: no peak at the corner

export interface ReverbComb {
  delay: DelayNode;
  damping: BiquadFilterNode;
  feedback: GainNode;
  /**
   * Unscaled delay, kept so that each re-tune multiplies from the same start and scaling does not
   * pile up room after room.
   */
  base: number;
}

export interface ReverbTap {
  delay: DelayNode;
  base: number;
}

export interface ReverbNetwork {
  input: GainNode;
  output: GainNode;
  pre: DelayNode;
  earlyOut: GainNode;
  combs: ReverbComb[];
  taps: ReverbTap[];
  allpass: { sum: GainNode; delay: DelayNode }[];
  nodes: AudioNode[];
  space: RoomSpacePreset;
}

export function audioReverbBuild(ctx: BaseAudioContext, preset: RoomSpacePreset = AUDIO_ROOM_SPACES.dry): ReverbNetwork {
  const nodes: AudioNode[] = [];
  const keep = <T extends AudioNode>(node: T): T => {
    nodes.push(node);
    return node;
  };
  const gain = (value: number): GainNode => keep(new GainNode(ctx, { gain: value }));
  const input = gain(1);
  const lowCut = keep(new BiquadFilterNode(ctx, { type: "highpass", frequency: 180, Q: Q_FLAT }));
  const pre = keep(new DelayNode(ctx, { maxDelayTime: 0.2, delayTime: preset.pre }));
  input.connect(lowCut).connect(pre);
  const output = gain(preset.ret);

  const earlyOut = gain(preset.early);
  const taps = AUDIO_REVERB_TAPS.map((t) => {
    const delay = keep(new DelayNode(ctx, { maxDelayTime: 0.1, delayTime: t.time * preset.size }));
    pre.connect(delay).connect(gain(t.level)).connect(keep(new StereoPannerNode(ctx, { pan: t.pan }))).connect(earlyOut);
    return { delay, base: t.time };
  });
  earlyOut.connect(output);

  // Four combs at a quarter each, so that even when they peak together the sum is no louder than
  // the loudest comb.
  const combSum = gain(0.25);
  const combs = AUDIO_REVERB_COMBS.map((base, i) => {
    const delay = keep(new DelayNode(ctx, { maxDelayTime: 0.2, delayTime: base * preset.size }));
    const damping = keep(new BiquadFilterNode(ctx, { type: "lowpass", frequency: preset.damp, Q: Q_FLAT }));
    const feedback = gain(combFeedback(base * preset.size, preset.rt));
    // The loop is delay, damping, feedback and back into the delay, so treble is lost again on
    // each pass and fades sooner than bass. Web Audio accepts the cycle because a delay node sits
    // in it. The output is tapped after the damping, ahead of the feedback gain.
    pre.connect(delay).connect(damping).connect(feedback).connect(delay);
    damping.connect(keep(new StereoPannerNode(ctx, { pan: i % 2 === 0 ? -0.7 : 0.7 }))).connect(combSum);
    return { delay, damping, feedback, base };
  });

  // Each diffuser: s = in + g·d(s); out = -g·s + d(s).
  let stageIn: AudioNode = combSum;
  const allpass = AUDIO_REVERB_ALLPASS.map((time) => {
    const sum = gain(1);
    const delay = keep(new DelayNode(ctx, { maxDelayTime: 0.05, delayTime: time }));
    const out = gain(1);
    stageIn.connect(sum);
    sum.connect(delay);
    delay.connect(gain(ALLPASS_G)).connect(sum);
    // An impulse of 1 with g = 0.5 leaves as -0.5 at once, 0.75 after one delay and 0.375 after
    // two: echoes are added while the long-term spectrum stays level.
    sum.connect(gain(-ALLPASS_G)).connect(out);
    delay.connect(out);
    stageIn = out;
    return { sum, delay };
  });
  stageIn.connect(gain(1)).connect(output);
  return { input, output, pre, earlyOut, combs, taps, allpass, nodes, space: preset };
}

function cancelHold(param: AudioParam, now: number): void {
  if (typeof param.cancelAndHoldAtTime === "function") param.cancelAndHoldAtTime(now);
  else {
    // Read before cancelling. Cancelling removes events from now on but not a glide that began
    // earlier, so the value set here is what stops that glide and gives the next one its starting
    // point.
    const v = param.value;
    param.cancelScheduledValues(now);
    param.setValueAtTime(v, now);
  }
}

export { cancelHold };

// A change of size or pre-delay first silences the return so the delay
// lengths can jump without a zipper; other changes only glide.
export function reverbApplySpace(net: ReverbNetwork, previous: RoomSpacePreset | null, next: RoomSpacePreset, now: number, immediate: boolean): number {
  const resize =
    immediate || !previous || Math.abs(previous.size - next.size) > 0.001 || Math.abs(previous.pre - next.pre) > 0.0005;
  // The return falls with a 0.035 s time constant, so after 0.15 s it is down to exp(-4.3), about
  // 1.4 percent, when the delay lines jump. With no resize, or an immediate one, everything starts
  // at now.
  const at = resize && !immediate ? now + 0.15 : now;
  const ret = net.output.gain;
  cancelHold(ret, now);
  if (resize && !immediate) ret.setTargetAtTime(0, now, 0.035);
  if (resize) {
    net.pre.delayTime.setValueAtTime(next.pre, at);
    for (const c of net.combs) c.delay.delayTime.setValueAtTime(c.base * next.size, at);
    for (const t of net.taps) t.delay.delayTime.setValueAtTime(t.base * next.size, at);
  }
  for (const c of net.combs) {
    cancelHold(c.feedback.gain, now);
    // The loop gain depends on the scaled delay as well as on rt, so it is worked out again even
    // when size alone changes, and starts to move at the moment the delay jumps.
    c.feedback.gain.setTargetAtTime(combFeedback(c.base * next.size, next.rt), at, 0.12);
    cancelHold(c.damping.frequency, now);
    c.damping.frequency.setTargetAtTime(next.damp, at, 0.12);
  }
  net.earlyOut.gain.setTargetAtTime(next.early, at, 0.1);
  if (immediate) ret.setValueAtTime(next.ret, now);
  else ret.setTargetAtTime(next.ret, at, 0.25);
  net.space = next;
  return at;
}
