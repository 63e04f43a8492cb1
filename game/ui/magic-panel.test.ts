// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { hound, weaponRoom } from "../combat/fixture.ts";
import { qovMagic, qovMagicEnsure, type MagicId } from "../combat/magic.ts";
import { core } from "../core/state.ts";
import { economy } from "../economy/record.ts";
import { qovMagicCommit, qovMagicCommitText, qovMagicPanel, qovMagicPrimary, qovMagicRender, qovMagicSlotOutcome, qovMagicSlotPreview } from "./magic-panel.ts";

const F = "frostThread";
const C = "cinderNeedle";
const S = "shadowEcho";
type Slots = [MagicId | null, MagicId | null];

// The selected spell is F in each row; only the slots and the slot asked about vary.
describe("the slot choice says what each slot would do with the selected spell", () => {
  it.each<[string, Slots, 0 | 1, string, string]>([
    ["the slot already holds it", [F, null], 0, "Ya está aquí", "Magia 1: Hilo de escarcha ya está aquí."],
    ["the slot holds another, the other slot does not hold it", [C, null], 0, "Sustituye a Aguja de rescoldo", "Magia 1: Hilo de escarcha. Aguja de rescoldo vuelve a la alforja."],
    ["the slot holds another, the selected one sits in the other slot", [C, F], 0, "Intercambia los dos huecos", "Magia 1: Hilo de escarcha. Aguja de rescoldo pasa al otro hueco."],
    ["the slot is empty, the selected one sits in the other slot", [null, F], 0, "Pasa a este hueco", "Magia 1: Hilo de escarcha en el hueco libre."],
    ["the slot is empty", [S, null], 1, "Hueco libre", "Magia 2: Hilo de escarcha en el hueco libre."],
  ])("%s", (_name, slots, slot, outcome, preview) => {
    // Both functions get the same input, so the short caption and the long sentence are held to
    // the same case.
    expect(qovMagicSlotOutcome(slot, slots, F)).toBe(outcome);
    expect(qovMagicSlotPreview(slot, slots, F)).toBe(preview);
  });
});

// The slots given are those before the change, because the sentence has to name the spell that was
// pushed out and tell where it went.
describe("a committed change is told in one sentence", () => {
  it.each<[string, Slots, 0 | 1, MagicId, string]>([
    ["into the slot it already holds", [C, null], 0, C, "Aguja de rescoldo ya está en la magia 1."],
    ["from the first slot into the second over another", [C, S], 1, C, "Aguja de rescoldo en la magia 2. Eco de sombra pasa a la magia 1."],
    ["from the second slot into the first over another", [S, C], 0, C, "Aguja de rescoldo en la magia 1. Eco de sombra pasa a la magia 2."],
    ["over a spell that goes back to the bag", [S, null], 0, F, "Hilo de escarcha en la magia 1. Eco de sombra vuelve a la alforja."],
    ["into an empty slot", [S, null], 1, F, "Hilo de escarcha en la magia 2. Atacará sola."],
  ])("%s", (_name, before, slot, id, text) => {
    expect(qovMagicCommitText(slot, before, id)).toBe(text);
  });
});

