// The test member of the debug object: one flat table of entries that outside
// tools call. Each module's entries are listed here, one line each.
import { qovCombatArt } from "../art/combat-art.ts";
import { qovCrawlArt } from "../art/crawl-art.ts";
import { qovHoundMotion } from "../art/hound-motion.ts";
import { feelArt, qovArt } from "../art/library.ts";
import { recoveryArt } from "../art/recovery-art.ts";
import { qovRestArt } from "../art/rest-poses.ts";
import { qovCabaretDuetArt } from "../rooms/cabaret-duet.ts";
import { qovCabaretDancerArt } from "../rooms/cabaret-dancer-art-draw.ts";
import { qovAlcibarArt } from "../rooms/circus-draw.ts";
import { qovBossAtlas } from "../rooms/guardian-figure-draw.ts";
import { storageNoticeReport } from "../ui/storage-notice.ts";
import { playerDeathPresentation } from "../render/death.ts";
import { qovPlayerShadowReport, qovSoleShadowsFound } from "../render/ground-contact.ts";
import { qovHitstopRequest, qovImpactFeelFrame, qovImpactFeelReport, qovImpactFeelUpdate, type HitstopKind } from "../render/feel.ts";
import { qovRecoveryHUDUpdate } from "../ui/recovery.ts";
import { qovArtSheetAudit } from "../art/audit.ts";
import { QOV_ART_CACHE_REVISION, qovArtCacheReport, qovArtCacheStoredEntries } from "../art/cache.ts";
import { qovSheetDecode, qovSheetReads } from "../art/sheet-decode.ts";
import { qovSurfacesDigest } from "../art/surface.ts";
import { decodeLabelTable } from "../art/label-table.ts";
import { QOV_ART_TABLES } from "../../data/art-tables.ts";
import { atlasExportReport, atlasFramesReport, atlasTableCheckReport, castReport, playerArtMetricsReport, playerArtReport, visualsReport } from "../art/hero-report.ts";
import { atlasReport } from "../art/library.ts";
import { qovPaintedWalkReport } from "../art/painted-walk.ts";
import { qovLocomotionArtReport, qovLocomotionPoseReport } from "../art/locomotion-pose.ts";
import { qovCombatAnimationReport } from "../art/combat-pose.ts";
import { qovGuardReport } from "../art/guard.ts";
import { qovCrawlArtReport } from "../art/crawl-art.ts";
import { qovRecoveryArtReport } from "../art/recovery-art.ts";
import { qovRigPreview, qovRigReport } from "../art/rig.ts";
import { qovCinematicReport, qovCinematicSeek } from "../audio/cinematic.ts";
import { audioApplyVolumes } from "../audio/mixer.ts";
import { qovSoundReport, qovSoundTestVoice } from "../audio/voices.ts";
import { audioBusRender, audioCueTest, audioMeter, audioDistanceReport, audioFeetReport, audioReport, audioReverbRender, soundMixReport } from "../audio/report.ts";
import { audioMasterTap } from "../audio/report.ts";
import { qovAtmosphereDebug, qovAtmosphereReport, qovRefilterVeil } from "../render/atmosphere.ts";
import { qovAmbientReport, qovWildlife } from "../render/ambient-life.ts";
import { qovWetReport } from "../render/wet-ground.ts";
import { qovLightingReport } from "../render/lighting-report.ts";
import { qovLightStamp, qovLightVFXReport } from "../render/lights.ts";
import { qovStreakReport } from "../render/streak.ts";
import { qovForgetVeil, qovLightingSurfaces } from "../render/shade.ts";
import { qovDirectedMist, qovForgetMist, qovMistLayerPixels, qovMistMaskKinds, qovMistStaleTiles, qovRepaintMistRect, qovRepaintMistWhole, qovSettleMist } from "../render/mist.ts";
import { qovForgetFacade, qovRefugeFacade, qovRefugeWarmth } from "../render/refuge.ts";
import { qovScene } from "../render/scene.ts";
import { qovKeptStamps } from "../render/kept-stamp.ts";
import { qovHurtVignetteState, qovLowHealthGlow } from "../render/vignette.ts";
import { qovFlashCache } from "../render/flash.ts";
import { qovImpactWeaponContact, qovParryImpactFeedback, qovParryMissFeedback, qovRumble, qovStrikeDeniedFeedback } from "../render/impact.ts";
import { qovWetContact } from "../world/wet.ts";
import { qovCabaretReport } from "../rooms/cabaret.ts";
import { qovCabaretArtReport, qovCabaretDraw } from "../rooms/cabaret-draw.ts";
import { qovCabaretDancerArtReport, qovCabaretDancerDraw, qovCabaretForgetDancerArt, qovCabaretForgetLight } from "../rooms/cabaret-dancer-draw.ts";
import { qovBossActive, qovBossForceAttack, qovBossPrepareRoom, qovBossReport } from "../rooms/guardian.ts";
import { qovBossArtReport, qovBossMakeWarning, qovBossWarningCache } from "../rooms/guardian-draw.ts";
import { qovBossGuardian } from "../rooms/guardian-data.ts";
import { qovBossWarm } from "../rooms/guardian-warm-draw.ts";
import { creatureWarm } from "../art/creature-warm-draw.ts";
import { qovBossAudioReport } from "../audio/guardian-audio.ts";
import { qovPrologueReport } from "../rooms/prologue.ts";
import { qovPrologueHintShown } from "../rooms/prologue-guidance.ts";
import { qovPrologueRatReport } from "../rooms/prologue-draw.ts";
import { qovPrologueAudioReport } from "../audio/approach.ts";
import { qovSecretChestReport, qovSecretChestTestHit } from "../rooms/treasury.ts";
import { qovCircusArtReport } from "../rooms/circus-draw.ts";
import { deathsReport, enemyActionsReport, enemyLifeReport, routeReport, setEnemy, spawnEnemy } from "../world/enemy-report.ts";
import { groundContainsReport, groundReport, resetArena, setObstacles, worldReport } from "../world/report.ts";
import { projectilesReport } from "../world/report.ts";
import { qovAimReport } from "../combat/aim.ts";
import { qovPad } from "../core/pad.ts";
import { qovStick } from "../combat/stick.ts";
import { crawlSnapshot, toggleCrawl } from "../world/crawl.ts";
import { qovHumanGaitReport } from "../world/gait.ts";
import { qovLocomotionJump, qovLocomotionReport } from "../world/locomotion.ts";
import { emitPlayerNoise, enemyVisionReport } from "../world/senses.ts";
import { testEnemyShot, testGem, testHit, testHurt, testKillEnemy, threatsReport } from "../world/damage-report.ts";
import { hurtPlayer } from "../world/damage.ts";
import { qovAimControlReport, qovSetLegacyWeapons, qovWeaponReport, qovWeaponTrySwap } from "../combat/weapons.ts";
import { qovParryReport, qovParryTry } from "../combat/parry.ts";
import { qovRecoveryReport, qovRecoveryTry } from "../combat/recovery.ts";
import { qovMagicAssign, qovMagicReport } from "../combat/magic.ts";
import { qovMagicBuy } from "../combat/magic-shop.ts";
import { qovEquipmentUI } from "../ui/equipment-state.ts";
import { qovHeldWeaponReport } from "../render/weapon-draw.ts";
import { qovWeaponSoundsReport } from "../audio/weapon-sounds.ts";
import { bootReport } from "./boot.ts";
import { qovCorpseCapture } from "../economy/encounter.ts";
import { qovCorpseDrawingReport } from "../render/corpses.ts";
import { qovHoundMotionReport } from "../art/hound-motion.ts";
import { qovCreatureVisualsReport } from "../art/creatures.ts";
import { angleToTarget } from "../world/player.ts";
import { playerDashBarState, QOV_ENEMY_SHADOW, qovEnemyShadowCache } from "../render/presentation.ts";
import { qovHudBlocks, qovHudBlocksFresh, qovHudBlocksNow } from "../render/hud-blocks.ts";
import { qovInteract } from "../economy/gold.ts";
import { qovRestDoorReport } from "../economy/door.ts";
import { qovAtmosphereMixReport } from "../audio/atmosphere-mix.ts";
import { qovRefugeArrivalReport } from "../audio/refuge-arrival.ts";
import { qovCabaretAudioReport, qovCircusMusicReport, qovDeathMusicReport, qovShopMusicReport } from "../audio/music.ts";
import { qovRestSoundReport } from "../audio/refuge.ts";
import { qovEnterRest, qovExitRest, qovRestReport, type RestEndReason } from "../economy/rest-action.ts";
import { qovRestArtReport } from "../render/refuge.ts";
import { qovEconomyReport, qovEconomySave } from "../economy/save.ts";
import { qovEquipmentAssign, qovEquipmentConfigure, qovEquipmentPurchase } from "../economy/gear.ts";
import { purchase, qovEquipmentBuyWeapon, qovMerchantEquipCancel, qovMerchantEquipCommit, qovMerchantReport, qovMerchantUseWeapon, showWorkshop } from "../economy/shop.ts";
import { qovMerchantAvailable, qovMerchantSite } from "../economy/merchant.ts";
import { qovMerchantSections } from "../economy/shop-rows.ts";
import { qovMerchantActivate, qovPadShopNavigate } from "../ui/shop-keys.ts";
import { meta, upgradeFacts } from "../economy/meta.ts";
import { economy } from "../economy/record.ts";
import { qovTutorial, qovTutorialClose, qovTutorialOpen, qovTutorialQueue, qovTutorialRecall, qovTutorialReport, type OpenOptions } from "../ui/tutorial.ts";
import { qovTutorialPracticeReport } from "../ui/practice.ts";
import { qovEquipmentInteract, qovEquipmentSitesReport } from "../economy/sites.ts";
import { qovSpecializationArtReport } from "../economy/sites-draw.ts";
import { qovSwapLessonHint, qovSwapLessonShown } from "../economy/swap.ts";
import { qovControlsExperienceReport } from "../ui/controls-report.ts";
import { qovSwapLessonPresent } from "../ui/weapon-strip.ts";
import { camera } from "../core/camera.ts";
import { input } from "../core/input.ts";
import { dash } from "./keys.ts";
import { inputReport } from "../core/latches.ts";
import { draw } from "./draw.ts";
import { updateUI } from "../ui/refresh.ts";
import { qovExperienceRequestRefuge, qovExperienceUI, qovQuickControlsOpen, qovShowBossEnding } from "../ui/experience.ts";
import { qovWorldHintDevice, qovWorldHints } from "../ui/device.ts";
import { qovAccessibilityHUD } from "../ui/hud-flags.ts";
import { qovVitalsAttackReminder } from "../ui/attack-reminder.ts";
import { qovWorldHintCandidates, qovWorldHintRepeatLessons, qovWorldHintsReport } from "../ui/hints.ts";
import { qovHintBoxCache, qovHintMeasures } from "../ui/hint-draw.ts";
import { qovHintHudRects, qovHintHudRectsFresh, qovHintHudRectsNow } from "../ui/hint-hud-rects.ts";
import { qovVitalsHUDReport } from "../ui/vitals-hud.ts";
import { qovSettingsStored } from "../ui/settings-store.ts";
import { toggleFire } from "../world/fire.ts";
import { damageRoomReactor, objectiveSnapshot } from "../world/objective.ts";
import { setMode } from "./mode.ts";
import { prepareRoom } from "./room.ts";
import { finish, pause, resume, start } from "./run.ts";
import { core, type Creature, type GameMode, type PassiveRanks, type PlayerState, type RunState, type Settings } from "../core/state.ts";
import type { InputDevice } from "../ui/device.ts";
import { step, STEP } from "./step.ts";
import { frameWork } from "./loop.ts";
import { isTraining, prepareTrainingPhase, startTraining, trainingArtSnapshot, trainingSnapshot } from "../ui/training.ts";
import type { TrainingPhase } from "../core/training.ts";
import { qovMerchantVoiceReport } from "../audio/merchant-voice.ts";
import { qovMerchantExperienceReport } from "../economy/merchant-presence.ts";
import { qovMerchantComparisonReport } from "../ui/merchant-compare.ts";
import { qovEquipmentClose, qovEquipmentOpen } from "../ui/equipment-panel.ts";
import { firePlateBoxes, positionFireTutorial } from "../ui/fire-ui.ts";

