// What the attack line says about the traveller's attacks now: unarmed, off,
// suspended by a posture or a bandage, or on, with a short label and a
// sentence for assistive technology and the tooltip.
import { qovAttackManual } from "../combat/attack.ts";
import { qovRecoveryActive } from "../combat/recovery.ts";
import { qovWeaponActiveId } from "../combat/weapons.ts";
import { core, type PlayerState } from "../core/state.ts";
import { economy } from "../economy/record.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { qovPrologueUnarmed } from "../rooms/prologue-data.ts";
import { qovWorldHintDevice } from "./device.ts";
import { qovVitalsHUD } from "./hud.ts";

/**
 * A kind of "off" refers to the attack switch, not to every attack: in manual mode the weapon
 * still strikes on its key.
 */
export interface AttackState {
  kind: "unarmed" | "off" | "suspended" | "on";
  label: string;
  description: string;
  weapon: string; // the weapon in hand, empty when unarmed
}

// Either magic slot holds a spell (the saved spell record, once spells exist).
export function qovHUDMagicEquipped(): boolean {
  // Read defensively: a missing record or slots that are not an array count as no magic.
  const magic = economy.qovEconomy.magic as { slots?: unknown } | undefined;
  return Array.isArray(magic?.slots) && magic.slots.some((s) => typeof s === "string" && s !== "");
}

/**
 * The first match wins, so resting hides any other posture. The small blend thresholds keep a
 * reason alive while the movement is still easing out. The caller compares "reptando" and
 * "corriendo" literally, so those words must change in both places.
 */
export function qovPostureReason(p: PlayerState): string | null {
  if (qovRestActive() || qovRestInside(p)) return "descansando";
  if (p.crawling || p.crawlTransition > 0.001 || p.crawlBlend > 0.15) return "reptando";
  if ((p.jumpState ?? null) !== null) return "saltando";
  if (p.sprinting === true || (p.sprintBlend ?? 0) > 0.02) return "corriendo";
  return null;
}

const capital = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * The order of the branches sets the precedence: unarmed, switched off, bandaging, posture, then
 * on. A bandage applied with attacks off therefore still reads as off. Without a run the switch
 * counts as off.
 */
export function qovVitalsHUDAttackState(p: PlayerState): AttackState {
  const run = core.game;
  const weapon = qovWeaponActiveId() ?? "";
  const magic = qovHUDMagicEquipped();
  const pad = qovWorldHintDevice() === "gamepad";
  const strikeKey = pad ? (qovVitalsHUD.QOV_NATIVE_CONTROLS ? "R2" : "RT") : "clic izquierdo";
  const toggleKey = pad ? "Y" : "R";
  const manual = qovAttackManual();
  const on = run?.fireEnabled === true;
  // A spell alone is enough to count as armed, but the prologue's unarmed state overrides both
  // weapon and magic and reports an empty weapon.
  if ((weapon === "" && !magic) || qovPrologueUnarmed()) {
    return { kind: "unarmed", label: "Sin arma", description: "Encuentra un arma antes de activar el ataque.", weapon: "" };
  }
  if (!on && manual) {
    const description = pad
      ? `Y activa o silencia las magias. Tu arma ataca al pulsar ${strikeKey}.`
      : "R activa o silencia las magias. Tu arma ataca al hacer clic.";
    return { kind: "off", label: magic ? "Magias silenciadas" : "Arma lista", description, weapon };
  }
  if (!on) {
    // The reminder's hint compares the label "Ataques silenciados" to choose its title, so
    // rewording it here alone would change that prompt.
    return { kind: "off", label: magic ? "Ataques silenciados" : "Arma bajada", description: "Y / R activa las armas y las magias. Agacharte no silencia las magias.", weapon };
  }
  if (qovRecoveryActive()) {
    return { kind: "suspended", label: "Aplicando vendaje", description: "El ataque se reanudará al terminar de curarte.", weapon };
  }
  const reason = qovPostureReason(p);
  // Spells go on while crawling or running, so the state stays "on" although the weapon is
  // lowered. Jumping and resting fall through to the suspended case below, even with magic.
  if (magic && (reason === "reptando" || reason === "corriendo")) {
    const tail = manual ? `${toggleKey} silencia las magias.` : "Y / R silencia ambos ataques.";
    return { kind: "on", label: "Magias activas", description: `El arma física está bajada, pero las magias siguen atacando. ${tail}`, weapon };
  }
  if (reason !== null) {
    const tail = manual ? ": podrás atacar al terminar." : ": el ataque se reanudará al terminar.";
    // Crawling in manual mode without magic gives "Reptando: podrás atacar al terminar."
    return { kind: "suspended", label: "En movimiento", description: capital(reason) + tail, weapon };
  }
  if (manual) {
    const spells = magic ? ` Las magias actúan solas. ${toggleKey} las silencia.` : "";
    return { kind: "on", label: magic ? "Magias activas" : "Arma lista", description: `Tu arma ataca al pulsar ${strikeKey}; mantén para repetir.${spells}`, weapon };
  }
  return {
    kind: "on",
    label: magic ? "Ataques activados" : "Arma preparada",
    description: "Armas y magias atacan automáticamente a criaturas cercanas y visibles. Y / R silencia ambas.",
    weapon,
  };
}
