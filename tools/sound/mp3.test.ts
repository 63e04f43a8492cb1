/*
 * Checks that encodeMp3 output can be trimmed back to exactly the samples that went in. lameTag
 * reads delay, padding and frame count straight from the bytes, repeating the offsets infoFrame
 * writes, so a change to the tag layout must be made in both places.
 */
import { describe, expect, it } from "vitest";
import { SR, osc, scale } from "./dsp.ts";
import { ENCODER_DELAY, encodeMp3, frameOffsets } from "./mp3.ts";

// Reads the LAME tag's delay and padding back out of the first frame.
function lameTag(bytes: Uint8Array, mono: boolean): { delay: number; padding: number; frames: number } {
  // The tag follows the 4-byte header and the side information, which takes 17 bytes in mono and
  // 32 in stereo.
  const o = 4 + (mono ? 17 : 32);
  const tag = String.fromCharCode(...bytes.subarray(o, o + 4));
  if (tag !== "Info") throw new Error(`no Info tag, found ${tag}`);
  const v = new DataView(bytes.buffer, bytes.byteOffset);
  const l = o + 120;
  return {
    frames: v.getUint32(o + 8),
    delay: ((bytes[l + 21] ?? 0) << 4) | ((bytes[l + 22] ?? 0) >> 4),
    padding: (((bytes[l + 22] ?? 0) & 0x0f) << 8) | (bytes[l + 23] ?? 0),
  };
}

describe("gapless MP3 encoding", () => {
  // The 1152-sample case still needs two frames or more, since the delay of 576 brings it to 1728.
  it.each([
    ["mono", 1, 44100],
    ["stereo", 2, 10000],
    ["one frame's worth", 1, 1152],
  ])("%s: the tag accounts for every decoded sample beyond the source", (_name, channels, n) => {
    const x = scale(osc(n / SR, 440, "sine"), 0.5);
    const { bytes, frames } = encodeMp3(channels === 2 ? [x, x] : [x], 128);
    const tag = lameTag(bytes, channels === 1);
    expect(tag.frames).toBe(frames);
    expect(tag.delay).toBe(ENCODER_DELAY);
    // audio frames hold exactly delay + source + padding samples
    expect(tag.frames * 1152).toBe(tag.delay + n + tag.padding);
    expect(tag.padding).toBeGreaterThanOrEqual(0);
    expect(tag.padding).toBeLessThan(4096);
  });

  it("the tag frame is a whole frame in front of the encoder's own", () => {
    const { bytes, frames } = encodeMp3([scale(osc(0.5, 220, "saw"), 0.3)], 96);
    // `frames` counts audio frames only, hence the extra one.
    expect(frameOffsets(bytes)).toHaveLength(frames + 1);
  });

  it("is deterministic", () => {
    const x = scale(osc(0.3, 330, "square"), 0.4);
    expect(encodeMp3([x], 112).bytes).toEqual(encodeMp3([x], 112).bytes);
  });
});
