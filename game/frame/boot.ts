// Start-up: the page's records and the debug object, then the loader: the
// title images first, the title itself, every other image, the fonts, the
// art preparers one at a time (the sounds decode beside them), every sound
// counted in, and only then the frame loop. The frames' surfaces are filled
// while boot waits, and those still waiting at its end a slice a display
// frame while the title is shown, or all at once when a run first draws.
import { TULVAN_AUDIO } from "../../data/generated/audio.ts";
import { TULVAN_ASSETS } from "../../data/generated/images.ts";
import {
  itemIcons,
  prepareQOVAnimation,
  prepareQOVArt,
  prepareQOVCombatArt,
  prepareQOVCrawlArt,
  prepareQOVCreatureFrames,
  prepareQOVHoundMotion,
  prepareQOVLocomotionArt,
  prepareQOVPaintedWalkArt,
} from "../art/animation.ts";
import { qovArt } from "../art/library.ts";
import { qovArtCache, qovArtCacheFlush, qovArtCacheOpen, qovArtCacheShipped } from "../art/cache.ts";
import { qovSheetDecode, qovSheetDigest, qovSheetDecodeDone, qovSheetDecodeFor, qovSheetDecodeLabels, qovSheetDecodeRelease, qovSheetDecodeStart, qovSheetKeep, qovSheetLocalAddress, qovSheetReadStored } from "../art/sheet-decode.ts";
import { QOV_ART_TABLES } from "../../data/art-tables.ts";
import { qovCinematicInit } from "../audio/cinematic.ts";
import { prepareAudio, qovAudioDecodeAhead, qovAudioInstall, qovAudioOpenAhead, qovZaziAudioReady } from "../audio/load.ts";
import { prepareQOVRestArt } from "../art/rest-poses.ts";
import { qovEnsureAmbientTextures } from "../render/ambient.ts";
import { initQOVBarks } from "../render/streak.ts";
import { prepareQOVCabaretDancerArt } from "../rooms/cabaret-draw.ts";
import { qovBossPrepareAtlas } from "../rooms/guardian-draw.ts";
import { qovAccessibilityApply } from "../ui/settings-panels.ts";
import { prepareQOVInterface, QOV_INTERFACE_PREPARER } from "../ui/slate.ts";
import { qovWorldHintMountControls } from "../ui/controls-mount.ts";
import { installTitleKeys, prepareGameMenu, qovTitle, setTitleState, titleButtons } from "../ui/title.ts";
import { installScreenKeys } from "../ui/run-screens.ts";
import { prepareTrainingUI } from "../ui/training.ts";
import { installPorts } from "./ports.ts";
import { resize } from "./view.ts";
import { installInput } from "./controls.ts";
import { qovWeaponAimInstall } from "../combat/aim-frame.ts";
import { installDebug } from "./debug.ts";
import { qovDemoResetReady } from "../ui/demo-reset.ts";
import { applyFlags, flags } from "../core/flags.ts";
import {
  advanceProgress,
  hideLoader,
  limitedFetch,
  loader,
  LOADING_TEXT,
  markLoaderFailed,
  QOV_LOAD_LIMIT_MS,
  showProgress,
  waitForImage,
  fetchBytes,
  prefetched,
  imageLoadError,
  loadTimeoutError,
  withLoadLimit,
  workWhileWaiting,
  yieldForPaint,
} from "./loader.ts";
import { cachedFetch, fileCache, keepFetchedFiles, pageFileCacheHost, QOV_FILE_CACHE } from "./file-cache.ts";
import { startLoop } from "./loop.ts";
import { setMode } from "./mode.ts";
import { loadRecords, pageStore, restoreHostRecords } from "../core/records.ts";
import { qovEconomyLoadPage } from "../economy/save.ts";
import { core } from "../core/state.ts";
import { prepareQOVSoleShadows } from "../render/ground-contact.ts";
import { qovSheetPixels, qovSurfaceFill, qovSurfacesDeferEnd, qovSurfacesFillSome } from "../art/surface.ts";

export const TITLE_IMAGE_KEYS = Object.freeze(["menuScene", "menuPlates", "menuLogo"]);

