import { expect, test } from "./harness.ts";
import type { Page } from "@playwright/test";

// The floor's lantern shadows keep one fade per pair of rounded stop alphas,
// skip a fade that rounds to nothing, and an unfaded screen slice is copied
// whole through a clip. Each rests on how this browser rasters, so each is
// held here to the plain form it replaces, pixel for pixel.

interface Case {
  strength: number;
  mode: "source-over" | "destination-out";
  kind: "fill" | "stroke";
}

// Pixels that differ between the exact strength's fade and the fade built from
// its rounded alphas, on a varied floor, for every case.
async function fadeDifferences(page: Page, cases: readonly Case[]): Promise<number[]> {
  return page.evaluate((list) => {
    const make = (): CanvasRenderingContext2D => {
      const c = document.createElement("canvas");
      c.width = 300;
      c.height = 100;
      return c.getContext("2d")!;
    };
    const floor = make();
    const g = floor.createLinearGradient(0, 0, 300, 100);
    g.addColorStop(0, "#ffffff");
    g.addColorStop(0.5, "#33aa77");
    g.addColorStop(1, "#ff8800");
    floor.fillStyle = g;
    floor.fillRect(0, 0, 300, 100);
    const fade = (ctx: CanvasRenderingContext2D, near: number, mid: number): CanvasGradient => {
      const f = ctx.createLinearGradient(0, 0, 1, 0);
      f.addColorStop(0, `rgba(0,0,0,${near})`);
      f.addColorStop(0.45, `rgba(0,0,0,${mid})`);
      f.addColorStop(1, "rgba(0,0,0,0)");
      return f;
    };
    const paint = (c: (typeof list)[number], near: number, mid: number): Uint8ClampedArray => {
      const ctx = make();
      ctx.drawImage(floor.canvas, 0, 0);
      ctx.globalCompositeOperation = c.mode;
      ctx.beginPath();
      ctx.moveTo(3, 3);
      ctx.lineTo(290, 10);
      ctx.lineTo(200, 95);
      ctx.lineTo(5, 80);
      ctx.closePath();
      ctx.transform(280, 37, -37, 280, 5, 5);
      if (c.kind === "stroke") {
        ctx.strokeStyle = fade(ctx, near, mid);
        ctx.lineJoin = "round";
        ctx.lineWidth = 6 / 280;
        ctx.stroke();
      } else {
        ctx.fillStyle = fade(ctx, near, mid);
        ctx.fill();
      }
      return ctx.getImageData(0, 0, 300, 100).data;
    };
    return list.map((c) => {
      const exact = paint(c, c.strength, 0.55 * c.strength);
      const rounded = paint(c, Math.round(c.strength * 255) / 255, Math.round(0.55 * c.strength * 255) / 255);
      let n = 0;
      for (let i = 0; i < exact.length; i++) if (exact[i] !== rounded[i]) n++;
      return n;
    });
  }, cases);
}

test.describe("the shadows' kept fades", () => {
  // The floor's strengths run from nothing to .045 as the lantern nears an
  // obstacle, their halos to a tenth of that; the veil's is .46.
  const strengths = [0.0013, 0.0041, 0.0187, 0.02241, 0.0307, 0.04499, 0.1234, 0.46];
  const cases: Case[] = strengths.flatMap((strength) =>
    (["source-over", "destination-out"] as const).flatMap((mode) => (["fill", "stroke"] as const).map((kind) => ({ strength, mode, kind }))),
  );

  test("a fade built from the alphas a strength rounds to paints what the strength itself paints", async ({ page }) => {
    expect(await fadeDifferences(page, cases)).toEqual(cases.map(() => 0));
  });

  test("a fade whose alphas round to nothing leaves a white floor as it was", async ({ page }) => {
    const changed = await page.evaluate(() => {
      const ctx = document.createElement("canvas").getContext("2d")!;
      ctx.canvas.width = 200;
      ctx.canvas.height = 60;
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, 200, 60);
      const f = ctx.createLinearGradient(0, 0, 200, 0);
      // Just under half a level: the strongest a skipped fade can be.
      f.addColorStop(0, `rgba(0,0,0,${0.499 / 255})`);
      f.addColorStop(0.45, `rgba(0,0,0,${(0.55 * 0.499) / 255})`);
      f.addColorStop(1, "rgba(0,0,0,0)");
      ctx.fillStyle = f;
      ctx.fillRect(0, 0, 200, 60);
      return ctx.getImageData(0, 0, 200, 60).data.some((v) => v !== 255);
    });
    expect(changed).toBe(false);
  });

  test("an unfaded slice copied whole through a whole-pixel clip lays the pixels of the part", async ({ page }) => {
    const differences = await page.evaluate(() => {
      const make = (w: number, h: number): CanvasRenderingContext2D => {
        const c = document.createElement("canvas");
        c.width = w;
        c.height = h;
        return c.getContext("2d")!;
      };
      const screen = make(160, 240);
      let seed = 11;
      const rnd = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      for (let i = 0; i < 200; i++) {
        screen.fillStyle = `rgba(${rnd() * 255},${rnd() * 255},${rnd() * 255},${rnd()})`;
        screen.fillRect(rnd() * 160, rnd() * 240, rnd() * 40, rnd() * 40);
      }
      const edges = [0, 37, 81, 122, 160];
      const draw = (whole: boolean): Uint8ClampedArray => {
        const ctx = make(400, 300);
        ctx.fillStyle = "#223344";
        ctx.fillRect(0, 0, 400, 300);
        for (let k = 0; k < 4; k++) {
          const from = edges[k]!;
          const to = edges[k + 1]!;
          ctx.save();
          if (whole) {
            ctx.beginPath();
            ctx.rect(117 + from, 23, to - from, 240);
            ctx.clip();
            ctx.drawImage(screen.canvas, 117, 23);
          } else ctx.drawImage(screen.canvas, from, 0, to - from, 240, 117 + from, 23, to - from, 240);
          ctx.restore();
        }
        return ctx.getImageData(0, 0, 400, 300).data;
      };
      const part = draw(false);
      const whole = draw(true);
      let n = 0;
      for (let i = 0; i < part.length; i++) if (part[i] !== whole[i]) n++;
      return n;
    });
    expect(differences).toBe(0);
  });
});