/**
 * Gives entries that need a run a definite RunState, and fails loudly in the caller when core.game
 * is null. Without the throw, a test with no run would fail later on some property of null, far
 * from the cause.
 */
export function requireRun(): RunState {
  if (!core.game) throw new Error("no hay partida");
  return core.game;
}

export function clock(manual: boolean): void {
  // Boolean() lets outside tools pass any value, for example 0 or 1. The choice stays in core
  // until the next call; liveFrame lifts it for a single frame only.
  core.manualClock = Boolean(manual);
}

// Steps directly, past hitstop and slow motion. The counter floats, so a whole
// number of steps may run one more (0.5 s runs 31).
export function advance(seconds: number): number {
  let steps = 0;
  // The time is summed by repeated addition, so rounding can leave t just under the goal and allow
  // one more pass. Tests that need an exact count should use the returned steps. Zero or negative
  // seconds run none.
  for (let t = 0; t < seconds; t += STEP) {
    step(STEP);
    steps += 1;
  }
  // Interface and picture are refreshed once after all the steps, not on each one. They run even
  // when no step did, so advance(0) is a plain redraw.
  updateUI();
  qovRecoveryHUDUpdate();
  draw();
  return steps;
}

// Fixed display frames through the feel gate, as real frames would run.
export function frameAdvance(seconds: number, fps = 60): number {
  // The length of a frame follows from fps and is independent of STEP: at 30 fps each frame hands
  // the feel gate about 0.033 seconds.
  const delta = 1 / fps;
  let frames = 0;
  // The small tolerance absorbs the rounding that advance lets through. For 0.5 seconds at 60 fps,
  // t after 30 additions may lie a hair below 0.5; it is then still above 0.5 - 1e-9, so the loop
  // ends at 30 frames.
  for (let t = 0; t < seconds - 1e-9; t += delta) {
    // Real time moves first, so the gate sees the clock of the frame it is about to run. It
    // advances by the full delta whether or not the gate lets a step through.
    core.realTime += delta;
    qovImpactFeelFrame(delta);
    frames += 1;
  }
  updateUI();
  qovRecoveryHUDUpdate();
  draw();
  return frames;
}

