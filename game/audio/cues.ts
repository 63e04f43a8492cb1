// The named cues of the recorded-sound player, their takes, the footstep
// profiles of every walking body, and the cues the pain duck turns down most.

export type CueCategory = "combat" | "foot" | "creature" | "environment" | "ui" | "ambience" | "music" | "voice";

/**
 * One playable entry. Several cues may share a sample and differ only in level, rate or cooldown:
 * "dash" serves shoot, windup and melee among others.
 */
export interface SoundCue {
  readonly sample: string;
  /**
   * May exceed 1 to lift a quiet recording: the 6 of recoveryApply is about +15.6 dB.
   */
  readonly level: number; // linear gain
  readonly cooldown: number; // s of audio time between two starts; 0 = none
  readonly rate: number; // playback rate
  readonly category: CueCategory;
}

/**
 * How one kind of walking body sounds. Sample, gain and pitch are also copied into a cue by
 * buildCues, while stride and range exist only here.
 */
export interface FootProfile {
  /**
   * null means the body makes no footstep, as with the sentry.
   */
  readonly sample: string | null;
  readonly gain: number;
  readonly pitch: number; // playback rate
  readonly stride: number; // world units per foot contact
  readonly range: number; // world units of hearing
}

/**
 * One filter stage, plain data here; f is its cutoff, or its centre for a peaking filter.
 */
export interface CueFilter {
  readonly type: "lowpass" | "highpass" | "peaking";
  readonly f: number; // Hz
  readonly Q?: number;
  readonly gain?: number; // dB, peaking only
}

/**
 * Optional changes laid over a cue, keyed by the cue's name. Every field may be absent, so a
 * reader has to handle each one missing.
 */
export interface CueVariation {
  /**
   * Lowest and highest playback rate, in that order.
   */
  readonly rate?: readonly [number, number];
  readonly bands?: number;
  readonly gainDb?: number;
  readonly offset?: readonly [number, number]; // s
  readonly duration?: number; // s
  readonly filters?: readonly CueFilter[];
}

/**
 * Columns are positional, and level, cooldown and rate are all plain numbers, so swapping two of
 * them still compiles. Leaving out the category makes the cue "combat".
 */
type Row = readonly [name: string, sample: string, level: number, cooldown: number, rate: number, category?: CueCategory];

// The base rows come first; the footstep rows follow them, then the rows of
// the foley, weapons, guardian and wet ground.
const BASE_ROWS: readonly Row[] = [
  ["shoot", "dash", 0.44, 0.055, 1.35],
  ["hit", "hit", 0.36, 0.07, 0.94],
  ["hitArmor", "hitArmor", 0.34, 0.08, 0.88],
  ["kill", "bossStoneImpactAlt", 0.2, 0.1, 0.9],
  ["hurt", "hurt", 0.4, 0.2, 1],
  ["death", "death", 0.56, 1, 1],
  ["xp", "pickup", 0.32, 0.07, 1.1],
  ["gold", "coin", 0.42, 0.12, 1],
  ["heal", "servo", 0.3, 0.15, 1.18],
  ["lostGold", "lostGoldRecovery", 0.72, 0.2, 1],
  ["dash", "dash", 0.65, 0.15, 0.88],
  ["choose", "fireOn", 0.24, 0.12, 0.92, "ui"],
  ["level", "level", 0.6, 0.5, 0.94, "ui"],
  ["win", "level", 0.72, 0.5, 0.83, "ui"],
  ["fireOn", "attackToggle", 0.17, 0.09, 1, "ui"],
  ["fireOff", "attackToggle", 0.17, 0.09, 1, "ui"],
  ["warn", "bossStoneDrag", 0.3, 0.65, 0.94],
  ["doorOpen", "door", 0.62, 0.4, 0.8],
  ["doorClose", "doorClose", 0.48, 0.4, 0.85],
  ["missileFire", "launch", 0.55, 0.12, 1.12],
  ["bombFire", "shot", 0.68, 0.12, 0.64],
  ["missileBlast", "explosion", 0.7, 0.1, 1.1],
  ["bombBlast", "heavyExplosion", 0.75, 0.14, 0.95],
  ["enemyBlast", "explosion", 0.6, 0.14, 0.9],
  ["acid", "acid", 0.58, 0.16, 0.93],
  ["hammer", "break", 0.7, 0.18, 0.72],
  ["ice", "energy", 0.35, 0.09, 1.2],
  ["shock", "energy", 0.44, 0.09, 0.82],
  ["storm", "energy", 0.27, 0.09, 1.45],
  ["enemyShot", "launch", 0.3, 0.13, 1.32],
  ["step", "step", 0.14, 0.22, 1.3],
  ["windup", "dash", 0.19, 0.32, 0.65],
  ["melee", "dash", 0.32, 0.18, 0.75],
];

