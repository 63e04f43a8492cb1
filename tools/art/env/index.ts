import type { ImageRecipe } from "../recipe.ts";

export const ENV_RECIPES: readonly ImageRecipe[] = Object.freeze([]);