describe("the magic section of the equipment panel", () => {
  let panel: HTMLElement;

  // The spell state and the mounted parts live in modules and outlast a test, so each test starts
  // from a full reset.
  beforeEach(() => {
    weaponRoom(["palo", null]);
    // C and S are owned and fill both slots, while F is left unowned for the cases about buying.
    economy.qovEconomy.magic = { version: 1, owned: [C, S], slots: [C, S], remaining: { cinderNeedle: 0, shadowEcho: 0 }, slotRemaining: [0, 0] };
    Object.assign(qovMagic, { selected: C, phase: "browse", feedback: "", destination: 0 });
    // Dropping the parts makes the next render mount a new section in the new panel.
    qovMagicPanel.parts = null;
    document.body.replaceChildren();
    panel = document.createElement("div");
    // Just the two parts the section looks up: the title it rewrites and the workspace it is
    // inserted before.
    panel.innerHTML = '<h2 data-part="title">Equipo</h2><div data-part="workspace"></div>';
    document.body.append(panel);
  });

  // Read at each call, since the parts exist only after a render and are replaced for each test.
  const parts = () => qovMagicPanel.parts!;

  it("in a fight still shows everything, reads the unsafe label, keeps the remove button off and explains a press", () => {
    // An active creature 60 units from the player makes the place unsafe for arranging.
    hound(core.game!.player.x + 60, core.game!.player.y).active = true;
    qovMagicRender(panel);
    expect(panel.querySelector('[data-part="title"]')?.textContent).toBe("Alforja");
    expect(parts().feedback.textContent).toBe("Sólo consulta.");
    expect(parts().primary.textContent).toBe("HAY CRIATURAS CERCA");
    expect(parts().primary.getAttribute("aria-disabled")).toBe("true");
    // Remove is visible because C sits in a slot, yet disabled because arranging is refused.
    expect([parts().remove.hidden, parts().remove.disabled]).toEqual([false, true]);
    // The primary button is only marked aria-disabled, so a press still gets through and is
    // answered with the reason.
    qovMagicPrimary();
    expect(qovMagic.phase).toBe("browse");
    expect(parts().feedback.textContent).toBe("Aléjate de las criaturas para preparar la alforja. En combate, Q alterna las dos que llevas.");
  });

  it("choosing a slot and committing moves the spell, tells what happened and focuses it again", () => {
    qovMagicRender(panel);
    // Slot buttons work only during the slot choice; while browsing they just show what is held.
    expect(parts().slots.map((b) => b.disabled)).toEqual([true, true]);
    qovMagicPrimary();
    expect(qovMagic.phase).toBe("slot");
    expect(document.activeElement).toBe(parts().slots[0]);
    // Slot 2 holds S while C is selected, so its label announces the replacement. Slot 1 already
    // holds C and would get no arrow.
    expect(parts().slots[1]!.getAttribute("aria-label")).toBe("Hueco 2: Eco de sombra → Aguja de rescoldo. La anterior sigue guardada.");
    expect(parts().primary.hidden).toBe(true);
    // C moves from the first slot to the second and S takes the place it left: [C, S] becomes [S,
    // C].
    expect(qovMagicCommit(1)).toBe(true);
    expect(qovMagicEnsure().slots).toEqual([S, C]);
    expect(parts().feedback.textContent).toBe("Aguja de rescoldo en la magia 2. Eco de sombra pasa a la magia 1.");
    // Focus returns to the spell's button in the list, which was disabled during the choice.
    expect((document.activeElement as HTMLElement).dataset.magicSpell).toBe(C);
  });

  it.each([
    ["a spell in a slot", C, "En magia 1"],
    ["a spell owned in no slot", S, "Guardada"],
    ["a spell not owned", F, "20 oro · Alcíbar"],
  ])("lists %s with its status", (_name, id, status) => {
    // Emptying the second slot turns S into a spell that is owned but not equipped; the other two
    // rows fit the starting record.
    if (id === S) qovMagicEnsure().slots[1] = null;
    qovMagicRender(panel);
    expect(parts().list.querySelector(`[data-magic-spell="${id}"] .magic-spell-status`)?.textContent).toBe(status);
  });

  it("a click on another owned spell selects it and opens the slot choice on the same button it began on", () => {
    qovMagicRender(panel);
    const echo = parts().list.querySelector<HTMLButtonElement>('[data-magic-spell="shadowEcho"]')!;
    // Focus alone selects the spell, and that selection renders the section again.
    echo.focus();
    expect(qovMagic.selected).toBe(S);
    // If the render replaced the list's buttons, a press begun on the old one would never end as a
    // click.
    expect(echo.isConnected).toBe(true);
    echo.click();
    expect(qovMagic.phase).toBe("slot");
    // S is now selected and sits in slot 2, so slot 1, holding C, offers a swap and slot 2 reports
    // that it is already there.
    expect(parts().slots.map((b) => b.querySelector(".magic-slot-outcome")?.textContent)).toEqual(["Intercambia los dos huecos", "Ya está aquí"]);
  });

  it("a spell not owned says where to get it", () => {
    // F is missing from the owned list, which alone decides the label, the card's last line and
    // the answer to a press.
    qovMagic.selected = F;
    qovMagicRender(panel);
    expect(parts().primary.textContent).toBe("DÓNDE CONSEGUIRLA");
    expect(parts().card.querySelector(".magic-card-ready")?.textContent).toBe("Aún no adquirida. Una vez comprada se conserva al morir.");
    qovMagicPrimary();
    expect(parts().feedback.textContent).toBe("Alcíbar vende esta magia en el circo hundido.");
  });
});
