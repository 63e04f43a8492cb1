// For the sound's unit tests: a stand-in audio graph whose parameters take
// their last scheduled value at once, which is all the rules look at, on a
// clock the test moves by hand.
import { vi } from "vitest";

/**
 * Callers may still pass times and time constants as extra arguments; these one-parameter versions
 * ignore them, so a ramp to a later moment reads as finished at once.
 */
export interface FakeParam {
  value: number;
  setValueAtTime(v: number): void;
  setTargetAtTime(v: number): void;
  linearRampToValueAtTime(v: number): void;
  cancelScheduledValues(): void;
  cancelAndHoldAtTime(): void;
}

export function fakeParam(value: number): FakeParam {
  const p: FakeParam = {
    value,
    setValueAtTime: (v) => void (p.value = v),
    setTargetAtTime: (v) => void (p.value = v),
    linearRampToValueAtTime: (v) => void (p.value = v),
    // Nothing is ever pending, so cancelling or holding leaves the last written value in place.
    cancelScheduledValues: () => undefined,
    cancelAndHoldAtTime: () => undefined,
  };
  return p;
}

/**
 * Keyed by the global class name to stub, then by the parameter that must become a FakeParam, with
 * its starting value.
 */
const PARAMS: Readonly<Record<string, Readonly<Record<string, number>>>> = Object.freeze({
  GainNode: { gain: 1 },
  BiquadFilterNode: { frequency: 350, Q: 1, gain: 0 },
  DelayNode: { delayTime: 0 },
  StereoPannerNode: { pan: 0 },
  DynamicsCompressorNode: { threshold: -24, knee: 30, ratio: 12, attack: 0.003, release: 0.25 },
  AudioBufferSourceNode: { playbackRate: 1 },
});

// The clock and the sources started, by their buffer's key.
export const fakeAudio = { now: 0, state: "running" as AudioContextState, started: [] as { key: string; at: number }[] };

export function installFakeAudio(): void {
  for (const [name, defaults] of Object.entries(PARAMS)) {
    // A function expression, not an arrow, because the code under test calls it with new and the
    // body fills in this.
    vi.stubGlobal(name, function node(this: Record<string, unknown>, _ctx: unknown, options: Record<string, unknown> = {}) {
      // A numeric option beats the default: GainNode with { gain: 0 } starts at 0, with no options
      // at 1.
      for (const [k, v] of Object.entries(defaults)) this[k] = fakeParam(typeof options[k] === "number" ? options[k] : v);
      // Other options, such as a source's buffer, are kept as plain properties, which is where
      // start finds the key.
      for (const [k, v] of Object.entries(options)) if (!(k in defaults)) this[k] = v;
      this.connect = (next: unknown) => next;
      this.disconnect = () => undefined;
      const listeners: (() => void)[] = [];
      this.addEventListener = (_type: string, fn: () => void) => listeners.push(fn);
      this.start = () => fakeAudio.started.push({ key: String((this.buffer as { key?: string } | undefined)?.key), at: fakeAudio.now });
      // Listeners run synchronously inside stop, whatever event they were registered for and
      // whatever stop time was passed.
      this.stop = () => listeners.forEach((fn) => fn());
    });
  }
  vi.stubGlobal("AudioContext", function context(this: Record<string, unknown>) {
    // Getters, so a context made earlier follows later changes to fakeAudio.
    Object.defineProperty(this, "currentTime", { get: () => fakeAudio.now });
    Object.defineProperty(this, "state", { get: () => fakeAudio.state });
    this.destination = {};
    this.resume = () => Promise.resolve();
  });
}