function creatureById(id: number): Creature {
  // Searches the whole list, dead creatures included while they remain in it. An unknown id
  // throws, so feedback entries never receive undefined in place of a creature.
  const creature = requireRun().enemies.find((c) => c.id === id);
  if (!creature) throw new Error("no existe esa criatura");
  return creature;
}

// A blow to the traveller from a chosen point.
function hurtFrom(amount: number, x: number, y: number, lethal = false): boolean {
  const run = requireRun();
  // Cleared before the blow, so that an inv left over from an earlier hit cannot influence this
  // one. Two calls in a row therefore each start from the same value.
  run.player.inv = 0;
  return hurtPlayer(amount, "Prueba de contacto", { from: { x, y }, lethal });
}

/**
 * Object.freeze is shallow: no entry can be added, removed or swapped, but the state the entries
 * work on stays open to change. Entries given by bare name take the imported function's own
 * parameters; the arrow wrappers are there to coerce flags, fill defaults or reach into state. An
 * arrow reads its state when called, so its answer is current and not that of load time.
 */
export const TEST_ENTRIES = Object.freeze({
  // Clock control.
  clock,
  advance,
  frameAdvance,
  // The feel layer's real-time share of one display frame, without its steps.
  feelUpdate: (delta: number): void => {
    // The same order as in frameAdvance, with real time before the feel layer, but through the
    // update call and not the gate, so no step results from it here.
    core.realTime += delta;
    qovImpactFeelUpdate(delta);
  },
  step,
  draw,
  ui: updateUI,
  // One live display frame without its drawing, through the feel gate even under the manual clock.
  liveFrame: (delta: number): void => {
    // The previous choice is kept so that it can be put back after the frame, whether the clock
    // was manual or live. With the flag left on, frameWork would be running under the manual
    // clock.
    const manual = core.manualClock;
    core.manualClock = false;
    // The timestamp is the real present while delta is the caller's, so the two need not agree
    // with the time that passed since the last call.
    frameWork(performance.now(), delta);
    core.manualClock = manual;
  },
  // Run.
  start,
  pause,
  resume,
  prepareRoom,
  // Only a literal false turns capture off; leaving the argument out counts as true.
  save: (capture?: boolean): void => qovEconomySave(capture !== false),
  interact: qovInteract,
  enterRest: qovEnterRest,
  // Without a reason the exit counts as "interact". Immediate must be exactly true, so a truthy
  // value such as 1 still gives the ordinary exit.
  exitRest: (reason?: RestEndReason, immediate?: boolean): boolean => qovExitRest(reason ?? "interact", immediate === true),
  // The death hand-off without a blow, for tests that need a fall at a chosen point.
  die: (): void => finish(false),
  dash,
  // Wrapped so that arguments from an outside caller are not handed on; the result of the jump is.
  jump: () => qovLocomotionJump(),
  toggleCrawl,
  toggleFire,
  // A missing source becomes null, so the reactor rule gets one single form of "no source".
  hitNest: (amount: number, source?: unknown): boolean => damageRoomReactor(amount, source ?? null),
  swap: (slot?: number): boolean => qovWeaponTrySwap(slot),
  // Counts as a keyboard parry unless the caller names another source.
  parryTry: (source?: string): boolean => qovParryTry(source ?? "keyboard"),
  useRecovery: qovRecoveryTry,
  // The ?? operator replaces only null and undefined, so slot 0 stays slot 0; with || the first
  // slot could not be asked for.
  passiveMagicBuy: (id: string, slot?: number): boolean => qovMagicBuy(id, slot ?? null),
  // Null is a meaningful value here, and an id left out by an untyped caller is turned into it.
  passiveMagicAssign: (slot: number, id: string | null): boolean => qovMagicAssign(slot, id ?? null),
  // Puts weapons in the two hands directly, as the equipment would.
  loadout: (slots: (string | null)[], active = 0): void => {
    const run = requireRun();
    // The array always gets exactly two places: missing ones become null and a third is ignored.
    // For example, loadout(["a"]) stores ["a", null]. A fresh array is stored, so later changes to
    // the caller's own do not reach the run.
    run.qovLoadout = [slots[0] ?? null, slots[1] ?? null];
    // Only exactly 1 selects the second hand; 0, 2 or -1 all fall back to the first, so the active
    // slot stays within the pair.
    run.qovActiveSlot = active === 1 ? 1 : 0;
  },
  noise: emitPlayerNoise,
  resetArena,
  // Equipment: buy a weapon, carry one in a slot, switch or buy a specialisation.
  weaponBuy: (id: string, slot?: number): boolean => qovEquipmentBuyWeapon(id, slot),
  equip: qovEquipmentAssign,
  configure: qovEquipmentConfigure,
  magicBuy: qovEquipmentPurchase,
  equipOpen: qovEquipmentOpen,
  equipClose: qovEquipmentClose,
  // Blows, coins and shots.
  hurt: testHurt,
  hurtFrom,
  hit: testHit,
  killEnemy: testKillEnemy,
  gem: testGem,
  enemyShot: testEnemyShot,
  // Setters.
  settings: (values: Partial<Settings>): void => void Object.assign(core.settings, values),
  // A shallow merge into the live player: fields not named keep their values, and a nested object
  // is replaced whole. The values go in as given, with no range check. The outer void drops what
  // Object.assign returns, so the live object does not leak to the caller.
  setPlayer: (values: Partial<PlayerState>): void => void Object.assign(requireRun().player, values),
  setObstacles,
  setWeapons: qovSetLegacyWeapons,
  setEnemy,
  enemy: spawnEnemy,
  // Takes the first creatures in list order, dead or not. The slice is a new array of the same
  // objects, so setting active reaches the run. A count above the length wakes them all, and 0
  // wakes none.
  wake: (count: number): void => requireRun().enemies.slice(0, count).forEach((e) => void (e.active = true)),
  // Writes straight into the shared input record, without a pointer event. The aim stays there for
  // the following steps until something else writes it.
  aim: (x: number, y: number): void => void Object.assign(input, { aimX: x, aimY: y }),
  // Works like a held stick: the values persist across steps, so a test has to call move(0, 0) to
  // let go. Nothing here limits the length of the vector.
  move: (x: number, y: number): void => void Object.assign(input, { stickX: x, stickY: y }),
  // Uses the touch flag, so sprinting is asked for without touching the state of the keys.
  sprint: (value: unknown): void => void (input.touchSprint = Boolean(value)),
  // This and the four switches after it change single fields of one shared debug record. They last
  // until set again, so a test that turns one off should turn it back on for those that follow.
  atmosphereEnabled: (value: boolean): void => void (qovAtmosphereDebug.enabled = Boolean(value)),
  mistEnabled: (value: boolean): void => void (qovAtmosphereDebug.mist = Boolean(value)),
  veilSmoothing: (value: boolean): void => void (qovAtmosphereDebug.smooth = Boolean(value)),
  veilCache: (value: boolean): void => void (qovAtmosphereDebug.cache = Boolean(value)),
  veilFill: (value: boolean): void => void (qovAtmosphereDebug.fill = Boolean(value)),
  veilForget: qovForgetVeil,
  lanternShadowSkip: (value: boolean): void => {
    // The flag is set before the veil is forgotten, so the next veil is made under the new choice.
    // In the other order a veil could be made in between under the old one.
    qovLightingSurfaces.skipClearShadows = Boolean(value);
    qovForgetVeil();
  },
  // A function and not a plain value: the table is built once, and a number stored in it would
  // stay at what it was then.
  lanternShadowsSkipped: (): number => qovLightingSurfaces.shadowsSkipped,
  veilSkyPart: (value: boolean): void => void (qovLightingSurfaces.skyPart = Boolean(value)),
  veilRefilter: qovRefilterVeil,
  // Only the switch changes; nothing is redrawn until the next call to draw.
  plateCache: (value: boolean): void => void (qovScene.plateCache = Boolean(value)),
  mistForget: qovForgetMist,
  mistLayer: qovMistLayerPixels,
  // The three mist switches are independent fields, so a test can compare any combination of them.
  // None of them forgets the painted mist by itself; mistForget is the separate entry for that.
  mistTiles: (value: boolean): void => void (qovDirectedMist.tiled = Boolean(value)),
  mistBands: (value: boolean): void => void (qovDirectedMist.banded = Boolean(value)),
  mistTrimmed: (value: boolean): void => void (qovDirectedMist.trimmed = Boolean(value)),
  mistMaskKinds: qovMistMaskKinds,
  mistRepaintWhole: qovRepaintMistWhole,
  mistRepaintRect: qovRepaintMistRect,
  mistSettle: qovSettleMist,
  mistStale: qovMistStaleTiles,
  facadeCache: (value: boolean): void => void (qovRefugeFacade.cache = Boolean(value)),
  facadePartial: (value: boolean): void => {
    // As with the lantern shadows, the mode changes first and the kept facade is dropped after, so
    // that no picture from the other mode is carried over.
    qovRefugeFacade.partial = Boolean(value);
    qovForgetFacade();
  },
  warmthCache: (value: boolean): void => void (qovRefugeWarmth.cache = Boolean(value)),
  // The comma expression sets the switch and then reads the counter, with no drawing in between. A
  // test can thus note builds, draw, call again and take the difference.
  propCache: (value: boolean): { builds: number } => ((qovKeptStamps.cache = Boolean(value)), { builds: qovKeptStamps.builds }),
  // The hit flashes' silhouettes made offscreen or as page canvases, all
  // forgotten so the next drawing makes them afresh; the count of those made.
  flashOffscreen: (value: boolean): { builds: number } => {
    qovFlashCache.offscreen = Boolean(value);
    // A WeakMap has no way to be emptied, so a new one takes its place. It must be replaced
    // together with the order list below, or the list would name entries the map no longer holds.
    qovFlashCache.map = new WeakMap();
    qovFlashCache.order = [];
    // The counter is not reset along with the cache, so what matters is the difference between two
    // calls, not the value itself.
    return { builds: qovFlashCache.builds };
  },
  // Same pattern as propCache: switch first, then the running count of builds as it stands before
  // the next drawing.
  lowHealthBands: (value: boolean): { builds: number } => ((qovLowHealthGlow.banded = Boolean(value)), { builds: qovLowHealthGlow.builds }),
  insectsSeenOnly: (value: boolean): void => void (qovWildlife.seenOnly = Boolean(value)),
  // The opacity belongs to what was last recorded as drawn; changing the switch does not itself
  // draw, so call draw before reading it for the new mode.
  hurtBands: (value: boolean): { opacity: number } => ((qovHurtVignetteState.banded = Boolean(value)), { opacity: qovHurtVignetteState.drawn.opacity }),
  // Presentation and audio.
  hitstop: (seconds: number, kind?: HitstopKind): number => qovHitstopRequest(seconds, kind),
  rumble: qovRumble,
  // The feel of a weapon contact, a parry and the refusals, without the blow's rules.
  impactContact: (weaponId: string, id: number, dx: number, dy: number, killed: boolean): void => qovImpactWeaponContact(weaponId, creatureById(id), dx, dy, killed),
  // Both lookups throw before any feedback starts, so a wrong id or a missing run leaves no
  // half-played effect.
  parryFeedback: (id: number): void => qovParryImpactFeedback(creatureById(id), requireRun().player),
  strikeDenied: qovStrikeDeniedFeedback,
  parryMiss: qovParryMissFeedback,
  wetContact: qovWetContact,
  lightStamp: qovLightStamp,
  audioCue: audioCueTest,
  audioVolumes: audioApplyVolumes,
  creatureVoice: qovSoundTestVoice,
  // Guardian and side rooms.
  bossAttack: qovBossForceAttack,
  // The guardian's arena, built as the route's arrival builds it.
  bossEnter: (): boolean => {
    // The room has to be prepared before the question below is asked; the returned value tells
    // whether that preparation left a guardian active.
    qovBossPrepareRoom();
    return qovBossActive();
  },
  secretChestHit: qovSecretChestTestHit,
  // Reports.
  economy: qovEconomyReport,
  equipment: qovEquipmentSitesReport,
  specializationArt: qovSpecializationArtReport,
  controls: qovControlsExperienceReport,
  equipmentInteract: qovEquipmentInteract,
  // The hint layer's part for the swap lesson, until that layer shows it: the
  // candidate, presented at the given opacity, counted when legible.
  swapHintFrame: (opacity = 1, dt = 1 / 60): Record<string, unknown> => {
    const hint = qovSwapLessonHint();
    // Without a hint the opacity is forced to 0, so a value from an earlier call cannot linger. It
    // is set before the presentation call, which may then rely on it.
    qovWorldHints.opacity = hint ? opacity : 0;
    const layout = qovSwapLessonPresent(hint);
    // Exposure counts only when there is a hint, it has a layout and its opacity reaches 0.8. At
    // 0.79 the hint is still presented but adds no time; at 0.8 it adds dt, by default one
    // sixtieth of a second.
    if (hint && layout && opacity >= 0.8) qovSwapLessonShown(hint, dt);
    return { hint, layout };
  },
  upgradeFacts,
  rest: qovRestReport,
  restDoor: qovRestDoorReport,
  restSound: qovRestSoundReport,
  refugeArrival: qovRefugeArrivalReport,
  shopMusic: qovShopMusicReport,
  circusMusic: qovCircusMusicReport,
  deathMusic: qovDeathMusicReport,
  restArt: qovRestArtReport,
  corpses: qovCorpseCapture,
  corpseBodies: qovCorpseDrawingReport,
  houndMotion: qovHoundMotionReport,
  creatureVisuals: qovCreatureVisualsReport,
  aimAngle: (): number => angleToTarget(),
  // Size is read at each call and shown beside the limit, so a test can check that the cache stays
  // within it after many shadows.
  enemyShadows: (): { size: number; limit: number } => ({ size: qovEnemyShadowCache.size, limit: QOV_ENEMY_SHADOW.limit }),
  impactFeel: qovImpactFeelReport,
  deathPresentation: playerDeathPresentation,
  // Answers null without a run where requireRun would throw, so it can be polled from the menu.
  dashBar: (): Record<string, unknown> | null => (core.game ? playerDashBarState(core.game.player) : null),
  playerShadows: qovPlayerShadowReport,
  atmosphere: qovAtmosphereReport,
  ambient: qovAmbientReport,
  wet: qovWetReport,
  lighting: qovLightingReport,
  lightVfx: qovLightVFXReport,
  presentation: qovStreakReport,
  boss: (): Record<string, unknown> | null => {
    const report = qovBossReport();
    // The two added keys come after the spread, so they win over fields of the same name in the
    // report. Art and audio are asked only when there is a guardian report at all.
    return report ? { ...report, artAtlas: qovBossArtReport(), audio: qovBossAudioReport() } : null;
  },
  prologue: (): Record<string, unknown> | null => {
    const report = qovPrologueReport();
    // The rats are joined in only when the prologue has something to report; prologueRats gives
    // them without that condition.
    return report ? { ...report, rats: qovPrologueRatReport() } : null;
  },
  prologueRats: qovPrologueRatReport,
  approachAudio: qovPrologueAudioReport,
  // The hint layer's legible exposure of a walk hint, until that layer shows them.
  prologueHintShown: qovPrologueHintShown,
  secretChest: qovSecretChestReport,
  circus: qovCircusArtReport,
  cabaret: qovCabaretReport,
  cabaretArt: qovCabaretArtReport,
  // Every folding screen drawn slice by slice from here on, when sliced.
  cabaretScreensSliced: (value: boolean): void => void (qovCabaretDraw.sliced = Boolean(value)),
  dancerArt: qovCabaretDancerArtReport,
  // The lit dancers' cache holds at most this many pixels (a test of its evictions).
  cabaretLightCap: (pixels: number): void => void (qovCabaretDancerDraw.qovCabaretLightArt.maxPixels = Number(pixels)),
  cabaretLightForget: qovCabaretForgetLight,
  // Every dancer picture made again from here on, through the surfaces' own read-backs when plain.
  cabaretDancerPlain: (value: boolean): void => {
    // Set before the dancers' art is forgotten, so every picture made afterwards follows the new
    // choice and none from the other way of making them stays in use.
    qovCabaretDancerDraw.plain = Boolean(value);
    qovCabaretForgetDancerArt();
  },
  cabaretAudio: qovCabaretAudioReport,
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
  parry: qovParryReport,
  recovery: qovRecoveryReport,
  passiveMagic: (): Record<string, unknown> => {
    const report = qovMagicReport();
    // Builds new outer and panel objects, so the magic report itself is not altered. The section
    // and open state come last and replace any of the same name, which makes the equipment panel's
    // own state the one reported.
    return { ...report, panel: { ...(report["panel"] as object), section: qovEquipmentUI.section, open: qovEquipmentUI.open } };
  },
  heldWeapon: qovHeldWeaponReport,
  weaponSounds: qovWeaponSoundsReport,
  threats: threatsReport,
  // A copy, so a caller that keeps the result can compare it with a later one, and changes to it
  // do not move the camera.
  viewport: () => ({ ...camera.view }),
  input: inputReport,
  artSheets: qovArtSheetAudit,
  artCache: qovArtCacheReport,
  // With the flag artDigest: one digest of every frame surface load made.
  surfacesDigest: qovSurfacesDigest,
  framePointsDigest,
  soleShadowsFound: qovSoleShadowsFound,
  // What load read of the sheets: each preparer's sheets, and (with the
  // flag artDigest) one digest of every read-back's pixels.
  sheetReads: (): { reads: Record<string, string[]>; planned: Readonly<Record<string, readonly string[]>>; digest: number; digested: number; fromCopies: number; labelsAhead: number; bodiesAhead: number } => ({
    reads: qovSheetReads(),
    planned: QOV_ART_TABLES.reads,
    digest: qovSheetDecode.digest,
    digested: qovSheetDecode.digested,
    fromCopies: qovSheetDecode.fromCopies,
    labelsAhead: qovSheetDecode.labelsAhead,
    bodiesAhead: qovSheetDecode.bodiesAhead,
  }),
  // The build's labellings beside those this load stored: the keys that differ.
  artLabelsCheck: async (): Promise<{ shipped: number; stored: number; differing: string[] }> => {
    const bytes = QOV_ART_TABLES.labels ? await fetch(QOV_ART_TABLES.labels).then((r) => r.arrayBuffer()) : new ArrayBuffer(4);
    // Indexed by key for the comparison below. The table is decoded against the present cache
    // revision, the same constant that artTablesExport writes out.
    const shipped = new Map(decodeLabelTable(bytes, QOV_ART_CACHE_REVISION).map((e) => [e.key, e]));
    const stored = await qovArtCacheStoredEntries();
    // A set, so a key is listed once however it came to differ.
    const differing = new Set<string>();
    for (const { key, entry } of stored) {
      const s = shipped.get(key);
      // Bodies are compared as JSON text, so their order counts too. The run lengths are compared
      // before the values: without that, stored [1, 2] against shipped [1, 2, 3] could pass or
      // fail depending on which side is walked. Values are compared last, being the longest part.
      const same = s && s.w === entry.w && s.h === entry.h && s.manualSeam === entry.manualSeam && JSON.stringify(s.bodies) === JSON.stringify(entry.bodies) && s.runs.length === entry.runs.length && s.runs.every((v, i) => v === entry.runs[i]);
      // A stored key with no shipped entry leaves same undefined, which lands here as well.
      if (!same) differing.add(key);
    }
    // The loop above starts from the stored entries and cannot see keys that were only shipped.
    // This second pass adds them, so a difference on either side is reported.
    for (const key of shipped.keys()) if (!stored.some((e) => e.key === key)) differing.add(key);
    // Sorted so that two checks with the same differences give the same list, whatever order the
    // store returned its entries in.
    return { shipped: shipped.size, stored: stored.length, differing: [...differing].sort() };
  },
  // The build's art tables as this load measured them.
  artTablesExport: async (): Promise<Record<string, unknown>> => ({
    revision: QOV_ART_CACHE_REVISION,
    reads: qovSheetReads(),
    entries: (await qovArtCacheStoredEntries()).map(({ key, entry }) => ({ key, w: entry.w, h: entry.h, manualSeam: entry.manualSeam, bodies: entry.bodies, runs: Array.from(entry.runs) })),
  }),
  atlasReport,
  atlasExport: atlasExportReport,
  atlasFrames: atlasFramesReport,
  atlasTableCheck: atlasTableCheckReport,
  playerArt: playerArtReport,
  playerArtMetrics: playerArtMetricsReport,
  paintedMotion: qovPaintedWalkReport,
  locomotionArt: qovLocomotionArtReport,
  locomotionPose: qovLocomotionPoseReport,
  combatAnimation: qovCombatAnimationReport,
  guard: qovGuardReport,
  cast: castReport,
  crawlArt: qovCrawlArtReport,
  recoveryArt: qovRecoveryArtReport,
  rig: qovRigReport,
  rigPreview: qovRigPreview,
  visuals: visualsReport,
  boot: bootReport,
  storageNotice: storageNoticeReport,
  audio: audioReport,
  audioFeet: audioFeetReport,
  audioDistance: audioDistanceReport,
  soundMix: soundMixReport,
  atmosphereMix: qovAtmosphereMixReport,
  qovSound: qovSoundReport,
  audioMeter,
  audioReverb: audioReverbRender,
  audioBusRender,
  cinema: qovCinematicReport,
  cinemaSeek: qovCinematicSeek,
  // The modal layer and the control surface.
  dialog: () => ({ mode: core.mode, modal: qovExperienceUI.modal?.name ?? null, quickReturn: qovExperienceUI.quickReturn }),
  quickControls: (from?: GameMode) => qovQuickControlsOpen(from),
  // Goes through setMode and does not write core.mode, so whatever belongs to a change of mode
  // takes place as it does in play.
  setMode: (next: GameMode): void => setMode(next),
  refugeConfirm: qovExperienceRequestRefuge,
  // The wrapper takes no arguments, so nothing an outside tool passes can reach the ending.
  bossEnding: () => qovShowBossEnding(),
  device: () => ({ device: qovWorldHintDevice(), surface: qovWorldHints.surface }),
  setDevice: (device: InputDevice): void => {
    qovWorldHints.device = device;
    // Called right after the assignment for its effect on the hint layer; its answer is dropped
    // here, and the device entry above is the one that returns it.
    qovWorldHintDevice();
  },
  settingsStored: qovSettingsStored,
  hudFlags: () => ({ calm: qovAccessibilityHUD.calm, quiet: qovAccessibilityHUD.quiet }),
  // The vitals and object HUDs and the world hints.
  vitalsHUD: qovVitalsHUDReport,
  hints: qovWorldHintsReport,
  hintCandidates: qovWorldHintCandidates,
  // The run key is overwritten after the spread, so the report carries the reminder's other fields
  // but no reference to a run. With the two swapped, the spread would put the reference back.
  attackReminder: () => ({ ...qovVitalsAttackReminder, run: null }),
  repeatLessons: qovWorldHintRepeatLessons,
  learnedActions: () => qovWorldHintsReport()["learned"],
  // The pad, the sticks and the soft aim.
  setPassives: (values: Partial<PassiveRanks>): void => void Object.assign(requireRun().passives, values),
  aimTarget: qovAimReport,
  projectiles: projectilesReport,
  cinemaAudioTap: audioMasterTap,
  // Spreading the pad copies only its first level, so the button list and the stick are copied on
  // their own; otherwise a kept report would change with the next press. The focused element is
  // reduced to its id, or null. The && passes an absent magnet through as it is and copies a
  // present one.
  pad: () => ({ ...qovPad, buttons: [...qovPad.buttons], focus: qovPad.focus?.id ?? null, stick: { ...qovStick, magnet: qovStick.magnet && { ...qovStick.magnet } } }),
  // The merchants and their shop.
  showWorkshop: (): boolean => showWorkshop(core.mode),
  purchase,
  merchant: qovMerchantReport,
  // Strict comparison: leaving the argument out asks the question for outside the shop.
  merchantAvailable: (inShop?: boolean): boolean => qovMerchantAvailable(inShop === true),
  // With no site the list of physical goods falls back to an empty array, so the sections can be
  // asked for away from a merchant without an error here.
  merchantRows: () => qovMerchantSections(qovMerchantSite(), qovMerchantSite()?.catalog.physical ?? []),
  // A slot left out becomes null and slot 0 is kept. The last argument is fixed to false, so
  // outside tools cannot choose it.
  merchantUse: (id: string, slot?: number): boolean => qovMerchantUseWeapon(id, slot ?? null, false),
  merchantCommit: qovMerchantEquipCommit,
  merchantCancel: qovMerchantEquipCancel,
  merchantActivate: qovMerchantActivate,
  merchantNavigate: qovPadShopNavigate,
  merchantVoice: qovMerchantVoiceReport,
  merchantExperience: () => qovMerchantExperienceReport({ comparison: qovMerchantComparisonReport() }),
  // The bag and the bank, for purchases from a chosen purse.
  setGold: (carried: number, bank: number): void => {
    // Rounded down and kept at zero or above: setGold(12.7, -3) leaves 12 carried and 0 in the
    // bank. Both purses are always set together, and no save is asked for here.
    economy.qovEconomy.carried = Math.max(0, Math.floor(carried));
    meta.gold = Math.max(0, Math.floor(bank));
  },
  // The practice arena: started only from here (or its own "REPETIR"), and set to any phase by name.
  startTraining,
  trainingPhase: (phase: TrainingPhase): boolean => {
    // The && tries to start training only when none is running, so changing the phase does not
    // restart it. If the start is refused, the result is false and no phase is prepared.
    if (!isTraining() && !startTraining()) return false;
    // Comes only after training is known to be running, since the phase is set up inside it.
    prepareTrainingPhase(phase);
    return true;
  },
  training: trainingSnapshot,
  trainingArt: trainingArtSnapshot,
  // Lesson plates, the field manual and the practice observer.
  tutorialPanels: qovTutorialReport,
  tutorialPractice: qovTutorialPracticeReport,
  // Asking for a lesson lets this page's plates open in play from then on.
  tutorialQueue: (id: string, context?: { magicId?: string }): boolean => {
    // Set before the request, so the permission already holds when the queue looks at the lesson.
    // Nothing here takes it back, even when the request itself returns false.
    qovTutorial.testAsked = true;
    return qovTutorialQueue(id, context ?? null);
  },
  // Only a literal true recalls all; any other value gives the plain recall.
  tutorialRecall: (all?: boolean): boolean => qovTutorialRecall(all === true),
  tutorialOpen: (id: string, options?: OpenOptions): boolean => {
    qovTutorial.testAsked = true;
    // Missing options become an empty object, so the lesson opens with each option unset.
    return qovTutorialOpen(id, options ?? {});
  },
  tutorialClose: (kind?: string): boolean => qovTutorialClose(kind),
  // The hint box kept painted, and the HUD rectangles kept between reads.
  hintBoxCache: (value: boolean): void => void (qovHintBoxCache.enabled = Boolean(value)),
  // Counts paintings of the box; reading it before and after a drawing shows whether the kept one
  // was used again.
  hintBoxBuilds: (): number => qovHintBoxCache.builds,
  hintMeasures: (value: boolean): void => void (qovHintMeasures.enabled = Boolean(value)),
  bossWarningCache: (value: boolean): void => void (qovBossWarningCache.enabled = Boolean(value)),
  // Read together with the switch above: with the cache on, redrawing an unchanged warning can be
  // checked by comparing two readings.
  bossWarningBuilds: (): number => qovBossWarningCache.builds,
  // Copied into a new array, so the caller's list stays as it was when asked, even if more is
  // warmed later.
  bossWarmed: (): string[] => [...qovBossWarm.warmed],
  // The creature sheets warmed since the room was entered, by image key.
  creaturesWarmed: (): string[] => creatureWarm.warmed.map((img) => [...core.images].find(([, v]) => v === img)?.[0] ?? "?"),
  // Warnings drawn on surfaces handed on from older ones, or on new ones,
  // and the live attack's warning made again.
  bossWarningReuse: (value: boolean): void => void (qovBossWarningCache.reuse = Boolean(value)),
  // The counterpart of bossWarningBuilds, for warnings that took over an older surface; a test of
  // the reuse switch compares readings of it.
  bossWarningReused: (): number => qovBossWarningCache.reused,
  bossWarningRoomy: (value: boolean): void => void (qovBossWarningCache.roomy = Boolean(value)),
  bossWarningRemake: (): boolean => {
    const c = qovBossGuardian();
    // Only an existing warning is made again: without a guardian, or between attacks, the answer
    // is false and nothing is created.
    if (!c?.guardianWarning) return false;
    c.guardianWarning = qovBossMakeWarning(c);
    // The maker may give null, which is then also what the guardian holds; the result tells the
    // caller whether a warning is in place.
    return c.guardianWarning !== null;
  },
  // The parts are evaluated in the order written, so kept is taken before the fresh measurement,
  // and reads is looked up after both. Kept is copied into a new array to hold its contents apart
  // from later changes.
  hintHudRects: () => ({ kept: [...qovHintHudRectsNow()], fresh: qovHintHudRectsFresh(), reads: qovHintHudRects.reads, moving: qovHintHudRects.moving }),
  // The reminder plate's kept boxes: how often they were read, and a reading forced now.
  firePlateReads: (): number => firePlateBoxes.reads,
  // Both records are marked dirty before the plate is positioned, so that the positioning finds
  // them stale and does not settle for kept boxes. The read counter in the entry above can then be
  // compared.
  firePlateFresh: (): void => {
    firePlateBoxes.dirty = true;
    qovHudBlocks.dirty = true;
    positionFireTutorial();
  },
  // The health bar's kept HUD blocks against a fresh reading.
  hudBlocks: () => ({ kept: qovHudBlocksNow().map((r) => ({ ...r })), fresh: qovHudBlocksFresh(), reads: qovHudBlocks.reads }),
});

