/*
 * Builds the dancer recipes once, at import, as a frozen list.
 */
import type { ImageRecipe } from "../recipe.ts";
import { dancerRecipes } from "./sheets.ts";

export const DANCER_RECIPES: readonly ImageRecipe[] = Object.freeze(dancerRecipes());
