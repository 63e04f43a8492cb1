/*
 * Drives the training mode through the page's test surface and compares what that reports with the
 * DOM and localStorage. Each test begins with boot, which seeds a profile and takes over the
 * clock, so lessons move on through advance calls. T carries a function into the page, reachBeacon
 * stands the player on the current goal, and settle lets the change of phase finish before phase
 * is read. Where the earlier lessons do not matter, trainingPhase jumps straight to the one under
 * test.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, test } from "./harness.ts";

// The practice arena, driven by the test clock: every phase played to the
// completion screen, and every way out giving back the real progress.

const KEY = "sorn-kevil-economy-v3";
// A profile with something to lose: a bag, a bank and bought ranks.
const PROFILE = JSON.stringify({ version: 3, bestRoom: 3, bank: 37, carried: 11, totalGold: 95, ranks: { hull: 2, lantern: 1, quiet: 3 } });

interface Goal {
  x: number;
  y: number;
  r: number;
}
interface Snapshot {
  active: boolean;
  phase: string | null;
  goal: Goal | null;
  enemyId: number | null;
  waypoints: Goal[];
  /**
   * Zero-based place in waypoints: 0 until the first light of the crawl lesson is passed, then 1.
   */
  waypointIndex: number;
  /**
   * Null while no change is running. After a failed lesson it holds the phase to come, a retry
   * flag and the duration.
   */
  transition: unknown;
  /**
   * Empty when there is no failure to tell. The text outlives the retry's change and clears some
   * time into the repeated phase.
   */
  failure: string;
  message: string;
  attempts: Record<string, number>;
  record: { completed: boolean; skipped: boolean };
  mode: string;
}
interface Surface {
  snapshot(): { mode: string };
  /**
   * The Record part admits other method names but types their arguments as never, so methods not
   * listed here, such as noise and hurt, are cast to a real signature where they are called.
   */
  test: Record<string, (...args: never[]) => unknown> & {
    clock(manual: boolean): void;
    advance(seconds: number): number;
    startTraining(): boolean;
    ui(): void;
    trainingPhase(phase: string): boolean;
    training(): Snapshot;
    trainingArt(): { panel: { x: number; y: number; w: number; h: number; title: string; detail: string; glyph: string; step: string; resource: string } | null; shade: number; vision: unknown; beacon: unknown };
    economy(): { carried: number; bank: number; ranks: Record<string, number>; totalGold: number; bestRoom: number };
    setPlayer(values: Record<string, unknown>): void;
    toggleCrawl(): boolean;
    toggleFire(): boolean;
    killEnemy(id: number): void;
    hitNest(amount: number, source: unknown): boolean;
    world(): { width: number; height: number };
    objective(): { reactor: { x: number; y: number; face: number } | null; complete: boolean } | null;
  };
}

// Landscape size that the panel's edge limits below are written for. The screen-turning test sets
// its own portrait size after booting.
test.use({ viewport: { width: 1280, height: 800 } });

async function boot(page: Page): Promise<void> {
  // Init scripts run on every page load before the page's own code, so the profile is in place
  // when the game boots. The null test keeps a later load from overwriting what has been saved
  // since.
  await page.addInitScript(
    ({ key, text }) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
    },
    { key: KEY, text: PROFILE },
  );
  await bootGame(page);
  await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.clock(true));
}

// Runs a function of the test surface in the page; it may use only its arguments.
const T = <R>(page: Page, fn: (t: Surface["test"], arg: unknown) => R, arg?: unknown): Promise<R> =>
  page.evaluate<R>(`(${fn.toString()})(window.__QOV.test, ${JSON.stringify(arg ?? null)})`);

/**
 * Reads the live economy and the raw stored text together, so a comparison notices a change that
 * reached localStorage as well as one still in memory.
 */
const progress = (page: Page): Promise<{ carried: number; bank: number; ranks: Record<string, number>; totalGold: number; bestRoom: number; stored: string | null }> =>
  page.evaluate((key) => {
    const e = (window as unknown as { __QOV: Surface }).__QOV.test.economy();
    return { carried: e.carried, bank: e.bank, ranks: e.ranks, totalGold: e.totalGold, bestRoom: e.bestRoom, stored: localStorage.getItem(key) };
  }, KEY);

