import type { ImageRecipe } from "../recipe.ts";

export const HERO_RECIPES: readonly ImageRecipe[] = Object.freeze([]);