/**
 * Same columns as the base rows. Samples are reused heavily: "cabinWoodStep" serves interface
 * clicks, a footstep and both layers of a wood impact, so replacing that recording changes all of
 * them. The creature rows have no cooldown in this table.
 */
const ADDED_ROWS: readonly Row[] = [
  ["uiFocus", "cabinWoodStep", 0.05, 0, 1.15, "ui"],
  ["uiConfirm", "cabinWoodStep", 0.06, 0, 1, "ui"],
  ["uiBack", "cabinWoodStep", 0.05, 0, 0.85, "ui"],
  // Its sample is recorded about 26 dB below full scale.
  ["recoveryApply", "recoveryApply", 6, 0.15, 1],
  ["caveDripA", "caveDripA", 0.3, 0, 1, "environment"],
  ["caveDripB", "caveDripB", 0.3, 0, 1, "environment"],
  ["dogAlertA", "creatureCallA", 0.46, 0, 1, "creature"],
  ["dogAlertB", "creatureCallB", 0.44, 0, 0.98, "creature"],
  ["dogAlertC", "creatureCallC", 0.44, 0, 0.98, "creature"],
  ["dogChaseA", "creatureBreath", 0.26, 0, 0.97, "creature"],
  ["dogChaseB", "creatureFallA", 0.24, 0, 0.97, "creature"],
  ["dogThreatA", "creatureCallC", 0.44, 0, 1, "creature"],
  ["dogThreatB", "creatureCallA", 0.42, 0, 1, "creature"],
  ["dogHurtA", "creatureImpactA", 0.36, 0, 1, "creature"],
  ["dogHurtB", "creatureImpactB", 0.36, 0, 1, "creature"],
  ["dogDeathA", "creatureFallA", 0.48, 0, 0.94, "creature"],
  ["dogDeathB", "creatureFallB", 0.48, 0, 0.95, "creature"],
  ["ghostPresence", "ghostPresence", 0.28, 0, 1, "creature"],
  ["ghostThreat", "ghostThreat", 0.43, 0, 1, "creature"],
  ["ghostAttack", "ghostAttack", 0.48, 0, 1, "creature"],
  ["ghostHurt", "ghostHurt", 0.34, 0, 1, "creature"],
  ["ghostDeath", "ghostDeath", 0.48, 0, 1, "creature"],
  ["witchPresenceA", "witchUserA", 0.42, 0, 1, "creature"],
  ["witchPresenceB", "witchUserB", 0.42, 0, 1, "creature"],
  ["dogPawA", "dogPawA", 0.23, 0, 1, "foot"],
  ["dogPawB", "dogPawB", 0.23, 0, 1, "foot"],
  ["restSeat", "step", 0.07, 1.4, 1, "foot"],
  ["cabinDoorOpenA", "cabinDoorOpenA", 0.52, 0.35, 1, "environment"],
  ["cabinDoorOpenB", "cabinDoorOpenB", 0.52, 0.35, 1, "environment"],
  ["cabinDoorOpenC", "cabinDoorOpenC", 0.52, 0.35, 1, "environment"],
  ["cabinDoorClose", "cabinDoorClose", 0.5, 0.35, 1, "environment"],
  ["cabinWoodStep", "cabinWoodStep", 0.1, 0, 1, "foot"],
  ["magicFrost", "hitArmor", 0.28, 0.08, 1.22],
  ["magicCinder", "dash", 0.36, 0.08, 1.3],
  ["magicShadow", "energy", 0.22, 0.08, 0.68],
  ["weaponWood", "dash", 0.19, 0.16, 0.88],
  ["weaponPole", "dash", 0.22, 0.16, 0.75],
  ["weaponBell", "weaponBell", 0.25, 0.5, 1],
  ["weaponFire", "dash", 0.26, 0.2, 0.64],
  ["weaponFireImpact", "explosion", 0.22, 0.15, 1.15],
  ["weaponIce", "hitArmor", 0.14, 0.22, 1.22],
  ["weaponLightning", "break", 0.17, 0.25, 1.06],
  ["weaponWoodContact", "hit", 0.4, 0.07, 0.86],
  ["weaponPoleContact", "hit", 0.38, 0.07, 1.03],
  ["impactSwordEdge", "hitArmor", 0.245, 0, 1.3],
  ["impactSwordBody", "bossStoneImpactAlt", 0.06, 0, 1],
  ["impactWoodEdge", "cabinWoodStep", 0.4, 0, 1.1],
  ["impactWoodBody", "cabinWoodStep", 0.068, 0, 0.84],
  ["bossPresence", "bossPresence", 0.37, 1, 1, "creature"],
  ["bossEffort", "bossEffort", 0.44, 0.7, 1, "creature"],
  ["bossHurt", "bossHurt", 0.31, 1.5, 1, "creature"],
  ["bossDeath", "bossDeath", 0.4, 1, 1, "creature"],
  ["bossPhase", "bossPresence", 0.33, 1, 1, "creature"],
  ["bossStoneImpact", "bossStoneImpact", 0.52, 0.13, 1],
  ["bossStoneDrag", "bossStoneDrag", 0.3, 0.55, 1],
  ["bossGateBreak", "bossGateBreak", 0.46, 0.4, 1],
  ["wetStepA", "wetStepA", 0.31, 0, 1, "foot"],
  ["wetStepB", "wetStepB", 0.31, 0, 1, "foot"],
  ["wetStepC", "wetStepC", 0.31, 0, 1, "foot"],
  ["wetBody", "wetStepB", 0.055, 0, 1, "environment"],
];

