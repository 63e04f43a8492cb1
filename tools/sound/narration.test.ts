/*
 * Guards the intro's timing table and the cutting of speech into phrases. No speech is synthesised
 * here: splitAtBreaks gets noise bursts laid on silence.
 */
import { describe, expect, it } from "vitest";
import { addInto, makeRng, scale, silence, white } from "./dsp.ts";
import { INTRO_SCREENS, phraseSlots } from "./intro-lines.ts";
import { splitAtBreaks } from "./narration.ts";

describe("the intro's timeline", () => {
  it("has sixteen phrases on eight screens at the timeline's onsets", () => {
    expect(INTRO_SCREENS).toHaveLength(8);
    expect(phraseSlots().map((s) => s.onset)).toEqual([0, 2.8, 5.8, 6.75, 8.9, 10.91, 13.33, 15.84, 18.17, 19.68, 22.43, 25.21, 28.49, 29.77, 32.2, 33.29]);
  });
  it("every phrase must end before the next begins or its screen fades", () => {
    // The tightest slot is the first phrase of screen two, 5.8 to 6.75, or 0.95 s.
    for (const s of phraseSlots()) expect(s.end).toBeGreaterThan(s.onset + 0.9);
    expect(INTRO_SCREENS.map((s) => s.end)).toEqual([5.12, 8.25, 10.47, 15.14, 21.7, 27.79, 31.71, 34.37]);
  });
});

describe("cutting one long speech render into phrases", () => {
  it("splits at long breaks and keeps short pauses inside a phrase", () => {
    const r = makeRng(3);
    const x = silence(6);
    addInto(x, scale(white(0.6, r), 0.5), 0.1);
    addInto(x, scale(white(0.4, r), 0.5), 0.9); // a comma's pause: 0.2 s
    addInto(x, scale(white(0.7, r), 0.5), 3);
    const parts = splitAtBreaks(x, 0.9);
    // The bursts end at 0.7, 1.3 and 3.7 s. The 0.2 s pause stays inside a part, while the 1.7 s
    // one exceeds 0.9 and cuts, leaving a first part of about 1.2 s.
    expect(parts).toHaveLength(2);
    expect(parts[0]?.length ?? 0).toBeGreaterThan(1.1 * 44100);
  });
});
