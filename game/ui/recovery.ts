// The bandage's HUD button and its first-use world hint. The button stays
// pressable when it cannot heal: a press answers with the start's own notice.

import { TULVAN_ASSETS } from "../../data/generated/images.ts";
import { itemIcons } from "../art/library.ts";
import {
  qovRecoveryAmount,
  qovRecoveryCapacity,
  qovRecoveryHealthText,
  qovRecoveryReplenished,
  qovRecoveryStock,
  qovRecoveryTry,
  QOV_RECOVERY,
} from "../combat/recovery.ts";
import { guidance } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { qovMerchantAvailable } from "../economy/merchant.ts";
import { qovPrologueActive } from "../rooms/prologue.ts";
import type { WorldHint } from "../core/world-hint.ts";
import { qovWorldHintDevice } from "./device.ts";
import { qovWorldHintLessonSafe } from "./hint-safety.ts";
import { isTraining } from "./training.ts";
import { qovTutorialPracticeLearnParry, qovTutorialPracticeRecoveryAttempt } from "./tutorial.ts";
import { setAttr, setData, setHidden, setStyleVar, setText, setTitle } from "./dom-write.ts";

export type { WorldHint };

interface RecoveryButton {
  root: HTMLButtonElement;
  picture: HTMLImageElement;
  name: HTMLElement;
  effect: HTMLElement;
  command: HTMLElement;
  progress: HTMLElement;
  /**
   * The picture address last applied, so the update touches the image element just when it
   * changes.
   */
  image: string | null;
}

export const recoveryHUD = {
  qovRecoveryHUD: null as RecoveryButton | null,
};

// The remedy painting when it loaded, else the heal icon, else nothing.
export function qovRecoveryImage(): string | null {
  if (core.images.has("qovRecoveryRemedy")) return TULVAN_ASSETS.qovRecoveryRemedy ?? null;
  return itemIcons.get("heal") ?? null;
}

// The lessons the bandage and the parry report to.
export function qovRecoveryHUDInit(): void {
  // Filling these ports lets the combat rules report to the lessons without importing the
  // interface.
  guidance.practiceLearnParry = qovTutorialPracticeLearnParry;
  guidance.practiceRecovery = qovTutorialPracticeRecoveryAttempt;
}

function part(tag: string, className: string, parent: HTMLElement): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  parent.append(el);
  return el;
}

/**
 * Builds the button once, hidden, and returns null where there is no document or no "ui" element.
 * The update stores the result with ??=, so a null is tried again at the next refresh.
 */
function build(): RecoveryButton | null {
  if (typeof document === "undefined") return null;
  const ui = document.getElementById("ui");
  if (!ui) return null;
  const root = document.createElement("button");
  root.type = "button";
  root.id = "recovery-use";
  root.className = "recovery-use";
  root.hidden = true;
  const picture = document.createElement("img");
  picture.className = "recovery-picture";
  // The picture is decoration; the button's aria-label carries the full description.
  picture.alt = "";
  root.append(picture);
  const text = part("span", "recovery-text", root);
  const title = part("span", "recovery-title", text);
  title.textContent = "Vendaje curativo";
  const name = part("span", "recovery-name", text);
  const effect = part("span", "recovery-effect", text);
  const command = part("span", "recovery-command", root);
  const progress = part("span", "recovery-progress", root);
  root.addEventListener("click", () => void qovRecoveryTry());
  // A mouse press leaves the focus on the game, so Space or Enter afterwards
  // never press the button again; Tab still reaches it.
  root.addEventListener("pointerdown", (event) => event.preventDefault());
  // Sits just before the gold line when the vitals have one, otherwise at the end of the
  // interface.
  const gold = ui.querySelector("[data-vitals-gold]");
  if (gold) gold.before(root);
  else ui.append(root);
  return { root, picture, name, effect, command, progress, image: null };
}

/**
 * The button stays up through "dying", where the update marks it as refused instead of hiding it.
 */
