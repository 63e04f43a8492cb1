/*
 * Checks the hint modules from the offer rule and the fade, through wrapping and placement, to the
 * resolver, the lessons and their stored flags. Much of the later half works on module-level state
 * in core, economySave and qovWorldHints, so room() has to reset it before a test resolves hints
 * or counts sprinting. Time moves by hand through run.time, and frames() takes the painter's part
 * by writing the layout that the next resolve reads. Many distances and durations land just beside
 * a limit.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { memoryStore } from "../core/memory-store.ts";
import { core } from "../core/state.ts";
import type { WorldHint } from "../core/world-hint.ts";
import { setWorldSize } from "../core/world.ts";
import { makeEnemy } from "../world/creatures.ts";
import { qovWorldHints } from "./device.ts";
import { qovWorldHintLayout, qovWorldHintWrap, type Rect } from "./hint-layout.ts";
import {
  qovWorldHintLearned,
  qovWorldHintLoadLearning,
  qovWorldHintObserveActions,
  qovWorldHintSaveLearning,
  QOV_LEARNED_ACTIONS_KEY,
} from "./hint-lessons.ts";
import { qovWorldHintLessonSafe } from "./hint-safety.ts";
import { economySave } from "../economy/save.ts";
import { qovWorldHintCandidates, qovWorldHintNoticeText, qovWorldHintOffer, qovWorldHintResolve, qovWorldHintTransition } from "./hints.ts";

/**
 * The title repeats the key because the offer rule drops an untitled hint; fields in more are
 * spread last and can replace it.
 */
const hint = (key: string, more: Partial<WorldHint> = {}): WorldHint => ({ key, title: key, ...more });
const at = { x: 10, y: 20 };

describe("the offer rule", () => {
  it("drops untitled candidates and, with aids off, lessons and the walk's move hint", () => {
    expect(qovWorldHintOffer({ key: "x", title: "" }, false, true, at)).toBeNull();
    expect(qovWorldHintOffer(hint("attack-primer", { lesson: true }), false, false, at)).toBeNull();
    expect(qovWorldHintOffer(hint("approach-move"), false, false, at)).toBeNull();
    expect(qovWorldHintOffer(hint("merchant-1", { control: "interact" }), false, false, at)).not.toBeNull();
  });

  it("fills priority 40, opacity 1 and the traveller as anchor", () => {
    expect(qovWorldHintOffer(hint("a"), false, true, at)).toMatchObject({ priority: 40, opacity: 1, anchor: at });
    expect(qovWorldHintOffer(hint("a", { priority: 90, anchor: { x: 1, y: 2 } }), false, true, at)).toMatchObject({ priority: 90, anchor: { x: 1, y: 2 } });
  });

  // Quiet is true here. A hint is kept when lesson, localState or essential is true; a plain move
  // or attack prompt vanishes, while other plain hints stay without their details or a swap
  // control.
  it.each([
    ["a move hint without local state is dropped", hint("m", { control: "move", detail: "d" }), null],
    ["an attack hint that is local state keeps its details", hint("c", { control: "attack", detail: "d", localState: true }), { compact: true, detail: "d", control: "attack" }],
    ["a plain hint loses its details and its swap control", hint("s", { control: "swap", detail: "d", detail2: "e" }), { compact: true, detail: "", detail2: "", control: null }],
    ["a lesson keeps everything", hint("l", { control: "swap", detail: "d", lesson: true }), { compact: true, detail: "d", control: "swap" }],
  ])("on the gamepad surface %s", (_what, c, expected) => {
    const out = qovWorldHintOffer(c, true, true, at);
    if (expected === null) expect(out).toBeNull();
    else expect(out).toMatchObject(expected);
  });
});