// Stands the traveller on the current beacon and lets the change run out.
async function reachBeacon(page: Page): Promise<void> {
  // A lesson can have no goal, and throwing here names that cause instead of failing later on a
  // null. The 0.05 s step is enough for the arrival to register; callers that expect a new phase
  // call settle afterwards.
  await T(page, (t) => {
    const g = t.training().goal;
    if (!g) throw new Error("sin baliza");
    t.setPlayer({ x: g.x, y: g.y });
    t.advance(0.05);
  });
}

const phase = (page: Page): Promise<string | null> => T(page, (t) => t.training().phase);
/**
 * 0.3 s covers the ordinary change between phases but not a retry, which lasts 0.85 s and gets a
 * longer advance in the tests that cause one.
 */
const settle = (page: Page): Promise<number> => T(page, (t) => t.advance(0.3));

test("the arena is played through every phase on the test clock to the completion screen", async ({ game: page }) => {
  const errors: string[] = [];
  // Playwright does not fail a test for an uncaught exception in the page, so they are gathered
  // here and the list must be empty at the end.
  page.on("pageerror", (e) => errors.push(e.message));
  await boot(page);
  // Must be read before the arena starts, because economy() reports the practice values once it is
  // running.
  const before = await progress(page);
  expect(await T(page, (t) => t.startTraining())).toBe(true);
  expect(await phase(page)).toBe("move");
  // The practice progress is empty while it runs.
  expect(await T(page, (t) => t.economy().bank)).toBe(0);

  await reachBeacon(page);
  await settle(page);
  expect(await phase(page)).toBe("dash");
  await T(page, (t) => void (t as unknown as { jump(): boolean }).jump());
  await reachBeacon(page);
  await settle(page);
  expect(await phase(page)).toBe("stealth");

  // Crawling, weapon off, the two lights in turn.
  await T(page, (t) => {
    t.toggleCrawl();
    t.advance(0.5);
  });
  // The first light only moves waypointIndex from 0 to 1 and the lesson goes on, so settle waits
  // until the second light is reached.
  await reachBeacon(page);
  const second = await T(page, (t) => t.training());
  expect(second.waypointIndex).toBe(1);
  expect(second.message).toBe("Ahora pasa por su espalda, reptando. No lo toques: incluso tumbado puede detectarte de cerca.");
  await reachBeacon(page);
  await settle(page);
  expect(await phase(page)).toBe("stand");

  // The toggles flip the current state, so their order matters across lessons: crawling went on
  // for stealth and goes off here, and the weapon goes on for combat and off again for disarm.
  await T(page, (t) => void t.toggleCrawl());
  await settle(page);
  expect(await phase(page)).toBe("combat");
  await T(page, (t) => {
    t.toggleFire();
    const id = t.training().enemyId;
    if (id === null) throw new Error("sin guardia");
    t.killEnemy(id);
  });
  await settle(page);
  expect(await phase(page)).toBe("disarm");
  await T(page, (t) => void t.toggleFire());
  await settle(page);
  expect(await phase(page)).toBe("xp");

  await reachBeacon(page);
  await settle(page);
  expect(await phase(page)).toBe("heal");
  await reachBeacon(page);
  await settle(page);
  expect(await phase(page)).toBe("gold");
  await reachBeacon(page);
  await settle(page);
  expect(await phase(page)).toBe("reactor");

  // The nest breaks only from its open side; then the exit at the top.
  expect(await T(page, (t) => {
    const nest = t.objective()?.reactor;
    if (!nest) throw new Error("sin nido");
    // The two minus signs cancel, so the blow comes from 80 units out along the nest's facing
    // angle. With face 0 the source is (nest.x + 80, nest.y), which is on the open side.
    t.hitNest(100, { x: nest.x - Math.cos(nest.face) * -80, y: nest.y - Math.sin(nest.face) * -80 });
    t.advance(0.05);
    return t.objective()?.complete;
  })).toBe(true);
  await reachBeacon(page);
  await settle(page);
  expect(await phase(page)).toBe("workshop");
  // The workshop phase needs no input here: 2.5 s of game time carry it to the completion screen.
  await T(page, (t) => t.advance(2.5));
  const done = await T(page, (t) => t.training());
  expect(done.phase).toBe("ready");
  expect(done.mode).toBe("training-end");
  expect(done.record.completed).toBe(true);
  // The training record has a key of its own, so saving it leaves the economy's stored text,
  // compared further down, as it was. The match is on raw text, so key order counts too.
  expect(await page.evaluate(() => localStorage.getItem("qov-training-v1"))).toBe('{"completed":true,"skipped":false}');
  await expect(page.locator("#training-ready")).toBeVisible();
  await expect(page.locator("#training-ready")).toContainText("Esta prueba no ha gastado ni cambiado tu oro real.");
  await expect(page.locator("#training-ready button:focus")).toHaveText("COMENZAR EL VIAJE");

  // The keyboard alone walks the row and leaves by "INICIO".
  await page.keyboard.press("ArrowRight");
  await expect(page.locator("#training-ready button:focus")).toHaveText("REPETIR");
  await page.keyboard.press("ArrowRight");
  await expect(page.locator("#training-ready button:focus")).toHaveText("INICIO");
  await page.keyboard.press("Enter");
  expect(await T(page, (t) => t.training().active)).toBe(false);
  expect(await T(page, (t) => t.training().mode)).toBe("menu");
  expect(await progress(page)).toEqual(before);
  expect(errors).toEqual([]);
});

