/*
 * Checks how a stored equipment record is brought to its normal form and how the two carried slots
 * pass between that record and the run. The tests write raw, often damaged values into the shared
 * economy record, call the equipment functions, and compare the lists, slots and active slot that
 * result. A second group checks that the quick lookup agrees with the full normal form. Since the
 * functions write back into shared state, each test starts from a new profile.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { core } from "../core/state.ts";
import { installPorts } from "../frame/ports.ts";
import { QOV_EQUIPMENT_IDS, qovEquipmentCapture, qovEquipmentEnsure, qovEquipmentLists, qovEquipmentNormalise, qovEquipmentOwnedStatus, qovEquipmentRestoreState, qovWeaponSpecialized } from "./equipment.ts";
import { qovEconomyStart } from "./gold.ts";
import { economy } from "./record.ts";
import { freshProfile } from "./wake-fixture.ts";

// Runs once at load, before any test or hook.
installPorts();

beforeEach(() => {
  freshProfile();
});

describe("normalising a stored equipment record", () => {
  // The columns are name, stored value, whether the stick is granted, then the expected
  // collection, loadout and active slot. With nothing owned both slots are null, and the active
  // slot falls to 1 because slot 0 is empty. Where an owned collection has no usable loadout, its
  // first weapon fills slot 0.
  it.each([
    ["nothing stored, stick granted", null, true, ["palo"], ["palo", null], 0],
    ["nothing stored, walk not done", null, false, [], [null, null], 1],
    ["the same weapon twice", { collection: ["palo", "asta"], loadout: ["asta", "asta"] }, true, ["palo", "asta"], ["asta", null], 0],
    ["a carried weapon that is not owned", { collection: ["palo"], loadout: ["palo", "hielo"], activeSlot: 1 }, true, ["palo"], ["palo", null], 0],
    ["two empty slots with an owned collection", { collection: ["asta", "campana"], loadout: [null, null], activeSlot: 1 }, false, ["asta", "campana"], ["asta", null], 0],
    ["the active slot as a text", { collection: ["palo", "asta"], loadout: ["palo", "asta"], activeSlot: "1" }, true, ["palo", "asta"], ["palo", "asta"], 0],
    ["ids outside the catalogue and repeats", { collection: ["asta", "laser", 7, "asta", "palo"] }, true, ["palo", "asta"], ["palo", null], 0],
    ["a stick kept though the walk skipped it", { collection: ["palo", "rayo"], loadout: ["rayo", "palo"], activeSlot: 1 }, false, ["palo", "rayo"], ["rayo", "palo"], 1],
    ["a loadout that is not a list", { collection: ["asta"], loadout: "asta" }, false, ["asta"], ["asta", null], 0],
    ["a record that is a list", ["asta"], true, ["palo"], ["palo", null], 0],
  ])("%s", (_name, stored, starter, collection, loadout, activeSlot) => {
    const record = qovEquipmentNormalise(stored, starter);
    // Compares only the named fields, so milestones and specialisations are left to the tests
    // below.
    expect(record).toMatchObject({ version: 1, collection, loadout, activeSlot });
  });

  // The drawing reads the stored record through qovEquipmentLists: it must
  // answer as the normal form would, whatever is stored.
  const storedShapes: [string, unknown][] = [
    ["nothing", null],
    ["a list", ["asta", "horno"]],
    ["a text", "palo"],
    ["lists that are not lists", { collection: "asta", milestones: { horno: true } }],
    ["unknown ids, numbers and repeats", { collection: ["laser", 7, "asta", "asta", "toString"], milestones: ["cueva", 3, "horno", "horno", "constructor"] }],
    ["the stick kept, every milestone", { collection: ["palo", "rayo", "hielo"], milestones: ["horno", "camara", "mecanismo"] }],
    ["empty lists", { collection: [], milestones: [] }],
  ];
  // Mixes weapons, milestones and an unknown id, and each is asked of both lists, so a milestone
  // name must not pass as a weapon. "toString" would expose a lookup that accepts inherited
  // property names.
  const asked = [...QOV_EQUIPMENT_IDS, "laser", "toString", "horno", "camara", "mecanismo", "cueva"];

  // Pairs seven stored shapes with both starter values, giving 14 cases.
  it.each(storedShapes.flatMap(([name, stored]) => [true, false].map((starter) => [name, stored, starter] as const)))(
    "reads %s (stick granted: %s) as its normal form lists it",
    (_name, stored, starter) => {
      const record = qovEquipmentNormalise(stored, starter);
      for (const id of asked) {
        // The message names the id, because the loop would otherwise hide which one failed.
        expect(qovEquipmentLists(stored, starter, "collection", id), `collection ${id}`).toBe(record.collection.includes(id));
        expect(qovEquipmentLists(stored, starter, "milestones", id), `milestones ${id}`).toBe(record.milestones.includes(id));
      }
    },
  );

  // Hielo is marked as bought but not owned, so it ends false. Rayo fails twice, being unowned and
  // stored as text. Fuego is owned and bought, but its switch is 1, not true, so it stays off.
  it("keeps only known milestones once and forgets specialisations of weapons not owned", () => {
    const record = qovEquipmentNormalise(
      {
        collection: ["fuego"],
        milestones: ["horno", "horno", "cueva", "camara"],
        specializations: { fuego: true, hielo: true, rayo: "true" },
        configuration: { fuego: 1, hielo: true, rayo: true },
      },
      true,
    );
    expect(record.milestones).toEqual(["horno", "camara"]);
    expect(record.specializations).toEqual({ fuego: true, hielo: false, rayo: false });
    expect(record.configuration).toEqual({ fuego: false, hielo: false, rayo: false });
  });

  // The second call works on the record the first one wrote back, with empty slots and active slot
  // 1. Adding the stick fills slot 0, and the active slot moves there because slot 1 is still
  // empty.
  it("puts the stick first and in slot 0 once the walk records it", () => {
    economy.qovEconomy.prologue = { paloFound: false };
    economy.qovEconomy.equipment = null;
    expect(qovEquipmentEnsure()).toMatchObject({ collection: [], loadout: [null, null], activeSlot: 1 });
    economy.qovEconomy.prologue = { paloFound: true };
    expect(qovEquipmentEnsure()).toMatchObject({ collection: ["palo"], loadout: ["palo", null], activeSlot: 0 });
  });
});

describe("capture and restore", () => {
  // Without a prologue the stick counts as owned. The record has to be in place before
  // qovEconomyStart, since the test of the run's slots reads them without another call.
  beforeEach(() => {
    delete economy.qovEconomy.prologue;
    economy.qovEconomy.equipment = { collection: ["palo", "asta", "campana"], loadout: ["palo", "asta"], activeSlot: 1 };
    qovEconomyStart();
  });

  // Hielo is not owned, so slot 0 becomes null; the run wanted slot 0, so the active slot moves to
  // 1.
  it("folds only owned, unrepeated run slots into the record", () => {
    const run = core.game!;
    run.qovLoadout = ["hielo", "campana"];
    run.qovActiveSlot = 0;
    expect(qovEquipmentCapture()).toMatchObject({ loadout: [null, "campana"], activeSlot: 1 });
  });

  // The capture returns before it touches either the loadout or the active slot, so both keep
  // their saved values.
  it("never lets an empty run loadout overwrite the saved slots", () => {
    core.game!.qovLoadout = [null, null];
    expect(qovEquipmentCapture()).toMatchObject({ loadout: ["palo", "asta"], activeSlot: 1 });
  });

  it("copies the record's slots into the run", () => {
    expect(core.game!.qovLoadout).toEqual(["palo", "asta"]);
    expect(core.game!.qovActiveSlot).toBe(1);
    expect(qovEquipmentOwnedStatus("asta")).toBe("En uso · arma 2");
    expect(qovEquipmentOwnedStatus("palo")).toBe("Equipada · arma 1");
    expect(qovEquipmentOwnedStatus("campana")).toBe("Guardada · no equipada");
  });

  // The repair picks the last collected weapon other than the stick, here campana. It then sets a
  // flag on the economy record, so the same stick-alone loadout is accepted the second time.
  it("repairs a stick-alone loadout left by a guardian retry once", () => {
    const record = economy.qovEconomy;
    record.boss.entered = true;
    record.equipment = { collection: ["palo", "asta", "campana"], loadout: ["palo", null], activeSlot: 0 };
    expect(qovEquipmentRestoreState().loadout).toEqual(["palo", "campana"]);
    expect(record.bossEquipmentRepairV072).toBe(true);
    record.equipment = { collection: ["palo", "asta", "campana"], loadout: ["palo", null], activeSlot: 0 };
    expect(qovEquipmentRestoreState().loadout).toEqual(["palo", null]);
  });

  // The final check accepts a flag that is false or missing.
  it("leaves the loadout alone when the arena was never entered", () => {
    economy.qovEconomy.equipment = { collection: ["palo", "asta"], loadout: ["palo", null] };
    expect(qovEquipmentRestoreState().loadout).toEqual(["palo", null]);
    expect(economy.qovEconomy.bossEquipmentRepairV072).not.toBe(true);
  });
});

describe("a specialisation in use", () => {
  // The columns are bought, switched on and the expected answer. The record is read here without
  // being normalised, so the text "true" has to be refused by the function's own strict
  // comparison.
  it.each([
    [{ fuego: true }, { fuego: true }, true],
    [{ fuego: true }, { fuego: false }, false],
    [{ fuego: "true" }, { fuego: true }, false],
  ])("bought %o, switched %o: %s", (specializations, configuration, on) => {
    economy.qovEconomy.equipment = { collection: ["fuego"], specializations, configuration };
    expect(qovWeaponSpecialized("fuego")).toBe(on);
  });
});