/**
 * The arguments are a sample and four bare numbers in fixed order: gain, pitch, stride, range. For
 * the grunt that reads 0.21 linear gain, rate 1.2, a contact every 28 world units, heard within
 * 470.
 */
const foot = (sample: string | null, gain: number, pitch: number, stride: number, range: number): FootProfile =>
  Object.freeze({ sample, gain, pitch, stride, range });

// Each profile is frozen; the record is not, because load hands the player's
// stride over from the hero gait.
export const footProfiles: Record<string, FootProfile> = {
  player: foot("step", 0.14, 1, 44, 0),
  grunt: foot("step", 0.21, 1.2, 28, 470),
  shield: foot("footShield", 0.39, 0.83, 38, 590),
  runner: foot("footRunner", 0.22, 1.65, 24, 370),
  repair: foot("footRepair", 0.24, 1.15, 34, 430),
  artillery: foot("footArtillery", 0.3, 0.88, 40, 500),
  sentry: foot(null, 0, 1, 34, 400), // the Llorona floats
  brute: foot("footBrute", 0.46, 0.68, 46, 700),
  spitter: foot("footSpitter", 0.29, 0.9, 30, 420),
  stalker: foot("footStalker", 0.26, 1.75, 32, 470),
  boss: foot("footBoss", 0.56, 0.66, 56, 900),
};

