/*
 * Checks three things the hint over the world keeps between drawings, its painted box, its word
 * widths and the HUD rectangles it avoids, against the same things made afresh. Each test first
 * reaches the cabin's rest hint through restHint, then switches a cache or changes the page,
 * draws, and compares kept with fresh. Counters of builds and reads show that nothing is redone
 * while nothing changes. Drawing and reading mostly happen inside one evaluate, so no page frame
 * can slip in between and alter one side.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, startRun, test } from "./harness.ts";

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
interface Layout {
  x: number;
  y: number;
  width: number;
  height: number;
  keyId: string;
  occupied: Rect[];
}
interface Tools {
  frameAdvance(seconds: number): number;
  draw(): void;
  setPlayer(p: Record<string, number>): void;
  viewport(): { x: number; y: number; scale: number; dpr: number };
  hints(): { layout: Layout | null; opacity: number };
  setDevice(device: string): void;
  hintBoxCache(on: boolean): void;
  hintBoxBuilds(): number;
  hintMeasures(on: boolean): void;
  /**
   * One answer holds both the kept rectangles and a fresh reading, so the two describe the same
   * moment. The reads value is a running count: take a difference, not the number itself.
   */
  hintHudRects(): { kept: Rect[]; fresh: Rect[]; reads: number; moving: boolean };
}
type Win = { __QOV: { test: Tools; snapshot(): { player: { x: number; y: number } } } };

// The cabin's rest hint stands still over the resting traveller.
async function restHint(page: Page): Promise<void> {
  await bootGame(page);
  await startRun(page, 1.3);
  await page.evaluate(() => {
    const t = (window as unknown as Win).__QOV.test;
    // Ten steps of 0.1 s make one second, after which the hint is fully shown; the first test
    // relies on an opacity of 1.
    for (let i = 0; i < 10; i++) t.frameAdvance(0.1);
  });
}

