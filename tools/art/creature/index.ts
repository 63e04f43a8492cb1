import type { ImageRecipe } from "../recipe.ts";
import { GUARDIAN_SHEETS } from "./guardian-sheets.ts";
import { HOUND_CLIPS, HOUND_SIXTEEN } from "./hound-sheets.ts";
import { LLORONA_SHEETS } from "./llorona-sheets.ts";

export const CREATURE_RECIPES: readonly ImageRecipe[] = Object.freeze([...HOUND_CLIPS, ...LLORONA_SHEETS, ...HOUND_SIXTEEN, ...GUARDIAN_SHEETS]);
