// The guardian's pictures: its paint items, frame atlas, painters, arena plate
// and atmosphere; their real bodies come with the guardian fight.

export function qovBossPaintItems(): unknown[] {
  return [];
}

// The second boot preparer: the guardian's frame atlas, built once.
export function qovBossPrepareAtlas(): void {}

// The guardian's painters; they draw nothing until its arena exists.
export function drawQOVBossTelegraph(): void {}
export function drawQOVBossCorpse(): void {}
export function drawQOVGuardian(_guardian: unknown): void {}

// The arena's plate and atmosphere come with the guardian fight.
export function drawQOVBossScene(): boolean {
  return false;
}

export function qovBossAtmosphereProfile(): Record<string, unknown> | null {
  return null;
}
