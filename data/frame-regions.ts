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

// The cell boxes load's own slicing cut from one sheet (row-major x, y, w, h),
// keyed by the sheet, its grid and how its cells were bounded. Used only for
// the very file they were measured on, so they are what slicing it gives.
export interface CellCutEntry {
  readonly address: string; // the sheet's content-named file
  readonly width: number;
  readonly height: number;
  readonly boxes: readonly (readonly [number, number, number, number])[];
}

export interface FrameRegions {
  readonly version: number; // layout of the entries; nothing checks it
  readonly byAsset: Readonly<Record<string, FrameRegionEntry>>;
  readonly cuts?: Readonly<Record<string, CellCutEntry>>;
}

// Measured by `npm run assets` on the generated sheets (tools/frame-regions/).
export { QOV_FRAME_REGIONS } from "./generated/frame-regions.ts";