// Each way out, tried from a different phase; the last one starts a run.
const LEAVES: readonly (readonly [string, "pause-back" | "escape-back" | "retry-then-back" | "skip"])[] = Object.freeze([
  ["move", "pause-back"],
  ["dash", "escape-back"],
  ["stealth", "pause-back"],
  ["stand", "escape-back"],
  ["combat", "retry-then-back"],
  ["disarm", "pause-back"],
  ["xp", "escape-back"],
  ["heal", "pause-back"],
  ["gold", "escape-back"],
  ["reactor", "pause-back"],
  ["workshop", "escape-back"],
  ["ready", "retry-then-back"],
  ["gold", "skip"],
]);

test("leaving the arena at any phase gives back the bag, the bank and the ranks exactly", async ({ game: page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await boot(page);
  const before = await progress(page);
  // The passes share one page and one before value, so progress lost by one exit would also show
  // in the passes that follow.
  for (const [at, how] of LEAVES) {
    await T(page, (t, p) => {
      t.startTraining();
      t.trainingPhase(p as string);
      t.advance(0.2);
    }, at);
    // Whatever the exercise pays is practice money: take it when there is some.
    if (at === "gold" || at === "heal") await reachBeacon(page);
    // The profile's bank holds 37, so reading 0 shows that the practice values are in force, even
    // after a paying beacon has been reached.
    expect(await T(page, (t) => t.economy().bank), at).toBe(0);
    if (how === "retry-then-back") {
      // A restart keeps the progress put aside at the first start.
      await T(page, (t) => {
        // This second start happens while practice values are live. If it put those aside as the
        // real progress, leaving would give back a bank of 0 instead of 37.
        t.startTraining();
        t.advance(0.2);
      });
    }
    if (how === "skip") {
      await page.keyboard.press("Escape");
      await page.locator("#pause-tutorial-skip").click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.snapshot().mode)).toBe("playing");
      const after = await progress(page);
      // Setting stored to null on both sides takes the raw text out of this comparison, because a
      // run has begun by now. The live bag, bank, ranks and totals must still match.
      expect({ ...after, stored: null }, `${at} / ${how}`).toEqual({ ...before, stored: null });
      expect(await page.evaluate(() => localStorage.getItem("qov-training-v1"))).toContain('"skipped":true');
      continue;
    }
    // Chosen by the mode the game is in, not by the way out: the completion screen has its own
    // button back to the start, while a running lesson is left through the pause menu.
    if (await T(page, (t) => t.training().mode) === "training-end") await page.locator("#training-ready button", { hasText: "INICIO" }).click();
    else {
      // The retry-then-back passes take the Escape branch too, since just pause-back calls pause
      // directly.
      if (how === "pause-back") await T(page, (t) => void (t as unknown as { pause(): void }).pause());
      else await page.keyboard.press("Escape");
      await expect(page.locator("#pause-tutorial-exit")).toBeVisible();
      await expect(page.locator("#pause-exits")).toBeHidden();
      await expect(page.locator("#abandon-note")).toHaveText("Al volver al inicio, el recorrido se reinicia.");
      if (at === "move") await page.screenshot({ path: "test-results/arena-pause.png" });
      await page.locator("#pause-tutorial-exit").click();
    }
    expect(await T(page, (t) => t.training().active), at).toBe(false);
    expect(await progress(page), `${at} / ${how}`).toEqual(before);
  }
  expect(errors).toEqual([]);
});