describe("fades between hints", () => {
  const A = hint("a");
  const B = hint("b");

  // Opacity grows by elapsed / 0.18, so 0.09 s gives 0.5 and a second such step gives 1.
  it("fades in over 0.18 s", () => {
    let s = { current: null as WorldHint | null, opacity: 0 };
    s = qovWorldHintTransition(s, A, 0.09, false);
    expect(s.opacity).toBeCloseTo(0.5);
    s = qovWorldHintTransition(s, A, 0.09, false);
    expect(s.opacity).toBeCloseTo(1);
  });

  // The first 0.05 s takes away 0.05 / 0.10 = 0.5. The second reaches 0 and hands over to B at
  // opacity 0, so B starts rising one call later.
  it("lets the old hint fade out over 0.10 s before the new one begins", () => {
    let s = { current: A as WorldHint | null, opacity: 1 };
    s = qovWorldHintTransition(s, B, 0.05, false);
    expect(s).toMatchObject({ current: A });
    expect(s.opacity).toBeCloseTo(0.5);
    s = qovWorldHintTransition(s, B, 0.05, false);
    expect(s).toMatchObject({ current: B, opacity: 0 });
    s = qovWorldHintTransition(s, B, 0.09, false);
    expect(s.opacity).toBeCloseTo(0.5);
  });

  // The door gets opacity 1 whatever the elapsed time. On leaving, it is replaced within the call,
  // and B already has 0.09 / 0.18 = 0.5.
  it("a persistent hint shows at once and gives way without fading out", () => {
    const door = hint("door", { persistent: true });
    expect(qovWorldHintTransition({ current: A, opacity: 1 }, door, 0.01, false)).toMatchObject({ current: door, opacity: 1 });
    const next = qovWorldHintTransition({ current: door, opacity: 1 }, B, 0.09, false);
    expect(next.current).toBe(B);
    expect(next.opacity).toBeCloseTo(0.5);
  });

  it("with reduced effects switches at once", () => {
    expect(qovWorldHintTransition({ current: A, opacity: 1 }, B, 0.01, true)).toMatchObject({ current: B, opacity: 1 });
    expect(qovWorldHintTransition({ current: A, opacity: 1 }, null, 0.01, true)).toMatchObject({ current: null, opacity: 0 });
  });
});

// Text measured at 10 px a character.
const measure = (text: string): number => text.length * 10;

describe("wrapping", () => {
  // "uno dos" measures exactly 70 px, so a line as wide as the limit still fits. The 17 letters of
  // the long word measure 170 and overflow the limit of 50 rather than being split.
  it("fills lines greedily and keeps a long word whole", () => {
    expect(qovWorldHintWrap("uno dos tres", "f", 70, measure)).toEqual({ lines: ["uno dos", "tres"], truncated: false });
    expect(qovWorldHintWrap("larguísimapalabra y", "f", 50, measure).lines).toEqual(["larguísimapalabra", "y"]);
  });

  // Four words of 40 px need four lines. The third gives up a letter so that it measures 40 px
  // again with the ellipsis.
  it("cuts a fourth line with an ellipsis on the third", () => {
    const out = qovWorldHintWrap("aaaa bbbb cccc dddd", "f", 40, measure);
    expect(out.truncated).toBe(true);
    expect(out.lines).toHaveLength(3);
    expect(out.lines[2]).toBe("ccc…");
  });
});

// A hint on a keyboard, laid out above a traveller standing mid-view.
const aboveTraveller = () => ({
  keyLabel: "C",
  device: "keyboard",
  view: { width: 1280, height: 800 },
  large: false,
  handheld: false,
  anchor: { x: 640, y: 380 },
  anchorIsTraveller: true,
  compactTop: 300,
  travellerTop: 320,
  measure,
});