function shown(): boolean {
  const m = core.mode;
  return core.game !== null && (m === "playing" || m === "clearing" || m === "dying") && !isTraining() && !qovPrologueActive();
}

/**
 * Brings the button in line with the stock, the running action and the input device. While it is
 * hidden nothing else is written, so its texts may be old until it is shown again, when this same
 * call rewrites them.
 */
export function qovRecoveryHUDUpdate(): void {
  const hud = (recoveryHUD.qovRecoveryHUD ??= build());
  if (!hud) return;
  if (!shown()) {
    setHidden(hud.root, true);
    return;
  }
  setHidden(hud.root, false);
  const image = qovRecoveryImage();
  if (image !== hud.image) {
    hud.image = image;
    if (image) hud.picture.src = image;
    hud.picture.hidden = image === null;
  }
  const stock = qovRecoveryStock();
  const capacity = qovRecoveryCapacity();
  const pad = qovWorldHintDevice() === "gamepad";
  // The object HUD writes the count and key itself once it holds the button.
  if (!hud.root.closest("[data-object-hud]")) setText(hud.command, `${stock.charges} / ${capacity} · ${pad ? "↓" : "H"}`);
  // A running action decides the name first: applied once committed, in progress before that.
  // Without one, the charges choose between the healing offer and the empty notice.
  const action = core.game?.qovRecoveryAction ?? null;
  const amount = qovRecoveryHealthText(qovRecoveryAmount());
  setText(
    hud.name,
    action
      ? action.committed
        ? "Vendaje aplicado"
        : "Aplicando vendaje…"
      : stock.charges > 0
        ? `Curarte · +${amount} vida`
        : "Sin vendajes",
  );
  const replenished = qovRecoveryReplenished();
  setText(hud.effect, replenished ? "Vendajes repuestos al descansar" : "Descansa en el Refugio para reponer");
  setData(hud.root, "replenished", String(replenished));
  setData(hud.root, "active", String(action !== null));
  setData(hud.root, "empty", String(stock.charges <= 0));
  // Halfway through the application time this is 0.5; an action that outlasts it is held at 1.
  // With no action it returns to 0.
  const value = action ? Math.min(1, action.age / QOV_RECOVERY.application) : 0;
  setStyleVar(hud.progress, "--progress", String(value));
  setData(hud.root, "progress", value.toFixed(3));
  const p = core.game?.player;
  // Refused during an action, without charges, at full health or while dying. It is written as
  // aria-disabled and not as the disabled property, which would stop the click and with it the
  // notice that explains the refusal.
  const refused = action !== null || stock.charges <= 0 || (p !== undefined && p.hp >= p.maxHp) || core.mode === "dying";
  setAttr(hud.root, "aria-disabled", String(refused));
  const label =
    `Vendajes curativos: ${stock.charges} de ${capacity}. ${pad ? "Cruceta abajo" : "H"} para recuperar hasta ${amount} de vida. ` +
    "Detente; moverte o recibir daño interrumpe el gesto. Se reponen descansando en un refugio.";
  setAttr(hud.root, "aria-label", label);
  setTitle(hud.root, label);
}

/**
 * Offers the first-use hint when a bandage would actually help: the traveller is hurt, has a
 * charge and is not already applying one. It gives way to the prologue and the merchant, and ends
 * for good once the stock counts as learned.
 */
export function qovRecoveryHint(): WorldHint | null {
  const run = core.game;
  const p = run?.player;
  if (!run || !p || qovPrologueActive() || qovMerchantAvailable()) return null;
  const stock = qovRecoveryStock();
  if (stock.learned || stock.charges <= 0 || p.hp >= p.maxHp || run.qovRecoveryAction) return null;
  // The safety test comes last, after the cheap reasons to stay silent.
  if (!qovWorldHintLessonSafe()) return null;
  return {
    key: "recovery-primer",
    priority: 83,
    control: "recovery",
    title: "Detente para curarte",
    detail: "Los vendajes se reponen al descansar en el Refugio.",
    lesson: true,
  };
}
