// Query flags of the game's own address, fixed once when the page loads.

export interface PageFlags {
  QOV_ARRIVAL_REVIEW: boolean;
  QOV_ARRIVAL_FRESH: boolean;
  QOV_BEST_KEY: string;
  META_KEY: string;
  test: boolean;
  demoRestart: boolean;
  // Test pages only: a shorter time limit for each file request, in ms.
  loadLimitMs: number | null;
  // Test pages only: the build's labellings and reading plan left unused.
  artTablesOff: boolean;
  // Test pages only: every pixel read-back of load folded into one digest.
  artDigest: boolean;
  // Test pages only: load fills each frame's surface as it is cut.
  surfacesNow: boolean;
}

export function readFlags(search: string): PageFlags {
  const q = new URLSearchParams(search);
  const review = q.has("inicio");
  const fresh = review && q.get("nuevo") === "1";
  // A review writes under its own keys so it never touches ordinary progress.
  const suffix = fresh ? "-fresh" : "";
  return {
    QOV_ARRIVAL_REVIEW: review,
    QOV_ARRIVAL_FRESH: fresh,
    QOV_BEST_KEY: review ? `sorn-kevil-arrival-best-v056${suffix}` : "sorn-kevil-best",
    META_KEY: review ? `sorn-kevil-arrival-character-v056${suffix}` : "sorn-kevil-character-v1",
    test: q.has("test"),
    demoRestart: q.get("demoRestart") === "1",
    loadLimitMs: q.has("test") && Number(q.get("loadLimit")) > 0 ? Number(q.get("loadLimit")) : null,
    artTablesOff: q.has("test") && q.get("artTables") === "off",
    artDigest: q.has("test") && q.has("artDigest"),
    surfacesNow: q.has("test") && q.has("surfacesNow"),
  };
}

export const flags: PageFlags = {
  QOV_ARRIVAL_REVIEW: false,
  QOV_ARRIVAL_FRESH: false,
  QOV_BEST_KEY: "sorn-kevil-best",
  META_KEY: "sorn-kevil-character-v1",
  test: false,
  demoRestart: false,
  loadLimitMs: null,
  artTablesOff: false,
  artDigest: false,
  surfacesNow: false,
};

export function applyFlags(search: string): void {
  Object.assign(flags, readFlags(search));
}