describe("placement", () => {
  const view = { width: 1280, height: 800 };
  const traveller: Rect = { left: 620, top: 330, right: 660, bottom: 400 };
  const place = (occupied: Rect[], h: WorldHint = hint("rest", { title: "Descansar", detail: "Recupera vida." })) =>
    qovWorldHintLayout({ ...aboveTraveller(), hint: h, view, occupied: [traveller, ...occupied] });

  // The bottom edge must stay 22 px above travellerTop 320, so at most 298; the 1e-9 absorbs
  // floating point error.
  it("sits centred above the traveller when nothing is in the way", () => {
    const layout = place([])!;
    expect(layout.x + layout.width / 2).toBeCloseTo(640);
    expect(layout.y + layout.height).toBeLessThanOrEqual(320 - 22 + 1e-9);
    expect(layout.complete).toBe(true);
  });

  // The panel lies across the usual place above the traveller. Growing the hint's box by 10 px a
  // side makes the overlap test demand a gap of that size, not just the absence of contact.
  it("moves aside from a HUD element and never overlaps one", () => {
    const panel: Rect = { left: 500, top: 150, right: 780, bottom: 320 };
    const layout = place([panel])!;
    const grown = { left: layout.x - 10, top: layout.y - 10, right: layout.x + layout.width + 10, bottom: layout.y + layout.height + 10 };
    expect(grown.left < panel.right && grown.right > panel.left && grown.top < panel.bottom && grown.bottom > panel.top).toBe(false);
  });

  it("is not laid out at all when the HUD covers every place", () => {
    expect(place([{ left: 0, top: 0, right: 1280, bottom: 800 }])).toBeNull();
  });

  // The title alone has 160 characters, 1600 px by this measure, so the text cannot be shown whole
  // and complete must be false; the resolver credits no reading time to such a layout.
  it.each([
    [{ width: 500, height: 800 }, false, 330],
    [{ width: 1280, height: 800 }, true, 480],
  ])("on a %o view (large text %s) is at most %i px wide", (v, large, max) => {
    const long = hint("x", { title: "palabra ".repeat(20), detail: "otra ".repeat(40) });
    const layout = qovWorldHintLayout({
      hint: long, keyLabel: "", device: "keyboard", view: v, large, handheld: false, anchor: { x: v.width / 2, y: 700 },
      anchorIsTraveller: true, compactTop: 600, travellerTop: 640, occupied: [{ left: v.width / 2 - 20, top: 640, right: v.width / 2 + 20, bottom: 720 }], measure,
    })!;
    expect(layout.width).toBeLessThanOrEqual(max);
    expect(layout.complete).toBe(false);
  });
});

// A layout keeps its wrapped text while the words, the sizes and the
// measure's epoch hold: whatever changes, the layout is the one made afresh.
describe("the kept text of a hint", () => {
  const base = {
    ...aboveTraveller(),
    hint: hint("rest", { title: "Descansar junto al fuego", detail: "Recupera vida y guarda la partida." }),
    occupied: [{ left: 620, top: 330, right: 660, bottom: 400 }],
  };
  type Input = Parameters<typeof qovWorldHintLayout>[0];
  // Rows return a changed copy and leave their input alone, since the same kept object primes
  // every case. In the last row the words hold and just the position has to move.
  const changes: [string, (i: Input) => Input][] = [
    ["the title", (i) => ({ ...i, hint: { ...i.hint, title: "Descansar" } })],
    ["the detail", (i) => ({ ...i, hint: { ...i.hint, detail: "Recupera vida." } })],
    ["the second detail", (i) => ({ ...i, hint: { ...i.hint, detail2: "Pulsa otra vez para salir del descanso." } })],
    ["the compact form", (i) => ({ ...i, hint: { ...i.hint, compact: true } })],
    ["the key", (i) => ({ ...i, keyLabel: "Espacio" })],
    ["the view", (i) => ({ ...i, view: { width: 500, height: 800 } })],
    ["the text size", (i) => ({ ...i, large: true })],
    ["a handheld", (i) => ({ ...i, handheld: true })],
    ["the widths, under a new epoch", (i) => ({ ...i, measure: (t: string) => t.length * 13, measureEpoch: 2 })],
    ["the widths, with no epoch", (i) => ({ ...i, measure: (t: string) => t.length * 13, measureEpoch: undefined })],
    ["nothing but the place", (i) => ({ ...i, anchor: { x: 400, y: 380 } })],
  ];
  // Laid out afresh before any text is kept: with no epoch none is.
  const kept = { ...base, measureEpoch: 1 };
  // Vitest runs the describe body before it runs any test, so these expected layouts exist before
  // the first call with an epoch.
  const cases = changes.map(([name, change]) => [name, change, qovWorldHintLayout({ ...change(kept), measureEpoch: undefined })] as const);
  it.each(cases)("follows %s", (_, change, fresh) => {
    qovWorldHintLayout(kept);
    expect(qovWorldHintLayout(change(kept))).toEqual(fresh);
  });
});

describe("the economy notice's text", () => {
  // The cut runs from the spaces before the dot to the end, so words after the control tail go
  // too. A text that is nothing but tail becomes empty, which the notice provider takes as no
  // notice.
  it.each([
    ["Arma guardada · Q CAMBIA DE ARMA", "Arma guardada"],
    ["Compra hecha  ·  I PARA CONSULTAR · más", "Compra hecha"],
    ["Sin cola", "Sin cola"],
    [" · Q CAMBIA DE ARMA", ""],
  ])("%s reads %s", (text, cut) => expect(qovWorldHintNoticeText(text)).toBe(cut));
});

