// The animation-sheet table: which image each painted clip uses and how its
// grid is laid out. Rows are views in the order S, N, E, W, NE, SE, SW, NW;
// columns are the clip's frames in time order.

export interface AnimationPart {
  readonly asset: string;
  readonly file: string;
  readonly columns: number;
  readonly rows: number;
  readonly autoRows?: boolean; // cut by column regions: poses cross the nominal row lines
  readonly referenceColumn?: number; // the column whose poses give the standing height
}

export interface AnimationSheet {
  readonly type?: string; // creatures only
  readonly name: string;
  readonly asset: string; // for a clip with parts this key names no loaded image
  readonly file: string; // authoring file, informational
  readonly columns: number;
  readonly rows: number;
  readonly directions: number;
  readonly framesPerDirection: number;
  readonly scaleCorrection?: number;
  readonly parts?: readonly AnimationPart[];
  readonly abyssHound?: boolean; // cut by connected bodies, not by grid
  readonly rowSources?: Readonly<Record<string, string>>; // view row (as text) to the sheet that supplies it
}

export interface AnimationTable {
  readonly hero: readonly AnimationSheet[];
  readonly creatures: readonly AnimationSheet[];
}

const part = (asset: string, file: string, referenceColumn: number): AnimationPart =>
  Object.freeze({ asset, file, columns: 8, rows: 4, autoRows: true, referenceColumn });

const hero = (name: string, file: string, extra: Partial<AnimationSheet> = {}): AnimationSheet =>
  Object.freeze({ name, asset: `hero_${name}`, file, columns: 8, rows: 8, directions: 8, framesPerDirection: 8, ...extra });

const creature = (type: string, name: string, asset: string, file: string, extra: Partial<AnimationSheet> = {}): AnimationSheet =>
  Object.freeze({ type, name, asset, file, columns: 8, rows: 8, directions: 8, framesPerDirection: 8, ...extra });

const HOUND = "production/playable-v050/";

export const QOV_ANIMATIONS: AnimationTable = Object.freeze({
  hero: Object.freeze([
    hero("walk", "qov/traveller-walk-v03.png"),
    hero("backpedal", "qov/traveller-backpedal-v03.png"),
    hero("strafe", "qov/traveller-strafe-v03.png"),
    hero("crawl", "qov/traveller-crawl-v03.png", { scaleCorrection: 0.9 }),
    hero("posture", "qov/traveller-posture-v03.png", {
      parts: Object.freeze([
        part("hero_posture_cardinal", "qov/traveller-posture-cardinal-v04.png", 0),
        part("hero_posture_diagonal", "qov/traveller-posture-diagonal-v04.png", 0),
      ]),
    }),
    hero("idle", "qov/traveller-idle-v03.png"),
    hero("fire", "qov/traveller-fire-v03.png"),
    hero("dash", "qov/traveller-dash-v03.png", {
      parts: Object.freeze([
        part("hero_dash_cardinal", "qov/traveller-dash-cardinal-v04.png", 7),
        part("hero_dash_diagonal", "qov/traveller-dash-diagonal-v04.png", 7),
      ]),
    }),
    hero("hurt", "qov/traveller-hurt-v03.png"),
    hero("death", "qov/traveller-death-v03.png", {
      parts: Object.freeze([
        part("hero_death_cardinal", "qov/traveller-death-cardinal-v04.png", 0),
        part("hero_death_diagonal", "qov/traveller-death-diagonal-v04.png", 0),
      ]),
    }),
  ]),
  creatures: Object.freeze([
    creature("grunt", "walk", "grunt_walk", `${HOUND}hound-walk-v02.png`, { abyssHound: true }),
    creature("grunt", "chase", "grunt_chase", `${HOUND}hound-chase-v02.png`, { abyssHound: true }),
    creature("grunt", "attack", "grunt_attack", `${HOUND}hound-attack-v02.png`, {
      abyssHound: true,
      rowSources: Object.freeze({ "4": "grunt_attack_ne" }),
      // Informational: the NE row comes from the second sheet through rowSources.
      parts: Object.freeze([
        Object.freeze({ asset: "grunt_attack", file: `${HOUND}hound-attack-v02.png`, columns: 8, rows: 8 }),
        Object.freeze({ asset: "grunt_attack_ne", file: `${HOUND}hound-attack-v03.png`, columns: 8, rows: 8 }),
      ]),
    }),
    // The only seven-column sheet: index its frames with framesPerDirection, never 8.
    creature("grunt", "death", "grunt_death", `${HOUND}hound-death-v03.png`, { columns: 7, framesPerDirection: 7, abyssHound: true }),
    creature("grunt", "idle", "grunt_idle", `${HOUND}hound-idle-v02.png`, { abyssHound: true }),
    creature("grunt", "hurt", "grunt_hurt", `${HOUND}hound-hurt-v03.png`, { abyssHound: true }),
    creature("sentry", "walk", "sentry_walk", "qov/sentry-walk-v02.png"),
    creature("sentry", "chase", "sentry_chase", "qov/sentry-chase-v02.png"),
    // Its N row is replaced at load by the separate rear sheet.
    creature("sentry", "attack", "sentry_attack", "qov/sentry-attack-v02.png"),
    creature("sentry", "death", "sentry_death", "qov/sentry-death-v02.png"),
    creature("sentry", "idle", "sentry_idle", "qov/sentry-idle-v02.png"),
    creature("sentry", "hurt", "sentry_hurt", "qov/sentry-hurt-v02.png"),
  ]),
});
