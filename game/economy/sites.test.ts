/*
 * Exercises the weapon sites end to end, from finding one near the traveller to taking or
 * examining it and seeing the hint and the paint list change. Each case starts from a fresh
 * profile, then besideSite prepares a room and places the traveller beside one site. Where the
 * carried weapons matter, owning sets them afterwards, because it writes to the run as well as to
 * the economy record. The assertions then read the run, the stored record and the drawing report.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { WALKED_PROLOGUE } from "../core/memory-store.ts";
import { core } from "../core/state.ts";
import { installPorts } from "../frame/ports.ts";
import { prepareRoom } from "../frame/room.ts";
import { qovEquipmentEnsure } from "./equipment.ts";
import { qovEconomyStart, qovInteract } from "./gold.ts";
import { economy } from "./record.ts";
import { qovEquipmentInteract, qovEquipmentNearest, qovEquipmentWorldHintData, type RoomSite } from "./sites.ts";
import { qovEquipmentPaintItems, qovSpecializationArtReport } from "./sites-draw.ts";
import { freshProfile } from "./wake-fixture.ts";

// Runs once while the module loads, ahead of the hooks and cases that prepare rooms.
installPorts();

// The room prepared and emptied, the traveller `gap` units left of its site.
function besideSite(room: number, id: string, gap = 60): RoomSite {
  // The room must be prepared first, since the run's site list is read below. Clearing the
  // obstacles leaves the line to the site open until a case adds its own.
  prepareRoom(room);
  const run = core.game!;
  run.enemies = [];
  run.obstacles = [];
  run.entry = 0;
  core.mode = "playing";
  const site = run.qovEquipmentSites!.find((s) => s.id === id)!;
  run.player.x = site.x - gap;
  run.player.y = site.y;
  return site;
}

/**
 * Writes the loadout to the stored record and to the run, as separate arrays, so that a change to
 * one does not silently appear in the other.
 */
function owning(collection: string[], loadout: (string | null)[]): void {
  economy.qovEconomy.equipment = { collection, loadout, activeSlot: 0 };
  core.game!.qovLoadout = [...loadout];
  core.game!.qovActiveSlot = 0;
}

// The order matters: the prologue is marked as walked on the new profile before the economy
// starts. During an active prologue a room gets no sites at all.
beforeEach(() => {
  freshProfile();
  economy.qovEconomy.prologue = { ...WALKED_PROLOGUE };
  qovEconomyStart();
});

describe("which site the interact action would use", () => {
  // The reach is exclusive, so 79 is offered and exactly 80 is not. The middle row keeps the
  // distance of 79 and changes only the line to the site.
  it.each([
    ["79 away with a clear line", 79, false, "find-rayo"],
    ["79 away behind a pillar", 79, true, null],
    ["80 away", 80, false, null],
  ])("%s", (_name, gap, pillar, offered) => {
    const site = besideSite(1, "find-rayo", gap);
    // The pillar is centred on the midpoint: at a gap of 79 it covers 29.5 to 49.5 units left of
    // the site, and 30 units above and below the line.
    if (pillar) core.game!.obstacles.push({ x: site.x - gap / 2 - 10, y: site.y - 30, w: 20, h: 60, type: "pillar" });
    expect(qovEquipmentNearest()?.id ?? null).toBe(offered);
  });

  it.each([
    ["crawling", () => void (core.game!.player.crawling = true)],
    ["sprinting", () => void ((core.game!.player as { sprinting?: boolean }).sprinting = true)],
    ["in the pause", () => void (core.mode = "pause")],
  ])("offers nothing while %s", (_name, change) => {
    besideSite(1, "find-rayo");
    change();
    expect(qovEquipmentNearest()).toBeNull();
    expect(qovEquipmentInteract()).toBe(false);
  });

  it.each([
    [1, "find-rayo", "RECOGER HORQUILLA DE TORMENTA", "Un arma que conservarás."],
    [2, "site-horno", "EXAMINAR HORNO APAGADO", "Descubre cómo mejorar tus armas."],
  ])("room %s names its site in capitals", (room, id, title, detail) => {
    besideSite(room, id);
    expect(qovEquipmentWorldHintData()).toMatchObject({ key: `equipment-site-${id}`, title, detail, control: "interact", priority: 70, opacity: 1 });
  });
});

describe("taking the storm fork", () => {
  it("into the empty slot announces two weapons, and the site is done", () => {
    besideSite(1, "find-rayo");
    owning(["palo"], ["palo", null]);
    // Goes through the general interact action, so this also covers its passing the request on to
    // the sites.
    expect(qovInteract()).toBe(true);
    expect(core.game!.qovLoadout).toEqual(["palo", "rayo"]);
    expect(core.game!.qovEquipmentCue).toMatchObject({ title: "Dos armas: alterna para atacar más seguido", control: "swap" });
    expect(qovEquipmentNearest()).toBeNull();
    // The weapon is now in the collection, which removes it from the paint list although its site
    // stays in the room.
    expect(qovEquipmentPaintItems()).toEqual([]);
    expect(qovEquipmentInteract()).toBe(false);
  });

  // Full slots are no reason to refuse: the weapon is still acquired, but the cue offers no swap
  // control.
  it("with both slots full keeps it only in the collection", () => {
    besideSite(1, "find-rayo");
    owning(["palo", "asta"], ["palo", "asta"]);
    expect(qovEquipmentInteract()).toBe(true);
    expect(core.game!.qovLoadout).toEqual(["palo", "asta"]);
    expect(qovEquipmentEnsure().collection).toContain("rayo");
    expect(core.game!.qovEquipmentCue).toMatchObject({ title: "Horquilla de tormenta", control: null });
  });

  it("leaves its cue fading out over its last 0.6 s", () => {
    besideSite(1, "find-rayo");
    owning(["palo"], ["palo", null]);
    qovEquipmentInteract();
    const run = core.game!;
    // Leaves 0.3 s of the cue, half of its 0.6 s fade, hence an opacity of 0.5. The further 0.4 s
    // passes its end. Priority 65 shows that this is the cue and not a site's hint.
    run.time += 6.7;
    const fading = qovEquipmentWorldHintData();
    expect(fading?.priority).toBe(65);
    expect(fading?.opacity).toBeCloseTo(0.5, 6);
    run.time += 0.4;
    expect(qovEquipmentWorldHintData()).toBeNull();
  });
});

describe("examining a place", () => {
  it("records the milestone even without its weapon, once, and the fixture turns to its second row", () => {
    besideSite(2, "site-horno");
    // Only palo is owned, so examining cannot depend on having the weapon that the place improves.
    owning(["palo"], ["palo", null]);
    expect(qovSpecializationArtReport()["fixtures"]).toMatchObject([{ id: "site-horno", known: false, row: 0 }]);
    expect(qovEquipmentInteract()).toBe(true);
    expect(qovEquipmentEnsure().milestones).toEqual(["horno"]);
    expect(core.game!.qovEquipmentCue?.detail).toBe("Orven puede mejorar Ascua cautiva. I · Ver en Hallazgos.");
    expect(qovEquipmentInteract()).toBe(false);
    // Preparing the room again shows that the milestone is read from the record, not from
    // something kept on the site.
    besideSite(2, "site-horno");
    expect(qovSpecializationArtReport()["fixtures"]).toMatchObject([{ id: "site-horno", known: true, row: 1 }]);
  });
});