/**
 * Merges the three sources into one lookup table. Rows are written in order, so a later row with
 * the same name would silently replace an earlier one; a new cue therefore needs a name of its
 * own.
 */
function buildCues(): Readonly<Record<string, SoundCue>> {
  const table: Record<string, SoundCue> = {};
  // The default category is applied while the row is unpacked, so only rows outside combat have to
  // state theirs.
  const put = ([name, sample, level, cooldown, rate, category = "combat"]: Row): void => {
    // Each entry is frozen here because freezing the table at the end is shallow and would leave
    // the entries writable.
    table[name] = Object.freeze({ sample, level, cooldown, rate, category });
  };
  BASE_ROWS.forEach(put);
  // Every walking body gets a cue named after its type: the grunt becomes "foot:grunt" with sample
  // "step", level 0.21, cooldown 0 and rate 1.2. The sentry gets an entry too, at level 0. The
  // values are copied at load, so replacing a profile later does not change its cue.
  for (const [type, p] of Object.entries(footProfiles)) put([`foot:${type}`, p.sample ?? "", p.gain, 0, p.pitch, "foot"]);
  ADDED_ROWS.forEach(put);
  return Object.freeze(table);
}

/**
 * Built once while the module loads. It has to stay below the row tables and the foot profiles,
 * because buildCues reads those constants and they do not exist before their own lines have run.
 */
export const cues: Readonly<Record<string, SoundCue>> = buildCues();

/**
 * Low-pass: keeps what lies below f, used in the takes to dull a sample or keep only its body.
 */
const lp = (f: number, Q = 0.7): CueFilter => Object.freeze({ type: "lowpass", f, Q });
/**
 * High-pass: keeps what lies above f, used to thin a sample down to its edge.
 */
const hp = (f: number, Q = 0.7): CueFilter => Object.freeze({ type: "highpass", f, Q });
/**
 * Peaking: raises a band around f by gain in dB. The second argument is the gain here, not Q as in
 * the two helpers above, so pk(3200, 4) means +4 dB at 3200 Hz with Q 1.
 */
const pk = (f: number, gain: number, Q = 1): CueFilter => Object.freeze({ type: "peaking", f, Q, gain });

/**
 * Shorthand for one variation. A null offset or duration leaves the key out altogether instead of
 * storing null, so the optional fields of CueVariation are truly absent. Bands default to 3, and
 * the interface takes pass 2. The filter list is frozen along with the object.
 */
const take = (
  rate: readonly [number, number],
  gainDb: number,
  offset: readonly [number, number] | null,
  duration: number | null,
  filters: readonly CueFilter[],
  bands = 3,
): CueVariation =>
  Object.freeze({
    rate,
    bands,
    gainDb,
    ...(offset ? { offset } : {}),
    ...(duration !== null ? { duration } : {}),
    filters: Object.freeze(filters),
  });

/**
 * Keys must match names in the cue table; a misspelt one would not be caught here. Each rate range
 * surrounds the cue's own rate, as with weaponWood at 0.88 and 0.84 to 0.92, so when a base rate
 * changes its range should move with it. Paired layers split one impact by frequency:
 * impactSwordEdge passes above 2500 Hz, and impactSwordBody below 160 Hz.
 */