// The faces awaited before play; the intro and HUD faces load on first use.
export const BOOT_FONTS = Object.freeze(['500 18px "Sorn Titles"', '400 18px "Sorn Text"', '500 16px "Sorn Text"']);

// The load-time preparers, in their fixed order.
export const BOOT_PREPARERS: readonly (readonly [string, () => void])[] = Object.freeze([
  ["qovEnsureAmbientTextures", qovEnsureAmbientTextures],
  ["qovBossPrepareAtlas", () => qovBossPrepareAtlas(false)],
  ["prepareQOVArt", prepareQOVArt],
  ["prepareQOVAnimation", prepareQOVAnimation],
  ["prepareQOVLocomotionArt", prepareQOVLocomotionArt],
  ["prepareQOVCombatArt", prepareQOVCombatArt],
  ["prepareQOVCreatureFrames", prepareQOVCreatureFrames],
  ["prepareQOVHoundMotion", () => prepareQOVHoundMotion(core.images)],
  ["prepareQOVPaintedWalkArt", prepareQOVPaintedWalkArt],
  ["prepareQOVCrawlArt", prepareQOVCrawlArt],
  ["prepareQOVRestArt", prepareQOVRestArt],
  ["prepareTrainingUI", prepareTrainingUI],
  ["prepareQOVCabaretDancerArt", prepareQOVCabaretDancerArt],
  ["prepareQOVSoleShadows", prepareQOVSoleShadows],
] as const);

// The longest the surfaces' filling holds the main thread at a time while
// boot waits (a preparer's sheets, the paint, the last sounds), and in each
// display frame of the title once boot has ended. Nothing needs them filled
// before a run, so a slice never holds up what boot waits for by more than
// a few ms.
const SURFACE_WAIT_SLICE_MS = 4;
const SURFACE_TITLE_SLICE_MS = 4;

export const bootState = {
  started: false,
  error: null as string | null,
  // ms per step, for the boot benchmark
  timings: [] as { name: string; ms: number }[],
};

export function bootReport(): {
  total: number;
  completed: number;
  percent: number;
  failed: boolean;
  error: string | null;
  timings: { name: string; ms: number }[];
  files: { hits: number; misses: number; dropped: number; kept: boolean };
  surfacesWaiting: number;
} {
  const { total, completed, percent, failed } = loader;
  const { hits, misses, dropped, kept } = fileCache;
  const timings = bootState.timings.map((t) => ({ ...t }));
  return { total, completed, percent, failed, error: bootState.error, timings, files: { hits, misses, dropped, kept }, surfacesWaiting: qovSurfaceFill.pending.size };
}

export function bootTotal(imageCount: number, soundCount: number): number {
  return imageCount + BOOT_PREPARERS.length + soundCount + 3;
}

function prefersReducedMotion(): boolean {
  try {
    return matchMedia("(prefers-reduced-motion: reduce)").matches;
  } catch {
    return false;
  }
}

function timed<T>(name: string, run: () => T): T {
  const t0 = performance.now();
  try {
    return run();
  } finally {
    bootState.timings.push({ name, ms: performance.now() - t0 });
  }
}

async function timedAsync<T>(name: string, run: () => Promise<T>): Promise<T> {
  const t0 = performance.now();
  try {
    return await run();
  } finally {
    bootState.timings.push({ name, ms: performance.now() - t0 });
  }
}

function setBusy(busy: boolean): void {
  document.getElementById("ui")?.setAttribute("aria-busy", String(busy));
}

function titleImage(key: string): HTMLImageElement | null {
  const found = document.querySelector(`#title-screen img[data-art="${key}"]`);
  return found instanceof HTMLImageElement ? found : null;
}

function loadLimit(): number {
  return flags.loadLimitMs ?? QOV_LOAD_LIMIT_MS;
}

const localCopies = (): boolean =>
  typeof URL.createObjectURL === "function" && typeof createImageBitmap === "function" && typeof Blob === "function";