// The cause that woke the guard picks the retry text.
const DETECTIONS: readonly (readonly [string, string])[] = Object.freeze([
  ["steps", "Te ha oído caminar. Apaga el arma y mantente agachado para reptar sin ruido."],
  ["landing", "El Dash te levanta y hace ruido. Repite reptando para no alertar."],
  ["weapon-palo", "Te ha oído disparar. OFF no borra una alerta. Repetimos el cruce sin disparos."],
  ["sight", "Has entrado en su mirada. Con OFF también puede verte: rodea la cobertura."],
]);

test("a guard woken in the crawl lesson retries it through a long change with the matching text", async ({ game: page }) => {
  await boot(page);
  for (const [cause, text] of DETECTIONS) {
    await T(page, (t) => {
      t.startTraining();
      t.trainingPhase("stealth");
      t.advance(0.1);
    });
    // The three sound causes share one call and differ only in the cause string, which selects the
    // text. The reach of 5000 lets the guard hear it from (0, 0) wherever the lesson has placed
    // it.
    await T(page, (t, c) => {
      const s = t.training();
      const guard = s.enemyId;
      if (guard === null) throw new Error("sin guardia");
      if (c === "sight") {
        // Standing in the open, in front of its face.
        const g = (window as unknown as { __QOV: { snapshot(): { enemies: { id: number; x: number; y: number }[] } } }).__QOV.snapshot().enemies.find((e) => e.id === guard);
        if (!g) throw new Error("sin guardia");
        t.setPlayer({ x: g.x - 150, y: g.y });
      } else (t as unknown as { noise(x: number, y: number, r: number, o: null, cause: string): void }).noise(0, 0, 5000, null, c as string);
      t.advance(0.2);
    }, cause);
    const retry = await T(page, (t) => t.training());
    expect(retry.failure, cause).toBe(text);
    expect(retry.transition, cause).toMatchObject({ next: "stealth", retry: true, duration: 0.85 });
    // The panel's words are read from the DOM next, so ui() is called first to bring them up to
    // the current state.
    await T(page, (t) => t.ui());
    await expect(page.locator("#training-title")).toHaveText("PRUEBA DE NUEVO");
    await expect(page.locator("#training-detail")).toHaveText(text);
    // 0.9 s outlasts the whole 0.85 s change, so the lesson has begun again with its guard asleep.
    // A count of 1 for each cause also shows that startTraining clears the attempts of the pass
    // before.
    const back = await T(page, (t) => {
      t.advance(0.9);
      const s = t.training();
      const g = (window as unknown as { __QOV: { snapshot(): { enemies: { id: number; active: boolean }[] } } }).__QOV.snapshot().enemies.find((e) => e.id === s.enemyId);
      return { phase: s.phase, transition: s.transition, attempts: s.attempts.stealth, awake: g?.active ?? null };
    });
    expect(back, cause).toEqual({ phase: "stealth", transition: null, attempts: 1, awake: false });
    // The text stays 2 s into the phase, then the lesson's own words return.
    expect(await T(page, (t) => {
      t.advance(2.1);
      return t.training().failure;
    })).toBe("");
  }
});

test("reaching a light standing or armed never passes the crawl lesson", async ({ game: page }) => {
  await boot(page);
  await T(page, (t) => {
    t.startTraining();
    t.trainingPhase("stealth");
    t.advance(0.1);
  });
  await reachBeacon(page);
  expect(await T(page, (t) => t.training())).toMatchObject({ phase: "stealth", waypointIndex: 0, message: "Agáchate para completar el cruce sin ruido de pasos." });
  // Crawling is switched on together with the weapon, so posture can no longer be the reason for
  // the refusal and the second message must come from the weapon alone.
  await T(page, (t) => {
    t.toggleCrawl();
    t.toggleFire();
    t.advance(0.5);
  });
  await reachBeacon(page);
  expect(await T(page, (t) => t.training())).toMatchObject({ phase: "stealth", waypointIndex: 0, message: "Apaga el disparo para completar la infiltración." });
  await T(page, (t) => t.ui());
  await expect(page.locator("#training-title")).toHaveText("APAGA EL ARMA");
  await expect(page.locator("#training-resource")).toHaveText("ARMA BLOQUEADA · LEVÁNTATE");
});

