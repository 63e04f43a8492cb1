// Build-time tables for the art preparers: the sheets each preparer reads
// (so load can decode them off the main thread a preparer ahead) and the
// address of the connected-body labellings the build measured on them.

export interface ArtTables {
  readonly labels: string; // address of the labellings file; "" when none was measured
  readonly reads: Readonly<Record<string, readonly string[]>>; // preparer name to image keys
}

// Measured by `npm run assets` on the generated sheets (tools/art-tables/).
export { QOV_ART_TABLES } from "./generated/art-tables.ts";
