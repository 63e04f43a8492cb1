/*
 * Exercises the sound loader with a stub decoder and a stub fetch, so what arrives, fails or is
 * counted is fully decided here. The loader leaves its results in the shared `mix` record
 * (buffers, error texts, the ready flag), which is where the tests read them. They cover loading
 * in one call, decoding begun ahead and handed to `prepareAudio`, a null decoder, and an output
 * opened by a timer before loading starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeAudio } from "./fake-audio.ts";
import { prepareAudio, qovAudioDecodeAhead, qovAudioOpenAhead, type AudioDecoder } from "./load.ts";
import { mix } from "./mixer.ts";

// Decodes the bytes' text as the sample's length, so a test can see which bytes arrived.
const decoder: AudioDecoder = {
  decodeAudioData: (data) => {
    const text = new TextDecoder().decode(data);
    if (text === "broken") return Promise.reject(new Error("Unable to decode audio data"));
    return Promise.resolve({ duration: text.length, text } as unknown as AudioBuffer);
  },
};

/**
 * Gives the two kinds of failure: one address answers 404 and fails before decoding, the other
 * answers well with bytes the decoder rejects.
 */
const fetcher = ((url: string) =>
  Promise.resolve(url === "missing.mp3" ? new Response("", { status: 404 }) : new Response(url === "bad.mp3" ? "broken" : "abc"))) as unknown as typeof fetch;

// `mix` is shared by the whole module, so buffers and errors would otherwise carry over from one
// test to the next.
beforeEach(() => {
  mix.buffers = new Map();
  mix.errors = [];
  mix.ready = false;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Object.assign(mix, { audio: null, audioTried: false });
});

describe("decoding the sounds at start-up", () => {
  it("takes files and Base64 texts, lists failures by key, and counts every entry", async () => {
    const seen: [number, number][] = [];
    await prepareAudio((done, total) => seen.push([done, total]), {
      file: { url: "step.mp3" },
      inline: btoa("hello"),
      gone: { url: "missing.mp3" },
      bad: { url: "bad.mp3" },
    }, decoder, fetcher);
    expect([...mix.buffers.keys()].sort()).toEqual(["file", "inline"]);
    expect((mix.buffers.get("inline") as unknown as { text: string }).text).toBe("hello");
    // Errors are pushed as entries settle, not in manifest order, hence the sort.
    expect(mix.errors.sort()).toEqual(["bad: Unable to decode audio data", "gone: HTTP 404"]);
    expect(seen.map(([d]) => d)).toEqual([1, 2, 3, 4]);
    expect(seen.every(([, t]) => t === 4)).toBe(true);
    expect(mix.ready).toBe(true);
  });

  it("without an audio graph reports every entry done and never opens the player", async () => {
    const seen: number[] = [];
    await prepareAudio((done) => seen.push(done), { a: { url: "a" }, b: { url: "b" } }, null, fetcher);
    // One call with the full count, not one per entry. The null must be explicit, since undefined
    // would bring in the default output.
    expect(seen).toEqual([2]);
    expect(mix.ready).toBe(false);
  });

  it("decodes ahead, unseen by the player, and counts each entry in once the decodings are taken up", async () => {
    const asked: string[] = [];
    const counting = ((url: string) => {
      asked.push(url);
      return fetcher(url);
    }) as unknown as typeof fetch;
    const manifest = { file: { url: "step.mp3" }, gone: { url: "missing.mp3" }, bad: { url: "bad.mp3" } };
    const begun = qovAudioDecodeAhead(manifest, decoder, counting);
    // Checked before any await: each entry reaches its fetch call synchronously, so all three are
    // asked for in manifest order.
    expect(asked).toEqual(["step.mp3", "missing.mp3", "bad.mp3"]);
    await Promise.allSettled(begun.entries.map(([, decoded]) => decoded));
    // Settled, yet nothing is in the player, and nothing failed aloud.
    expect([mix.buffers.size, mix.errors, mix.ready]).toEqual([0, [], false]);
    const seen: number[] = [];
    await prepareAudio((done) => seen.push(done), manifest, decoder, counting, begun);
    // Still three: passing `begun` makes `prepareAudio` wait on those promises instead of fetching
    // again.
    expect(asked).toHaveLength(3);
    expect([...mix.buffers.keys()]).toEqual(["file"]);
    expect(mix.errors.sort()).toEqual(["bad: Unable to decode audio data", "gone: HTTP 404"]);
    expect(seen).toEqual([1, 2, 3]);
    expect(mix.ready).toBe(true);
  });

  it("without an audio graph begins nothing ahead, and the count still ends whole", async () => {
    let fetched = 0;
    const counting = ((url: string) => (fetched++, fetcher(url))) as unknown as typeof fetch;
    const begun = qovAudioDecodeAhead({ a: { url: "a" }, b: { url: "b" } }, null, counting);
    const seen: number[] = [];
    await prepareAudio((done) => seen.push(done), { a: { url: "a" }, b: { url: "b" } }, null, counting, begun);
    expect([fetched, seen, mix.ready]).toEqual([0, [2], false]);
  });

  it("decodes on the output opened ahead in a task of its own, and opens no second one", async () => {
    vi.useFakeTimers();
    installFakeAudio();
    const Plain = globalThis.AudioContext as unknown as (this: object) => void;
    let opened = 0;
    vi.stubGlobal("AudioContext", function counted(this: Record<string, unknown>) {
      opened += 1;
      Plain.call(this);
      this.decodeAudioData = (data: ArrayBuffer) => decoder.decodeAudioData(data);
    });
    Object.assign(mix, { audio: null, audioTried: false });
    qovAudioOpenAhead();
    // The opening sits in a zero timeout, so nothing happens until the fake timers run.
    expect(opened).toBe(0);
    vi.runAllTimers();
    const ahead = mix.audio;
    expect(ahead).not.toBeNull();
    // Undefined selects the default decoder, `audioContext()`, which has to hand back the output
    // already opened.
    await prepareAudio(() => undefined, { file: { url: "step.mp3" } }, undefined, fetcher);
    expect(opened).toBe(1);
    expect(mix.audio).toBe(ahead);
    expect([...mix.buffers.keys()]).toEqual(["file"]);
  });
});
