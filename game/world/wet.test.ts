/*
 * Checks where the water patches lie, how foot contacts turn into ripples and prints, and when a
 * crawl leaves a wake. Tests put a fresh run into core.game, feed contacts or crawl steps to the
 * wet module, then read the shared qovWetState. That state outlives a single test, so its run is
 * set to null beforehand, and the next contact or update then sees a different run and clears the
 * lists. The world size must be set before the patches are asked for, because the gallery patches
 * are scaled from it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { wetGround, type WakeSound } from "../core/ports.ts";
import { core, type RunState } from "../core/state.ts";
import { world } from "../core/world.ts";
import { freshGame } from "./fresh.ts";
import { qovWetContact, qovWetContains, qovWetPolygon, qovWetSites, qovWetState, qovWetUpdate, type WetSite } from "./wet.ts";

const GALLERY = { W: 1672, H: 941 };

/**
 * Layout 1 is one of the layouts with gallery patches. The run must be in core.game before left()
 * is called, or qovWetSites returns an empty list and the first element is undefined.
 */
function galleryRun(layout = 1): RunState {
  world.W = GALLERY.W;
  world.H = GALLERY.H;
  const run = freshGame();
  run.layout = layout;
  run.room = 2;
  core.game = run;
  return run;
}

const left = (): WetSite => qovWetSites()[0]!;
let counter = 1000;
/**
 * The growing count gives each contact its own id, so none is dropped as a repeat. Fields in extra
 * come last and override the defaults.
 */
const contact = (x: number, y: number, extra: Record<string, unknown> = {}) => qovWetContact({ x, y, count: counter++, ...extra });
/**
 * Lies well outside both gallery patches at this room size; the left one is centred near x 543 and
 * reaches about 115 units to each side.
 */
const DRY_POINT = { x: 100, y: 100 };

beforeEach(() => {
  core.settings.reduced = false;
  // A null run differs from the run a test installs, so the next qovWetReset clears ripples,
  // prints, seen ids and the print countdown.
  qovWetState.run = null;
  wetGround.atmosphereOn = () => true;
  // A silent answer does not start the sound gap, so tests that count sounds put in their own
  // wakeSound.
  wetGround.wakeSound = () => "silent";
});

afterEach(() => {
  core.game = null;
  world.W = 1280;
  world.H = 720;
});

describe("the wet patches", () => {
  it.each([
    ["the gallery", 1672, 941, [543.4, 545.78], [1086.8, 385.81]],
    ["the circus", 1672, 1115, [543.4, 646.7], [1086.8, 457.15]],
  ])("of %s lie at the room's own scale", (_room, W, H, a, b) => {
    world.W = W;
    world.H = H;
    const run = freshGame();
    // Layout 4 leaves remainder 1 when divided by 3, so it has the same patches as layout 1, only
    // scaled to a taller room.
    run.layout = W === 1672 && H === 1115 ? 4 : 1;
    core.game = run;
    const sites = qovWetSites();
    expect(sites.map((s) => s.id)).toEqual(["gallery-left", "gallery-bank"]);
    // For the gallery, 0.325 of 1672 is 543.4 and 0.58 of 941 is 545.78.
    expect(sites[0]!.x).toBeCloseTo(a[0]!, 6);
    expect(sites[0]!.y).toBeCloseTo(a[1]!, 6);
    expect(sites[1]!.x).toBeCloseTo(b[0]!, 6);
    expect(sites[1]!.y).toBeCloseTo(b[1]!, 6);
  });

  it("exist neither in the dry rooms nor in an open arena", () => {
    const run = galleryRun(0);
    expect(qovWetSites()).toEqual([]);
    run.layout = 1;
    run.qovOpenArena = true;
    expect(qovWetSites()).toEqual([]);
  });

  it("are outlined by seventy points that hold the centre and not the box's corner", () => {
    galleryRun();
    const site = left();
    // Fourteen corners with five samples each give 70 points.
    expect(qovWetPolygon(site)).toHaveLength(70);
    // The same array object must come back, which shows that the outline is cached and not rebuilt
    // on each call.
    expect(qovWetPolygon(site)).toBe(qovWetPolygon(site));
    expect(qovWetContains(site.x, site.y, site)).toBe(true);
    expect(qovWetContains(site.x + site.rx * 0.99, site.y + site.ry * 0.99, site)).toBe(false);
    expect(qovWetContains(site.x + 2 * site.rx, site.y, site)).toBe(false);
  });
});

