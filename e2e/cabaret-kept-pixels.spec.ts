import { expect, test } from "./harness.ts";
import { drawnAgainstPlain, openStillCabaret, type StillTools, type Test } from "./cabaret-still.ts";

// Dancers whose pictures are made from their kept pixels give the frame their
// pictures made through their surfaces' own read-backs: after a walk of drawn
// frames, with every picture new, and once a small light cache has made many
// again.
test("the dancers drawn from kept pixels are the dancers drawn through read-backs", async ({ game }) => {
  const errors = await openStillCabaret(game);
  const r = await game.evaluate(() => {
    const t = (window as unknown as { __QOV: { test: Test } }).__QOV.test;
    const c = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
    const frame = (plain: boolean, cap: number): Uint8ClampedArray => {
      t["cabaretDancerPlain"]!(plain);
      t["cabaretLightCap"]!(cap);
      t["draw"]!();
      return c.getImageData(0, 0, c.canvas.width, c.canvas.height).data;
    };
    const largest = (window as unknown as StillTools).__stillLargest;
    const rounds: { moment: number; largest: number; again: number }[] = [];
    for (let moment = 0; moment < 4; moment++) {
      t["cabaretDancerPlain"]!(false);
      t["cabaretLightCap"]!(8_000_000);
      for (let i = 0; i < 45; i++) {
        t["step"]!(1 / 60);
        t["draw"]!();
      }
      t["draw"]!();
      const walked = c.getImageData(0, 0, c.canvas.width, c.canvas.height).data;
      const plain = frame(true, 8_000_000);
      const kept = frame(false, 8_000_000);
      const small = frame(false, 1);
      const again = frame(true, 8_000_000);
      rounds.push({ moment, largest: Math.max(largest(plain, walked), largest(plain, kept), largest(plain, small)), again: largest(plain, again) });
    }
    const caches = (t["dancerArt"]!() as { caches: { light: { builds: number }; waiting: { taken: number } } }).caches;
    return { rounds, builds: caches.light.builds, taken: caches.waiting.taken };
  });
  for (const round of r.rounds) {
    // Drawn twice the plain way the frame repeats: the comparison means something.
    expect(round.again, `moment ${round.moment}`).toBe(0);
    expect(round.largest, `moment ${round.moment}`).toBe(0);
  }
  expect(r.builds).toBeGreaterThan(4);
  // Sole shadows were made on surfaces waiting from calm frames.
  expect(r.taken).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

// Calm frames before the alarm make the dancers' strides and strikes ahead;
// once the alarm sets them running, the frame they give is the frame made
// through read-backs, and the pictures made ahead were the ones drawn.
test("the dancers' strides made ahead of the alarm draw as the ones made through read-backs", async ({ game }) => {
  test.setTimeout(120_000);
  const errors = await openStillCabaret(game);
  const r = await game.evaluate(() => {
    const t = (window as unknown as { __QOV: { test: Test } }).__QOV.test;
    type Ahead = { made: number; ready: number; taken: number };
    const ahead = (): Ahead => (t["dancerArt"]!() as { caches: { ahead: Ahead } }).caches.ahead;
    const phase = (): string => (t["cabaret"]!() as { state: { phase: string } | null }).state?.phase ?? "";
    const running = (): number => (t["cabaret"]!() as { dancers: { dancerState: string }[] }).dancers.filter((d) => d.dancerState === "run").length;
    let n = 0;
    const walk = (): void => {
      n += 1;
      t["move"]!(Math.floor(n / 30) % 2 === 0 ? 1 : -1, 0);
      t["step"]!(1 / 60);
      t["draw"]!();
    };
    while (phase() !== "alarm" && n < 4000) walk();
    const before = ahead();
    const alarmAt = n;
    while (running() < 6 && n < alarmAt + 600) walk();
    for (let i = 0; i < 12; i++) walk();
    return { alarm: phase(), running: running(), before };
  });
  const { largest, again } = await drawnAgainstPlain(game);
  const after = await game.evaluate(() => ((window as unknown as { __QOV: { test: Test } }).__QOV.test["dancerArt"]!() as { caches: { ahead: { taken: number } } }).caches.ahead);
  expect(r.alarm).toBe("alarm");
  expect(r.running).toBeGreaterThanOrEqual(6);
  // Strides were made ahead, and the running frames took their surfaces.
  expect(r.before.made).toBeGreaterThan(0);
  expect(after.taken).toBeGreaterThan(r.before.taken);
  expect(again).toBe(0);
  expect(largest).toBe(0);
  expect(errors).toEqual([]);
});

// A folding screen that nothing comes between the slices of is laid whole at
// its first slice: through the dance and a walk past the screens, and with the
// traveller standing among each screen's slices, the frame is the one drawn
// slice by slice.
test("the folding screens laid whole draw as the screens drawn slice by slice", async ({ game }) => {
  test.setTimeout(120_000);
  const errors = await openStillCabaret(game);
  const r = await game.evaluate(() => {
    const t = (window as unknown as { __QOV: { test: Test } }).__QOV.test;
    const c = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
    type Copies = { screenCopies: { alone: number; whole: number } };
    const pixels = (sliced: boolean): { data: Uint8ClampedArray; whole: number } => {
      t["cabaretScreensSliced"]!(sliced);
      t["draw"]!();
      const data = c.getImageData(0, 0, c.canvas.width, c.canvas.height).data;
      return { data, whole: (t["cabaretArt"]!() as Copies).screenCopies.whole };
    };
    const largest = (window as unknown as StillTools).__stillLargest;
    const compare = (moment: string): { moment: string; largest: number; again: number; whole: number; slicedWhole: number } => {
      const whole = pixels(false);
      const sliced = pixels(true);
      const again = pixels(true);
      return { moment, largest: largest(whole.data, sliced.data), again: largest(sliced.data, again.data), whole: whole.whole, slicedWhole: sliced.whole };
    };
    t["cabaretScreensSliced"]!(false);
    t["draw"]!();
    const alone = (t["cabaretArt"]!() as Copies).screenCopies.alone;
    const rounds = [];
    // The traveller walks west along the row of screens and back.
    for (let moment = 0; moment < 8; moment++) {
      for (let i = 0; i < 40; i++) {
        t["move"]!(moment < 4 ? -1 : 1, moment % 2 === 0 ? 0.4 : -0.4);
        t["step"]!(1 / 60);
        t["draw"]!();
      }
      t["move"]!(0, 0);
      rounds.push(compare(`walk ${moment}`));
    }
    // Then stands behind each screen's middle, drawn among its slices.
    const screens = (t["cabaret"]!() as { scenery: { screens: { id: string; x: number; y: number }[] } }).scenery.screens;
    const among: { moment: string; largest: number; again: number; whole: number; slicedWhole: number }[] = [];
    for (const s of screens) {
      t["setPlayer"]!({ x: s.x, y: s.y - 41 });
      among.push(compare(s.id));
    }
    t["cabaretScreensSliced"]!(false);
    return { alone, rounds, among };
  });
  expect(r.alone).toBeGreaterThan(0);
  for (const round of [...r.rounds, ...r.among]) {
    expect(round.again, round.moment).toBe(0);
    expect(round.largest, round.moment).toBe(0);
    expect(round.slicedWhole, round.moment).toBe(0);
  }
  expect(r.rounds.some((round) => round.whole > 0)).toBe(true);
  // The screen the traveller stands among is drawn in its slices.
  for (const round of r.among) expect(round.whole, round.moment).toBeLessThan(r.alone);
  expect(errors).toEqual([]);
});

// The couples' coming figures are made ahead in calm frames: the pictures
// they then show are the ones made ahead, and the frame is the frame made
// through read-backs.
test("the dance's figures made ahead draw as the ones made through read-backs", async ({ game }) => {
  const errors = await openStillCabaret(game);
  const r = await game.evaluate(() => {
    const t = (window as unknown as { __QOV: { test: Test } }).__QOV.test;
    type Caches = { ahead: { dance: number; danceTaken: number } };
    const caches = (): Caches => (t["dancerArt"]!() as { caches: Caches }).caches;
    const start = caches();
    for (let i = 0; i < 240; i++) {
      t["move"]!(Math.floor(i / 30) % 2 === 0 ? 0.3 : -0.3, 0);
      t["step"]!(1 / 60);
      t["draw"]!();
    }
    const end = caches();
    return { ahead: end.ahead.dance - start.ahead.dance, taken: end.ahead.danceTaken - start.ahead.danceTaken };
  });
  const { largest, again } = await drawnAgainstPlain(game);
  expect(r.ahead).toBeGreaterThan(60);
  // The lit pictures made ahead were the ones the couples then showed: made
  // for other numbers than they are drawn with, none would be.
  expect(r.taken).toBeGreaterThan(r.ahead / 6);
  expect(again).toBe(0);
  expect(largest).toBe(0);
  expect(errors).toEqual([]);
});

// A couple that notices the traveller plays its dance toward him and then
// looks round: calm frames make those figures ahead too, and the frame while
// a couple looks round is the frame made through read-backs.
test("a suspicious couple's look made ahead draws as the one made through read-backs", async ({ game }) => {
  test.setTimeout(120_000);
  const errors = await openStillCabaret(game);
  const r = await game.evaluate(() => {
    const t = (window as unknown as { __QOV: { test: Test } }).__QOV.test;
    type Ahead = { looks: number; danceTaken: number };
    const ahead = (): Ahead => (t["dancerArt"]!() as { caches: { ahead: Ahead } }).caches.ahead;
    type State = { phase: string; pairs: { qovLookFrame?: number }[] } | null;
    const state = (): State => (t["cabaret"]!() as { state: State }).state;
    const looking = (): number => state()?.pairs.filter((p) => (p.qovLookFrame ?? -1) >= 0).length ?? 0;
    let n = 0;
    let lookFrames = 0;
    // The bench's walk, until a couple has looked round a while.
    while (lookFrames < 20 && n < 2000 && state()?.phase !== "alarm") {
      n += 1;
      t["move"]!(Math.floor(n / 30) % 2 === 0 ? 1 : -1, 0);
      t["step"]!(1 / 60);
      t["draw"]!();
      if (looking() > 0) lookFrames += 1;
    }
    return { lookFrames, looking: looking(), ahead: ahead() };
  });
  const { largest, again } = await drawnAgainstPlain(game);
  expect(r.lookFrames).toBe(20);
  expect(r.looking).toBeGreaterThan(0);
  expect(r.ahead.looks).toBeGreaterThan(0);
  expect(again).toBe(0);
  expect(largest).toBe(0);
  expect(errors).toEqual([]);
});
