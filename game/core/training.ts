// The practice arena's state and its own small stored record. The arena's
// rules live in game/world/training.ts; every rule that stands aside while
// practising reads the flag here.
import type { KeyValueStore } from "./records.ts";

export type TrainingPhase =
  | "move"
  | "dash"
  | "stealth"
  | "stand"
  | "combat"
  | "disarm"
  | "xp"
  | "heal"
  | "gold"
  | "reactor"
  | "workshop"
  | "ready";

// The order a played-through practice visits.
export const TRAINING_PHASES: readonly TrainingPhase[] = Object.freeze([
  "move", "dash", "stealth", "stand", "combat", "disarm", "xp", "heal", "gold", "reactor", "workshop", "ready",
]);

// The station (1..6) of each phase on the six-step progress.
export const trainingMacroPhases: Readonly<Record<TrainingPhase, number>> = Object.freeze({
  move: 1, dash: 1, stealth: 2, stand: 2, combat: 3, disarm: 3, xp: 4, heal: 4, gold: 4, reactor: 5, workshop: 6, ready: 6,
});
export const trainingMacroNames: readonly string[] = Object.freeze(["MOVER", "SIGILO", "COMBATIR", "RECUPERAR", "ABRIR SALIDA", "REFUGIO"]);

export const TRAINING_RECORD_KEY = "qov-training-v1";

export interface TrainingGoal {
  x: number;
  y: number;
  r: number; // world units
}

export interface TrainingTransition {
  next: TrainingPhase;
  time: number; // s left
  duration: number; // s
  applied: boolean;
  retry: boolean;
}

// What was put aside at the start: the real progress and the bag.
export interface TrainingAside {
  gold: number;
  totalGold: number;
  bestRoom: number;
  ranks: Record<string, number>;
}

export const training = {
  active: false,
  aside: null as TrainingAside | null,
  phase: "move" as TrainingPhase,
  phaseTime: 0, // s
  goal: null as TrainingGoal | null,
  enemyId: null as number | null,
  waypoints: [] as TrainingGoal[],
  waypointIndex: 0,
  transition: null as TrainingTransition | null,
  pendingPhase: null as TrainingPhase | null,
  failure: "",
  message: "",
  attempts: {} as Partial<Record<TrainingPhase, number>>,
  resetCount: 0,
  pickupId: null as number | null,
  silencedByPlayer: false,
  crouchedByPlayer: false,
  stoodByPlayer: false,
  phaseShots: 0,
  beaconReached: false, // dash and xp
  herbsTaken: false,
  goldTaken: false,
  workshopConfirmed: false,
  record: { completed: false, skipped: false },
};

export function isTraining(): boolean {
  return training.active;
}

// Each flag holds only when stored as exactly true.
export function parseTrainingRecord(text: string | null): { completed: boolean; skipped: boolean } {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    const bag = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
    return { completed: bag["completed"] === true, skipped: bag["skipped"] === true };
  } catch {
    return { completed: false, skipped: false };
  }
}

export function loadTrainingRecord(store: KeyValueStore | null): void {
  let text: string | null;
  try {
    text = store?.getItem(TRAINING_RECORD_KEY) ?? null;
  } catch {
    text = null;
  }
  training.record = parseTrainingRecord(text);
}

// A failed write is ignored: practice goes on without it.
export function saveTrainingRecord(store: KeyValueStore | null): boolean {
  try {
    if (!store) return false;
    store.setItem(TRAINING_RECORD_KEY, JSON.stringify({ completed: training.record.completed, skipped: training.record.skipped }));
    return true;
  } catch {
    return false;
  }
}
