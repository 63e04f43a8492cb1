/*
 * Feeds raw query strings to readFlags and compares five of the returned fields; toMatchObject
 * ignores the rest, such as demoRestart and loadLimitMs.
 */
import { describe, expect, it } from "vitest";
import { readFlags } from "./flags.ts";

describe("query flags of the game's address", () => {
  // For inicio and test mere presence counts, so inicio=0 still turns the review on. nuevo must
  // equal 1 and does nothing without inicio.
  it.each([
    ["", false, false, "sorn-kevil-best", "sorn-kevil-character-v1", false],
    ["?test", false, false, "sorn-kevil-best", "sorn-kevil-character-v1", true],
    ["?inicio", true, false, "sorn-kevil-arrival-best-v056", "sorn-kevil-arrival-character-v056", false],
    ["?inicio=0&nuevo=2", true, false, "sorn-kevil-arrival-best-v056", "sorn-kevil-arrival-character-v056", false],
    ["?nuevo=1", false, false, "sorn-kevil-best", "sorn-kevil-character-v1", false],
    [
      "?inicio&nuevo=1&test=",
      true,
      true,
      "sorn-kevil-arrival-best-v056-fresh",
      "sorn-kevil-arrival-character-v056-fresh",
      true,
    ],
  ])("%s", (search, review, fresh, bestKey, metaKey, test) => {
    const f = readFlags(search);
    expect(f).toMatchObject({ QOV_ARRIVAL_REVIEW: review, QOV_ARRIVAL_FRESH: fresh, QOV_BEST_KEY: bestKey, META_KEY: metaKey, test });
  });
});
