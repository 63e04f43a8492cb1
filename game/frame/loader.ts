// The loader's count, its instrument on the title screen, the wait for one
// image and the short yield that lets the page paint between heavy steps.

export const LOADING_TEXT = "Cargando…";
export const LOAD_FAILED_TEXT = "No se ha podido completar la carga. Vuelve a abrir el archivo.";
export const PAINT_FALLBACK_MS = 100; // a page that delivers no frame still boots
// A file request that has not answered by then fails boot: a stalled fetch
// would otherwise leave "Cargando…" on screen for ever.
export const QOV_LOAD_LIMIT_MS = 30_000;

export const loader = {
  total: 0,
  completed: 0,
  percent: 0, // as shown: 0..100
  finished: false,
  failed: false,
  status: "",
};

export function shownPercent(completed: number, total: number, finished: boolean): number {
  if (finished) return 100;
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(99, Math.floor((completed / total) * 100)));
}

function instrument(name: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.querySelector<HTMLElement>(`[data-loader${name}]`);
}

export function showProgress(status?: string, finished = false): void {
  loader.finished = finished;
  loader.percent = shownPercent(loader.completed, loader.total, finished);
  instrument("")?.style.setProperty("--fill", String(loader.percent / 100));
  instrument("-bar")?.setAttribute("aria-valuenow", String(loader.percent));
  if (status === undefined) return;
  loader.status = status;
  const line = instrument("-status");
  if (line) line.textContent = status;
}

export function advanceProgress(status?: string): void {
  loader.completed += 1;
  showProgress(status);
}

export function markLoaderFailed(): void {
  loader.failed = true;
  instrument("")?.setAttribute("data-failed", "");
  showProgress(LOAD_FAILED_TEXT);
}

export function hideLoader(): void {
  const el = instrument("");
  if (el) el.hidden = true;
}

// What the wait needs of an image element; a page image is one.
export interface LoadableImage {
  readonly complete: boolean;
  readonly naturalWidth: number;
  src: string;
  getAttribute(name: string): string | null;
  addEventListener(type: "load" | "error", listener: () => void): void;
  removeEventListener(type: "load" | "error", listener: () => void): void;
}

export function imageLoadError(key: string): Error {
  return new Error(`No se pudo cargar ${key}`);
}

export function loadTimeoutError(what: string): Error {
  return new Error(`No se pudo cargar ${what}: sin respuesta`);
}

// Rejects when the promise has not settled within the limit.
export function withLoadLimit<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(loadTimeoutError(what)), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

// A fetch whose whole answer, body included, must arrive within the limit;
// the keys that ran out are listed in `stalled`.
export function limitedFetch(limitMs: number, stalled: string[], fetcher: typeof fetch = (input, init) => fetch(input, init)): typeof fetch {
  return async (input, init) => {
    const control = new AbortController();
    const timer = setTimeout(() => {
      stalled.push(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
      control.abort();
    }, limitMs);
    try {
      const response = await fetcher(input, { ...init, signal: control.signal });
      const body = await response.arrayBuffer();
      return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    } finally {
      clearTimeout(timer);
    }
  };
}

// Starts fetching every address at once and hands each answer, once, to the
// first fetch of its address; later fetches, and other addresses, go to the
// fetcher. A failure waits for whoever takes the answer up.
export function prefetched(urls: readonly string[], fetcher: typeof fetch): typeof fetch {
  const early = new Map<string, Promise<Response>>();
  for (const url of urls) {
    if (early.has(url)) continue;
    const answer = fetcher(url);
    answer.catch(() => undefined);
    early.set(url, answer);
  }
  return (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const answer = early.get(url);
    if (!answer) return fetcher(input, init);
    early.delete(url);
    return answer;
  };
}

// The whole answer of a file, within the limit; a failed or refused fetch
// throws `failed()`, one that does not end in time `late()`.
export async function fetchBytes(
  url: string,
  limitMs: number,
  failed: () => Error,
  late: () => Error,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): Promise<Blob> {
  const control = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    control.abort();
  }, limitMs);
  try {
    const response = await fetcher(url, { signal: control.signal });
    if (!response.ok) throw failed();
    return await response.blob();
  } catch {
    throw timedOut ? late() : failed();
  } finally {
    clearTimeout(timer);
  }
}

