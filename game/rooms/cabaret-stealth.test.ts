/*
 * Drives the cabaret room through the live run in core.game and checks what the couples perceive,
 * what starts the alarm and how the released dancers strike. A test enters the room, places the
 * traveller or sets fields by hand, then advances in fixed steps: qovCabaretUpdate carries
 * suspicion and dance up to the alarm, updateEnemies carries the dancers after it. The run is
 * woken afresh before each test. The duet art is module state that outlives a run, so it is
 * cleared after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installPorts } from "../frame/ports.ts";
import { wakeFreshWalkedRun } from "../economy/wake-fixture.ts";
import { prepareRoom } from "../frame/room.ts";
import { core } from "../core/state.ts";
import { economySave } from "../economy/save.ts";
import { damageEnemy } from "../world/damage.ts";
import { emitPlayerNoise } from "../world/senses.ts";
import { updateEnemies } from "../world/enemies.ts";
import { prepareQOVCabaretDancerArt } from "./cabaret-draw.ts";
import { qovCabaretPairMembers, type CabaretState, type Dancer } from "./cabaret-dance.ts";
import { qovCabaretDuetArt, qovCabaretDuetSample, type DancerFrame } from "./cabaret-duet.ts";
import { qovCabaretDuetLookAge } from "./cabaret-duet-place.ts";
import { RESIST_NOTICE, qovCabaretRaiseAlarm } from "./cabaret-stealth.ts";
import { qovCabaretDanceTravel } from "./cabaret-travel.ts";
import { qovCabaretHint, qovCabaretUpdate } from "./cabaret.ts";

/**
 * Step counts below convert at 60 to the second: 30 steps are 0.5 s, 120 are 2 s.
 */
const DT = 1 / 60;

function state(): CabaretState {
  const s = core.game?.qovCabaret;
  if (!s) throw new Error("no cabaret state");
  return s;
}

function dancers(): Dancer[] {
  return (core.game?.enemies ?? []) as Dancer[];
}

// The traveller far from every couple, in the open, past the entry grace.
function enterCabaret(): void {
  // The room has to be prepared before the fields are set. An entry of 0 counts as the grace being
  // over, and an inv of 0 lets a strike cost health.
  prepareRoom(6);
  const run = core.game!;
  run.entry = 0;
  run.player.inv = 0;
  run.player.x = 830;
  run.player.y = 1000;
}

/**
 * The default step stops at the alarm, since qovCabaretUpdate then returns before it touches the
 * couples; the strike tests pass updateEnemies instead.
 */
function steps(n: number, each: () => void = () => qovCabaretUpdate(DT)): void {
  for (let i = 0; i < n; i++) each();
}

function notice(): string | null {
  return economySave.qovEconomyMessage?.text ?? null;
}

function readyDuet(): void {
  // The image source is an empty object: these tests need frame geometry only and draw nothing.
  const frame = (x: number, y: number): DancerFrame => ({ source: {} as CanvasImageSource, w: 300, h: 300, rootX: 150, rootY: 297, atlasRect: { x, y, w: 300, h: 300 } });
  const frames = (n: number): DancerFrame[] => Array.from({ length: n }, () => frame(0, 0));
  qovCabaretDuetArt.clips = {
    cabaretDuetTurnQ1: frames(12),
    cabaretDuetTurnQ2: frames(12),
    cabaretDuetTurnQ3: frames(12),
    cabaretDuetTurnQ4: frames(8),
    cabaretDuetTransfer: frames(4),
  };
  // Sixteen frames laid out four to a row: frame 6 sits at x 640, y 310.
  qovCabaretDuetArt.release = Array.from({ length: 16 }, (_, i) => frame((i % 4) * 320, Math.floor(i / 4) * 310));
  qovCabaretDuetArt.ready = true;
}

beforeAll(() => {
  installPorts();
  prepareQOVCabaretDancerArt();
});

beforeEach(() => {
  wakeFreshWalkedRun();
});

afterEach(() => {
  qovCabaretDuetArt.clips = {};
  qovCabaretDuetArt.release = null;
  qovCabaretDuetArt.ready = false;
});

