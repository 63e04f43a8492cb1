// The page's shared state: the current run, the screen mode, the player's
// preferences and the clocks. Other modules read and write these fields.

export type GameMode =
  | "menu"
  | "playing"
  | "clearing"
  | "pause"
  | "dying"
  | "end"
  | "workshop"
  | "equipment"
  | "tutorial-panel"
  | "tutorial-index"
  | "cinematic"
  | "demo-reset"
  | "training-end"
  | "experience-confirm"
  | "quick-controls"
  | "boss-ending"
  | "accessibility-settings"
  | "sound-settings"
  | "merchant-compare";

export interface Point {
  x: number;
  y: number;
}

// An axis-aligned blocking rectangle of the room. The world rules add their
// own fields through module augmentation of this interface.
export interface Obstacle {
  x: number;
  y: number;
  w: number;
  h: number;
  type: string;
}

// The base of a creature record; the creature rules augment it.
export interface Creature {
  id: number;
  type: string;
  x: number;
  y: number;
  r: number;
  hp: number;
  maxHp: number;
  dead?: boolean;
  active?: boolean;
  alert?: boolean | number;
}

// The base of a floor pickup; the pickup rules augment it.
export interface Pickup {
  id?: number;
  x: number;
  y: number;
  value: number;
  type: string;
  age: number;
  collecting?: boolean;
  cacheId?: string | null;
  lossId?: string | number | null;
}

export interface ParryPhaseView {
  phase: "idle" | "guard" | "miss" | "success";
}

// What the traveller looked like at the instant of death, for the fall.
export interface DeathCapture {
  body: {
    frame: { source: CanvasImageSource; x: number; y: number; w: number; h: number };
    scale: number; // world units per source pixel
    rootX: number;
    rootY: number;
    anchorY: number; // world units below the centre where the root stood
    jumpElapsed: number | null; // s, when airborne
    baked: boolean; // the drawing holds the weapon
  } | null;
  collapseStart: number; // death clip frame
  weapon: { id: string; hand: Point; angle: number } | null;
}

export interface DeathSequence {
  age: number;
  duration: number;
  cause: string;
  x: number;
  y: number;
  facing: number;
  presentation?: DeathCapture | null;
}

export interface PlayerState {
  x: number;
  y: number;
  r: number;
  hp: number;
  maxHp: number;
  speed: number;
  crawling: boolean;
  crawlBlend: number;
  crawlTransition: number;
  footDistance: number;
  inv: number;
  dash: number;
  dashCooldown: number;
  dashX: number;
  dashY: number;
  facing: number;
  lastX: number;
  lastY: number;
  visualStride: number;
  visualMoving: boolean;
  visualDx: number;
  visualDy: number;
  recoil: number;
  hurtFlash: number;
  // Set by locomotion; the mode switch drops it outside play.
  jumpBuffer?: { left: number; room: number } | null;
}

export interface LegacyWeaponRanks {
  impact: number;
  ice: number;
  shock: number;
  storm: number;
  missile: number;
  bomb: number;
}

export interface PassiveRanks {
  power: number;
  speed: number;
  magnet: number;
  rate: number;
  hull: number;
  split: number;
}

export interface RunState {
  time: number;
  room: number;
  layout: number;
  entry: number;
  clearedRooms: number;
  earnedGold: number;
  alarmCount: number;
  enemies: Creature[];
  shots: unknown[];
  gems: Pickup[];
  particles: unknown[];
  numbers: unknown[];
  arcs: unknown[];
  warnings: unknown[];
  impacts: unknown[];
  blasts: unknown[];
  balls: unknown[];
  obstacles: Obstacle[];
  kills: number;
  collected: number;
  damageTaken: number;
  shotsFired: number;
  permanent: Record<string, number>;
  player: PlayerState;
  fireEnabled: boolean;
  objective: Record<string, unknown> | null;
  weapons: LegacyWeaponRanks;
  passives: PassiveRanks;
  deathCause: string;
  // Fields that later rules hang on the run, created on first use.
  deathSequence?: DeathSequence;
  qovOpenArena?: boolean;
  qovStains?: unknown[];
}

export interface VolumeSettings {
  master: number;
  sfx: number;
  creature: number;
  ambience: number;
  music: number;
  ui: number;
}

export interface Settings {
  assist: boolean;
  sound: boolean;
  damageNumbers: boolean;
  reduced: boolean;
  hitstop: boolean;
  rumble: number;
  diegeticWarnings: boolean;
  attackMode?: "manual" | "auto";
  guidance?: boolean;
  textSize?: "standard" | "large";
  hudMode?: "constant" | "calm";
  volumes?: VolumeSettings;
  padAimMode?: "walk" | "follow";
  padAimMark?: boolean;
  subtitles?: boolean;
  // Stored fields no code knows survive and are written back.
  [unknownField: string]: unknown;
}

export interface BestRecord {
  kills: number;
  won: number;
}

export const colors = Object.freeze({
  mint: "#c9c5a8",
  coral: "#c07364",
  purple: "#a299b5",
  gold: "#d6b576",
  ice: "#aac9d6",
  shock: "#dcc997",
  white: "#e8e3d5",
});

export const QOV_DAMAGE_NUMBER_INK = "#d8ccb0";

export const roomNames = Object.freeze([
  "El atrio hundido",
  "La galería anegada",
  "El archivo vacío",
  "La Cámara de la Compuerta",
  "El circo de los horrores",
  "El cabaret inmóvil",
  "La cámara sellada",
]);

export const SETTINGS_KEY = "sorn-kevil-settings";

// The fields with literal defaults; the rest appear when the panels or a
// control write them. `reduced` follows the system preference at load.
export const SETTINGS_DEFAULTS = Object.freeze({
  assist: true,
  sound: true,
  damageNumbers: false,
  reduced: false,
  hitstop: true,
  rumble: 100, // 0, 50 or 100
  diegeticWarnings: false,
});

export function defaultSettings(reduced = false): Settings {
  return { ...SETTINGS_DEFAULTS, reduced };
}

export const STEP = 1 / 60; // s, one simulation step

export const core = {
  game: null as RunState | null,
  mode: "menu" as GameMode,
  previousMode: "playing" as GameMode,
  loaded: false,
  images: new Map<string, CanvasImageSource>(),
  settings: { ...SETTINGS_DEFAULTS } as Settings,
  best: { kills: 0, won: 0 },
  id: 0, // entity serial: increment first, then use
  lastTime: 0, // ms
  realTime: 0, // s, summed after the frame cap
  accumulator: 0, // s of simulation owed
  uiClock: 0, // s since the last interface refresh
  toastLeft: 0, // s
  manualClock: false,
  colors,
};

export function inPlay(mode: GameMode): boolean {
  return mode === "playing" || mode === "clearing";
}

export function nextId(): number {
  core.id += 1;
  return core.id;
}

// What a warm-up done once a room's entry keeps of the entry it last saw.
export interface EntrySeen {
  run: RunState | null;
  room: number;
  entry: number; // the grace left when last seen: a rise is a new entry
}

// True when `run` has entered a room since `seen` last looked; `seen` then holds this moment.
export function qovEntryBegun(seen: EntrySeen, run: RunState): boolean {
  const begun = seen.run !== run || seen.room !== run.room || run.entry > seen.entry;
  seen.run = run;
  seen.room = run.room;
  seen.entry = run.entry;
  return begun;
}
