// The test member of the debug object: one flat table of entries that outside
// tools call. Each module's entries are listed here, one line each.
import { storageNoticeReport } from "../ui/storage-notice.ts";
import { qovHitstopRequest, qovImpactFeelFrame, qovImpactFeelReport, type HitstopKind } from "../render/feel.ts";
import { qovArtSheetAudit } from "../art/audit.ts";
import { qovArtCacheReport } from "../art/cache.ts";
import { atlasExportReport, atlasFramesReport, atlasTableCheckReport, playerArtMetricsReport, playerArtReport, visualsReport } from "../art/hero-report.ts";
import { atlasReport } from "../art/library.ts";
import { qovPaintedWalkReport } from "../art/painted-walk.ts";
import { qovCinematicReport, qovCinematicSeek } from "../audio/cinematic.ts";
import { audioApplyVolumes } from "../audio/mixer.ts";
import { audioBusRender, audioCueTest, audioDistanceReport, audioFeetReport, audioReport, audioReverbRender, soundMixReport } from "../audio/report.ts";
import { qovAtmosphereDebug, qovAtmosphereReport } from "../render/atmosphere.ts";
import { qovLightingReport } from "../render/lighting-report.ts";
import { qovForgetVeil } from "../render/shade.ts";
import { qovScene } from "../render/scene.ts";
import { qovRumble } from "../render/impact.ts";
import { qovWetContact } from "../world/wet.ts";
import { qovCabaretReport } from "../rooms/cabaret.ts";
import { qovBossForceAttack, qovBossReport } from "../rooms/guardian.ts";
import { qovPrologueReport } from "../rooms/prologue.ts";
import { qovSecretChestReport, qovSecretChestTestHit } from "../rooms/treasury.ts";
import { deathsReport, enemyActionsReport, enemyLifeReport, routeReport, setEnemy, spawnEnemy } from "../world/enemy-report.ts";
import { groundContainsReport, groundReport, resetArena, setObstacles, worldReport } from "../world/report.ts";
import { crawlSnapshot, toggleCrawl } from "../world/crawl.ts";
import { qovHumanGaitReport } from "../world/gait.ts";
import { qovLocomotionJump, qovLocomotionReport } from "../world/locomotion.ts";
import { emitPlayerNoise, enemyVisionReport } from "../world/senses.ts";
import { testEnemyShot, testGem, testHit, testHurt, testKillEnemy, threatsReport } from "../world/damage-report.ts";
import { qovAimControlReport, qovSetLegacyWeapons, qovWeaponReport, qovWeaponTrySwap } from "../combat/weapons.ts";
import { bootReport } from "./boot.ts";
import { qovCorpseCapture } from "../economy/encounter.ts";
import { qovInteract } from "../economy/gold.ts";
import { qovEconomyReport, qovEconomySave } from "../economy/save.ts";
import { camera } from "../core/camera.ts";
import { input } from "../core/input.ts";
import { dash } from "./keys.ts";
import { inputReport } from "../core/latches.ts";
import { draw } from "./draw.ts";
import { updateUI } from "../ui/refresh.ts";
import { qovExperienceRequestRefuge, qovExperienceUI, qovQuickControlsOpen, qovShowBossEnding } from "../ui/experience.ts";
import { qovWorldHintDevice, qovWorldHints } from "../ui/device.ts";
import { qovAccessibilityHUD } from "../ui/hud-flags.ts";
import { qovSettingsStored } from "../ui/settings-store.ts";
import { toggleFire } from "../world/fire.ts";
import { damageRoomReactor, objectiveSnapshot } from "../world/objective.ts";
import { setMode } from "./mode.ts";
import { prepareRoom } from "./room.ts";
import { finish, pause, resume, start } from "./run.ts";
import { core, type GameMode, type PlayerState, type RunState, type Settings } from "../core/state.ts";
import type { InputDevice } from "../ui/device.ts";
import { step, STEP } from "./step.ts";

export function requireRun(): RunState {
  if (!core.game) throw new Error("no hay partida");
  return core.game;
}

export function clock(manual: boolean): void {
  core.manualClock = Boolean(manual);
}

// Steps directly, past hitstop and slow motion. The counter floats, so a whole
// number of steps may run one more (0.5 s runs 31).
export function advance(seconds: number): number {
  let steps = 0;
  for (let t = 0; t < seconds; t += STEP) {
    step(STEP);
    steps += 1;
  }
  updateUI();
  draw();
  return steps;
}

// Fixed display frames through the feel gate, as real frames would run.
export function frameAdvance(seconds: number, fps = 60): number {
  const delta = 1 / fps;
  let frames = 0;
  for (let t = 0; t < seconds - 1e-9; t += delta) {
    core.realTime += delta;
    qovImpactFeelFrame(delta);
    frames += 1;
  }
  updateUI();
  draw();
  return frames;
}

