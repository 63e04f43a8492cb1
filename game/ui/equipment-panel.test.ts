// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { spine } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { economy } from "../economy/record.ts";
import { wakeWalkedRun, freshProfile } from "../economy/wake-fixture.ts";
import { installPorts } from "../frame/ports.ts";
import {
  qovEquipmentBack,
  qovEquipmentClose,
  qovEquipmentCommit,
  qovEquipmentIsOpen,
  qovEquipmentOnMode,
  qovEquipmentOpen,
  qovEquipmentPrimary,
  qovEquipmentSectionStep,
  qovEquipmentUI,
  type MagicSectionHooks,
} from "./equipment-panel.ts";
import { training } from "./training.ts";

// The panel changes mode through spine.setMode and the tests read the outcome in core.mode, so the
// ports are installed once, at load, before the first test runs.
installPorts();

/**
 * Each call makes new spies, so call counts do not carry over between tests. The argument is what
 * the bag answers when asked to step back: true means it handled the step itself, false lets the
 * panel leave for the weapons.
 */
function bag(back = false): MagicSectionHooks {
  return {
    mount: vi.fn(),
    render: vi.fn(),
    primary: vi.fn(() => true),
    commit: vi.fn(() => true),
    navigate: vi.fn(() => true),
    select: vi.fn(),
    focus: vi.fn(),
    back: vi.fn(() => back),
    message: vi.fn(),
    reset: vi.fn(),
  };
}

/**
 * Reads the section written on the page, while qovEquipmentUI.section is the state behind it;
 * tests that use this also cover the rendering.
 */
const sectionOf = (): string | undefined => qovEquipmentUI.element?.dataset.section;

// The equipment goes into the record before the run is woken, because the commit tests expect the
// run's own loadout to read palo, asta as well. Without a magic bag, the panel has two visible
// sections unless a test installs one.
beforeEach(() => {
  freshProfile();
  economy.qovEconomy.equipment = { collection: ["palo", "asta"], loadout: ["palo", "asta"], activeSlot: 0 };
  wakeWalkedRun();
  core.mode = "playing";
  qovEquipmentUI.magicSection = null;
});

// qovEquipmentUI is shared by the tests, so an open panel would leak into the next one. After a
// refused opening the close just returns false.
afterEach(() => {
  qovEquipmentClose();
  qovEquipmentUI.magicSection = null;
});

describe("opening the panel", () => {
  // Each row breaks one condition that the setup otherwise satisfies. The changes are functions so
  // that they run inside the test, after beforeEach, and not while the table is built.
  it.each([
    ["without a run", () => void (core.game = null)],
    ["from the title", () => void (core.mode = "menu")],
    ["from the death screen", () => void (core.mode = "end")],
    ["with no health left", () => void (core.game!.player.hp = 0)],
    ["in the practice arena", () => void (training.active = true)],
  ])("is refused %s", (_case, change) => {
    change();
    expect(qovEquipmentOpen()).toBe(false);
    expect(qovEquipmentIsOpen()).toBe(false);
  });

  // These three modes take the plain way out; workshop, the fourth mode that allows opening, goes
  // on to redraw the shop. The second close returns false because the first one cleared the open
  // flag.
  it.each(["playing", "pause", "clearing"] as const)("from %s returns there on closing", (mode) => {
    core.mode = mode;
    expect(qovEquipmentOpen()).toBe(true);
    expect(core.mode).toBe("equipment");
    expect(qovEquipmentClose()).toBe(true);
    expect(core.mode).toBe(mode);
    expect(qovEquipmentClose()).toBe(false);
  });

  it("ends without changing the mode again when another screen takes over", () => {
    qovEquipmentOpen();
    // The spy is placed after the opening, which itself calls setMode with "equipment" and would
    // otherwise be counted.
    const setMode = vi.spyOn(spine, "setMode");
    qovEquipmentOnMode("pause");
    expect(qovEquipmentIsOpen()).toBe(false);
    expect(qovEquipmentUI.element?.hidden).toBe(true);
    expect(setMode).not.toHaveBeenCalled();
    setMode.mockRestore();
  });
});