test.describe("the world hint's box kept painted", () => {
  test("looks as the live painting does where the box stands on whole pixels", async ({ game: page }) => {
    await restHint(page);
    const seen = await page.evaluate(() => {
      const w = window as unknown as Win;
      const t = w.__QOV.test;
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      // The kept box lands on a whole pixel: move the traveller until the box's
      // centre is on one, so both pictures are comparable pixel for pixel.
      // The camera eases after the traveller: a few draws let it settle.
      const centreAt = (x: number, y: number): [number, number] => {
        t.setPlayer({ x, y });
        for (let i = 0; i < 30; i++) t.draw();
        const l = t.hints().layout!;
        return [l.x + l.width / 2, l.y + l.height / 2];
      };
      // The box follows the view, which follows the traveller: a few steps
      // of the secant method bring each axis of its centre to a whole pixel.
      const start = w.__QOV.snapshot().player;
      const at = [start.x, start.y];
      for (const axis of [0, 1]) {
        for (let i = 0; i < 6; i++) {
          // Say the centre is at 400.3: miss is -0.3. If moving the traveller by 0.5 shifts the
          // centre by 0.6, the slope is 1.2 and the traveller is moved by -0.25.
          const c0 = centreAt(at[0]!, at[1]!)[axis]!;
          const miss = Math.round(c0) - c0;
          if (Math.abs(miss) < 1e-7) break;
          const moved = [...at];
          moved[axis]! += 0.5;
          const slope = (centreAt(moved[0]!, moved[1]!)[axis]! - c0) / 0.5;
          // An axis on which the box hardly answers to the traveller stops here; dividing by a
          // slope near zero would throw the traveller far away.
          if (Math.abs(slope) < 1e-3) break;
          at[axis]! += miss / slope;
        }
      }
      // The last probe may have left the traveller half a unit off, so he is put back on the
      // position found before the layout is read.
      centreAt(at[0]!, at[1]!);
      const l = t.hints().layout!;
      // The switch only takes effect on a drawing, so each picture is drawn after it. getImageData
      // returns a copy, so the first picture survives the second drawing.
      const picture = (kept: boolean): Uint8ClampedArray => {
        t.hintBoxCache(kept);
        t.draw();
        return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
      };
      const live = picture(false);
      const kept = picture(true);
      let worst = 0;
      for (let i = 0; i < live.length; i++) {
        const d = Math.abs(live[i]! - kept[i]!);
        // The largest difference in any single colour channel, out of 255, rather than an average
        // that could hide one bad spot.
        worst = Math.max(worst, d);
      }
      const centre = [l.x + l.width / 2, l.y + l.height / 2].map((c) => Math.abs(c - Math.round(c)));
      return { worst, centre, opacity: t.hints().opacity };
    });
    expect(seen.opacity).toBe(1);
    // The cabin's view does not follow the traveller up and down: the box's
    // height stays a twentieth of a pixel off, far below what its shadows show.
    expect(seen.centre[0]).toBeLessThan(1e-6);
    expect(seen.centre[1]).toBeLessThan(0.05);
    expect(seen.worst).toBeLessThanOrEqual(3);
  });

  test("is painted again when its words change, and not while they stay", async ({ game: page }) => {
    await restHint(page);
    const seen = await page.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      const box = (): Uint8ClampedArray => {
        // Rounded so that the area read starts and ends on whole canvas pixels.
        const l = t.hints().layout!;
        return ctx.getImageData(Math.round(l.x), Math.round(l.y), Math.round(l.width), Math.round(l.height)).data;
      };
      // This draw makes sure the box for the present words exists before the count starts, so its
      // own build isn't counted.
      t.draw();
      const start = t.hintBoxBuilds();
      for (let i = 0; i < 5; i++) t.draw();
      const still = t.hintBoxBuilds() - start;
      const keyboard = box();
      // The pad names other buttons: other words in the box.
      t.setDevice("gamepad");
      t.draw();
      // Counted from the same start as the five idle draws, so a total of 1 means that the change
      // of device caused the only build.
      const rebuilt = t.hintBoxBuilds() - start;
      const gamepad = box();
      let differs = 0;
      // Counts differing bytes up to the shorter of the two, since the boxes may differ in size.
      // It is only a rough sign that the picture changed, not a measure of how much.
      for (let i = 0; i < Math.min(keyboard.length, gamepad.length); i++) if (keyboard[i] !== gamepad[i]) differs += 1;
      return { still, rebuilt, differs };
    });
    expect(seen.still).toBe(0);
    expect(seen.rebuilt).toBe(1);
    expect(seen.differs).toBeGreaterThan(100);
  });
});

test.describe("the widths a hint's words are wrapped by", () => {
  test("place the box as fresh measurements do, on every device", async ({ game: page }) => {
    await restHint(page);
    const seen = await page.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      const out: [Layout | null, Layout | null][] = [];
      for (const device of ["keyboard", "gamepad", "touch"]) {
        t.setDevice(device);
        t.hintMeasures(false);
        t.draw();
        const fresh = t.hints().layout;
        t.hintMeasures(true);
        t.draw();
        // The first draw can fill the kept widths, and the second then places the box with widths
        // that were kept.
        t.draw();
        out.push([fresh, t.hints().layout]);
      }
      return out;
    });
    for (const [fresh, kept] of seen) {
      // Without this check, two missing layouts would compare as equal and the test would pass
      // with no hint at all.
      expect(fresh).not.toBeNull();
      expect(kept).toEqual(fresh);
    }
  });
});