describe("what the dancers hear", () => {
  // The gain is hearing time over noiseSuspicionTime, so 0.28 s of hearing for steps and 0.6 s for
  // a landing or dash end near 0.27 and 0.57. The traveller himself stays at the entrance, out of
  // sight.
  it.each([
    ["steps", 0.27],
    ["landing", 0.57],
    ["dash", 0.57],
  ])("a %s noise only fills the couple's suspicion (about %s)", (cause, suspicion) => {
    enterCabaret();
    const d = dancers()[0]!;
    emitPlayerNoise(d.x, d.y + 30, 200, null, cause);
    const couple = state().pairs[0]!;
    let n = 0;
    // Stops right after the step that used up the hearing, before any drain begins. The counter
    // bounds the loop should the noise not run out.
    while (couple.noise > 0 && n++ < 100) qovCabaretUpdate(DT);
    expect(state().phase).toBe("suspicious");
    expect(couple.suspicion).toBeCloseTo(suspicion, 1);
    // Two seconds at 0.55 per second drain up to 1.1, more than the 0.57 the loudest row leaves.
    steps(120);
    expect(couple.suspicion).toBe(0);
    expect(state().phase).toBe("dance");
  });

  // Causes other than steps, landing and dash skip suspicion altogether. Hearing does not look at
  // the traveller's posture, so crawling changes nothing, and the alarm is there without a single
  // update.
  it.each(["weapon-palo", "magic-ember", "parry", ""])("a noise of cause %j raises the alarm at once, even from a low traveller", (cause) => {
    enterCabaret();
    const p = core.game!.player;
    p.crawling = true;
    const d = dancers()[3]!;
    emitPlayerNoise(d.x + 20, d.y, 100, null, cause);
    expect(state().phase).toBe("alarm");
    expect(state().alarmCause).toBe(cause || "attack");
    expect(dancers().every((x) => x.active && x.dancerState === "separate")).toBe(true);
  });

  it("a dancer beyond the noise's reach hears nothing", () => {
    enterCabaret();
    // the nearest dancer is more than 300 units from the entrance
    emitPlayerNoise(830, 1000, 300, null, "weapon-palo");
    // A weapon noise heard by even one dancer would have changed the phase already, inside the
    // emit call.
    expect(state().phase).toBe("dance");
    expect(state().pairs.every((c) => c.noise === 0)).toBe(true);
  });
});

describe("suspicion and the alarm", () => {
  it("sees nobody during the entry grace, and the hint age stands still", () => {
    enterCabaret();
    const run = core.game!;
    // The update reads entry without lowering it, so the grace lasts through the 30 steps. At 40
    // units he would otherwise be filling suspicion. The clock still gains its 0.5 s.
    run.entry = 1.1;
    const d = dancers()[6]!;
    run.player.x = d.x;
    run.player.y = d.y + 40;
    steps(30);
    expect(state().pairs.every((c) => c.suspicion === 0)).toBe(true);
    expect(state().hintAge).toBe(0);
    expect(state().clock).toBeCloseTo(0.5, 6);
  });

  it("a standing traveller in the close radius fills suspicion in 1.05 s and raises the alarm by sight", () => {
    enterCabaret();
    const d = dancers()[6]!;
    const p = core.game!.player;
    p.x = d.x;
    p.y = d.y + 45;
    // 1.05 s is 63 steps. After 62 the suspicion is about 0.984, still short of full; two more
    // pass the mark with one step to spare against rounding.
    steps(62);
    expect(state().phase).toBe("suspicious");
    steps(2);
    expect(state().phase).toBe("alarm");
    expect(state().alarmCause).toBe("sight");
    // The origin is where the traveller stood, not the dancer who saw him: it is the place the
    // dancers run to first.
    expect(state().alarmOrigin).toEqual({ x: p.x, y: p.y });
  });

  it.each([
    [0.015, "dance"],
    [0.0151, "suspicious"],
  ])("suspicion %s after a step leaves the phase %s", (value, phase) => {
    enterCabaret();
    const couple = state().pairs[1]!;
    // Adds in advance what one step drains, 0.55 / 60 or about 0.0092, so the step ends on the
    // value under test. The threshold is strict: 0.015 itself still dances.
    couple.suspicion = value + 0.55 * DT;
    qovCabaretUpdate(DT);
    expect(couple.suspicion).toBeCloseTo(value, 9);
    expect(state().phase).toBe(phase);
  });

  it("two couples full in the same step: the lower id raises the alarm with its own cause", () => {
    enterCabaret();
    const [, one, two] = state().pairs;
    // One step adds about 0.016, far more than the 0.001 missing, so both couples would fill in
    // this same update: the first by hearing, the second by sight.
    one!.suspicion = 0.999;
    one!.noise = 0.5;
    two!.suspicion = 0.999;
    const d = qovCabaretPairMembers(two!)[0]!;
    core.game!.player.x = d.x;
    core.game!.player.y = d.y + 30;
    qovCabaretUpdate(DT);
    expect(state().alarmCause).toBe("noise");
    // Still 0.999 because the update returns at the first alarm, before the second couple is
    // stepped.
    expect(two!.suspicion).toBe(0.999);
  });

  it("is final for the visit", () => {
    enterCabaret();
    expect(qovCabaretRaiseAlarm(dancers()[0]!, "sight")).toBe(true);
    // The return value tells whether this call raised the alarm. A later call changes nothing, so
    // the first cause stays.
    expect(qovCabaretRaiseAlarm(dancers()[0]!, "noise")).toBe(false);
    steps(120);
    expect(state().phase).toBe("alarm");
    expect(state().alarmCause).toBe("sight");
  });
});

