import { describe, expect, it } from "vitest";
import { QOV_CABARET_WARDROBES } from "./cabaret-duet.ts";
import { qovCabaretLightPixels, qovCabaretLightStored, qovCabaretPaintedBox, qovCabaretRecolourSkirt, qovCabaretSoleShade, qovCabaretSoleShadePlain, type PaintedBox } from "./cabaret-dancer-draw.ts";

// The pixels as the dancers' paintings were first recoloured and lit, one
// product a channel stored straight into the clamped array.
function plainSkirt(d: Uint8ClampedArray, skirt: readonly number[]): void {
  const skirtLum = 0.2126 * skirt[0]! + 0.7152 * skirt[1]! + 0.0722 * skirt[2]! || 1;
  for (let i = 0; i < d.length; i += 4) {
    const r = d[i]!;
    const g = d[i + 1]!;
    const b = d[i + 2]!;
    if (d[i + 3]! < 8) continue;
    const lum = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    if (lum < 12) continue;
    const violet = Math.min(1, Math.max(0, (Math.min(r - g, b - g) - 2) / 9));
    if (violet <= 0) continue;
    const a = 0.92 * violet;
    d[i] = r * (1 - a) + (skirt[0]! * lum * a) / skirtLum;
    d[i + 1] = g * (1 - a) + (skirt[1]! * lum * a) / skirtLum;
    d[i + 2] = b * (1 - a) + (skirt[2]! * lum * a) / skirtLum;
  }
}

function plainLight(d: Uint8ClampedArray, strength: number, warmth: number): void {
  const kr = strength * (1 + 0.06 * warmth);
  const kg = strength * (1 + 0.015 * warmth);
  const kb = strength * (1 - 0.09 * warmth);
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] === 0) continue;
    d[i] = d[i]! * kr;
    d[i + 1] = d[i + 1]! * kg;
    d[i + 2] = d[i + 2]! * kb;
  }
}

// Every channel value in every position, with the alphas at the edges of the
// tests (0, 7, 8, 255), plus the violet borderlines and dark pixels.
function fixture(): Uint8ClampedArray {
  const px: number[] = [];
  for (let v = 0; v < 256; v++) for (const a of [0, 7, 8, 255]) px.push(v, (v * 7) % 256, 255 - v, a);
  for (const [r, g, b] of [
    [12, 9, 12], [13, 10, 13], [14, 10, 14], [120, 80, 160], [200, 40, 210], [90, 87, 99], [255, 0, 255], [11, 2, 30], [40, 37, 40],
  ] as const) px.push(r, g, b, 255);
  return new Uint8ClampedArray(px);
}

describe("the dancers' pixel passes give the pixels of the plain per-pixel products", () => {
  it.each(QOV_CABARET_WARDROBES.map((w) => [w.id, w.skirt] as const))("skirt recoloured for %s", (_id, skirt) => {
    const fast = fixture();
    const plain = fixture();
    qovCabaretRecolourSkirt(fast, skirt);
    plainSkirt(plain, skirt);
    expect(fast).toEqual(plain);
    // The fixture holds skirt pixels: the pass is not a no-op here.
    expect(fast).not.toEqual(fixture());
  });

  it.each([
    [0.8, 0],
    [0.85, 0.1],
    [0.95, 0.3],
    [1, 0.1],
    [1, 0.2],
    [1.04, 0],
    [1.04, 0.3],
  ])("light at strength %f and warmth %f", (strength, warmth) => {
    const fast = fixture();
    const plain = fixture();
    qovCabaretLightPixels(fast, strength, warmth);
    plainLight(plain, strength, warmth);
    expect(fast).toEqual(plain);
  });

  it("a light after another keeps no value from the first", () => {
    const fast = fixture();
    qovCabaretLightPixels(fixture(), 1.04, 0.3);
    qovCabaretLightPixels(fast, 0.8, 0);
    const plain = fixture();
    plainLight(plain, 0.8, 0);
    expect(fast).toEqual(plain);
  });
});

// A surface's store as premultiplying by alpha and back rounds it: what comes
// back for a channel value v put at alpha a.
function roundedStore(): Uint8Array {
  const t = new Uint8Array(65536);
  for (let a = 0; a < 256; a++) {
    for (let v = 0; v < 256; v++) {
      const p = Math.round((v * a) / 255);
      t[a * 256 + v] = a === 0 ? 0 : Math.min(255, Math.round((p * 255) / a));
    }
  }
  return t;
}

describe("kept pixels lit are the unlit picture's read-back lit", () => {
  // The read-back of a surface the pixels were put on, pixel by pixel.
  function readBack(d: Uint8ClampedArray, store: Uint8Array): Uint8ClampedArray {
    const out = new Uint8ClampedArray(d.length);
    for (let i = 0; i < d.length; i += 4) {
      const a = d[i + 3]!;
      for (let c = 0; c < 3; c++) out[i + c] = store[a * 256 + d[i + c]!]!;
      out[i + 3] = a;
    }
    return out;
  }

  // A store that gave an opaque value back changed: the opaque pixels may
  // not skip it then.
  function opaqueShifted(): Uint8Array {
    const t = roundedStore();
    for (let v = 0; v < 256; v++) t[255 * 256 + v] = 255 - v;
    return t;
  }

  it.each([
    [0.8, 0, roundedStore],
    [0.95, 0.3, roundedStore],
    [1, 0.1, roundedStore],
    [1.04, 0.3, roundedStore],
    [0.9, 0.2, opaqueShifted],
  ])("at strength %f and warmth %f", (strength, warmth, makeStore) => {
    const store = makeStore();
    const kept = fixture();
    const lit = new Uint8ClampedArray(kept.length).fill(77);
    qovCabaretLightStored(kept, lit, store, strength, warmth);
    const plain = readBack(fixture(), store);
    qovCabaretLightPixels(plain, strength, warmth);
    expect(lit).toEqual(plain);
    // The rounding store changes partial-alpha pixels: it is not the identity here.
    expect(readBack(fixture(), store)).not.toEqual(fixture());
  });
});