export const cueVariations: Readonly<Record<string, CueVariation>> = Object.freeze({
  uiFocus: take([1.1, 1.2], 0.5, null, 0.04, [hp(1500)], 2),
  uiConfirm: take([0.98, 1.02], 0.5, null, 0.05, [hp(1100)], 2),
  uiBack: take([0.83, 0.87], 0.5, null, 0.045, [hp(1200)], 2),
  warn: take([0.88, 1.0], 1, [0.6, 4.2], 0.42, [hp(90), lp(1800)]),
  kill: take([0.84, 0.96], 1, [0.02, 0.03], 0.26, [lp(260)]),
  heal: take([1.1, 1.26], 1, [0, 0.04], 0.36, [lp(2200)]),
  weaponWood: take([0.84, 0.92], 1.5, [0, 0.015], null, [lp(2400)]),
  weaponPole: take([0.72, 0.8], 1.5, [0, 0.015], null, [hp(350), pk(3200, 4)]),
  weaponFire: take([0.6, 0.66], 1.5, [0, 0.015], null, [lp(1200)]),
  weaponBell: take([0.97, 1.03], 1, null, null, []),
  weaponIce: take([1.16, 1.28], 1.5, [0, 0.008], null, [hp(900)]),
  weaponLightning: take([1.0, 1.12], 1.5, [0, 0.01], null, [pk(2800, 3)]),
  weaponFireImpact: take([1.08, 1.22], 1.5, [0, 0.01], null, [lp(3200)]),
  weaponWoodContact: take([0.82, 0.9], 1.5, [0, 0.004], null, [lp(3000)]),
  weaponPoleContact: take([0.98, 1.08], 1.5, [0, 0.004], null, [pk(2500, 3)]),
  magicFrost: take([1.18, 1.3], 1.5, [0, 0.008], null, [hp(1000)]),
  magicCinder: take([1.24, 1.36], 1.5, [0, 0.012], null, [hp(600)]),
  magicShadow: take([0.64, 0.72], 1.5, [0, 0.01], null, [lp(1600)]),
  impactSwordEdge: take([1.25, 1.35], 1, null, 0.09, [hp(2500)]),
  impactSwordBody: take([0.94, 1.04], 1, [0.02, 0.03], 0.14, [lp(160)]),
  impactWoodEdge: take([1.05, 1.15], 1, [0.025, 0.035], 0.06, [hp(1800)]),
  impactWoodBody: take([0.8, 0.88], 1, [0.025, 0.035], 0.12, [lp(900)]),
});

/**
 * Membership goes by cue name, not by sample: "hitArmor" is listed, while "magicFrost", which
 * plays the same sample, is not. A new impact cue has to be added by name. The player's own "hurt"
 * is absent.
 */
export const damageImpactCues: ReadonlySet<string> = new Set([
  "hammer",
  "enemyBlast",
  "bombBlast",
  "missileBlast",
  "acid",
  "shock",
  "hit",
  "hitArmor",
  "weaponWoodContact",
  "weaponPoleContact",
  "weaponBell",
  "impactSwordEdge",
  "impactSwordBody",
  "impactWoodEdge",
  "impactWoodBody",
]);

// Cues that keep their recorded pitch: the rate column and the jitter are ignored.
const RECORDED_PITCH_CUES = new Set([
  "cabinWoodStep",
  "death",
  "hurt",
  "witchPresenceA",
  "witchPresenceB",
  "fireOn",
  "fireOff",
  "lostGold",
  "recoveryApply",
]);

/**
 * Tells whether a cue is exempt from pitch changes. The first test looks at the sample, the other
 * two at the name, so callers must pass both. dogAlertA passes through its sample "creatureCallA",
 * and cabinDoorOpenA through its name. uiFocus does not pass, although its sample "cabinWoodStep"
 * is also the name of a listed cue.
 */
export function cueRecordedPitch(name: string, sample: string): boolean {
  // Prefix tests cover future additions as well: a new sample starting with "creature" is exempt
  // without being listed. They are case-sensitive and match only at the start, so "doorOpen" is
  // not caught by "cabinDoor".
  return sample.startsWith("creature") || name.startsWith("cabinDoor") || RECORDED_PITCH_CUES.has(name);
}

// Cues that soften the footsteps for a moment so a blow is not masked by them.
export const FOOT_DUCK_CUES: ReadonlySet<string> = new Set(["hit", "hitArmor", "hurt", "bombBlast", "missileBlast"]);