// An image is fetched once as bytes and shown through a local copy, so a
// later start reads it from the page's cache and a sheet the preparers read
// can be decoded off the main thread before it is read; title images keep
// the fetch the page began.
async function loadImage(key: string, files: typeof fetch): Promise<void> {
  const url = TULVAN_ASSETS[key] ?? "";
  const title = titleImage(key);
  const img = title ?? new Image();
  img.decoding = "async";
  if (!title && localCopies()) {
    const bytes = await fetchBytes(url, loadLimit(), () => imageLoadError(key), () => loadTimeoutError(key), files);
    qovSheetKeep(key, img, url, bytes);
    await waitForImage(img, key, await qovSheetLocalAddress(bytes), loadLimit());
  } else {
    qovSheetKeep(key, img, url, null);
    // The plates sheet's element keeps no bytes, and a helper encodes the
    // plates from them: they come through the same cache as every sheet's.
    if (key === "menuPlates" && localCopies()) {
      qovTitle.plateBytes = fetchBytes(url, loadLimit(), () => imageLoadError(key), () => loadTimeoutError(key), files);
      qovTitle.plateBytes.catch(() => undefined); // a failure leaves the plates to the main thread
    }
    await waitForImage(img, key, url, loadLimit());
  }
  core.images.set(key, img);
  advanceProgress();
}

// The sounds' files are asked for once, all at once.
function prefetchSounds(fetcher: typeof fetch): typeof fetch {
  return prefetched(
    Object.values(TULVAN_AUDIO).flatMap((entry) => (typeof entry === "string" ? [] : [entry.url])),
    fetcher,
  );
}

// The build's labellings, fetched beside the images; missing or unreadable,
// the sheets are labelled at load as before.
function fetchShippedLabels(files: typeof fetch): Promise<ArrayBuffer | null> {
  if (flags.artTablesOff || !QOV_ART_TABLES.labels) return Promise.resolve(null);
  return fetchBytes(QOV_ART_TABLES.labels, loadLimit(), () => new Error("labels"), () => new Error("labels"), files)
    .then((blob) => blob.arrayBuffer())
    .catch(() => null);
}

// A task of its own between slices lets the sounds' answers and the loader's
// paint in; a message is never held back as a hidden page's timers are.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// The surfaces waiting to be filled take the main thread whenever boot
// would only wait on it, in the order they were made.
function fillWhile<T>(work: Promise<T>, sliceMs = SURFACE_WAIT_SLICE_MS): Promise<T> {
  return workWhileWaiting(work, qovSurfacesFillSome, sliceMs, nextTask);
}

// After boot the title draws no cut frame, so what still waits is filled a
// slice after each display frame; a run's first draw fills the rest at once.
async function fillBehindTitle(): Promise<void> {
  while (!qovSurfacesFillSome(SURFACE_TITLE_SLICE_MS)) await yieldForPaint();
}

// Drawing an image element whose picture was never shown decodes all of it
// on the main thread; this has it decoded elsewhere, from the bytes of its
// local copy, to stand in for it. Anything else draws as itself.
async function decodeAhead(source: CanvasImageSource | null): Promise<void> {
  const standIns = qovSheetPixels.standIns;
  if (!(source instanceof HTMLImageElement) || standIns.has(source) || typeof createImageBitmap !== "function") return;
  const address = source.currentSrc || source.src;
  if (!address.startsWith("blob:")) return;
  try {
    const picture = await createImageBitmap(await (await fetch(address)).blob());
    if (picture.width === source.naturalWidth && picture.height === source.naturalHeight) standIns.set(source, picture);
    else picture.close();
  } catch {
    // Drawn as itself.
  }
}

function releaseStandIns(): void {
  for (const picture of qovSheetPixels.standIns.values()) if (picture instanceof ImageBitmap) picture.close();
  qovSheetPixels.standIns.clear();
}

async function loadFonts(): Promise<void> {
  const fonts = typeof document.fonts === "undefined" ? null : document.fonts;
  if (fonts) await Promise.all(BOOT_FONTS.map((face) => fonts.load(face)));
}

// Interface images that name a manifest image by their art mark.
function fillArtImages(): void {
  for (const img of document.querySelectorAll<HTMLImageElement>("img[data-art]")) {
    const url = TULVAN_ASSETS[img.dataset.art ?? ""];
    if (url && !img.getAttribute("src")) img.src = url;
  }
}

function giveAttackSwitchIcon(): void {
  const split = itemIcons.get("split");
  const icon = document.getElementById("fire-icon");
  if (split && icon instanceof HTMLImageElement) icon.src = split;
}

