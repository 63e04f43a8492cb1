// The HUD's objective line: what the room asks of the traveller, or where
// the way back and the lost gold are.
import { core } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovDemoPreviousRoom } from "../economy/gold.ts";
import { economy } from "../economy/record.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { qovTreasuryActive } from "../rooms/treasury.ts";
import { roomObjective, type RoomObjective } from "../world/objective.ts";

export const WAY_BACK = Object.freeze({ halfWidth: 120, below: 0.79 }); // units from the centre line; fraction of the height

export interface ObjectiveLineView {
  prologue: boolean;
  treasury: boolean;
  objective: Pick<RoomObjective, "kind" | "complete" | "battery"> | null;
  room: number;
  previousRoom: number | null; // along the route
  atWayBack: boolean;
  lossHere: boolean;
}

/**
 * Chooses the text from the view alone, without reading game state or the page. The order of the
 * tests is the priority: the prologue and the treasury override whatever objective the room
 * reports.
 */
export function objectiveLine(v: ObjectiveLineView): { title: string; detail: string } {
  const o = v.objective;
  if (v.prologue) return { title: "", detail: "" };
  if (v.treasury) return { title: "LA CÁMARA SELLADA", detail: "El atrio queda tras el umbral" };
  if (o?.kind === "exploration") {
    // Standing at the way back outranks the lost gold, so a traveller there reads about the return
    // first. Without a previous room the test fails and the gold message gets its chance.
    if (v.atWayBack && v.previousRoom !== null) return { title: "CAMINO DE REGRESO", detail: `Paso inferior · Volver a la sala ${v.previousRoom}` };
    if (v.lossHere) return { title: "TU ORO SIGUE AQUÍ", detail: "Si vuelves a morir, desaparecerá" };
    return { title: "EXPLORA EL VORRAL", detail: v.room === 2 ? "La remendadora espera junto a la entrada" : "Puedes seguir o volver sobre tus pasos" };
  }
  // Tested ahead of the boss, choice and arena cases so that a finished room announces its exit.
  // Exploration has already returned above, complete or not.
  if (o?.complete) return { title: "SALIDA ABIERTA", detail: "Cruza cuando estés preparado" };
  if (o?.kind === "boss") return { title: "EL QUE SONRÍE", detail: "Destruye su nido" };
  if (o?.kind === "choice") return o.battery ? { title: "LLAVE LIBERADA", detail: "Recógela o sabotea el nido" } : { title: "DOS RUTAS DE SALIDA", detail: "Flanquea el nido o caza al portador" };
  if (o?.kind === "arena") return { title: "", detail: "" };
  // Also the result when there is no objective at all.
  return { title: "SABOTEA EL NIDO", detail: "Ataca su lado abierto" };
}

export function updateObjectiveUI(): void {
  const run = core.game;
  if (!run || typeof document === "undefined") return;
  const objective = roomObjective();
  const p = run.player;
  // In a world of 1672 by 941 the way back spans x from 716 to 956, and y must exceed about 743.4.
  // With no recorded loss, lossHere is false.
  const line = objectiveLine({
    prologue: qovPrologueActive(),
    treasury: qovTreasuryActive(),
    objective,
    room: run.room,
    previousRoom: qovDemoPreviousRoom(run.room),
    atWayBack: Math.abs(p.x - world.W / 2) <= WAY_BACK.halfWidth && p.y > world.H * WAY_BACK.below,
    lossHere: economy.qovEconomy.loss?.room === run.room,
  });
  const title = document.getElementById("objective-label");
  const detail = document.getElementById("objective-detail");
  if (title) {
    if (title.textContent !== line.title) title.textContent = line.title;
    // The open mark follows the objective's completion, not the chosen title, so it can be set
    // while another message is showing.
    title.toggleAttribute("data-open", objective?.complete === true);
  }
  if (detail && detail.textContent !== line.detail) detail.textContent = line.detail;
}
