// MP3 encoding with a LAME "Info" frame in front, so decoders that honour it
// (the browser's among them) drop the encoder's delay and end padding and
// hand back exactly the samples that went in: loops stay seamless.
import { Mp3Encoder } from "@breezystack/lamejs";
import { SR, type Signal } from "./dsp.ts";

const FRAME_SAMPLES = 1152;
// What the encoder puts in front of the signal (the decoder adds 529 more).
export const ENCODER_DELAY = 576;

function toPcm(x: Signal): Int16Array {
  const y = new Int16Array(x.length);
  for (let i = 0; i < x.length; i++) {
    const v = Math.max(-1, Math.min(1, x[i] ?? 0));
    y[i] = v < 0 ? Math.round(v * 32768) : Math.round(v * 32767);
  }
  return y;
}

// Splits an MPEG-1 layer III stream into its frames (no ID3 tags are written).
export function frameOffsets(bytes: Uint8Array): number[] {
  const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const RATES = [44100, 48000, 32000];
  const out: number[] = [];
  let i = 0;
  while (i + 4 <= bytes.length) {
    const b1 = bytes[i + 1] ?? 0;
    const b2 = bytes[i + 2] ?? 0;
    if (bytes[i] !== 0xff || (b1 & 0xfe) !== 0xfa) throw new Error(`no MP3 frame at byte ${i}`);
    const kbps = BITRATES[b2 >> 4] ?? 0;
    const rate = RATES[(b2 >> 2) & 3] ?? 0;
    if (!kbps || !rate) throw new Error(`bad MP3 header at byte ${i}`);
    out.push(i);
    i += Math.floor((144000 * kbps) / rate) + ((b2 >> 1) & 1);
  }
  return out;
}

function crc16(bytes: Uint8Array, end: number): number {
  let crc = 0;
  for (let i = 0; i < end; i++) {
    crc ^= bytes[i] ?? 0;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

function infoFrame(first: Uint8Array, audio: Uint8Array, frames: number, sampleCount: number, kbps: number): Uint8Array {
  const rate = SR;
  const size = Math.floor((144000 * kbps) / rate);
  const f = new Uint8Array(size);
  f[0] = 0xff;
  f[1] = first[1] ?? 0xfb;
  f[2] = (first[2] ?? 0) & ~0x02; // same bitrate and rate, no padding slot
  f[3] = first[3] ?? 0;
  const mono = ((f[3] ?? 0) >> 6) === 3;
  const view = new DataView(f.buffer);
  let o = 4 + (mono ? 17 : 32);
  f.set([0x49, 0x6e, 0x66, 0x6f], o); // "Info": a constant-bitrate stream
  view.setUint32(o + 4, 0x0f);
  view.setUint32(o + 8, frames);
  const total = size + audio.length;
  view.setUint32(o + 12, total);
  for (let i = 0; i < 100; i++) f[o + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(o + 116, 0);
  o += 120;
  f.set(Array.from("LAME3.100", (c) => c.charCodeAt(0)), o);
  f[o + 9] = 0x01; // tag revision 0, constant bitrate
  f[o + 10] = 180; // lowpass / 100 Hz
  f[o + 20] = Math.min(255, kbps);
  const padding = frames * FRAME_SAMPLES - ENCODER_DELAY - sampleCount;
  f[o + 21] = (ENCODER_DELAY >> 4) & 0xff;
  f[o + 22] = ((ENCODER_DELAY & 0x0f) << 4) | ((padding >> 8) & 0x0f);
  f[o + 23] = padding & 0xff;
  view.setUint32(o + 28, total);
  view.setUint16(o + 32, crc16(audio, audio.length));
  view.setUint16(o + 34, crc16(f, o + 34));
  return f;
}

export interface Encoded {
  bytes: Uint8Array;
  frames: number;
}

// Encodes one or two channels at SR; `kbps` is the constant bitrate.
export function encodeMp3(chs: readonly Signal[], kbps: number): Encoded {
  const left = chs[0];
  if (!left) throw new Error("no channels to encode");
  const stereo = chs.length > 1;
  const enc = new Mp3Encoder(stereo ? 2 : 1, SR, kbps);
  const l = toPcm(left);
  const r = stereo ? toPcm(chs[1] ?? left) : undefined;
  const parts: Uint8Array[] = [];
  const BLOCK = FRAME_SAMPLES * 16;
  for (let i = 0; i < l.length; i += BLOCK) {
    const a = l.subarray(i, i + BLOCK);
    parts.push(r ? enc.encodeBuffer(a, r.subarray(i, i + BLOCK)) : enc.encodeBuffer(a));
  }
  parts.push(enc.flush());
  const audio = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    audio.set(p, o);
    o += p.length;
  }
  const frames = frameOffsets(audio).length;
  const tag = infoFrame(audio.subarray(0, 4), audio, frames, l.length, kbps);
  const bytes = new Uint8Array(tag.length + audio.length);
  bytes.set(tag, 0);
  bytes.set(audio, tag.length);
  return { bytes, frames };
}