/**
 * Meets the safety check's demands: playing, entry at 0, no creatures. The fresh run object also
 * makes that check set its last danger to -Infinity, so lessons may show at once instead of after
 * 5 s. primerSeen is false and the sprint and defence flags true, which leaves the attack primer
 * as the calm lesson.
 */
function room(): void {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.room = 2;
  run.layout = 1;
  run.qovOpenArena = true;
  run.obstacles = [];
  run.entry = 0;
  run.enemies = [];
  run.qovLoadout = ["palo", null];
  run.fireEnabled = true;
  run.player.x = 600;
  run.player.y = 500;
  core.game = run;
  core.mode = "playing";
  core.settings.guidance = true;
  core.settings.reduced = false;
  core.settings.attackMode = "auto";
  Object.assign(qovWorldHints, { primerSeen: false, sprintSeen: true, defenseSeen: true, primerAge: 0, sprintAge: 0, run: null, observed: null, sprintDistance: 0 });
}

// Frames of drawing on the fixed clock; `box` marks whether the painter laid the hint out whole.
function frames(n: number, box: "complete" | "cut" | "none"): void {
  // Each resolve reads the layout written after the one before, so a change of box takes effect
  // one frame late.
  const h = qovWorldHints;
  for (let i = 0; i < n; i++) {
    core.game!.time += 0.05;
    const shown = qovWorldHintResolve();
    h.layout = shown && box !== "none" ? { keyId: shown.key, x: 0, y: 0, width: 10, height: 10, title: [], details: [], extra: [], complete: box === "complete" } : null;
  }
}

describe("reading time of a calm lesson", () => {
  beforeEach(room);

  it("counts only while the lesson is painted whole and opaque", () => {
    // Twenty frames are 1 s. In the last run the first resolve still sees the cut layout, so 19
    // frames count, 0.95 s; hence the bounds 0.9 and 1.
    frames(20, "none");
    expect(qovWorldHints.current?.key).toBe("attack-primer");
    expect(qovWorldHints.primerAge).toBe(0);
    frames(20, "cut");
    expect(qovWorldHints.primerAge).toBe(0);
    frames(20, "complete");
    expect(qovWorldHints.primerAge).toBeGreaterThan(0.9);
    expect(qovWorldHints.primerAge).toBeLessThanOrEqual(1);
  });

  it("is not offered within 5 s of a creature coming within 440 units, and vanishes at once", () => {
    frames(10, "complete");
    expect(qovWorldHints.current?.key).toBe("attack-primer");
    // The creature stands 430 units from the traveller at x 600, just inside 440.
    const hound = makeEnemy("grunt", 1030, 500);
    core.game!.enemies.push(hound);
    frames(1, "complete");
    expect(qovWorldHints.current).toBeNull();
    // Now it is 900 units away and the quiet time runs: 60 frames make 3 s, short of 5, and 50
    // more make 5.5 s.
    hound.x = 1500;
    frames(60, "complete");
    expect(qovWorldHintLessonSafe()).toBe(false);
    frames(50, "complete");
    expect(qovWorldHintLessonSafe()).toBe(true);
  });

  it("vanishes at once when aids are switched off", () => {
    frames(10, "complete");
    core.settings.guidance = false;
    frames(1, "complete");
    expect(qovWorldHints.current).toBeNull();
  });
});

describe("the candidate list", () => {
  beforeEach(room);

  // The provider table lists the notice, the primer and then the pile, so the expected order comes
  // from the sort. The pile lies 40 units away, within its reach of 130.
  it("puts an economy notice (35) before the calm attack primer (25), and a lost pile (30) between them", () => {
    const run = core.game!;
    economySave.qovEconomyMessage = { text: "Arma guardada · Q CAMBIA DE ARMA", until: run.time + 3 };
    run.gems.push({ x: 640, y: 500, value: 4, type: "gold", age: 0, lossId: 9 });
    const list = qovWorldHintCandidates();
    expect(list.map((c) => c.key)).toEqual([`notice-${run.time + 3}`, "lost-gold-9", "attack-primer"]);
    expect(list[0]!.title).toBe("Arma guardada");
    // room() does not reset economySave, so a message left here would last into later tests.
    economySave.qovEconomyMessage = null;
  });

  it("is empty outside play and while the death sequence runs", () => {
    core.mode = "pause";
    expect(qovWorldHintCandidates()).toEqual([]);
    core.mode = "playing";
    core.game!.deathSequence = { age: 0, duration: 1, cause: "", x: 0, y: 0, facing: 0 };
    expect(qovWorldHintCandidates()).toEqual([]);
  });

  it("on the gamepad surface the lost pile shows its amount and no detail", () => {
    const run = core.game!;
    run.gems.push({ x: 640, y: 500, value: 4, type: "gold", age: 0, lossId: 9 });
    qovWorldHints.device = "gamepad";
    const pile = qovWorldHintCandidates().find((c) => c.key === "lost-gold-9");
    // The device is put back before the expectation, so a failure does not leave later tests on
    // the gamepad.
    qovWorldHints.device = "keyboard";
    expect(pile).toMatchObject({ title: "4 oro perdido", detail: "", compact: true });
  });
});

