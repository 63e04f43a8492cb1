/*
 * Checks the loader's step count and the title images' leading place against the generated
 * manifests.
 */
import { describe, expect, it } from "vitest";
import { TULVAN_AUDIO } from "../../data/generated/audio.ts";
import { TULVAN_ASSETS } from "../../data/generated/images.ts";
import { bootTotal, TITLE_IMAGE_KEYS } from "./boot.ts";

describe("the loader's count", () => {
  it("is every image, every preparer, every sound and three steps: 334 with the game's manifests", () => {
    // Fourteen preparers and three steps make 17, leaving 317 images and sounds together.
    expect(bootTotal(Object.keys(TULVAN_ASSETS).length, Object.keys(TULVAN_AUDIO).length)).toBe(334);
  });

  it("loads the title's three images first, and they lead the manifest", () => {
    expect(Object.keys(TULVAN_ASSETS).slice(0, 3)).toEqual([...TITLE_IMAGE_KEYS]);
  });

});
