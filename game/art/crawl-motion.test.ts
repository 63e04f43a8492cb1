/*
 * Checks the clock that turns a crawler's movement into a view and a walking cycle, and its way
 * through a save. Each step passes the distance really moved and, optionally, the pushed
 * direction, and the two may disagree, as they do against a wall. The input steers the view while
 * the net distance advances the cycle. Most tests build a body, feed it steps and read
 * qovCrawlMotion; the last group feeds damaged records to the restore and looks at both clock and
 * posture.
 */
import { describe, expect, it } from "vitest";
import { advanceCrawlMotion, qovCrawlFacing, qovCrawlRestore, qovCrawlSave, qovCrawlTravelAngle, type CrawlBody, type CrawlSave } from "./crawl-motion.ts";

const DEG = Math.PI / 180;

/**
 * Fully down, facing east, with no transition running and no clock yet; the first step has to
 * create one.
 */
function crawler(extra: Partial<CrawlBody> = {}): CrawlBody {
  return { crawling: true, crawlBlend: 1, crawlTransition: 0, facing: 0, ...extra };
}

// Push in a direction for a number of steps, each moving `step` units that way.
function push(p: CrawlBody, angle: number, steps: number, step = 1): void {
  for (let i = 0; i < steps; i++) advanceCrawlMotion(p, step * Math.cos(angle), step * Math.sin(angle), { x: Math.cos(angle), y: Math.sin(angle) });
}

describe("crawl view dead band", () => {
  // The plain border between views 0 and 1 lies at 22.5 degrees, but the shown view is held a
  // little past it: 25 and 27 stay east, 28 turns. At -28 the index wraps to 7, and 70 goes
  // straight to view 2 without stopping at 1.
  it.each([
    [25, 0],
    [27, 0],
    [28, 1],
    [-25, 0],
    [-28, 7],
    [70, 2],
  ])("pushing east, then %d degrees, shows view %d", (degrees, view) => {
    const p = crawler();
    // Settles the view on east first, because the band is measured from the view already shown.
    push(p, 0, 5);
    push(p, degrees * DEG, 5);
    expect(p.qovCrawlMotion?.direction).toBe(view);
  });

  it("holds the view when the input falls inside the stick's dead zone", () => {
    // A given input decides alone: a push of length .042 yields no angle although the body moved
    // (5, 5). Without an input the travel is used, and (.1, .1), about .14 long, is too short.
    expect(qovCrawlTravelAngle(5, 5, { x: 0.03, y: 0.03 })).toBeNull();
    expect(qovCrawlTravelAngle(0.1, 0.1)).toBeNull();
    expect(qovCrawlTravelAngle(0, 1)).toBeCloseTo(Math.PI / 2);
  });

  it("turns to the pushed direction against a wall, counts nothing and holds the frame", () => {
    const p = crawler();
    push(p, 0, 10);
    const before = p.qovCrawlMotion?.total;
    // The input points south with no movement. The view follows it to 2, while the total stays at
    // 10/64.
    for (let i = 0; i < 5; i++) advanceCrawlMotion(p, 0, 0, { x: 0, y: 1 });
    expect(p.qovCrawlMotion).toMatchObject({ direction: 2, moving: false, total: before });
  });
});