// One digest over every number and text of the prepared art's records (the
// frames' boxes, roots, grips, lanterns and scales), in the order they lie,
// pictures and pixel arrays left out: what load measured on the sheets.
function framePointsDigest(): { values: number; digest: number } {
  // Start value and multiplier are those of the 32-bit FNV-1a hash, applied here to UTF-16 code
  // units and not to bytes. Changing either one, or the order of xor and multiply, makes digests
  // recorded earlier useless for comparison.
  let h = 0x811c9dc5;
  let values = 0;
  const fold = (text: string): void => {
    // Math.imul keeps the low 32 bits exactly; an ordinary product would exceed what a double
    // holds precisely and lose them.
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
    // Counts texts, not characters. Since no separator is mixed in, "ab" and "a" followed by "b"
    // give the same digest but 1 and 2 values, so the two results should be compared together.
    values++;
  };
  // Guards against cycles and shared records. An object reached a second time adds its key but not
  // its contents again, so the walk ends and each record is measured once.
  const seen = new Set<object>();
  // The typeof tests come first because instanceof with an undeclared name throws; this way the
  // digest also runs where a canvas or image class does not exist. Typed arrays and raw buffers
  // count as pictures too, which keeps pixel data out.
  const picture = (v: object): boolean =>
    ArrayBuffer.isView(v) || v instanceof ArrayBuffer || (typeof HTMLCanvasElement !== "undefined" && v instanceof HTMLCanvasElement) ||
    (typeof OffscreenCanvas !== "undefined" && v instanceof OffscreenCanvas) || (typeof HTMLImageElement !== "undefined" && v instanceof HTMLImageElement) ||
    (typeof ImageBitmap !== "undefined" && v instanceof ImageBitmap);
  const walk = (v: unknown): void => {
    // Numbers are folded as their text, so 1 and "1" weigh the same, and so do 0 and -0. Values
    // such as undefined and functions match no branch and add nothing, though the key before them
    // has been folded.
    if (typeof v === "number" || typeof v === "boolean") fold(String(v));
    else if (typeof v === "string") fold(v);
    else if (v === null) fold("null");
    else if (typeof v === "object" && !picture(v) && !seen.has(v)) {
      // Marked before going down into it; marked after, a record that refers to itself would
      // recurse without end.
      seen.add(v);
      // Object.entries gives nothing for the contents of a Map, so its entries are taken
      // explicitly. Both forms keep their natural order, which means that inserting the same
      // fields in another order changes the digest.
      const entries = v instanceof Map ? [...(v as Map<unknown, unknown>).entries()] : Object.entries(v);
      for (const [key, value] of entries) {
        // Keys are folded as well as values, so a renamed field or a number moved from one field
        // to another shows up. For arrays the key is the index as text.
        walk(key);
        walk(value);
      }
    }
  };
  // The position in this list is part of the digest, since the index is folded before each
  // library. Adding, removing or moving one changes the result even when no measurement did.
  walk([qovArt, feelArt, qovCombatArt, qovCrawlArt, qovHoundMotion, recoveryArt, qovRestArt, qovCabaretDuetArt, qovCabaretDancerArt, qovAlcibarArt, qovBossAtlas]);
  // Math.imul leaves a signed number; the shift by zero turns it into the unsigned form, so that
  // -1 would be reported as 4294967295.
  return { values, digest: h >>> 0 };
}
