// Ports: where a rule must set off a picture, a sound or a lesson in the
// middle of its order, it calls a field of one of these records, grouped by
// the subsystem that answers. Each field starts as a harmless default and the
// answering module installs its own function from its `init`, so a rule never
// imports a layer above it and still keeps its calls in their order. The
// frame runs every install at boot (`installPorts`, game/frame/ports.ts)
// before anything can call a port.
//
//   feel.hurt(p, source, dead);   // the rule, where its order puts the call
//   feel.hurt = qovImpactHurt;    // the picture's init
import { qovEnemyBodySize } from "./sprites.ts";
import type { CrawlSave } from "../art/crawl-motion.ts";
import type { Creature, GameMode, PlayerState, Point, RunState, Settings } from "./state.ts";
import type { PrologueCue } from "../rooms/prologue-data.ts";
import type { CircusMerchantSite } from "../rooms/circus.ts";
import type { WetWake } from "../world/wet.ts";

// One frame of an eight-view combat clip, and the clip, as the parry pose picks them.
export interface CombatClipFrame {
  grip?: Point | null;
  root?: Point | null;
  [field: string]: unknown;
}
export interface CombatClip {
  frames: readonly CombatClipFrame[];
  [field: string]: unknown;
}

// What the bandage tells the practice observer.
export interface RecoveryPracticeEvent {
  phase: "committed" | "cancelled" | "rejected";
  reason?: string;
  committed?: boolean;
  healthGained?: number;
}

// Sprite art (game/art). Installed by `qovArtInit` (art/animation.ts).
export const sprites = {
  // The drawn frame and height of a creature in a pose.
  enemySpritePresentation: (creature: { type: string }, _pose?: unknown): { frame: unknown; height: number } => ({
    frame: null,
    height: qovEnemyBodySize(creature.type),
  }),
  // The traveller's authored combat pose, or null when none is shown.
  combatPose: (_player: unknown): unknown => null,
  combatMovementFactor: (): number => 1,
  heroView: (_player: PlayerState): number => 0, // view octant, clockwise from east
  crawlMotion: (_dt: number, _dx: number, _dy: number, _axes: unknown): void => {},
  // The crawl part of the saved locomotion record.
  crawlSave: (_player: PlayerState | null): CrawlSave | null => null,
  crawlRestore: (_saved: Partial<CrawlSave> | null | undefined, _player: PlayerState): void => {},
  // The eight-view combat clips of a weapon, which the parry is drawn with.
  combatWeaponLibrary: (_weapon: string, _variant?: string): readonly (CombatClip | undefined)[] | null => null,
  // The hand that holds the weapon (carry, combat clip, rig arm), or null.
  heldHand: (_player: PlayerState): Point | null => null,
  // A bandage gesture cut by a blow, so the art plays the interruption.
  recoveryInterrupted: (_player: PlayerState): void => {},
};

// What the feel layer needs of a struck body: its place, its size and its kind.
export interface ImpactBody {
  x: number;
  y: number;
  r?: number;
  type?: string;
}

// Pictures of the fight (game/render). Installed by `qovImpactInit`
// (impact.ts), `qovCameraFeelInit` (camera.ts), `qovPresentationInit`
// (presentation.ts), `qovCorpsesInit` (corpses.ts) and `qovLightsInit` (lights.ts).
export const feel = {
  weaponContact: (_weaponId: string, _creature: unknown, _ux: number, _uy: number, _killed: boolean): void => {},
  hurt: (_player: PlayerState, _source: Point | null, _killed: boolean): void => {},
  strikeDenied: (): void => {},
  parryFeedback: (_creature: Point, _player: Point): void => {},
  parryMiss: (): void => {},
  parrySlowMotion: (): boolean => false,
  spray: (_creature: ImpactBody, _x: number, _y: number, _dx: number, _dy: number, _count?: number): void => {},
  stain: (_creature: ImpactBody, _dx: number, _dy: number, _size?: number): void => {},
  trauma: (_amount: number): void => {},
  kill: (_creature: unknown): void => {},
  breakStreak: (): void => {},
  corpseSlideTarget: (_creature: unknown): Point => ({ x: 0, y: 0 }),
  lightStamp: (_effect: unknown): void => {},
  // A light stamp of a named kind, for the parry that meets a bite.
  stamp: (_kind: string, _x: number, _y: number): void => {},
};