// Resolves once the element holds a decoded picture. The address is set only
// when the element has none, so title images keep the fetch the page began.
export function waitForImage(img: LoadableImage, key: string, url: string, limitMs = QOV_LOAD_LIMIT_MS): Promise<void> {
  const hasSource = Boolean(img.getAttribute("src"));
  if (hasSource && img.complete) {
    // A fetch that failed before anyone listened leaves the element complete
    // with no width, and no further event will ever come.
    return img.naturalWidth > 0 ? Promise.resolve() : Promise.reject(imageLoadError(key));
  }
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      done();
      reject(loadTimeoutError(key));
    }, limitMs);
    const done = (): void => {
      clearTimeout(timer);
      img.removeEventListener("load", loaded);
      img.removeEventListener("error", failed);
    };
    const loaded = (): void => {
      done();
      if (img.naturalWidth > 0) resolve();
      else reject(imageLoadError(key));
    };
    const failed = (): void => {
      done();
      reject(imageLoadError(key));
    };
    img.addEventListener("load", loaded);
    img.addEventListener("error", failed);
    if (!hasSource) img.src = url;
  });
}

// The page services the paint yield uses; tests hand in their own.
export interface YieldHost {
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  setTimer(callback: () => void, ms: number): number;
  clearTimer(id: number): void;
  hidden(): boolean;
  onHidden(callback: () => void): () => void;
}

export function pageYieldHost(): YieldHost {
  return {
    requestFrame: (cb) => requestAnimationFrame(() => cb()),
    cancelFrame: (id) => cancelAnimationFrame(id),
    setTimer: (cb, ms) => window.setTimeout(cb, ms),
    clearTimer: (id) => window.clearTimeout(id),
    hidden: () => document.visibilityState === "hidden",
    onHidden: (cb) => {
      const listener = (): void => {
        if (document.visibilityState === "hidden") cb();
      };
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    },
  };
}

// Ends after the next display frame and one zero-delay timer, after 100 ms
// when no frame comes, or at once when the page is or becomes hidden: a
// hidden page gets no frames, and boot must never depend on them.
export function yieldForPaint(host: YieldHost = pageYieldHost()): Promise<void> {
  return new Promise<void>((resolve) => {
    const timers: number[] = [];
    let frame: number | null = null;
    let unsubscribe: (() => void) | null = null;
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      if (frame !== null) host.cancelFrame(frame);
      for (const t of timers) host.clearTimer(t);
      unsubscribe?.();
      resolve();
    };
    if (host.hidden()) {
      timers.push(host.setTimer(end, 0));
      return;
    }
    frame = host.requestFrame(() => {
      frame = null;
      timers.push(host.setTimer(end, 0));
    });
    timers.push(host.setTimer(end, PAINT_FALLBACK_MS));
    unsubscribe = host.onHidden(() => timers.push(host.setTimer(end, 0)));
  });
}

const SETTLING_TICKS = 8;

// Settles as `work` does, meanwhile handing the main thread, which would only
// wait, to `some` in slices of about `sliceMs` with a task between them, so an
// answer the work waits on is never held up by more than a slice, nor by
// the task that follows it. `some`
// returns true once it has nothing left; a failure of `work` is passed on.
export async function workWhileWaiting<T>(
  work: Promise<T>,
  some: (budgetMs: number) => boolean,
  sliceMs: number,
  next: () => Promise<void>,
): Promise<T> {
  let settled = false;
  const end = work.finally(() => {
    settled = true;
  });
  end.catch(() => undefined);
  // Work that only waits on promises already settled ends within a few
  // microtasks: it takes nothing from `some` and never waits for a task,
  // which may come only after the page has painted.
  for (let tick = 0; tick < SETTLING_TICKS && !settled; tick++) await Promise.resolve();
  // The task between slices may queue behind many others (answers of files
  // in flight, helpers' messages); the work's end is taken up at once.
  const ended = end.then(
    () => undefined,
    () => undefined,
  );
  while (!settled && !some(sliceMs)) await Promise.race([next(), ended]);
  return end;
}
