/*
 * Joins the painter modules' recipe lists into one frozen array, in the order of the spreads
 * below. The recipe objects are shared with those modules, and nothing here removes a duplicate
 * key.
 */
import type { ImageRecipe } from "../recipe.ts";
import { INTERFACE_RECIPES } from "./interface.ts";
import { ITEM_RECIPES } from "./items.ts";
import { PEOPLE_RECIPES } from "./people.ts";
import { PLACE_RECIPES } from "./places.ts";
import { PLATE_RECIPES } from "./plates.ts";
import { PROP_RECIPES } from "./props.ts";
import { ROOM_RECIPES } from "./rooms.ts";
import { TITLE_RECIPES } from "./title.ts";
import { WEAPON_RECIPES } from "./weapons.ts";

export const ENV_RECIPES: readonly ImageRecipe[] = Object.freeze([...TITLE_RECIPES, ...ROOM_RECIPES, ...PROP_RECIPES, ...ITEM_RECIPES, ...PLATE_RECIPES, ...INTERFACE_RECIPES, ...WEAPON_RECIPES, ...PLACE_RECIPES, ...PEOPLE_RECIPES]);
