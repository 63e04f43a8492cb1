/*
 * Checks which view and key number the pose code picks for hand-built guardians at chosen ages.
 * The creatures carry just the fields the pose functions read, hence the casts. The readiness
 * flags are one shared mutable object, so they are set afresh before each test and a test may
 * switch one off without affecting the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Guardian } from "./guardian-data.ts";
import { qovBossArtPose, qovBossArtReady, qovBossArtView } from "./guardian-pose.ts";

const deg = (d: number): number => (d * Math.PI) / 180;

function slamIn(view: "west" | "front", age: number, state: "windup" | "active" | "recovery" = "windup", duration = 1.05): Guardian {
  return {
    guardianAttack: "slam",
    phase: 1,
    guardianState: state,
    guardianAge: age,
    guardianDuration: duration,
    actionAngle: view === "west" ? Math.PI : Math.PI / 2,
    artAttackView: view,
    artDepartureFrame: 2,
  } as Guardian;
}

// With the frontal completion keys off, slams take the per-view key table instead of keys 12 to
// 15.
beforeEach(() => {
  Object.assign(qovBossArtReady, { ready: true, sidesReady: true, deathReady: true, completionFrontReady: false });
});

describe("the guardian's view", () => {
  it("keeps east up to 53 degrees below it and leaves it at 54; a fresh choice has no kept band", () => {
    // The kept band reaches about 53.02 degrees from east's centre. Without a previous view, 50
    // degrees rounds to the nearer quarter turn, 90, which is front.
    expect(qovBossArtView(deg(50), "east")).toBe("east");
    expect(qovBossArtView(deg(54), "east")).toBe("front");
    expect(qovBossArtView(deg(50))).toBe("front");
  });
});

describe("the slam's beats without frontal keys", () => {
  it.each([
    [0.05, 2, "plant"],
    [0.2, 7, "load"],
    [0.6, 3, "raised"],
    [1.0, 11, "descent"],
  ])("in the west view at %d s of windup shows key %d (%s)", (age, frame, beat) => {
    expect(qovBossArtPose(slamIn("west", age))).toMatchObject({ view: "west", frame, beat });
  });

  it("shows the contact key 4 through the active time", () => {
    expect(qovBossArtPose(slamIn("west", 0.05, "active", 0.18))).toMatchObject({ frame: 4, beat: "contact" });
  });
});

describe("the collapse", () => {
  it.each([
    [0, 8],
    [0.18, 9],
    [0.48, 10],
    [0.78, 11],
    [99, 11],
  ])("at %d s shows key %d", (age, frame) => {
    const corpse = { dead: true, guardianState: "dead", guardianAge: age, face: Math.PI / 2 } as Guardian;
    expect(qovBossArtPose(corpse)).toMatchObject({ view: "front", frame });
  });

  it("falls back to key 4 without the death sheet", () => {
    qovBossArtReady.deathReady = false;
    expect(qovBossArtPose({ dead: true, guardianState: "dead", guardianAge: 1, face: -Math.PI / 2 } as Guardian)).toMatchObject({ view: "back", frame: 4 });
  });
});
