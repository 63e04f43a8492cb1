/*
 * Starts one run, then checks the page's test object in two passes. The first looks up the names
 * in both lists and gathers those that are not functions, without calling anything. The second
 * calls the reports, each with the arguments stored behind its name, and gathers those that throw
 * or give undefined. Both passes hand a list of names or messages back from the page and compare
 * it with an empty one, so a single failing run shows all the broken items of that pass.
 */
import { bootGame, expect, startRun, test } from "./harness.ts";

// Every test entry that tools rely on.
const ENTRIES = Object.freeze([
  "clock", "advance", "frameAdvance", "step", "draw", "ui",
  "enemy", "gem", "enemyShot", "resetArena",
  "setObstacles", "settings", "aim", "move", "sprint", "setPlayer", "setWeapons", "setPassives", "setEnemy", "atmosphereEnabled",
  "hurt", "hit", "killEnemy", "hitNest",
  "start", "pause", "resume", "prepareRoom", "save", "interact", "enterRest", "exitRest", "purchase", "showWorkshop",
  "dash", "jump", "toggleCrawl", "noise", "toggleFire", "swap", "parryTry", "useRecovery", "passiveMagicBuy", "passiveMagicAssign",
  "weaponBuy", "equip", "configure", "magicBuy", "equipOpen", "equipClose",
  "tutorialQueue", "tutorialRecall", "tutorialOpen", "tutorialClose", "startTraining", "trainingPhase",
  "bossAttack", "bossEnter", "secretChestHit",
  "wetContact", "hitstop", "rumble", "audioCue", "cinemaSeek", "cinemaAudioTap",
]);

// Reports, each with the arguments it needs.
const REPORTS: readonly (readonly [string, ...unknown[]])[] = Object.freeze([
  ["ground"], ["groundContains", { x: 600, y: 500 }], ["route", { x: 800, y: 500 }],
  ["enemyActions"], ["enemyLife"], ["deaths"], ["threats"], ["world"], ["projectiles"], ["aimControl"],
  ["locomotion"], ["humanGait"], ["crawl"], ["vision", 1], ["objective"], ["weapon"], ["parry"], ["aimTarget"], ["recovery"], ["passiveMagic"],
  ["economy"], ["corpses"], ["rest"], ["restDoor"], ["restArt"], ["upgradeFacts", "coat"], ["merchantVoice"], ["merchantExperience"],
  ["equipment"], ["specializationArt"], ["controls"], ["viewport"],
  ["cast"], ["atlasReport"], ["presentation"], ["locomotionArt"], ["locomotionPose"], ["combatAnimation"], ["houndMotion"], ["paintedMotion"], ["guard"],
  ["playerArt"], ["playerArtMetrics"], ["visuals"],
  ["crawlArt"], ["recoveryArt"], ["rig"],
  ["atmosphere"], ["lightVfx"], ["wet"], ["lighting"], ["ambient"], ["impactFeel"], ["dashBar"], ["deathPresentation"],
  ["qovSound"], ["restSound"], ["shopMusic"], ["circusMusic"], ["cabaretAudio"], ["deathMusic"], ["refugeArrival"], ["cinema"], ["audio"], ["audioFeet"], ["audioDistance", "grunt", 700, 500], ["soundMix"],
  ["boss"], ["prologue"], ["approachAudio"], ["secretChest"], ["cabaret"], ["circus"], ["cabaretArt"], ["dancerArt"],
  ["tutorialPractice"], ["tutorialPanels"], ["hints"], ["vitalsHUD"], ["training"], ["trainingArt"],
]);

/**
 * Arguments and results stay unknown because these checks look at presence and at an answer, not
 * at the shape of either.
 */
type Surface = Record<string, (...args: unknown[]) => unknown>;
type Debug = { __QOV: { test: Surface; snapshot(): unknown } };

test("every entry exists, and every report answers during a run", async ({ game }) => {
  await bootGame(game);
  await startRun(game, 1.2);
  // The page function cannot see this module's constants, so the names travel as an argument,
  // spread into one plain array.
  const missing = await game.evaluate(
    (names) => names.filter((n) => typeof (window as unknown as Debug).__QOV.test[n] !== "function"),
    [...ENTRIES, ...REPORTS.map((r) => r[0])],
  );
  // A missing name ends the test here, so the second pass calls names already known to be
  // functions.
  expect(missing).toEqual([]);
  const failures = await game.evaluate((reports) => {
    const t = (window as unknown as Debug).__QOV.test;
    const bad: string[] = [];
    // The first item is the name and the rest become the arguments: ["audioDistance", "grunt",
    // 700, 500] is called as audioDistance("grunt", 700, 500).
    for (const [name, ...args] of reports) {
      try {
        // Undefined alone counts as no answer. A report with nothing to tell may give null, 0,
        // false or an empty list and still pass.
        if (t[name]!(...args) === undefined) bad.push(`${name}: no answer`);
      } catch (error) {
        // A throw is noted and the loop goes on, so one broken report does not hide the ones after
        // it.
        bad.push(`${name}: ${String(error)}`);
      }
    }
    return bad;
  }, REPORTS as unknown as [string, ...unknown[]][]);
  expect(failures).toEqual([]);
});