// The weapons' own voices (game/audio/weapon-sounds.ts). Installed by
// `qovWeaponSoundsInit`. `contact` answers false when it did not take the
// hit, so the damage rule plays its plain hit cue.
export const weaponVoice = {
  sound: (_weapon: string, _event: string, _x: number): void => {},
  contact: (_weapon: string, _x: number, _armoured: boolean, _secondary: boolean): boolean => false,
};

// Creature voices (game/audio/voices.ts). Installed by `qovVoicesInit`. A
// call that answers true played a voice, and the caller plays nothing of its own.
export const voices = {
  alert: (_creature: Creature): void => {},
  attack: (_creature: Creature): boolean => false,
  death: (_creature: Creature): boolean => false,
  hurt: (_creature: Creature): boolean => false,
  threat: (_creature: Creature): boolean => false,
};

// Guidance, hints and panels (game/ui). Installed by `qovHintsInit`
// (hints.ts), `qovTutorialInit` (tutorial.ts), `qovTrainingInit` (training.ts),
// `qovAccessibilityInit` (accessibility.ts) and `qovInterfaceInit` (refresh.ts).
export const guidance = {
  hintDevice: (): string => "keyboard",
  hintOnWeaponHit: (_target: unknown): void => {},
  hintLearnManualAttack: (): void => {},
  practiceHurt: (_lost: number, _cause: string, _attack?: unknown): void => {},
  trainingKill: (_creature: Creature): void => {},
  trainingCrawlToggle: (): void => {},
  trainingFireToggle: (): void => {},
  // The interface refresh, after a rule changed what the labels show.
  refresh: (): void => {},
  trainingResize: (_rx: number, _ry: number): void => {},
  // Lesson plates: queue one by id (a spell lesson names its spell).
  tutorialQueue: (_id: string, _context?: { magicId?: string }): void => {},
  // A lesson already done or waiting in the queue.
  tutorialSettled: (_id: string): boolean => false,
  applyAccessibility: (settings: Settings): Settings => settings,
  practiceLearnParry: (): void => {},
  practiceRecovery: (_event: RecoveryPracticeEvent): void => {},
  // The carried slots changed; `previous` is the loadout before the change.
  loadoutChanged: (_previous: readonly (string | null)[]): void => {},
  // True while travel from the circus into the cabaret must wait for its lesson.
  tutorialBeforeCabaret: (): boolean => false,
};

// The equipment panel and the shop screen (game/ui), which the gear rules
// re-render and write their sentences to once a change is made.
export const gearScreens = {
  panelBrowse: (): void => {},
  panelRender: (): void => {},
  panelFeedback: (_text: string): void => {},
  panelIsOpen: (): boolean => false,
  // The panel's answer to a mode change, for a panel found open under another screen.
  panelOnMode: (_mode: GameMode): void => {},
  shopRender: (): void => {},
  shopFeedback: (_text: string, _mark?: "success" | "selected" | "unavailable"): void => {},
  // The row's own button; without a key, the selected row's.
  shopFocusRow: (_key?: string): void => {},
  shopFocusChoice: (): void => {},
  // The remembered row of the current category, selected and focused.
  shopFocusSelected: (): void => {},
};

// The frame (game/frame). Installed by `qovSpineInit` (frame/ports.ts).
export const spine = {
  setMode: (_mode: GameMode): void => {},
  start: (): void => {},
  requestExpedition: (): void => {},
  finish: (_won: boolean): void => {},
  // keepHeldKeys: a door crossing, where keys held in play walk on.
  prepareRoom: (_room: number, _options?: { quietDoor?: boolean; keepHeldKeys?: boolean }): void => {},
  resize: (): void => {},
  fitCamera: (): void => {},
  padSuspend: (): void => {},
  step: (_dt: number): void => {},
  toggleFullscreen: (): void => {},
  updateUI: (): void => {}, // the interface refresh
  // The menu focus move inside a region: ±1 across, ±2 down or up; true when it moved.
  padNavigate: (_region: HTMLElement | null, _direction: number): boolean => false,
};

// The interface's notice line for stored records that could not be read or
// written; answers false while no interface can show it yet.
export const storage = { notice: (_text: string): boolean => false };

// The refuge's sounds (game/audio/refuge.ts). Installed by `qovRefugeAudioInit`.
export const refugeSound = {
  doorOpen: (_x: number): void => {},
  restBegin: (_token: number, _site: { x: number; y: number; room: number }): void => {},
  restSit: (_token: number): void => {},
  restHeal: (_token: number, _gain: number): void => {},
  restEnd: (_token: number, _reason: string): void => {},
  restRenewal: (_token: number, _epoch: number): void => {},
};