test("the panel sits over the traveller in landscape with readable text", async ({ game: page }) => {
  await boot(page);
  for (const at of ["move", "stealth", "combat", "reactor"]) {
    await T(page, (t, p) => {
      t.startTraining();
      t.trainingPhase(p as string);
      t.advance(0.3);
      t.ui();
    }, at);
    const art = await T(page, (t) => t.trainingArt());
    const panel = art.panel;
    if (!panel) throw new Error(`sin panel en ${at}`);
    // The panel keeps 8 pixels from each edge of the 1280 x 800 viewport, so its right side may
    // reach 1272 and its bottom 792.
    expect(panel.x).toBeGreaterThanOrEqual(8);
    expect(panel.y).toBeGreaterThanOrEqual(8);
    expect(panel.x + panel.w).toBeLessThanOrEqual(1280 - 8);
    expect(panel.y + panel.h).toBeLessThanOrEqual(800 - 8);
    // Computed font sizes come back as text with a unit, such as "16px"; parseFloat keeps the
    // number for the comparison.
    const sizes = await page.evaluate(() =>
      ["training-title", "training-detail", "training-step", "training-key"].map((id) => parseFloat(getComputedStyle(document.getElementById(id) as HTMLElement).fontSize)),
    );
    for (const size of sizes) expect(size).toBeGreaterThanOrEqual(15);
    await page.screenshot({ path: `test-results/arena-${at}.png` });
  }
  // The loop ended on the reactor lesson, so this is that lesson's step.
  await expect(page.locator("#training-step")).toHaveText("05 / 06");
  await T(page, (t) => {
    t.trainingPhase("ready");
    t.ui();
  });
  await expect(page.locator("#training-ready")).toContainText("SIMULACIÓN DE REFUGIO");
  await expect(page.locator("#training-panel")).toBeHidden();
  await page.screenshot({ path: "test-results/arena-ready.png" });
  await expect(page.locator("#training-step")).toHaveAttribute("aria-label", "ABRIR SALIDA · paso 5 de 6");
});

test("a death in practice gives the body back and retries the phase", async ({ game: page }) => {
  await boot(page);
  // One call holds the whole sequence, so the failure text is read straight after the fatal blow,
  // before 0.9 s carries the game through the retry. The mode must end as playing: a practice
  // death does not end the session.
  const after = await T(page, (t) => {
    t.startTraining();
    t.trainingPhase("combat");
    t.advance(1.2);
    (t as unknown as { hurt(amount: number): void }).hurt(5000);
    const failure = t.training().failure;
    t.advance(0.9);
    const p = (window as unknown as { __QOV: { snapshot(): { player: { hp: number; maxHp: number } } } }).__QOV.snapshot().player;
    return { failure, phase: t.training().phase, full: p.hp === p.maxHp, mode: t.training().mode };
  });
  expect(after).toEqual({ failure: "Cuerpo de práctica recuperado. Muévete mientras disparas y usa el Dash.", phase: "combat", full: true, mode: "playing" });
});

test("turning the screen moves the crawl lesson's guard, route and light to the new axes", async ({ game: page }) => {
  await boot(page);
  await T(page, (t) => {
    t.startTraining();
    t.trainingPhase("stealth");
    t.advance(0.1);
  });
  await page.setViewportSize({ width: 720, height: 1152 });
  // The new size reaches the game through the browser rather than the manual clock, so the test
  // polls until the world has turned before it steps time and reads positions.
  await expect.poll(() => T(page, (t) => t.world().height > t.world().width)).toBe(true);
  const after = await T(page, (t) => {
    t.advance(0.05);
    const w = t.world();
    const s = t.training();
    const guard = (window as unknown as { __QOV: { snapshot(): { enemies: { id: number; x: number; y: number }[] } } }).__QOV.snapshot().enemies.find((e) => e.id === s.enemyId);
    // Middle of the band between 184 at the top and height - 109 at the bottom, which is 37.5
    // below half the height. A height of 1000 gives (184 + 891) / 2 = 537.5.
    const cy = (24 + 160 + (w.height - 24 - 85)) / 2;
    return { w, guard, goal: s.goal, cy, phase: s.phase, failure: s.failure };
  });
  expect(after.phase).toBe("stealth");
  // An empty failure shows that moving the guard and the route was not taken for a detection.
  expect(after.failure).toBe("");
  // Portrait: a lesson point (u, v) lies at centre + (v, -u).
  expect(after.guard?.x).toBeCloseTo(after.w.width / 2 + 80, 0);
  // Guard offset (80, 0) is lesson point (0, 80), and goal offset (-115, -145) is lesson point
  // (145, -115). With 0 digits, toBeCloseTo accepts a difference below 0.5.
  expect(after.guard?.y).toBeCloseTo(after.cy, 0);
  expect(after.goal?.x).toBeCloseTo(after.w.width / 2 - 115, 0);
  expect(after.goal?.y).toBeCloseTo(after.cy - 145, 0);
});