describe("crawl travel clock", () => {
  // A step of .1 is below the .2 sample, so it has to wait in the pending travel and be counted
  // together with the next. Dropping short steps would leave the second row at 0.
  it.each([
    ["whole units", 64, 1],
    ["steps below the sample size", 640, 0.1],
    ["uneven steps", 23, 64 / 23],
  ])("64 units of net travel in %s play one cycle", (_label, steps, step) => {
    const p = crawler();
    push(p, Math.PI / 2, steps, step);
    expect(p.qovCrawlMotion?.total).toBeCloseTo(1, 6);
  });

  it("cancels collision pushes of +.1 and -.1 on alternate steps: no advance, no turn", () => {
    const p = crawler({ facing: Math.PI });
    // No input is given, so travel is all the clock can go by. The pending sum swings between .1
    // and 0 and never reaches .2, and the view stays at 4, taken from the facing.
    for (let i = 0; i < 200; i++) advanceCrawlMotion(p, 0, i % 2 === 0 ? 0.1 : -0.1);
    expect(p.qovCrawlMotion).toMatchObject({ total: 0, direction: 4, moving: false });
  });

  it("counts a step of exactly the sample size and not one just under it", () => {
    const p = crawler();
    // A hair under .2 still counts, which leaves room for rounding in summed steps. A step of .199
    // does not count, but it is kept as pending travel.
    advanceCrawlMotion(p, 0.2 - 1e-7, 0, { x: 1, y: 0 });
    expect(p.qovCrawlMotion?.moving).toBe(true);
    const q = crawler();
    advanceCrawlMotion(q, 0.199, 0, { x: 1, y: 0 });
    expect(q.qovCrawlMotion).toMatchObject({ moving: false, total: 0 });
    expect(q.qovCrawlMotion?.pendingX).toBeCloseTo(0.199);
  });

  it("chooses the view afresh and restarts the cycle each time the crawl begins", () => {
    const p = crawler();
    push(p, Math.PI / 2, 40);
    expect(p.qovCrawlMotion?.total).toBeGreaterThan(0.5);
    Object.assign(p, { crawling: false, crawlBlend: 0, crawlTransition: 0 });
    // One step while standing lets the clock notice that the crawl has ended. The next crawl then
    // starts at total 0 instead of going on from 40/64, and with a zero input it takes its view
    // from the facing.
    advanceCrawlMotion(p, 0, 0);
    expect(p.qovCrawlMotion).toMatchObject({ wasActive: false, moving: false, pendingX: 0, transition: null });
    Object.assign(p, { crawling: true, crawlBlend: 1, facing: Math.PI });
    advanceCrawlMotion(p, 0, 0, { x: 0, y: 0 });
    expect(p.qovCrawlMotion).toMatchObject({ total: 0, direction: 4 });
  });

  // The order of preference for the first view is travel, then a ready gait view, then the facing.
  // Travel of (0, -3) points up, which is view 6, and .05 is too short to decide.
  it.each([
    ["the step's travel", { facing: 0 }, [0, -3], 6],
    ["the gait's ready view when the step barely moves", { facing: 0, qovHumanGait: { direction: 5, directionReady: true } }, [0.05, 0], 5],
    ["the facing without a ready gait view", { facing: Math.PI / 2, qovHumanGait: { direction: 5, directionReady: false } }, [0, 0], 2],
  ] as const)("a new crawl faces %s", (_label, extra, [dx, dy], view) => {
    const p = crawler({ ...extra, crawlTransition: 0.4, crawlBlend: 0 });
    advanceCrawlMotion(p, dx, dy, dx === 0 && dy === 0 ? null : { x: dx, y: dy });
    expect(p.qovCrawlMotion?.direction).toBe(view);
  });

  it("counts no travel while lowering or rising and names the change", () => {
    const p = crawler({ crawlTransition: 0.2, crawlBlend: 0.5 });
    push(p, 0, 10);
    expect(p.qovCrawlMotion).toMatchObject({ transition: "lowering", total: 0, pendingX: 0, moving: false });
    // The same time left now reads as rising, because the label depends on whether the body is
    // still crawling.
    Object.assign(p, { crawling: false });
    push(p, 0, 1);
    expect(p.qovCrawlMotion?.transition).toBe("rising");
  });

  it("faces the clock's view only while the crawl is shown", () => {
    const p = crawler();
    push(p, Math.PI / 2, 3);
    expect(qovCrawlFacing(p)).toBeCloseTo(Math.PI / 2);
    // The copy still carries the clock, so null here comes from the inactive posture and not from
    // a missing clock.
    expect(qovCrawlFacing({ ...p, crawling: false, crawlBlend: 0, crawlTransition: 0 })).toBeNull();
  });
});

describe("crawl save and restore", () => {
  const good: CrawlSave = { direction: 2, total: 3.25, pendingX: 0.1, pendingY: -0.05, moving: true, wasActive: true, wasCrawling: true, transition: null, crawling: true, blend: 1, transitionLeft: 0 };

  it("comes back as it was saved", () => {
    const p = crawler();
    qovCrawlRestore(good, p);
    expect(qovCrawlSave(p)).toEqual(good);
  });

  // An unusable direction or total voids the whole record. The saved posture is a full crawl, so a
  // body that remains standing shows that none of it was applied; the clock starts fresh from the
  // facing, at view 4.
  it.each([
    ["direction 8", { direction: 8 }],
    ["direction -1", { direction: -1 }],
    ["a direction that is not a number", { direction: "3" }],
    ["a non-finite direction", { direction: Number.NaN }],
    ["a negative total", { total: -1 }],
    ["an infinite total", { total: Number.POSITIVE_INFINITY }],
  ])("restores nothing, neither clock nor posture, from %s", (_label, bad) => {
    const p = crawler({ crawling: false, crawlBlend: 0, crawlTransition: 0, facing: Math.PI });
    qovCrawlRestore({ ...good, ...bad } as unknown as CrawlSave, p);
    expect(p.qovCrawlMotion).toMatchObject({ direction: 4, total: 0 });
    expect(p).toMatchObject({ crawling: false, crawlBlend: 0, crawlTransition: 0 });
  });

  // These values are repaired instead of refused. A fractional direction is cut down, not rounded,
  // so 3.7 gives 3. Pending travel is held within .2 either way, the blend within 0 to 1 and the
  // time left within 0 to .4.
  it.each([
    ["direction 3.7 gives view 3", { direction: 3.7 }, { direction: 3 }, {}],
    ["direction 7 is kept", { direction: 7 }, { direction: 7 }, {}],
    ["a pending travel of 5 comes back as .2", { pendingX: 5, pendingY: -5 }, { pendingX: 0.2, pendingY: -0.2 }, {}],
    ["an unknown transition label comes back as none", { transition: "falling" }, { transition: null }, {}],
    ["a transition of 3 s comes back as .4 s", { crawling: false, transitionLeft: 3, blend: 0.7 }, {}, { crawling: false, crawlTransition: 0.4, crawlBlend: 0.7 }],
    ["a blend of 4 comes back as 1", { blend: 4 }, {}, { crawlBlend: 1 }],
    ["a negative transition comes back as none", { transitionLeft: -2 }, {}, { crawlTransition: 0 }],
  ])("%s", (_label, saved, clock, posture) => {
    const p = crawler();
    qovCrawlRestore({ ...good, ...saved } as unknown as CrawlSave, p);
    expect(p.qovCrawlMotion).toMatchObject(clock);
    expect(p).toMatchObject(posture);
  });

  it("does nothing without a player or a record", () => {
    const p = crawler();
    qovCrawlRestore(null, p);
    // With no record at all, not even a fresh clock is made, unlike the damaged records above.
    expect(p.qovCrawlMotion).toBeUndefined();
    expect(() => qovCrawlRestore(good, null)).not.toThrow();
  });
});