describe("the sections", () => {
  it("offer no magic bag while none is installed: the bumpers move between weapons and journal", () => {
    qovEquipmentOpen();
    const tab = qovEquipmentUI.element?.querySelector<HTMLElement>('[data-section="magic"]');
    expect(tab?.hidden).toBe(true);
    // The comma expression steps first and then reads the page. From weapons, +1 gives the
    // journal, +1 wraps round to weapons, and -1 wraps the other way to the journal.
    expect([1, 1, -1].map((step) => (qovEquipmentSectionStep(step), sectionOf()))).toEqual(["discoveries", "weapons", "discoveries"]);
  });

  it("wrap through the magic bag once installed, handing it its render and focus", () => {
    const hooks = bag();
    // The hooks must be in place before the opening, since that is when the panel mounts them.
    // Mounting is counted per panel element, not per opening, so the expected single call also
    // relies on no earlier test having mounted a bag on the same element.
    qovEquipmentUI.magicSection = hooks;
    qovEquipmentOpen();
    expect(hooks.mount).toHaveBeenCalledTimes(1);
    qovEquipmentSectionStep(-1);
    expect(sectionOf()).toBe("magic");
    expect(hooks.render).toHaveBeenCalled();
    expect(hooks.focus).toHaveBeenCalled();
    qovEquipmentSectionStep(1);
    expect(sectionOf()).toBe("weapons");
  });

  it.each([
    ["the bag steps back inside itself", true, "magic"],
    ["the bag has nothing to leave", false, "weapons"],
  ])("back in the magic bag: %s", (_case, inside, section) => {
    qovEquipmentUI.magicSection = bag(inside);
    qovEquipmentOpen();
    qovEquipmentSectionStep(-1);
    // Both rows answer true: the press was used, whether the bag or the panel acted on it.
    expect(qovEquipmentBack()).toBe(true);
    expect(qovEquipmentUI.section).toBe(section);
    expect(qovEquipmentIsOpen()).toBe(true);
  });

  it("back from the journal returns to the weapons, and a second back closes into play", () => {
    qovEquipmentOpen();
    qovEquipmentSectionStep(1);
    expect(qovEquipmentBack()).toBe(true);
    expect([qovEquipmentUI.section, core.mode]).toEqual(["weapons", "equipment"]);
    expect(qovEquipmentBack()).toBe(true);
    expect([qovEquipmentIsOpen(), core.mode]).toEqual([false, "playing"]);
  });

  it("every opening starts afresh in the weapons section", () => {
    qovEquipmentOpen();
    qovEquipmentSectionStep(1);
    qovEquipmentOnMode("pause");
    // qovEquipmentOnMode leaves core.mode alone, so it still reads "equipment" here, a mode from
    // which opening is refused. Setting it by hand lets the second opening through.
    core.mode = "pause";
    qovEquipmentOpen();
    expect([qovEquipmentUI.section, qovEquipmentUI.phase, qovEquipmentUI.feedback]).toEqual(["weapons", "browse", ""]);
  });
});

describe("committing from the slot phase", () => {
  const feedback = (): string | null | undefined => qovEquipmentUI.element?.querySelector('[data-part="feedback"]')?.textContent;

  it("to the slot the weapon already holds changes nothing and says so", () => {
    qovEquipmentOpen();
    expect(qovEquipmentPrimary()).toBe(true);
    // Palo sits in slot 0, so the panel proposes the other slot, 1. The commit below names slot 0
    // explicitly, which overrides the proposal.
    expect([qovEquipmentUI.phase, qovEquipmentUI.destination]).toEqual(["slot", 1]);
    expect(qovEquipmentCommit(0)).toBe(true);
    expect(feedback()).toBe("Palo astillado ya está en el arma 1.");
    expect(qovEquipmentUI.result).toBe("selected");
    expect([qovEquipmentUI.phase, core.game!.qovLoadout]).toEqual(["browse", ["palo", "asta"]]);
  });

  it("to the other slot exchanges the two, and the slot in hand now holds the sword", () => {
    qovEquipmentOpen();
    qovEquipmentPrimary();
    expect(qovEquipmentCommit(1)).toBe(true);
    expect(feedback()).toBe("Palo astillado en el arma 2. Espada mellada pasa al arma 1.");
    // The active slot stays at index 0 while its content changes from palo to asta, so the hand
    // changes weapon without a change of slot.
    expect([core.game!.qovLoadout, core.game!.qovActiveSlot]).toEqual([["asta", "palo"], 0]);
    expect(economy.qovEconomy.equipment).toMatchObject({ loadout: ["asta", "palo"] });
  });
});
