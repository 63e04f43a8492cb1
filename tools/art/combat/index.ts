import type { ImageRecipe } from "../recipe.ts";

export const COMBAT_RECIPES: readonly ImageRecipe[] = Object.freeze([]);
