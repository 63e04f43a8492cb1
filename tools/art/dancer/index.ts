import type { ImageRecipe } from "../recipe.ts";

export const DANCER_RECIPES: readonly ImageRecipe[] = Object.freeze([]);
