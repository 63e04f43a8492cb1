// Precomputed frame boxes, world scales and roots per sheet: a build-time copy
// of what re-slicing the clip sheets computes, so load can skip the pixel work.
// Used only when the loaded image's size and frame count match the entry.

export interface FrameRegionRecord {
  readonly x: number; // frame box in sheet pixels
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly worldScale?: number; // world units per sheet pixel (hero sheets)
  readonly rootX: number; // from the box's left and top, sheet pixels
  readonly rootY: number;
}

export interface FrameRegionEntry {
  readonly width: number; // natural size of the sheet it was measured on
  readonly height: number;
  readonly referenceHeight: number; // sheet pixels
  readonly frames: readonly FrameRegionRecord[]; // row-major, columns x rows
}

export interface FrameRegions {
  readonly version: number; // layout of the entries; nothing checks it
  readonly byAsset: Readonly<Record<string, FrameRegionEntry>>;
}

// Measured by `npm run assets` on the generated sheets (tools/frame-regions/).
export { QOV_FRAME_REGIONS } from "./generated/frame-regions.ts";