test.describe("the HUD rectangles a hint keeps clear of", () => {
  test("are read again only after a change, and always match a fresh reading", async ({ game: page }) => {
    await restHint(page);
    const read = (): Promise<{ kept: Rect[]; fresh: Rect[]; reads: number; moving: boolean }> =>
      page.evaluate(() => {
        const t = (window as unknown as Win).__QOV.test;
        // Draws first, so that the kept list is the one the painter has just used.
        t.draw();
        return t.hintHudRects();
      });
    const first = await read();
    expect(first.kept).toEqual(first.fresh);
    // Two empty lists would match as well, and the slice at the end of this test needs at least
    // one rectangle.
    expect(first.kept.length).toBeGreaterThan(0);
    // Past the HUD's own fades after the start.
    await page.waitForFunction(() => (window as unknown as Win).__QOV.test.hintHudRects().moving === false);
    const still = await page.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      const start = t.hintHudRects().reads;
      for (let i = 0; i < 10; i++) t.draw();
      return t.hintHudRects().reads - start;
    });
    expect(still).toBe(0);
    // Each change, drawn at once in the same task and again after the page has
    // had its frames (a running fade, a new size).
    const changes: [string, (p: Page) => Promise<void>][] = [
      ["the centre of the HUD hidden", (p) => p.evaluate(() => void (document.getElementById("hud-center")!.hidden = true))],
      ["the centre of the HUD shown", (p) => p.evaluate(() => void (document.getElementById("hud-center")!.hidden = false))],
      ["a spoken line fading in", (p) => p.evaluate(() => void document.getElementById("qov-bark")?.setAttribute("data-shown", ""))],
      ["the spoken line longer", (p) => p.evaluate(() => void (document.getElementById("qov-bark")!.textContent = "Algo se mueve entre las mesas del fondo."))],
      ["the spoken line fading out", (p) => p.evaluate(() => void document.getElementById("qov-bark")?.removeAttribute("data-shown"))],
      ["the centre of the HUD sliding aside", (p) => p.evaluate(() => void document.getElementById("hud-center")!.animate([{ transform: "none" }, { transform: "translateX(160px)" }], { duration: 300 }))],
      ["a smaller window", (p) => p.setViewportSize({ width: 1100, height: 700 })],
      ["the window back", (p) => p.setViewportSize({ width: 1280, height: 800 })],
    ];
    for (const [what, change] of changes) {
      await change(page);
      const now = await read();
      expect(now.kept, `${what}, at once`).toEqual(now.fresh);
      // The waits add up to about 60, 180 and 580 ms after the change, so the 300 ms slide is
      // checked twice on its way and once when it is over.
      for (const wait of [60, 120, 400]) {
        await page.waitForTimeout(wait);
        const later = await read();
        expect(later.kept, `${what}, ${wait} ms later`).toEqual(later.fresh);
      }
    }
    const layout = await page.evaluate(() => (window as unknown as Win).__QOV.test.hints().layout);
    const rects = await page.evaluate(() => (window as unknown as Win).__QOV.test.hintHudRects().fresh);
    // The painted box's own list ends with the HUD's rectangles.
    expect(layout!.occupied.slice(-rects.length)).toEqual(rects);
  });

  test("weigh a hidden element's running animation again once it shows", async ({ game: page }) => {
    await restHint(page);
    await page.waitForFunction(() => (window as unknown as Win).__QOV.test.hintHudRects().moving === false);
    await page.evaluate(() => {
      const centre = document.getElementById("hud-center")!;
      centre.hidden = true;
      // The animation starts while the element is hidden and lasts a minute, so it is still
      // running when the element is shown. Its id lets the later evaluates find it again.
      centre.animate([{ transform: "none" }, { transform: "translateX(240px)" }], { duration: 60_000, id: "slide" });
    });
    // Started, so no longer waiting on a frame of its own.
    await page.waitForFunction(() => document.getAnimations().some((a) => a.id === "slide" && !a.pending && a.playState === "running"));
    // In one task, so no page frame writes anything between the drawings.
    const seen = await page.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      const slide = document.getAnimations().find((a) => a.id === "slide")!;
      // Setting currentTime places the slide exactly: 1 s of 60 is 4 of the 240 pixels, 30 s is
      // 120 and 59 s is 236.
      const steps: [string, () => void][] = [
        ["hidden, sliding", () => void (slide.currentTime = 1000)],
        ["shown", () => void (document.getElementById("hud-center")!.hidden = false)],
        ["shown, slid further", () => void (slide.currentTime = 30_000)],
        ["shown, slid to the end", () => void (slide.currentTime = 59_000)],
      ];
      // The steps run in order on the same element, each on top of the last, with one drawing
      // after each before the lists are read.
      return steps.map(([what, step]) => {
        step();
        t.draw();
        const r = t.hintHudRects();
        return { what, kept: r.kept, fresh: r.fresh };
      });
    });
    for (const { what, kept, fresh } of seen) expect(kept, what).toEqual(fresh);
  });
});
