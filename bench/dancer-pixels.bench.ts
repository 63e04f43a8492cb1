// The dancers' pixel passes on a picture the size of a couple's recoloured
// figure (212 x 240), in Node: the skirt recolour and the light through the
// stored-value table. A calm cabaret frame that makes a figure ahead carries
// one of them, so each should stay well under a tenth of a millisecond.
import { qovCabaretLightStored, qovCabaretRecolourSkirt } from "../game/rooms/cabaret-dancer-draw.ts";
import { QOV_CABARET_WARDROBES } from "../game/rooms/cabaret-duet.ts";
import { measure, type Figure } from "./lib.ts";

const W = 212;
const H = 240;

// About half the picture is the body, a twentieth of it skirt.
function figure(): Uint8ClampedArray {
  const d = new Uint8ClampedArray(W * H * 4);
  let seed = 3;
  const rnd = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < W * H; i++) {
    if (rnd() > 0.5) continue;
    // Skin, hair and cloth are warm or grey: blue seldom stands clear of green.
    const skirt = rnd() < 0.1;
    const r = 40 + rnd() * 150;
    const g = skirt ? r * 0.6 : r - 12 + rnd() * 20;
    d[i * 4] = r;
    d[i * 4 + 1] = g;
    d[i * 4 + 2] = skirt ? r + rnd() * 30 : g - 20 + rnd() * 24;
    d[i * 4 + 3] = rnd() < 0.9 ? 255 : rnd() * 255;
  }
  return d;
}

export function run(): Figure[] {
  const source = figure();
  const work = new Uint8ClampedArray(source.length);
  const lit = new Uint8ClampedArray(source.length);
  const stored = new Uint8Array(65536);
  for (let a = 0; a < 256; a++) for (let v = 0; v < 256; v++) stored[a * 256 + v] = a === 0 ? 0 : Math.min(255, Math.round((Math.round((v * a) / 255) * 255) / a));
  const skirt = QOV_CABARET_WARDROBES[1]!.skirt;
  return [
    measure("dancer pixels: skirt recoloured, 212 x 240", () => {
      work.set(source);
      qovCabaretRecolourSkirt(work, skirt);
    }, 400),
    measure("dancer pixels: lit through the stored table, 212 x 240", () => qovCabaretLightStored(source, lit, stored, 0.9, 0.2), 400),
  ];
}
