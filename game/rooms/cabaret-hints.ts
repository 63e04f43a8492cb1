// What the cabaret tells the traveller in the world: silence the weapons on
// the circus passage before it, keep low inside, and what the alarm means.
import { qovAttackManual } from "../combat/attack.ts";
import { guidance } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { world } from "../core/world.ts";
import { roomExitOpen } from "../world/objective.ts";
import { qovCircusExitPoint } from "./circus.ts";
import { qovCabaretState } from "./cabaret-dance.ts";

/**
 * Chooses the one hint row to show, worked out afresh from live game state on every call.
 * qovCabaretHint asks for the approach row first, which belongs to room 5, and only then reads the
 * cabaret's own state: a recent alarm, then suspicion, then the stealth lesson. Each match returns
 * at once, so the order of the checks decides which row wins, and null means there is nothing to
 * say.
 */
export interface CabaretHint {
  key: string;
  priority: number;
  title: string;
  detail: string;
  control: "attack" | "crawl" | null;
  localState: true; // tells of this room's state, not a lesson
  essential: boolean;
}

const APPROACH = Object.freeze({ below: 120, halfWidth: 64 }); // units of the circus passage
const ALARM_HINT = 6; // s the alarm row stays
const LESSON_AGE = 9; // s of hint age the stealth row stays at least
const LOW_ROOM = 0.8; // of the room's height: the entrance's fifth

/**
 * The zone starts at the exit and reaches down the passage, edges included: with the exit at (800,
 * 100) it takes x from 736 to 864 and y from 100 to 220.
 */
export function qovCabaretApproachActive(): boolean {
  const run = core.game;
  if (!run || run.room !== 5 || (core.mode !== "playing" && core.mode !== "clearing")) return false;
  // Negating the comparison makes a NaN hp count as dead too.
  if (isTraining() || run.qovOpenArena === true || !(run.player.hp > 0) || !roomExitOpen()) return false;
  const exit = qovCircusExitPoint();
  const p = run.player;
  return exit !== null && p.y >= exit.y && p.y <= exit.y + APPROACH.below && Math.abs(p.x - exit.x) <= APPROACH.halfWidth;
}

function crouchKey(): string {
  const device = guidance.hintDevice();
  return device === "gamepad" ? "B" : device === "touch" ? "AGACHARSE" : "C";
}

function row(key: string, priority: number, title: string, detail: string, control: CabaretHint["control"], essential: boolean): CabaretHint {
  return { key, priority, title, detail, control, localState: true, essential };
}

export function qovCabaretApproachHint(): CabaretHint | null {
  const run = core.game;
  // Only an explicit false means the weapons are already silent; an undefined fireEnabled still
  // gets the hint.
  if (!run || run.fireEnabled === false || !qovCabaretApproachActive()) return null;
  const title = qovAttackManual() ? "Silencia las magias" : "Silencia armas y magias";
  return row("cabaret-approach", 140, title, "Antes de entrar al cabaret. Un ataque los alertará.", "attack", true);
}

export function qovCabaretHint(): CabaretHint | null {
  const approach = qovCabaretApproachHint();
  if (approach) return approach;
  const state = qovCabaretState();
  const run = core.game;
  if (!state || !run) return null;
  // An alarm at clock 10 holds this row until the clock reaches 16; after that the alarm phase
  // falls through to the stealth checks below.
  if (state.phase === "alarm" && state.clock - (state.alarmAt ?? 0) < ALARM_HINT) {
    return state.alarmCause === "sight" || state.alarmCause === "noise"
      ? row("cabaret-alarm", 145, "Te han descubierto", "Busca una salida. Sus cuerpos apenas ceden.", null, false)
      : row("cabaret-alarm", 145, "Un ataque ha roto el silencio", "Las armas y magias alertan aunque estés tumbado. Busca una salida.", null, false);
  }
  if (state.phase === "suspicious") {
    return row("cabaret-suspicion", 120, "Han dejado de bailar", "Retrocede y pon la tela entre vosotros antes de que te reconozcan.", null, false);
  }
  const p = run.player;
  // The lesson goes quiet only when all three hold: silence practised, hint age at least 9, and
  // the player no lower than the line, which is y 892 in a world 1115 high.
  if (!(!state.silencePractised || state.hintAge < LESSON_AGE || p.y > LOW_ROOM * world.H)) return null;
  // Part-way between stances counts as low, so the text does not ask for a crouch already under
  // way.
  const low = p.crawling || p.crawlTransition > 0.001;
  if (run.fireEnabled !== false) {
    const manual = qovAttackManual();
    const title = manual ? "Shhh… Silencia las magias" : "Shhh… Silencia armas y magias";
    const detail = low
      ? "Agacharte no apaga las magias."
      : manual
        ? `${crouchKey()} · Agáchate y no ataques.`
        : `${crouchKey()} · Agáchate también. No dejes que te vean.`;
    return row("cabaret-stealth", 140, title, detail, "attack", true);
  }
  return low
    ? row("cabaret-stealth", 140, "Shhh… Sigue agachado", "Si te descubren, no tendrás nada que hacer.", null, true)
    : row("cabaret-stealth", 140, "Shhh… No dejes que te vean", "Agáchate. Si te descubren, no tendrás nada que hacer.", "crawl", true);
}
