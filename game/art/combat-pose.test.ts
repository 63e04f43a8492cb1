/*
 * Checks which drawing and walking speed follow from a weapon action at a given age. Actions are
 * built on an artificial clock and passed with hand-made clips straight to combatKey, combatPoseOf
 * and combatMovementFactorOf, so no running game is needed. The timings come from the real weapon
 * definitions: changing a weapon's preparation, active window or recovery moves the ages at which
 * the tables below hold.
 */
import { describe, expect, it } from "vitest";
import { qovWeaponDefinitions, type SwordVariant, type WeaponAction, type WeaponState } from "../combat/weapons.ts";
import type { ParryPose } from "../combat/parry.ts";
import type { CombatFrame, CombatPaintedClip } from "./combat-art.ts";
import { combatKey, combatMovementFactorOf, combatPoseOf, type CombatAction, type CombatBody, type CombatContext } from "./combat-pose.ts";
import type { Surface } from "./surface.ts";

// An action of a weapon `age` seconds after its start, released once its
// preparation is over unless told.
function acting(weapon: string, age: number, over: Partial<WeaponAction> = {}, clock = 10 + age): CombatAction {
  // The age is handed on as given instead of being recomputed from the clock, so boundary ages
  // reach the code without a subtraction's rounding. The clock still matters for sword contacts,
  // which are compared with it.
  const definition = qovWeaponDefinitions[weapon]!;
  const started = clock - age;
  const action: WeaponAction = {
    weapon,
    definition,
    angle: 0,
    started,
    emitAt: started + definition.prep,
    bodyEnd: started + definition.prep + definition.active + definition.bodyRecovery,
    emitted: age >= definition.prep - 1e-9,
    manual: true,
    assistId: null,
    ...over,
  };
  return { state: { clock, action } as WeaponState, action, age };
}

const frames = Array.from({ length: 12 }, (_, i): CombatFrame => ({
  source: {} as Surface, x: 0, y: 0, w: 40, h: 60, rootX: 20, rootY: 57, sourceRect: [i, 0, 40, 60], opaque: 1, touchesSourceEdge: false, lantern: null,
}));
/**
 * The source text is the only thing that differs between libraries, so a test can read from the
 * pose which one was used.
 */
const clipOf = (source: string): CombatPaintedClip => ({ frames, scale: 0.5, source, bakedWeapon: true, heldBehind: false });
const LIBS: Record<string, CombatPaintedClip[]> = {
  palo: Array.from({ length: 8 }, () => clipOf("palo")),
  asta: Array.from({ length: 8 }, () => clipOf("diagonal")),
  astaLateral: Array.from({ length: 8 }, () => clipOf("lateral")),
  relic: Array.from({ length: 8 }, () => clipOf("relic")),
};
/**
 * A sword without a variant gets the lateral clips, as in the real lookup. Unlike the real one, an
 * unknown weapon gets the relic clips here, not null.
 */
const library = (weapon: string, variant?: string): CombatPaintedClip[] | null =>
  weapon === "asta" ? (variant === "diagonal" ? LIBS.asta! : LIBS.astaLateral!) : weapon === "palo" ? LIBS.palo! : LIBS.relic!;

const still: CombatBody = { x: 0, y: 0, visualMoving: false };
const walking: CombatBody = { x: 0, y: 0, visualMoving: true };

/**
 * The factor is worked out from the same action with no parry, so the walking rules see a matching
 * speed unless a test overrides it.
 */
function ctx(current: CombatAction | null, over: Partial<CombatContext> = {}): CombatContext {
  return { parry: null, current, dying: false, factor: combatMovementFactorOf(current, null), library, ...over };
}

describe("the attack drawing follows the weapon clock", () => {
  it.each([
    [0, 0, "anticipation"],
    [0.12, 3, "anticipation"],
    [0.2, 5, "anticipation"],
    [0.27, 6, "strike"],
    [0.33, 7, "strike"],
    [0.39, 8, "recovery"],
    [0.55, 11, "recovery"],
  ])("a stick blow at %f s shows key %i (%s)", (age, index, phase) => {
    expect(combatPoseOf(still, ctx(acting("palo", age)))).toMatchObject({ index, phase });
  });

  it("a preparation that should end on a key boundary but falls a rounding error short shows the later key", () => {
    // Six 1/60 s steps add up to just under .1 s, half the sword's preparation.
    const sixSteps = Array.from({ length: 6 }, () => 1 / 60).reduce((a, b) => a + b, 0);
    // The sum over .2 s, times six, falls just short of 3 and would floor to key 2; the small
    // nudge added before flooring lifts it to 3.
    expect(combatKey(acting("asta", sixSteps, { emitted: false })).index).toBe(3);
  });

  it("ends with the bodily recovery", () => {
    // The pose goes null once the age passes preparation, active window and recovery together, so
    // other drawings can take over.
    expect(combatPoseOf(still, ctx(acting("palo", 0.561)))).toBeNull();
  });
});

