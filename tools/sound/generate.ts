// The sound generator: renders every key of the audio manifest in worker
// threads, refuses the build if any decoded file breaks its constraints, and
// writes the manifest and the intro's words for the game.
import {
  cacheFresh, cacheStore, hashedName, previousFiles, removeStale, sourceDigest, writeAsset, writeDataModule,
} from "../lib/assets.ts";
import { INTRO_SCREENS } from "./intro-lines.ts";
import { runPool } from "./pool.ts";
import { AUDIO_KEYS, baseName, recipeFor } from "./recipes.ts";
import type { Rendered } from "./render.ts";

const NAME = "sound";
/**
 * The digest is taken over these paths, so anything that alters the rendered bytes belongs here.
 * The two package.json entries cover the MP3 encoder and the speech synthesiser.
 */
const SOURCES = ["tools/sound", "tools/lib/assets.ts", "tools/lib/ffmpeg.ts", "node_modules/@breezystack/lamejs/package.json", "node_modules/espeak-ng/package.json"];
const OUTPUTS = ["data/generated/audio.ts", "data/generated/intro-narration.ts"];

/**
 * A reply with ok true is not yet a pass: it carries its own list of faults, while ok false means
 * the key produced no audio at all.
 */
type Reply = ({ ok: true } & Rendered) | { ok: false; key: string; error: string };

// Long pieces first, so they overlap the many short ones.
function cost(key: string): number {
  const r = recipeFor(key);
  // The added 100 puts other kinds ahead of shots: a 36 s piece costs 136, a 2 s shot costs 2.
  return r.kind === "shot" ? r.max : 100 + r.max;
}

/**
 * Keys are written unquoted as property names, so each must be a valid identifier. A key without a
 * URL would become an empty string; generateSounds throws on missing keys before it calls this.
 */
export function manifestSource(urls: ReadonlyMap<string, string>): string {
  const rows = AUDIO_KEYS.map((k) => `  ${k}: Object.freeze({ url: ${JSON.stringify(urls.get(k) ?? "")} }),`);
  return [
    `export type AudioKey = ${AUDIO_KEYS.map((k) => JSON.stringify(k)).join(" | ")};`,
    "export const TULVAN_AUDIO: Readonly<Record<AudioKey, { readonly url: string }>> = Object.freeze({",
    ...rows,
    "});",
    "",
  ].join("\n");
}

/**
 * Leaves out `spoken`, so the game shows the text with its comma even where the voice reads a
 * version without it.
 */
function narrationSource(): string {
  return [
    "// The intro's lines per screen, the words of the narration recording; onsets",
    "// and ends are seconds into that recording.",
    "export interface IntroLine { readonly text: string; readonly onset: number }",
    "export interface IntroScreenText { readonly lines: readonly IntroLine[]; readonly end: number }",
    `export const INTRO_NARRATION: readonly IntroScreenText[] = Object.freeze(${JSON.stringify(
      INTRO_SCREENS.map((s) => ({ lines: s.phrases.map((p) => ({ text: p.text, onset: p.onset })), end: s.end })),
      null,
      1,
    )}.map((s) => Object.freeze({ end: s.end, lines: Object.freeze(s.lines.map((l) => Object.freeze(l))) })));`,
    "",
  ].join("\n");
}

export async function generateSounds(): Promise<void> {
  const digest = sourceDigest(SOURCES);
  if (cacheFresh(NAME, digest, OUTPUTS)) {
    console.log("sound: up to date");
    return;
  }
  // Sorts a copy, because manifestSource takes its row order from AUDIO_KEYS.
  const keys = [...AUDIO_KEYS].sort((a, b) => cost(b) - cost(a));
  const replies = await runPool<string, Reply>(new URL("./worker.ts", import.meta.url), keys);
  const faults: string[] = [];
  const done: Rendered[] = [];
  for (const rep of replies) {
    if (!rep.ok) faults.push(`${rep.key}: ${rep.error}`);
    else {
      // Faults from all keys are gathered first, so one failed build reports them together and no
      // asset has been written yet.
      for (const f of rep.faults) faults.push(`${rep.key}: ${f}`);
      done.push(rep);
    }
  }
  if (faults.length) throw new Error(`sounds fail their constraints:\n  ${faults.join("\n  ")}`);
  const urls = new Map<string, string>();
  const files: string[] = [];
  for (const rep of done) {
    const name = hashedName(baseName(rep.key), "mp3", rep.bytes);
    urls.set(rep.key, writeAsset(name, rep.bytes));
    files.push(name);
  }
  const missing = AUDIO_KEYS.filter((k) => !urls.has(k));
  if (missing.length) throw new Error(`sounds not rendered: ${missing.join(", ")}`);
  writeDataModule("audio.ts", manifestSource(urls));
  writeDataModule("intro-narration.ts", narrationSource());
  // The old file list is fetched before cacheStore receives the new one under the same name.
  // Storing the digest last means a run that throws earlier is not taken for fresh next time.
  removeStale(previousFiles(NAME), files);
  cacheStore(NAME, digest, files);
  if (process.env.SORN_SOUND_DEBUG) console.log(done.map((d) => `${d.key}:${Math.round(d.ms)}`).join(" "));
  // This sort reorders `done` in place, so it stays after the uses that want reply order.
  const slow = done.sort((a, b) => b.ms - a.ms).slice(0, 4).map((d) => `${d.key} ${(d.ms / 1000).toFixed(1)} s`);
  console.log(`sound: ${files.length} files (longest: ${slow.join(", ")})`);
}
