// The light textures of the combat lights: radial gradients on small
// surfaces, built on first use and kept for the application's life.
import { makeSurface, type Surface } from "../art/surface.ts";

export type LightTextureName = "warm" | "ember" | "cold" | "eye";

// Colour stops: position, red, green, blue, alpha.
export const QOV_LIGHT_TEXTURES = Object.freeze({
  warm: Object.freeze([[0, 255, 226, 170, 1], [0.12, 240, 190, 120, 0.72], [0.4, 196, 136, 70, 0.26], [0.7, 150, 96, 50, 0.07], [1, 120, 80, 40, 0]]),
  ember: Object.freeze([[0, 255, 214, 140, 1], [0.15, 240, 150, 70, 0.7], [0.45, 196, 96, 40, 0.26], [0.75, 140, 60, 30, 0.07], [1, 110, 40, 20, 0]]),
  cold: Object.freeze([[0, 236, 244, 236, 1], [0.12, 176, 204, 212, 0.66], [0.4, 118, 150, 168, 0.24], [0.7, 80, 110, 128, 0.06], [1, 60, 90, 110, 0]]),
  eye: Object.freeze([[0, 246, 234, 206, 1], [0.25, 232, 206, 160, 0.55], [0.6, 200, 160, 110, 0.14], [1, 160, 120, 80, 0]]),
} as const satisfies Record<LightTextureName, readonly (readonly number[])[]>);

const TEXTURE_SIZE = 64; // px
// A dim lift of about a third brightens what the darkness hid without turning lit sprites white.
const DODGE_SHADE = 0.32;

export const qovLightTextures = {
  surfaces: new Map<string, Surface>(), // by name, or name + ":dodge"
  builds: 0,
};

function buildTexture(name: LightTextureName, dodge: boolean): Surface | null {
  const surface = makeSurface(TEXTURE_SIZE, TEXTURE_SIZE);
  const ctx = surface.getContext("2d");
  if (!ctx) return null;
  const half = TEXTURE_SIZE / 2;
  const g = ctx.createRadialGradient(half, half, 0, half, half, half);
  const k = dodge ? DODGE_SHADE : 1;
  for (const [at, r, gr, b, a] of QOV_LIGHT_TEXTURES[name]) {
    g.addColorStop(at!, `rgba(${Math.round(r! * k)}, ${Math.round(gr! * k)}, ${Math.round(b! * k)}, ${a})`);
  }
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, TEXTURE_SIZE, TEXTURE_SIZE);
  qovLightTextures.builds += 1;
  return surface;
}

export function qovLightStampTexture(name: LightTextureName, dodge = false): Surface | null {
  // The eye glow has no lift.
  const key = dodge && name !== "eye" ? `${name}:dodge` : name;
  const cached = qovLightTextures.surfaces.get(key);
  if (cached) return cached;
  const built = buildTexture(name, key !== name);
  if (built) qovLightTextures.surfaces.set(key, built);
  return built;
}