describe("a foot contact", () => {
  it("landing with both feet in water makes two ripples and one wet answer; one foot makes one", () => {
    galleryRun();
    const s = left();
    const both = contact(s.x, s.y, { action: "land", points: [{ x: s.x - 5, y: s.y, foot: "left" }, { x: s.x + 5, y: s.y, foot: "right" }] });
    expect(both).toMatchObject({ wet: true, material: "water" });
    expect(qovWetState.ripples.filter((r) => r.land)).toHaveLength(2);
    const one = contact(s.x, s.y, { action: "land", points: [{ x: s.x, y: s.y, foot: "left" }, { ...DRY_POINT, foot: "right" }] });
    expect(one.wet).toBe(true);
    // Two ripples from the first landing plus one from the single wet foot; the dry foot adds
    // none.
    expect(qovWetState.ripples).toHaveLength(3);
  });

  it("after water leaves prints on exactly the next three dry contacts, and water re-arms them", () => {
    galleryRun();
    const s = left();
    contact(s.x, s.y);
    // Water sets the countdown to 3, so the first three dry contacts leave prints and the fourth
    // finds it at 0.
    for (let i = 0; i < 4; i++) contact(DRY_POINT.x, DRY_POINT.y);
    expect(qovWetState.prints).toHaveLength(3);
    contact(s.x, s.y);
    contact(DRY_POINT.x, DRY_POINT.y);
    expect(qovWetState.prints).toHaveLength(4);
    // The second water contact set the countdown back to 3, and the one dry contact after it used
    // one.
    expect(qovWetState.wetFeet).toBe(2);
  });

  it("fed twice answers as a duplicate and adds no ripple", () => {
    galleryRun();
    const s = left();
    qovWetContact({ x: s.x, y: s.y, count: 7 });
    expect(qovWetContact({ x: s.x, y: s.y, count: 7 })).toEqual({ wet: true, material: "water", duplicate: true });
    expect(qovWetState.ripples).toHaveLength(1);
  });

  it("that names itself neither by count nor serial is never taken for a repeat", () => {
    galleryRun();
    const s = left();
    qovWetContact({ x: s.x, y: s.y });
    const second = qovWetContact({ x: s.x, y: s.y });
    expect(second.duplicate).toBeUndefined();
    expect(qovWetState.ripples).toHaveLength(2);
  });

  it.each([
    ["no finite position", { x: Number.NaN, y: 3, count: 1 }],
    ["an infinite one", { x: 3, y: Number.POSITIVE_INFINITY, count: 2 }],
  ])("with %s is dry stone", (_label, event) => {
    galleryRun();
    // The answer comes before any patch is tested, and it carries no serial or count.
    expect(qovWetContact(event)).toEqual({ wet: false, material: "stone" });
  });

  it("under reduced effects makes no ripple or print but still counts the prints down", () => {
    galleryRun();
    core.settings.reduced = true;
    const s = left();
    expect(contact(s.x, s.y).wet).toBe(true);
    contact(DRY_POINT.x, DRY_POINT.y);
    expect(qovWetState.ripples).toHaveLength(0);
    expect(qovWetState.prints).toHaveLength(0);
    // The countdown goes from 3 to 2 although nothing was drawn, so it does not depend on the
    // effects setting.
    expect(qovWetState.wetFeet).toBe(2);
  });

  it("keeps nothing from before the end of the opening walk or another room", () => {
    const run = galleryRun();
    contact(left().x, left().y);
    expect(qovWetState.ripples).toHaveLength(1);
    // The room number is part of what qovWetReset compares, so the next contact starts from empty
    // lists. The countdown is cleared too, which is why the dry contact leaves no print.
    run.room = 3;
    contact(DRY_POINT.x, DRY_POINT.y);
    expect(qovWetState.ripples).toHaveLength(0);
    expect(qovWetState.prints).toHaveLength(0);
  });
});

describe("the crawl's wake", () => {
  function crawlThrough(run: RunState, steps: number, stepLength: number): void {
    const s = left();
    run.player.crawling = true;
    run.player.crawlTransition = 0;
    run.player.x = s.x - 20;
    // The wake is measured 12 units below the player, so starting 12 above the centre makes the
    // crawl pass straight through it.
    run.player.y = s.y - 12;
    // The first update only records a position, so the loop measures as many steps as it is told,
    // one less than its number of updates.
    for (let i = 0; i <= steps; i++) {
      qovWetUpdate();
      run.player.x += stepLength;
      run.time += 1 / 60;
    }
  }

  it("marks every 14 units crawled through water and is heard at most every .65 s", () => {
    const run = galleryRun();
    const heard: number[] = [];
    wetGround.wakeSound = (): WakeSound => {
      heard.push(run.time);
      return "played";
    };
    crawlThrough(run, 30, 1);
    // Thirty units hold two full spacings of 14, so there are two wakes.
    expect(qovWetState.bodyEvents.map((e) => e.serial)).toEqual(["body:1", "body:2"]);
    // The wakes are about 14 ticks apart, roughly 0.23 s, so the second falls inside the sound
    // gap.
    expect(heard).toHaveLength(1);
    expect(qovWetState.bodyEvents[0]!.audioPlayed).toBe(true);
    // The way back to the start is a jump of about 30 units, which adds no distance, and the later
    // wakes come far enough apart in time for another sound.
    crawlThrough(run, 50, 1);
    for (let i = 1; i < heard.length; i++) expect(heard[i]! - heard[i - 1]!).toBeGreaterThan(0.65);
  });

  it("does not count a jump in place as crawling", () => {
    const run = galleryRun();
    // Each step of 25 is over the limit of 18, so the distance stays 0.
    crawlThrough(run, 3, 25);
    expect(qovWetState.bodyEvents).toHaveLength(0);
  });

  it("stops while the crawl is still blending in", () => {
    const run = galleryRun();
    run.player.crawlTransition = 0.5;
    run.player.crawling = true;
    for (let i = 0; i < 40; i++) {
      run.player.x += 1;
      qovWetUpdate();
    }
    // An unfinished blend clears the tracked body, so no distance can build up.
    expect(qovWetState.body).toBeNull();
    expect(qovWetState.bodyEvents).toHaveLength(0);
  });
});
