// Every sound of the game, in the order the audio manifest lists them.
import type { SoundRecipe } from "./recipe.ts";
import { LONG_RECIPES } from "./recipes-long.ts";
import { SHOT_RECIPES } from "./recipes-shots.ts";

/**
 * Fixes the set and order of sound keys and pairs them with the recipes that make them. Two
 * imported lists are merged into one map by key, single lookups go through it, and the full list
 * is built by walking the keys in order, so a key added here needs a recipe of the same key or
 * that walk throws.
 */
export const AUDIO_KEYS: readonly string[] = Object.freeze([
  "shot", "hit", "hitArmor", "step", "stepAlt", "break", "explosion", "heavyExplosion", "dash", "servo", "launch", "energy",
  "charge", "pickup", "coin", "level", "acid", "door", "doorClose", "footGrunt", "footShield", "footRunner", "footRepair",
  "footArtillery", "footSentry", "footBrute", "footSpitter", "footStalker", "footBoss", "fireOn", "fireOff", "abyssAir",
  "dogBarkA", "dogBarkB", "dogBarkC", "dogGrowlA", "dogGrowlB", "dogYelpA", "dogYelpB", "dogPawA", "dogPawB", "ambient",
  "death", "caveDripA", "caveDripB", "menuMusic", "hurt", "hurtB", "hurtC", "ghostPresence", "ghostThreat", "ghostAttack",
  "ghostHurt", "ghostDeath", "dogThreatA", "dogThreatB", "dogHurtA", "dogHurtB", "merchantVeledaA", "merchantVeledaB",
  "merchantVeledaC", "merchantOrvenA", "merchantOrvenB", "merchantOrvenC", "approachUserA", "approachUserB", "approachUserC",
  "refugeUserA", "refugeUserB", "horrorLibraryA", "witchUserA", "witchUserB", "approachWhispers", "merchantVeledaGreeting",
  "merchantOrvenGreeting", "merchantShopMusic", "deathMusic", "attackToggle", "lostGoldRecovery", "wetStepA", "wetStepB",
  "wetStepC", "weaponBell", "bossPresence", "bossEffort", "bossDeath", "bossHurt", "bossMusic", "bossStoneImpact",
  "bossStoneImpactAlt", "bossGateBreak", "bossStoneDrag", "approachRatA", "approachRatB", "approachRatC", "cabinDoorClose",
  "cabinDoorOpenA", "cabinDoorOpenB", "cabinDoorOpenC", "cabinWoodStep", "circusMusic", "cabaretMusic", "recoveryApply",
  "creatureCallA", "creatureCallB", "creatureCallC", "creatureBreath", "creatureImpactA", "creatureImpactB", "creatureFallA",
  "creatureFallB", "introNarration",
]);

/**
 * A later entry replaces an earlier one in a Map, so a key present in both lists resolves to the
 * one from LONG_RECIPES.
 */
const BY_KEY: ReadonlyMap<string, SoundRecipe> = new Map([...SHOT_RECIPES, ...LONG_RECIPES].map((r) => [r.key, r]));

export function recipeFor(key: string): SoundRecipe {
  const r = BY_KEY.get(key);
  if (!r) throw new Error(`no recipe for the sound "${key}"`);
  return r;
}

export function allRecipes(): SoundRecipe[] {
  // The result follows AUDIO_KEYS, not the recipe lists: a recipe whose key is absent there can
  // still be looked up by recipeFor but does not appear here.
  return AUDIO_KEYS.map(recipeFor);
}

// A file's base name: the key in kebab case ("bossStoneDrag" → "boss-stone-drag").
export function baseName(key: string): string {
  // Each capital gets its own hyphen, so "dogBarkA" becomes "dog-bark-a".
  return key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