describe("blows on a dancer", () => {
  it("deal 8 % and raise the alarm with cause impact; the notice shows once per visit", () => {
    enterCabaret();
    const [a, b] = dancers();
    damageEnemy(a!, 100);
    // 8 % of 100 is 8, taken from 260 health; the blow of 50 below takes 4 and leaves 256.
    expect(a!.hp).toBeCloseTo(252, 6);
    expect(state().alarmCause).toBe("impact");
    expect(notice()).toBe(RESIST_NOTICE);
    // Cleared by hand so that a second notice would show up; the blow on the other dancer must
    // leave it null.
    economySave.qovEconomyMessage = null;
    damageEnemy(b!, 50);
    expect(b!.hp).toBeCloseTo(256, 6);
    expect(notice()).toBeNull();
    // Leaving and coming back brings a new cabaret state, and with it an unused notice.
    prepareRoom(5);
    prepareRoom(6);
    damageEnemy(dancers()[0]!, 10);
    expect(notice()).toBe(RESIST_NOTICE);
  });
});

describe("the strike", () => {
  // One dancer released beside the traveller, facing him from the west.
  function duel(hp: number, inv = 0): Dancer {
    enterCabaret();
    qovCabaretRaiseAlarm(dancers()[0]!, "sight");
    const run = core.game!;
    for (const d of dancers()) {
      // Skips the separation and the cooldown after it, so the dancer may wind up on the first
      // step.
      d.dancerRelease = 0;
      d.dancerState = "run";
      d.attack = 0;
      d.x = 200;
      d.y = 600;
    }
    const d = dancers()[6]!;
    d.x = run.player.x - 40;
    d.y = run.player.y;
    // the rest are out of the way
    dancers().forEach((o, i) => {
      // Dead dancers return at the top of their update, which leaves a single attacker and makes
      // the contact count exact.
      if (o !== d) {
        o.dead = true;
        o.hp = 0;
        o.x = 300 + i * 40;
      }
    });
    // Set after enterCabaret, which zeroes inv.
    run.player.hp = hp;
    run.player.inv = inv;
    return d;
  }

  // Thirty steps, 0.5 s, take in the windup and the hit. The dancer stands due west, so the strike
  // angle is 0.
  it.each([1, 40, 100])("kills the traveller from %s health", (hp) => {
    const d = duel(hp);
    steps(30, () => updateEnemies(DT));
    expect(core.game!.player.hp).toBe(0);
    expect(d.dancerContacts).toBe(1);
    expect(d.actionAngle).toBe(0);
    expect(core.mode).not.toBe("playing");
  });

  // 24 steps are 0.4 s, well within the 1.2 s of invulnerability. The contact is still counted and
  // recorded as inside: a strike is spent by touching him, not by costing health.
  it("is wasted while the traveller is still invulnerable after entering", () => {
    const d = duel(100, 1.2);
    steps(24, () => updateEnemies(DT));
    expect(core.game!.player.hp).toBe(100);
    expect(d.dancerContacts).toBe(1);
    expect(d.qovLastContact?.inside).toBe(true);
  });

  it("lines up along a 4-way direction before striking a diagonal traveller", () => {
    const d = duel(100);
    const p = core.game!.player;
    // From 30 units north-west the bearing is exactly 45°, which rounds to south. A strike
    // straight south would pass 30 units beside him, so the first step moves the dancer toward the
    // stand-off point north of him instead.
    d.x = p.x - 30;
    d.y = p.y - 30;
    updateEnemies(DT);
    expect(d.action).toBe("idle");
    steps(60, () => updateEnemies(DT));
    expect(p.hp).toBe(0);
    expect((d.actionAngle ?? 0) % (Math.PI / 2)).toBeCloseTo(0, 9);
  });
});

