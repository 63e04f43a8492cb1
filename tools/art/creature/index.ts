// Every creature image the generator paints: the hound, the Llorona, the
// guardian with its floor warnings, and the rat of the opening walk.
import type { ImageRecipe } from "../recipe.ts";
import { GUARDIAN_SHEETS } from "./guardian-sheets.ts";
import { HOUND_CLIPS, HOUND_SIXTEEN } from "./hound-sheets.ts";
import { LLORONA_SHEETS } from "./llorona-sheets.ts";
import { RAT_SHEET } from "./rat.ts";
import { TELEGRAPH_SHEETS } from "./telegraphs.ts";

export const CREATURE_RECIPES: readonly ImageRecipe[] = Object.freeze([
  ...HOUND_CLIPS,
  ...LLORONA_SHEETS,
  ...HOUND_SIXTEEN,
  ...GUARDIAN_SHEETS,
  ...TELEGRAPH_SHEETS,
  RAT_SHEET,
]);