// The surface stays opaque from the first frame; the room painting draws on it.
function prepareSurface(): void {
  const canvas = document.getElementById("game");
  if (!(canvas instanceof HTMLCanvasElement)) return;
  const ctx = canvas.getContext("2d", { alpha: false });
  if (!ctx) return;
  ctx.fillStyle = "#07060a";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
}

async function boot(): Promise<void> {
  for (const button of titleButtons()) button.disabled = true;
  setTitleState("booting");
  setBusy(true);
  const keys = Object.keys(TULVAN_ASSETS);
  const rest = keys.filter((k) => !TITLE_IMAGE_KEYS.includes(k));
  loader.total = bootTotal(keys.length, Object.keys(TULVAN_AUDIO).length);
  loader.completed = 0;
  showProgress(LOADING_TEXT);
  performance.mark("sorn:boot");

  qovSheetDecode.plan = flags.artTablesOff ? {} : QOV_ART_TABLES.reads;
  qovSheetDecode.order = BOOT_PREPARERS.map(([name]) => name);
  qovSheetDecode.current = 0;
  // Files read as bytes come from the page's own cache after a first start.
  const cacheHost = pageFileCacheHost();
  qovSheetDecodeStart(cacheHost ? QOV_FILE_CACHE : "");
  const hashingHost = cacheHost && { ...cacheHost, digestBody: qovSheetDigest, readStored: qovSheetReadStored };
  const files = cachedFetch(undefined, hashingHost);
  await timedAsync("title images", () => Promise.all(TITLE_IMAGE_KEYS.map((key) => loadImage(key, files))));
  // The other files travel while the title is prepared and painted.
  const shippedLabels = fetchShippedLabels(files);
  const images = Promise.all(rest.map((key) => loadImage(key, files)));
  images.catch(() => undefined); // awaited below, where a failure stops boot
  // The labelling store is read while the files travel; boot waits for it
  // where it always has, before the preparers. The shipped labellings join
  // it as soon as both are in, and the helpers decode those of the first
  // sheets while the rest of the files arrive.
  const artCacheOpened = qovArtCacheOpen();
  const labelsIn = artCacheOpened.then(async () => {
    const bytes = await shippedLabels;
    timed("qovArtCacheShipped", () => qovArtCacheShipped(bytes));
    qovSheetDecodeLabels(qovArtCache.records);
  });
  labelsIn.catch(() => undefined); // awaited below
  timed("prepareGameMenu", prepareGameMenu);
  advanceProgress(LOADING_TEXT);
  await yieldForPaint();
  performance.mark("sorn:title-prepared");
  qovAudioOpenAhead();
  // The game's surface, hidden behind the title, takes its size and colour
  // while the files travel, so the menu's step at the end finds it made.
  resize();
  prepareSurface();

  await timedAsync("images", () => images);
  await timedAsync("fonts", () => withLoadLimit(loadFonts(), loadLimit(), "las fuentes"));
  advanceProgress();

  await timedAsync("qovArtCacheOpen", () => artCacheOpened);
  await timedAsync("shipped labellings", () => labelsIn);
  // Asked for behind the images, so as not to slow them, the sounds decode
  // on the browser's own threads, on the output opened ahead, while the art
  // is cut.
  const stalled: string[] = [];
  const soundFetch = prefetchSounds(limitedFetch(loadLimit(), stalled, files));
  const soundsAhead = qovAudioDecodeAhead(undefined, undefined, soundFetch);
  await timedAsync(`decode for ${QOV_INTERFACE_PREPARER}`, () => qovSheetDecodeFor(QOV_INTERFACE_PREPARER));
  timed("prepareQOVInterface", prepareQOVInterface);
  if (flags.artDigest) qovSurfaceFill.made = [];
  // The frames' surfaces are filled while boot waits, or after it.
  qovSurfaceFill.deferring = !flags.surfacesNow;
  let menuPictures: Promise<void> = Promise.resolve();
  for (const [name, run] of BOOT_PREPARERS) {
    await timedAsync(`decode for ${name}`, () => fillWhile(qovSheetDecodeFor(name)));
    timed(name, run);
    // The crawl button's picture, made in the menu's step, is drawn from a
    // whole sheet, which is decoded elsewhere meanwhile.
    if (name === "prepareQOVCrawlArt") menuPictures = decodeAhead(qovArt.hero["crawl"]?.frames[0]?.source ?? null);
    qovSheetDecodeDone(name);
    advanceProgress();
    await timedAsync("paint yields", () => fillWhile(yieldForPaint()));
  }
  qovSurfacesDeferEnd();
  qovSheetDecodeRelease();
  qovArtCacheFlush();
  giveAttackSwitchIcon();

  showProgress(LOADING_TEXT);
  const base = loader.completed;
  // A sound that fails is skipped; one that never answers fails boot.
  const sounds = timedAsync("prepareAudio", () =>
    prepareAudio(
      (done) => {
        loader.completed = base + done;
        showProgress();
      },
      undefined,
      undefined,
      soundFetch,
      soundsAhead,
    ),
  );
  await fillWhile(sounds);
  if (stalled.length) throw new Error(`No se pudo cargar ${stalled[0] ?? ""}: sin respuesta`);

  await timedAsync("decode for the menu", () => fillWhile(menuPictures));
  timed("menu", () => {
    fillArtImages();
    resize();
    prepareSurface();
    setMode("menu");
  });
  releaseStandIns();
  loader.completed += 1;
  showProgress(LOADING_TEXT, true);
  await timedAsync("paint yields", () => fillWhile(yieldForPaint()));

  core.loaded = true;
  hideLoader();
  setTitleState("asleep");
  document.documentElement.dataset.booted = "1";
  setBusy(false);
  for (const button of titleButtons()) button.disabled = false;
  document.getElementById("title-wake")?.focus({ preventScroll: true });
  performance.mark("sorn:loaded");
  qovZaziAudioReady();
  qovDemoResetReady();
  startLoop();
  void fillBehindTitle();
  void keepFetchedFiles(bootFiles(), location.href, hashingHost);
}

