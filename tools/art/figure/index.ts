// The traveller's figure model and locomotion sheets.
//
//   skeleton.ts  pose record -> joints (two-bone limbs, falls, grounding)
//   draw.ts      joints -> painted figure in one of eight views, with landmarks
import type { ImageRecipe } from "../recipe.ts";
import { clipRecipes, restRecipes } from "./clips.ts";
import { rigRecipes } from "./rig.ts";
import { walkRecipes } from "./walk.ts";
import { jumpRecipes } from "./jump.ts";
import { crawlRecipes } from "./crawl.ts";

export { BODY, blendPose, buildSkeleton, standingPose, v3, type Pose, type Skeleton, type V2, type V3 } from "./skeleton.ts";
export { LAMP_CORE, SHEET_ROW_VIEWS, TRAVELLER, VIEW, renderFigure, renderSkeleton, stamp, type FigureStyle, type RenderedFigure, type View } from "./draw.ts";

export const HERO_RECIPES: readonly ImageRecipe[] = Object.freeze([...clipRecipes(), ...rigRecipes(), ...walkRecipes(), ...jumpRecipes(), ...crawlRecipes(), ...restRecipes()]);
