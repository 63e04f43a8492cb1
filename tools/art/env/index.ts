import type { ImageRecipe } from "../recipe.ts";
import { ROOM_RECIPES } from "./rooms.ts";
import { TITLE_RECIPES } from "./title.ts";

export const ENV_RECIPES: readonly ImageRecipe[] = Object.freeze([...TITLE_RECIPES, ...ROOM_RECIPES]);