describe("the sword's peak hold and contacts", () => {
  it("a released blow shown less than .012 s after its preparation stays raised at key 5", () => {
    // The hold lasts until .2 + .012 = .212 s, so .205 s still shows key 5 and .213 s shows the
    // cut.
    expect(combatKey(acting("asta", 0.205)).index).toBe(5);
    expect(combatKey(acting("asta", 0.2 + 0.013)).index).toBe(6);
  });

  it("a contact on the release step itself shows the cut at once", () => {
    const a = acting("asta", 0.205);
    // A contact counts as current only when its time equals the clock within a tiny tolerance;
    // that cancels the peak hold.
    a.action.swordLastHitAt = a.state.clock;
    expect(combatKey(a).index).toBe(6);
  });

  it("a contact resolved on the step after the window shows key 7 on that step only", () => {
    const hit = acting("asta", 0.31);
    hit.action.swordLastHitAt = hit.state.clock;
    // By age alone .31 s is already recovery, key 8; the fresh contact turns it back to the cut.
    // One step later the contact time no longer matches the clock.
    expect(combatKey(hit).index).toBe(7);
    const later = acting("asta", 0.31 + 1 / 60, { swordLastHitAt: 10.31 });
    expect(combatKey(later).index).toBe(8);
  });

  it.each([
    ["lateral", "lateral"],
    ["diagonal", "diagonal"],
  ] as const)("a %s cut is drawn from the %s clips", (variant: SwordVariant, source) => {
    expect(combatPoseOf(still, ctx(acting("asta", 0.1, { swordVariant: variant })))?.clip.source).toBe(source);
  });

  it("without the lateral clips the lateral cuts have no drawing", () => {
    const none = (w: string, v?: string): CombatPaintedClip[] | null => (w === "asta" && v !== "diagonal" ? null : library(w, v));
    // There is no fallback to the diagonal clips: a null library simply gives no pose.
    expect(combatPoseOf(still, ctx(acting("asta", 0.1, { swordVariant: "lateral" }), { library: none }))).toBeNull();
    expect(combatPoseOf(still, ctx(acting("asta", 0.1, { swordVariant: "diagonal" }), { library: none }))).not.toBeNull();
  });
});

describe("the walking speed an attack leaves", () => {
  it.each([
    ["palo", 0.1, 0.6],
    ["palo", 0.36, 0.6],
    ["palo", 0.42, 0.8],
    ["palo", 0.48, 1],
    ["asta", 0.3, 0.6],
    ["asta", 0.42, 1],
    ["campana", 0.3, 1],
    ["campana", 0.54, 0],
    ["campana", 0.6, 0],
    ["campana", 0.6 + 1 / 60, 1],
    ["fuego", 0.55, 0],
    ["rayo", 0.3, 1],
    ["rayo", 0.6, 1],
    ["hielo", 0.4, 1],
  ])("%s at %f s keeps %f of the walk", (weapon, age, factor) => {
    // The stick's strike ends at .36 s and the walk returns over .12 s, so at .42 s it is .6 + .4
    // x .06 / .12 = .8. The bell and the fire stop the walk only after release and within their
    // active window, while the other relics never slow it.
    expect(combatMovementFactorOf(acting(weapon, age), null)).toBeCloseTo(factor, 9);
  });

  it("a busy parry decides it whatever the weapon does", () => {
    // The parry's .35 wins over the .6 the stick blow would leave; null means no parry is busy.
    expect(combatMovementFactorOf(acting("palo", 0.1), 0.35)).toBe(0.35);
    expect(combatMovementFactorOf(null, null)).toBe(1);
  });
});

describe("when the attack drawing shows", () => {
  it.each([
    ["jumping", { jumpState: { elapsed: 0.1 } }],
    ["sprinting", { sprinting: true }],
    ["crawling", { crawling: true }],
  ])("never while %s, even with an action running", (_name, body) => {
    expect(combatPoseOf({ ...still, ...body }, ctx(acting("palo", 0.1)))).toBeNull();
  });

  it("never in the death sequence", () => {
    expect(combatPoseOf(still, ctx(acting("palo", 0.1), { dying: true }))).toBeNull();
  });

  it.each([
    [0.3, true],
    [0.44, true],
    [0.45, false],
  ])("walking through a stick blow at %f s the drawing stays: %s", (age, shown) => {
    // The limit is .08 s past the strike end, .44 s inclusive. At .45 s the walk is still only at
    // .9, so it is this limit, not a restored walk, that hides the drawing.
    expect(combatPoseOf(walking, ctx(acting("palo", age))) !== null).toBe(shown);
  });

  it("a storm fork preparing while walking leaves the walking drawings; standing still it shows", () => {
    // The fork leaves the walk at 1, and a moving body at full walk keeps its walking drawings.
    expect(combatPoseOf(walking, ctx(acting("rayo", 0.3)))).toBeNull();
    expect(combatPoseOf(still, ctx(acting("rayo", 0.3)))).toMatchObject({ phase: "anticipation", clip: { source: "relic" } });
  });

  it.each([
    [Math.PI / 8, 1],
    [-Math.PI / 8, 0],
    [Math.PI, 4],
    [-Math.PI / 2, 6],
  ])("an action aimed at %f is drawn in view %i", (angle, direction) => {
    // An eighth turn splits into halves that round up: pi/8 gives floor(.5 + .5) = 1 and -pi/8
    // gives 0. For -pi/2 the floor is -2, which wraps to 6.
    expect(combatPoseOf(still, ctx(acting("palo", 0.1, { angle })))?.direction).toBe(direction);
  });

  it("a parry drawing replaces the attack drawing", () => {
    const parry = { clip: LIBS.palo![2]!, frame: frames[3]!, index: 3, view: 2, angle: Math.PI / 2, weapon: "palo", age: 0.05, emitted: false, posePhase: "anticipation", parry: true, parryPhase: "guard" } as unknown as ParryPose;
    // The parry is taken before the action is looked at; its view becomes the direction and its
    // posePhase the phase, while the other fields pass through.
    expect(combatPoseOf(still, ctx(acting("asta", 0.1), { parry }))).toMatchObject({ index: 3, direction: 2, phase: "anticipation", parry: true, parryPhase: "guard" });
  });
});