function bootFiles(): string[] {
  const sounds = Object.values(TULVAN_AUDIO).flatMap((entry) => (typeof entry === "string" ? [] : [entry.url]));
  return [...Object.values(TULVAN_ASSETS), ...sounds, ...(QOV_ART_TABLES.labels ? [QOV_ART_TABLES.labels] : [])];
}

function bootFailed(error: unknown): void {
  bootState.error = error instanceof Error ? error.message : String(error);
  markLoaderFailed();
  setBusy(false);
  console.error(error);
}

interface StartBridge {
  started?: () => unknown;
}

function loadStoredRecords(): void {
  loadRecords(pageStore(), prefersReducedMotion());
  qovEconomyLoadPage();
  // Also rewrites the page marks and the panels' rows, which the desktop
  // host's late records would otherwise leave at the defaults.
  qovAccessibilityApply(core.settings);
  // The intro's seen flag is one of the stored records.
  qovCinematicInit();
}

// Runs once, after every module has been evaluated.
export function init(): void {
  if (bootState.started) return;
  bootState.started = true;
  // The page's own watchdog and the desktop host both wait for this mark:
  // without it the game's code never ran.
  document.documentElement.dataset.gameStarted = "1";
  (window as { sornZazi?: StartBridge }).sornZazi?.started?.();
  installPorts();
  applyFlags(location.search);
  const host = (window as { sornZazi?: { storedRecords?: unknown } }).sornZazi?.storedRecords;
  // Inside the host the records it keeps on disk are taken back first; a
  // plain page reads its store at once, as before.
  if (typeof host !== "function") loadStoredRecords();
  // Audio unlock sees every press first; then the title's wake listener,
  // ahead of every other key handler.
  qovAudioInstall();
  // The input device sees every key next, then the dialog layer takes the
  // keys of an open dialog ahead of every screen and gameplay handler.
  qovWorldHintMountControls();
  // A key held as a screen opens must not press what that screen focuses.
  installScreenKeys();
  installTitleKeys();
  installInput();
  qovWeaponAimInstall();
  initQOVBarks();
  installDebug(window);
  prepareSurface();
  void (async () => {
    if (typeof host === "function") {
      await restoreHostRecords();
      loadStoredRecords();
    }
    await boot();
  })().catch(bootFailed);
}
