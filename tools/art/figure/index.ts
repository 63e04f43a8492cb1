// The traveller's figure model and locomotion sheets.
//
//   skeleton.ts  pose record -> joints (two-bone limbs, falls, grounding)
//   draw.ts      joints -> painted figure in one of eight views, with landmarks
//   poses.ts     the traveller's motions as poses (walk, run, jump, crawl, fall, sit)
//   posed.ts     placing a figure by its fist, lamp or root; whole-body sheet checks
//   sheet.ts     layout on sheets and the rules every figure sheet shares
//   clips.ts, rig.ts, walk.ts, jump.ts, crawl.ts   the sheets themselves
import type { ImageRecipe } from "../recipe.ts";
import { clipRecipes, restRecipes } from "./clips.ts";
import { rigRecipes } from "./rig.ts";
import { walkRecipes } from "./walk.ts";
import { jumpRecipes } from "./jump.ts";
import { crawlRecipes } from "./crawl.ts";

export { BODY, blendPose, buildSkeleton, standingPose, v3, type Pose, type Skeleton, type V2, type V3 } from "./skeleton.ts";
export { LAMP_CORE, SHEET_ROW_VIEWS, TRAVELLER, VIEW, lampOffset, projector, renderFigure, renderSkeleton, stamp, type FigureStyle, type RenderedFigure, type View } from "./draw.ts";
export { placeByHands, checkPoses, type HandPlaced, type HandTargets, type PoseExpectation } from "./posed.ts";
export { bodyRules, boxOf, cellContainment, cellRect, keepInside, lampRect, lazyRecipe, litOutside, markOf, paintPlaced, placeAt, type Placed } from "./sheet.ts";
export * as motions from "./poses.ts";

export const HERO_RECIPES: readonly ImageRecipe[] = Object.freeze([...clipRecipes(), ...rigRecipes(), ...walkRecipes(), ...jumpRecipes(), ...crawlRecipes(), ...restRecipes()]);
