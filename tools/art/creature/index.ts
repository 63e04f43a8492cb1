import type { ImageRecipe } from "../recipe.ts";

export const CREATURE_RECIPES: readonly ImageRecipe[] = Object.freeze([]);
