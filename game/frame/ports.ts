// Every port's answers, installed once at boot before anything can call a
// port: the pictures, sounds and lessons, then the frame's own.
import { qovArtInit } from "../art/animation.ts";
import { qovApproachAudioInit } from "../audio/approach.ts";
import { qovPrologueDrawInit } from "../rooms/prologue-draw.ts";
import { qovRefugeAudioInit } from "../audio/refuge.ts";
import { qovVoicesInit } from "../audio/voices.ts";
import { qovWeaponSoundsInit } from "../audio/weapon-sounds.ts";
import { spine } from "../core/ports.ts";
import { qovCameraFeelInit } from "../render/camera.ts";
import { qovCorpsesInit } from "../render/corpses.ts";
import { qovImpactInit } from "../render/impact.ts";
import { qovLightsInit } from "../render/lights.ts";
import { qovWetGroundInit } from "../render/wet-ground.ts";
import { qovWetAudioInit } from "../audio/wet-audio.ts";
import { qovPlaceMusicInit } from "../audio/music.ts";
import { qovCabaretDrawInit } from "../rooms/cabaret-draw.ts";
import { qovGuardianDrawInit } from "../rooms/guardian-draw.ts";
import { qovGuardianAudioInit } from "../audio/guardian-audio.ts";
import { qovCircusDrawInit } from "../rooms/circus-draw.ts";
import { qovTreasuryDrawInit } from "../rooms/treasury-draw.ts";
import { qovPresentationInit } from "../render/presentation.ts";
import { qovAccessibilityInit } from "../ui/accessibility.ts";
import { qovSettingsPanelsInit } from "../ui/settings-panels.ts";
import { qovHintsInit } from "../ui/hints.ts";
import { qovInterfaceInit } from "../ui/refresh.ts";
import { qovTrainingInit } from "../ui/training.ts";
import { installStorageNotice } from "../ui/storage-notice.ts";
import { qovShopInit } from "../ui/shop-keys.ts";
import { qovTutorialInit } from "../ui/tutorial.ts";
import { setMode } from "./mode.ts";
import { qovPadNavigate, qovPadSuspend } from "./pad.ts";
import { prepareRoom } from "./room.ts";
import { finish, requestExpedition, start } from "./run.ts";
import { step } from "./step.ts";
import { toggleFullscreen } from "./toggles.ts";
import { fitCamera, resize } from "./view.ts";
import { updateUI } from "../ui/refresh.ts";
import { qovWeaponStripInit } from "../ui/weapon-strip.ts";
import { qovEquipmentPanelInit } from "../ui/equipment-panel.ts";

/**
 * Fills the shared spine with the frame's functions, so that code holding only the spine can reach
 * them without importing the frame. Each line stores a reference and runs nothing, so a second
 * call just writes the same functions again.
 */
export function qovSpineInit(): void {
  spine.setMode = setMode;
  spine.start = start;
  // requestExpedition only calls start, so both entries lead into the same run start, including
  // its refusal while core.loaded is false.
  spine.requestExpedition = requestExpedition;
  // Outside training one death takes two calls of finish: the first enters dying, and the next,
  // made while the mode is dying, records the best and enters end.
  spine.finish = finish;
  spine.prepareRoom = prepareRoom;
  spine.resize = resize;
  spine.fitCamera = fitCamera;
  spine.padSuspend = qovPadSuspend;
  spine.step = step;
  spine.toggleFullscreen = toggleFullscreen;
  spine.updateUI = updateUI;
  spine.padNavigate = qovPadNavigate;
}

/**
 * Runs the inits in turn with no catch, so one that throws stops the rest, and since the spine
 * comes last it would stay unfilled.
 */
export function installPorts(): void {
  qovArtInit();
  qovImpactInit();
  qovCameraFeelInit();
  qovPresentationInit();
  qovCorpsesInit();
  qovLightsInit();
  qovWetGroundInit();
  qovWetAudioInit();
  qovPlaceMusicInit();
  qovCabaretDrawInit();
  qovTreasuryDrawInit();
  qovCircusDrawInit();
  qovVoicesInit();
  qovRefugeAudioInit();
  qovApproachAudioInit();
  qovPrologueDrawInit();
  qovWeaponSoundsInit();
  qovHintsInit();
  qovTutorialInit();
  qovTrainingInit();
  qovAccessibilityInit();
  qovSettingsPanelsInit();
  qovGuardianDrawInit();
  qovGuardianAudioInit();
  installStorageNotice();
  qovInterfaceInit();
  qovShopInit();
  qovWeaponStripInit();
  qovEquipmentPanelInit();
  // The spine is filled last, so an init above cannot count on calling through it while it runs;
  // it may only keep code that does so later.
  qovSpineInit();
}
