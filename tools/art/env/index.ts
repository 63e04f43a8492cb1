import type { ImageRecipe } from "../recipe.ts";
import { ROOM_RECIPES } from "./rooms.ts";

export const ENV_RECIPES: readonly ImageRecipe[] = Object.freeze([...ROOM_RECIPES]);
