/*
 * Pins the variant table with one row per rule, each giving the type, room and id, then the
 * expected variant, tint and scale.
 */
import { describe, expect, it } from "vitest";
import { flavorForEnemy } from "./flavor.ts";

// slot = |7 id + 3 room| mod 10
describe("the older creatures' variants", () => {
  // The slot decides only after type and room: a grunt in room 5 with id 6 gets |42 + 15| mod 10 =
  // 7, high enough for frost, but the room is below 6, so it is armored.
  it.each([
    ["a hound in the first rooms", "grunt", 3, 1, null, null, 1],
    ["a guardian anywhere", "boss", 9, 1, null, null, 1],
    ["a low slot", "grunt", 4, 0, null, null, 1], // slot 2
    ["a runner", "runner", 4, 1, "volatile", "#ff806a", 1.035], // slot 9
    ["a sentry", "sentry", 5, 2, "charged", "#d0a0ff", 1.025], // slot 9
    ["a repair creature deep down", "repair", 6, 1, "frost", "#85e8fa", 1.025], // slot 5
    ["a high slot deep down", "grunt", 6, 3, "frost", "#85e8fa", 1.025], // slot 9
    ["a high slot above room 6", "grunt", 5, 6, "armored", "#ecbb77", 1.07], // slot 7
    ["slot 5 from room 8", "grunt", 8, 3, "charged", "#d0a0ff", 1.025], // slot 5
    ["anything else", "grunt", 4, 3, "armored", "#ecbb77", 1.07], // slot 3
  ])("%s", (_name, type, room, id, variant, color, visualScale) => {
    expect(flavorForEnemy(type, room, id)).toEqual({ variant, color, visualScale });
  });
});