// Room pictures (game/render and the rooms' drawing halves), which a room's
// preparation asks for in its order. Installed by `qovPresentationInit`
// (presentation.ts), `qovCabaretDrawInit` (rooms/cabaret-draw.ts),
// `qovTreasuryDrawInit` (rooms/treasury-draw.ts) and `qovCircusDrawInit`
// (rooms/circus-draw.ts).
export const scenery = {
  resetAmbientLife: (): void => {},
  roomEntered: (_room: number): void => {},
  // Builds the cabaret's cutaway masks, so no pixel is read back in play.
  cabaretPrepareCutaways: (): void => {},
  // A room entered without an entry line: the line in hand stops at once.
  quietRoom: (_room: number): void => {},
  // The circus merchant's world sprite (game/rooms/circus-draw.ts).
  circusMerchant: (_site: CircusMerchantSite): void => {},
};

// The opening walk's pictures and sounds (game/rooms/prologue-draw.ts and
// game/audio/approach.ts). Installed by `qovPrologueDrawInit` and `qovApproachAudioInit`.
export const approach = {
  // The frame's lantern light, which the rat's crossing is centred on.
  lantern: (): { x: number; y: number; rx: number; ry: number } | null => null,
  arrivalFade: (_run: RunState, _at: number, _duration: number): void => {},
  stopAudio: (): void => {},
  // Sound on, the audio running, the mixer ready and no foreground walk voice.
  ratMaySound: (): boolean => false,
  playPoint: (_point: PrologueCue): boolean => false,
};

// Wet ground's sounds and the atmosphere switch it answers to (game/audio/wet-audio.ts
// and game/render/atmosphere.ts). Installed by `qovWetAudioInit` and `qovAtmosphereInit`.
export type WakeSound = "silent" | "played" | "refused";
export const wetGround = {
  // Stops the wet voices still playing: the patches they belonged to are gone.
  silence: (): void => {},
  // "silent" when sound cannot play at all (muted, suspended, hidden page).
  wakeSound: (_wake: WetWake): WakeSound => "silent",
  atmosphereOn: (): boolean => true,
};

// The cabaret's alarm sting (game/audio/music.ts), asked for once the alarm
// has been committed. Installed by `qovPlaceMusicInit`.
export const cabaretSound = {
  alarm: (_origin: Point | null): boolean => false,
};

// The guardian's pictures and sounds (game/rooms/guardian-draw.ts and
// game/audio/guardian-audio.ts). Installed by `qovGuardianDrawInit` and
// `qovGuardianAudioInit`. Voices and foley answer true when they sounded.
export const guardianShow = {
  prepareAtlas: (): void => {},
  // The painted slab tip of a slam's contact key, in world units, or null.
  groundContact: (_creature: Creature): { x: number; y: number; view: string; frame: number; source: string } | null => null,
  // The floor warning of the current attack, built once at its commitment.
  makeWarning: (_creature: Creature): unknown => null,
  voice: (_creature: Creature, _kind: string): boolean => false,
  foley: (_kind: string, _at: Point, _creature?: Creature | null): boolean => false,
  stopDrag: (_creature: Creature): void => {},
  ducking: (_seconds: number): void => {},
  // The cave's beds held down to `amount` for `seconds`.
  atmosphereDuck: (_seconds: number, _amount: number): void => {},
  rumble: (_kind: string, _scale: number): void => {},
  // The ending panel with its two choices; false when it could not open.
  endingPanel: (_onContinue: () => void, _onMenu: () => void): boolean => false,
  // The title opens awake, on its start button.
  titleAwake: (): void => {},
  // The combat bark's line is dropped at once.
  barkClear: (): void => {},
};

// The weapon strip and the swap lesson's cue beside it (game/ui/weapon-strip.ts).
// Installed by `qovWeaponStripInit`.
export const weaponStrip = {
  // The strip's refresh, after a rule changed a slot.
  refresh: (): void => {},
  // Hides the swap cue and clears the strip's suggestion marks.
  hideCue: (): void => {},
};

// The merchants' greeting voice and their shop additions, which the presence
// and the visit cycle set off. Installed by `qovMerchantVoiceInit`
// (game/audio/merchant-voice.ts) and `qovMerchantCompareInit` (game/ui/merchant-compare.ts).
export const merchantShow = {
  // A new visit cycle: the greeting is armed again and a playing one stops.
  refugeReturn: (): void => {},
  // Every frame while the shop (or a screen over it) is open.
  shopFrame: (): void => {},
};