describe("learning the sprint", () => {
  beforeEach(() => {
    room();
    // Must follow room(), which marks the sprint as learned.
    qovWorldHints.sprintSeen = false;
  });

  function sprint(steps: number, dx: number): void {
    const p = core.game!.player;
    p.sprinting = true;
    for (let i = 0; i < steps; i++) {
      core.game!.time += 1 / 60;
      p.x += dx;
      p.stamina = (p.stamina ?? 100) - 0.5;
      qovWorldHintObserveActions();
    }
  }

  it("takes 64 units of continuous sprint with falling stamina", () => {
    // This observation fixes the starting point, so the 15 steps after it count in full: 15 × 4 =
    // 60. The sixteenth brings 64 and completes the lesson.
    qovWorldHintObserveActions();
    sprint(15, 4);
    expect(qovWorldHints.sprintDistance).toBe(60);
    expect(qovWorldHintLearned("sprint")).toBe(false);
    sprint(1, 4);
    expect(qovWorldHintLearned("sprint")).toBe(true);
  });

  it("keeps the distance counted across a jump of more than 60 units", () => {
    qovWorldHintObserveActions();
    sprint(10, 4);
    // A single step of 80 adds nothing, yet the 10 × 4 = 40 gathered before it are not reset.
    sprint(1, 80);
    expect(qovWorldHints.sprintDistance).toBe(40);
  });
});

describe("the stored learned actions", () => {
  // Flags are in the order primer, sprint, defence, boss defence. The rows share one object, so a
  // false after a row that set true shows that loading overwrites flags as well as raising them.
  it.each([
    ["version 2", { version: 2, primerSeen: true, sprintSeen: true, defenseSeen: true, bossDefenseSeen: false }, [true, true, true, false]],
    ["version 1, which knew only the sprint", { version: 1, primerSeen: true, sprintSeen: true, defenseSeen: true }, [false, true, false, false]],
    ["another version", { version: 3, primerSeen: true, sprintSeen: true }, [false, false, false, false]],
    ["flags that are not exactly true", { version: 2, primerSeen: "yes", sprintSeen: 1 }, [false, false, false, false]],
  ])("read %s", (_what, stored, flags) => {
    qovWorldHintLoadLearning(memoryStore({ [QOV_LEARNED_ACTIONS_KEY]: JSON.stringify(stored) }));
    const h = qovWorldHints;
    expect([h.primerSeen, h.sprintSeen, h.defenseSeen, h.bossDefenseSeen]).toEqual(flags);
  });

  it("an unreadable record leaves all false, and a write stores version 2 whole", () => {
    // The load must swallow the broken JSON. One flag is then raised, and the saved record must
    // still name all four.
    const store = memoryStore({ [QOV_LEARNED_ACTIONS_KEY]: "{nope" });
    qovWorldHintLoadLearning(store);
    expect(qovWorldHints.primerSeen).toBe(false);
    qovWorldHints.defenseSeen = true;
    qovWorldHintSaveLearning(store);
    expect(JSON.parse(store.data.get(QOV_LEARNED_ACTIONS_KEY)!)).toEqual({ version: 2, primerSeen: false, sprintSeen: false, defenseSeen: true, bossDefenseSeen: false });
  });

  it("a failing store is ignored and the flags hold in memory", () => {
    const store = memoryStore();
    store.refuse = () => true;
    qovWorldHints.sprintSeen = true;
    expect(() => qovWorldHintSaveLearning(store)).not.toThrow();
    expect(qovWorldHints.sprintSeen).toBe(true);
  });
});