describe("the duet's choreography", () => {
  // A cycle of 4.6 s holds 46 samples of 0.1 s, and ages wrap both ways: -0.05 becomes 4.55,
  // sample 45, and -4.75 becomes 4.45, sample 44.
  it.each([
    [0, 0],
    [4.6 * 3, 0],
    [4.6 - 1e-9, 45],
    [0.1, 1],
    [0.0999, 0],
    [-0.05, 45],
    [-4.6 - 0.15, 44],
  ])("age %s is sample %s", (age, index) => {
    expect(qovCabaretDuetSample(age).index).toBe(index);
  });

  it("travels 40 units a cycle, only inside the step windows", () => {
    expect(qovCabaretDanceTravel(4.6 * 2)).toBeCloseTo(80, 9);
    expect(qovCabaretDanceTravel(0.5)).toBe(0);
    expect(qovCabaretDanceTravel(1.35)).toBeCloseTo(10, 9);
    expect(qovCabaretDanceTravel(0.8)).toBeCloseTo(5, 9);
  });

  // At 2.6 times the pace a step of 0.1 s moves the age by 0.26, from 0.05 to 0.31.
  it("turns toward a look by the nearest pose, forwards or backwards, at 2.6 times its pace", () => {
    // south is first met at sample 10 (look A) and held 11..16; from sample 0 the nearest is 11
    expect(qovCabaretDuetLookAge(0.05, Math.PI / 2, 0.1)).toBeCloseTo(0.31, 9);
    // A long step does not overshoot: it stops at 1.15, the middle of sample 11, which spans 1.1
    // to 1.2.
    expect(qovCabaretDuetLookAge(0.05, Math.PI / 2, 10)).toBeCloseTo(1.15, 9);
    // west from sample 20's side: already there, it holds
    expect(qovCabaretDuetLookAge(2.05, Math.PI, 0.1)).toBeCloseTo(2.05, 9);
    // east from sample 1 runs back to sample 0, and wraps below zero
    expect(qovCabaretDuetLookAge(0.01, 0, 1)).toBeCloseTo(0.05, 9);
  });

  it("a couple with the duet art never pushes a traveller standing on its route", () => {
    readyDuet();
    enterCabaret();
    const couple = state().pairs[3]!;
    const [a] = qovCabaretPairMembers(couple);
    steps(2);
    const run = core.game!;
    const p = run.player;
    // unseen (the grace holds), a little ahead on the couple's eastward route
    run.entry = 1e9;
    p.x = couple.x + 70;
    p.y = couple.y;
    const before = { x: p.x, y: p.y };
    let minGap = Infinity;
    let blocked = false;
    for (let i = 0; i < 600; i++) {
      qovCabaretUpdate(DT);
      // Keeps the couple in the dance branch, so that only the traveller's body can hold it up.
      couple.suspicion = 0;
      blocked ||= couple.travelBlocked;
      // The gap runs between the two body edges; below zero they overlap, and the test allows less
      // than one unit of that.
      for (const m of qovCabaretPairMembers(couple)) minGap = Math.min(minGap, Math.hypot(m.x - p.x, m.y - p.y) - m.r - p.r);
    }
    expect({ x: p.x, y: p.y }).toEqual(before);
    expect(blocked).toBe(true);
    // ten seconds of dance would carry it about 87 units
    expect(couple.travelDistance).toBeLessThan(60);
    expect(a!.dancerState).toBe("dance");
    expect(minGap).toBeGreaterThan(-1);
  }, 20_000);
});

describe("the cabaret's hints", () => {
  it("tells of the alarm for 6 s with its cause, then the stealth hint may return", () => {
    enterCabaret();
    qovCabaretRaiseAlarm(dancers()[0]!, "weapon-palo");
    expect(qovCabaretHint()).toMatchObject({ key: "cabaret-alarm", priority: 145, title: "Un ataque ha roto el silencio" });
    // Moving the clock past alarmAt ages the alarm hint without stepping the room.
    state().clock += 6;
    expect(qovCabaretHint()).toMatchObject({ key: "cabaret-stealth", priority: 140 });
  });

  // Control names what the player still has to change, the attack switch before the crouch, and is
  // null once both are right.
  it.each([
    [true, false, "Shhh… Silencia las magias", "C · Agáchate y no ataques.", "attack"],
    [true, true, "Shhh… Silencia las magias", "Agacharte no apaga las magias.", "attack"],
    [false, false, "Shhh… No dejes que te vean", "Agáchate. Si te descubren, no tendrás nada que hacer.", "crawl"],
    [false, true, "Shhh… Sigue agachado", "Si te descubren, no tendrás nada que hacer.", null],
  ])("the stealth hint with the attack switch %s and low %s", (fire, low, title, detail, control) => {
    enterCabaret();
    const run = core.game!;
    run.fireEnabled = fire;
    run.player.crawling = low;
    expect(qovCabaretHint()).toEqual({ key: "cabaret-stealth", priority: 140, title, detail, control, localState: true, essential: true });
  });

  it("shows the suspicion row while a couple has stopped dancing", () => {
    enterCabaret();
    // Set by hand and read at once: an update would work the phase out again from the couples'
    // suspicion.
    state().phase = "suspicious";
    expect(qovCabaretHint()?.key).toBe("cabaret-suspicion");
  });
});