export const TEST_ENTRIES = Object.freeze({
  // Clock control.
  clock,
  advance,
  frameAdvance,
  step,
  draw,
  ui: updateUI,
  // Run.
  start,
  pause,
  resume,
  prepareRoom,
  save: (capture?: boolean): void => qovEconomySave(capture !== false),
  interact: qovInteract,
  // The death hand-off without a blow, for tests that need a fall at a chosen point.
  die: (): void => finish(false),
  dash,
  jump: () => qovLocomotionJump(),
  toggleCrawl,
  toggleFire,
  hitNest: (amount: number, source?: unknown): boolean => damageRoomReactor(amount, source ?? null),
  swap: (slot?: number): boolean => qovWeaponTrySwap(slot),
  noise: emitPlayerNoise,
  resetArena,
  // Blows, coins and shots.
  hurt: testHurt,
  hit: testHit,
  killEnemy: testKillEnemy,
  gem: testGem,
  enemyShot: testEnemyShot,
  // Setters.
  settings: (values: Partial<Settings>): void => void Object.assign(core.settings, values),
  setPlayer: (values: Partial<PlayerState>): void => void Object.assign(requireRun().player, values),
  setObstacles,
  setWeapons: qovSetLegacyWeapons,
  setEnemy,
  enemy: spawnEnemy,
  wake: (count: number): void => requireRun().enemies.slice(0, count).forEach((e) => void (e.active = true)),
  aim: (x: number, y: number): void => void Object.assign(input, { aimX: x, aimY: y }),
  move: (x: number, y: number): void => void Object.assign(input, { stickX: x, stickY: y }),
  sprint: (value: unknown): void => void (input.touchSprint = Boolean(value)),
  atmosphereEnabled: (value: boolean): void => void (qovAtmosphereDebug.enabled = Boolean(value)),
  veilSmoothing: (value: boolean): void => void (qovAtmosphereDebug.smooth = Boolean(value)),
  veilCache: (value: boolean): void => void (qovAtmosphereDebug.cache = Boolean(value)),
  veilForget: qovForgetVeil,
  plateCache: (value: boolean): void => void (qovScene.plateCache = Boolean(value)),
  // Presentation and audio.
  hitstop: (seconds: number, kind?: HitstopKind): number => qovHitstopRequest(seconds, kind),
  rumble: qovRumble,
  wetContact: qovWetContact,
  audioCue: audioCueTest,
  audioVolumes: audioApplyVolumes,
  // Guardian and side rooms.
  bossAttack: qovBossForceAttack,
  secretChestHit: qovSecretChestTestHit,
  // Reports.
  economy: qovEconomyReport,
  corpses: qovCorpseCapture,
  impactFeel: qovImpactFeelReport,
  atmosphere: qovAtmosphereReport,
  lighting: qovLightingReport,
  boss: qovBossReport,
  prologue: qovPrologueReport,
  secretChest: qovSecretChestReport,
  cabaret: qovCabaretReport,
  ground: groundReport,
  groundContains: groundContainsReport,
  world: worldReport,
  route: routeReport,
  enemyLife: enemyLifeReport,
  enemyActions: enemyActionsReport,
  deaths: deathsReport,
  locomotion: qovLocomotionReport,
  objective: objectiveSnapshot,
  humanGait: qovHumanGaitReport,
  crawl: crawlSnapshot,
  vision: enemyVisionReport,
  aimControl: qovAimControlReport,
  weapon: qovWeaponReport,
  threats: threatsReport,
  viewport: () => ({ ...camera.view }),
  input: inputReport,
  artSheets: qovArtSheetAudit,
  artCache: qovArtCacheReport,
  atlasReport,
  atlasExport: atlasExportReport,
  atlasFrames: atlasFramesReport,
  atlasTableCheck: atlasTableCheckReport,
  playerArt: playerArtReport,
  playerArtMetrics: playerArtMetricsReport,
  paintedMotion: qovPaintedWalkReport,
  visuals: visualsReport,
  boot: bootReport,
  storageNotice: storageNoticeReport,
  audio: audioReport,
  audioFeet: audioFeetReport,
  audioDistance: audioDistanceReport,
  soundMix: soundMixReport,
  audioReverb: audioReverbRender,
  audioBusRender,
  cinema: qovCinematicReport,
  cinemaSeek: qovCinematicSeek,
  // The modal layer and the control surface.
  dialog: () => ({ mode: core.mode, modal: qovExperienceUI.modal?.name ?? null, quickReturn: qovExperienceUI.quickReturn }),
  quickControls: (from?: GameMode) => qovQuickControlsOpen(from),
  setMode: (next: GameMode): void => setMode(next),
  refugeConfirm: qovExperienceRequestRefuge,
  bossEnding: () => qovShowBossEnding(),
  device: () => ({ device: qovWorldHintDevice(), surface: qovWorldHints.surface }),
  setDevice: (device: InputDevice): void => {
    qovWorldHints.device = device;
    qovWorldHintDevice();
  },
  settingsStored: qovSettingsStored,
  hudFlags: () => ({ calm: qovAccessibilityHUD.calm, quiet: qovAccessibilityHUD.quiet }),
});
