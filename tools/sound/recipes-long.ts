// Beds, music and the narration: the long pieces, rendered in their own
// workers because each takes a few seconds.
import type { SoundRecipe } from "./recipe.ts";
import { blendsAt, peakAtMost, unlikeAtHalf } from "./recipe.ts";
import { NARRATION_SECONDS, narrationChecks, renderNarration } from "./narration.ts";
import { abyssAir, bossMusic, cabaretMusic, caveWater, circusMusic, deathMusic, menuMusic, shopMusic, whispers } from "./pieces.ts";

/**
 * A loop's render must give exactly loopSeconds, or finish throws, so the 32 passed to abyssAir
 * and caveWater has to change together with the field beside it. The narration sets peakDb, which
 * makes finish scale by peak instead of RMS and drops the standard level check; peakAtMost(-3)
 * takes over and refuses only above -2.8 dBFS, leaving 0.7 dB over the -3.5 target. Freezing
 * protects the array, not the recipe objects in it.
 */
export const LONG_RECIPES: readonly SoundRecipe[] = Object.freeze([
  { key: "abyssAir", kind: "loop", min: 30, max: 60, loopSeconds: 32, steadySeam: true, render: (r) => abyssAir(r, 32), checks: [unlikeAtHalf()] },
  { key: "ambient", kind: "loop", min: 30, max: 60, loopSeconds: 32, steadySeam: true, render: (r) => caveWater(r, 32) },
  { key: "menuMusic", kind: "bed", min: 60, max: 120, render: menuMusic, checks: [blendsAt(1.25)] },
  { key: "approachWhispers", kind: "bed", min: 20, max: 40, render: (r) => whispers(r, 24) },
  { key: "merchantShopMusic", kind: "bed", min: 45, max: 90, render: shopMusic, checks: [blendsAt(1.5)] },
  { key: "deathMusic", kind: "bed", min: 30, max: 60, render: deathMusic, checks: [blendsAt(1.8)] },
  { key: "bossMusic", kind: "bed", min: 60, max: 150, render: bossMusic },
  { key: "circusMusic", kind: "loop", min: 30, max: 90, loopSeconds: 36, render: circusMusic },
  { key: "cabaretMusic", kind: "loop", min: 30, max: 90, loopSeconds: 40, render: cabaretMusic },
  {
    key: "introNarration", kind: "bed", min: 34.5, max: 36, peakDb: -3.5, render: () => renderNarration(),
    checks: [peakAtMost(-3), ...narrationChecks()],
  },
]);

export { NARRATION_SECONDS };
