/*
 * Joins the attack, bandage and death image recipes, in that order, into one list frozen at load.
 */
import type { ImageRecipe } from "../recipe.ts";
import { DEATH_RECIPES } from "./death.ts";
import { RECOVERY_RECIPES } from "./recovery.ts";
import { COMBAT_SHEETS, combatRecipe } from "./sheets.ts";

export const COMBAT_RECIPES: readonly ImageRecipe[] = Object.freeze([...COMBAT_SHEETS.map(combatRecipe), ...RECOVERY_RECIPES, ...DEATH_RECIPES]);