describe("the sole shadow worked out only where a sole covers is the shadow worked out everywhere", () => {
  // Coverage rising and falling over a few columns, nothing elsewhere.
  function cover(mw: number, from: number, to: number, peak: number): Float32Array {
    const out = new Float32Array(mw);
    for (let c = from; c <= to; c++) out[c] = peak * (1 - Math.abs(c - (from + to) / 2) / (to - from + 1));
    return out;
  }
  const mw = 60;
  const mh = 14;
  it.each([
    ["one sole", -5, [1.5], [cover(mw, 20, 34, 0.9)]],
    ["two soles apart", -6.25, [0.5, 2.75], [cover(mw, 3, 12, 0.7), cover(mw, 40, 58, 1)]],
    ["two soles over each other", -4.5, [1, 1.25], [cover(mw, 10, 30, 0.6), cover(mw, 18, 36, 0.8)]],
    ["a sole at the mask's edges", -5, [0], [cover(mw, 0, mw - 1, 1)]],
    ["no sole covering", -5, [1], [new Float32Array(mw)]],
  ] as const)("%s", (_name, top, rows, coverage) => {
    // Whatever the buffer held before is overwritten.
    const fast = new Uint8ClampedArray(mw * mh * 4).map((_, i) => (i * 37) % 251);
    const plain = new Uint8ClampedArray(mw * mh * 4);
    const [first, last] = qovCabaretSoleShade(fast, mw, mh, top, rows, coverage);
    qovCabaretSoleShadePlain(plain, mw, mh, top, rows, coverage);
    expect(fast).toEqual(plain);
    // Only the columns given back are put on the clear mask: none outside them is shaded.
    for (let row = 0; row < mh; row++) {
      for (let c = 0; c < mw; c++) if (c < first || c > last) expect(plain[(row * mw + c) * 4 + 3], `row ${row} column ${c}`).toBe(0);
    }
  });
});

describe("a picture put over only its painted box is the whole picture put on a clear surface", () => {
  // Pixels of the given alphas at the given places, the rest clear.
  function painted(width: number, height: number, dots: readonly (readonly [number, number, number])[]): Uint8ClampedArray {
    const d = new Uint8ClampedArray(width * height * 4);
    for (const [x, y, a] of dots) d.set([200, 120, 180, a], (y * width + x) * 4);
    return d;
  }
  it.each([
    ["nothing painted", 6, 4, [], { x: 0, y: 0, w: 0, h: 0 }],
    ["one pixel in the first corner", 6, 4, [[0, 0, 255]], { x: 0, y: 0, w: 1, h: 1 }],
    ["one pixel in the last corner", 6, 4, [[5, 3, 255]], { x: 5, y: 3, w: 1, h: 1 }],
    ["a faint pixel counts", 6, 4, [[3, 2, 1]], { x: 3, y: 2, w: 1, h: 1 }],
    ["pixels far apart, a clear row between", 7, 5, [[1, 0, 9], [5, 4, 255]], { x: 1, y: 0, w: 5, h: 5 }],
    ["the widest row not the first", 8, 5, [[3, 1, 40], [0, 2, 40], [7, 3, 40], [4, 4, 40]], { x: 0, y: 1, w: 8, h: 4 }],
    ["one column", 1, 3, [[0, 1, 255]], { x: 0, y: 1, w: 1, h: 1 }],
  ] as const)("%s", (_name, width, height, dots, box) => {
    expect(qovCabaretPaintedBox(painted(width, height, dots), width, height)).toEqual(box);
  });

  // A figure with clear margins, its painted part the fixture's pixels.
  function figure(): { data: Uint8ClampedArray; width: number; height: number; box: PaintedBox } {
    const inner = fixture();
    const innerWidth = 20;
    const innerHeight = Math.ceil(inner.length / 4 / innerWidth);
    const width = innerWidth + 9;
    const height = innerHeight + 7;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let j = 0; j < inner.length / 4; j++) {
      const x = 4 + (j % innerWidth);
      const y = 3 + Math.floor(j / innerWidth);
      data.set(inner.subarray(j * 4, j * 4 + 4), (y * width + x) * 4);
    }
    return { data, width, height, box: qovCabaretPaintedBox(data, width, height) };
  }

  it.each([
    [0.8, 0],
    [0.95, 0.3],
    [1.04, 0.3],
  ])("lit at strength %f and warmth %f", (strength, warmth) => {
    const f = figure();
    const store = roundedStore();
    const whole = new Uint8ClampedArray(f.data.length);
    qovCabaretLightStored(f.data, whole, store, strength, warmth);
    // Lit only over the box into a buffer holding anything, then put over the box on a clear surface.
    const boxed = new Uint8ClampedArray(f.data.length).fill(93);
    qovCabaretLightStored(f.data, boxed, store, strength, warmth, f.width, f.box);
    const surface = new Uint8ClampedArray(f.data.length);
    for (let y = f.box.y; y < f.box.y + f.box.h; y++) {
      const from = (y * f.width + f.box.x) * 4;
      surface.set(boxed.subarray(from, from + f.box.w * 4), from);
    }
    expect(surface).toEqual(whole);
    // The box leaves the margins out, and the picture is not blank.
    expect(f.box.w * f.box.h).toBeLessThan(f.width * f.height);
    expect(whole.some((v) => v !== 0)).toBe(true);
  });
});
