/*
 * Tests the desktop host from outside: it is launched for real, asked about its window over the
 * control channel, and made to evaluate scripts in its page. Hosts and folders made through the
 * local helpers are recorded in two shared lists, which the clean-up after a test empties. Where a
 * test needs a page it controls, a small web root written to a temporary folder takes the place of
 * the game. Window and page changes take time to show, so tests wait for ready, act, and then poll
 * for the expected state.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import ffmpeg from "@ffmpeg-installer/ffmpeg";
import { expect, test } from "@playwright/test";
import { startFakeBus } from "../shell/fake-bus.ts";
import { GAME_URL } from "../shell/origin.ts";
import { eventually, killBrowsersOf, launchHost, removeFolder, tempFolder, type HostOptions, type HostRun } from "./host-driver.ts";

// The desktop host needs a real display (Xvfb in CI) and a window manager for
// full screen; every test starts its own host on its own profile.
test.skip(!process.env.DISPLAY, "the desktop host needs a display");
test.describe.configure({ mode: "parallel", timeout: 60_000 });

interface Window {
  windowState: string;
  content: [number, number];
}

/**
 * Playwright runs one test at a time in a worker process, and a worker has its own copy of module
 * state. These lists therefore hold the running test's entries alone, even in parallel mode.
 */
const hosts: HostRun[] = [];
const folders: string[] = [];

function start(...args: Parameters<typeof launchHost>): HostRun {
  const run = launchHost(...args);
  hosts.push(run);
  return run;
}

function folder(prefix: string): string {
  const path = tempFolder(prefix);
  folders.push(path);
  return path;
}

test.afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test in this
  // worker starts with none. Hosts are stopped before folders are removed, because a running host
  // still uses its profile.
  const stopped = hosts.splice(0);
  await Promise.all(stopped.map((h) => h.stop()));
  for (const path of folders.splice(0)) removeFolder(path);
  // A host started on a given profile has a null folder. The folder goes with the host that made
  // it, which lets two hosts in a test share one profile.
  for (const h of stopped) if (h.folder) removeFolder(h.folder);
});

// A game folder whose page answers but whose code never arrives.
function silentRoot(): string {
  const root = join(folder("web"), "web");
  mkdirSync(root, { recursive: true });
  // The script is named here but not written to disk, and the page has no call to
  // sornZazi.started(), unlike the other fixture pages.
  writeFileSync(join(root, "index.html"), `<!doctype html><title>fixture</title><script type="module" src="./code/missing.js"></script>`);
  return root;
}

// A tiny game folder that records what its first script saw.
function fixtureRoot(): string {
  const root = join(folder("web"), "web");
  mkdirSync(join(root, "assets"), { recursive: true });
  // The inline script runs while the page is still being parsed, so the flag records whether the
  // bridge was there at that moment and not merely later.
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><title>fixture</title><script>window.__bridgeAtFirstScript = typeof sornZazi === "object" && sornZazi.isZazi; sornZazi.started();</script>`,
  );
  // The value of a byte equals its offset, so a partial answer shows by itself which part of the
  // file it is.
  writeFileSync(join(root, "assets", "film.bin"), Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
  return root;
}

test.describe("a windowed start", () => {
  test("shows 1280 x 800 of the game, loaded from its own origin", async () => {
    const host = start();
    await host.ready;
    const window = await host.ask<Window>("window");
    expect(window.windowState).toBe("normal");
    expect(window.content).toEqual([1280, 800]);
    expect(await host.evaluate("location.href")).toBe(GAME_URL);
    // Page code must find the bridge but not the binding of the host, and it must not be able to
    // alter the bridge, hence the frozen check.
    expect(await host.evaluate("[sornZazi.isZazi, typeof window.__sornZaziHost, Object.isFrozen(sornZazi)]")).toEqual([
      true,
      "undefined",
      true,
    ]);
    // The real game is loaded here, so it gets 30 s to boot instead of the default 10 s.
    await eventually(async () => expect(await host.evaluate("document.documentElement.dataset.booted")).toBe("1"), 30_000);
  });

  test("has the bridge before the page's own code and serves byte ranges", async () => {
    const host = start({ webRoot: fixtureRoot() });
    await host.ready;
    await eventually(async () => expect(await host.evaluate("window.__bridgeAtFirstScript")).toBe(true));
    // Both ends of a byte range are included: 2-5 gives four bytes, and the 10 after the slash is
    // the length of the whole file.
    const range = await host.evaluate(`fetch("assets/film.bin", { headers: { Range: "bytes=2-5" } })
      .then(async (r) => [r.status, r.headers.get("content-range"), [...new Uint8Array(await r.arrayBuffer())]])`);
    expect(range).toEqual([206, "bytes 2-5/10", [2, 3, 4, 5]]);
  });
});

// A still page in Spanish on the window's own background colour, its text
// kept to the bottom left so the rest of the window is one plain colour.
function spanishRoot(): string {
  const root = join(folder("web"), "web");
  mkdirSync(root, { recursive: true });
  const words = "El viajero camina con su farol por la cueva oscura, donde los perros y la llorona guardan las salas pintadas.";
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><html lang="es"><meta charset="utf-8"><title>prueba</title>
    <body style="margin:0;background:#091414;color:#e0d0a0;font:16px sans-serif">
    <p style="position:fixed;left:20px;bottom:20px;width:420px;margin:0">${words} ${words} ${words}</p>
    <script>sornZazi.started();</script>`,
  );
  return root;
}

// The window as the screen shows it, browser bubbles and bars included.
async function windowPixels(host: HostRun): Promise<{ width: number; height: number; rgb: Buffer }> {
  const { left, top, width, height } = await host.ask<{ left: number; top: number; width: number; height: number }>("window");
  // Grabbing the display at the window's position, rather than asking the browser for a
  // screenshot, puts whatever lies over the page into the picture. One raw frame comes back on
  // stdout at three bytes a pixel. At 1920 x 1080 that is 6,220,800 bytes, well over the default
  // output limit of execFileSync, so maxBuffer is raised.
  const rgb = execFileSync(
    ffmpeg.path,
    ["-loglevel", "error", "-f", "x11grab", "-video_size", `${width}x${height}`, "-i", `${process.env.DISPLAY}+${left},${top}`, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgb24", "pipe:1"],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return { width, height, rgb };
}

// The screen is grabbed where the window lies, so no other window may be
// open meanwhile: this runs alone, after every other browser test (@surface).
test.describe("the window's own surface", () => {
  test("no browser bubble or bar comes over a page in Spanish, in a window or in full screen, before or after its first second @surface", async () => {
    for (const windowed of ["1", "0"] as const) {
      const host = start({ webRoot: spanishRoot(), windowed });
      await host.ready;
      await eventually(async () => expect(await host.evaluate("document.readyState")).toBe("complete"));
      // A busy machine may still be taking the window to full screen: the first picture waits for it.
      await eventually(async () => expect((await host.ask<Window>("window")).windowState).toBe(windowed === "1" ? "normal" : "fullscreen"));
      await eventually(async () => expect(await host.evaluate("[innerWidth, innerHeight]")).toEqual(windowed === "1" ? [1280, 800] : [1920, 1080]));
      const early = await windowPixels(host);
      // The two pictures lie at least 3.5 s apart, so something that appears late or goes away by
      // itself shows up as a difference between them.
      await new Promise((done) => setTimeout(done, 3500));
      const late = await windowPixels(host);
      // The page's content is where its background colour lies.
      const isBackground = (rgb: Buffer, i: number): boolean => rgb[i] === 9 && rgb[i + 1] === 20 && rgb[i + 2] === 20;
      // The box starts empty, with minima at Infinity and maxima at -1, so the first background
      // pixel sets all four values. It then grows to the outermost background pixels. The text
      // lies inside and does not shrink it.
      let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
      for (let y = 0; y < early.height; y++) {
        for (let x = 0; x < early.width; x++) {
          // Pixels are stored row by row, three bytes each: at width 1280, the pixel x = 2, y = 1
          // starts at byte 3 * (1280 + 2) = 3846.
          if (!isBackground(early.rgb, 3 * (y * early.width + x))) continue;
          [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
        }
      }
      // Both ends belong to the box, so columns 0 to 1279 make a width of 1280. A bar along a
      // whole edge would hide that edge's background and make the box smaller than the page.
      expect([x1 - x0 + 1, y1 - y0 + 1]).toEqual(await host.evaluate("[innerWidth, innerHeight]"));
      // Two counts are needed: changed finds what differs between the pictures, while covered
      // finds something that was there in both and so would not differ.
      let changed = 0;
      let covered = 0;
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const i = 3 * (y * early.width + x);
          if (early.rgb[i] !== late.rgb[i] || early.rgb[i + 1] !== late.rgb[i + 1] || early.rgb[i + 2] !== late.rgb[i + 2]) changed += 1;
          // The top half holds nothing but the page's background.
          if (y < y0 + 400 && (!isBackground(early.rgb, i) || !isBackground(late.rgb, i))) covered += 1;
        }
      }
      // The value of windowed stands on both sides so that a failure message tells which of the
      // two passes it came from.
      expect({ windowed, changed, covered }).toEqual({ windowed, changed: 0, covered: 0 });
      // The window must be gone before the next pass grabs the screen. The clean-up calls stop
      // again, which then finds the process ended and sends it no signal.
      await host.stop();
    }
  });
});

test.describe("the page's reach", () => {
  test("every other address fails", async () => {
    const host = start();
    await host.ready;
    // get turns a response into its status and text, and a failed fetch into "refused", so an
    // answer from the host can be told from no answer at all. In "..%2fpackage.json" the slash is
    // encoded because the URL parser would otherwise fold the two dots away before the request is
    // made.
    const answers = await host.evaluate(`(async () => {
      const get = (address, init) => fetch(address, init).then(async (r) => r.status + " " + (await r.text()), () => "refused");
      const socket = await new Promise((done) => {
        const ws = new WebSocket("ws://127.0.0.1:9/");
        ws.onopen = () => done("open");
        ws.onerror = () => done("refused");
        ws.onclose = () => done("refused");
      });
      return [
        await get("https://example.com/"),
        await get("http://127.0.0.1:9/"),
        await get("https://other.sorn-kevil.invalid/index.html"),
        await get("index.html", { method: "POST", body: "x" }),
        await get("..%2fpackage.json"),
        await get("assets"),
        socket,
      ];
    })()`);
    // The order is that of the calls, with the socket last. Outside addresses fail outright, while
    // a wrong host name or method gets 403 and a path that is not served gets 404.
    expect(answers).toEqual(["refused", "refused", "403 Forbidden", "403 Forbidden", "404 Not found", "404 Not found", "refused"]);
  });

  test("every permission is denied", async () => {
    const host = start();
    await host.ready;
    // The position is requested as well as queried, since a state alone does not show what a real
    // call does. Another geolocation error, such as a timeout, is reported with its code and so
    // cannot pass for a denial.
    const states = await host.evaluate(`(async () => {
      const query = (name) => navigator.permissions.query({ name }).then((s) => s.state, () => "error");
      const position = await new Promise((done) =>
        navigator.geolocation.getCurrentPosition(() => done("granted"), (e) => done(e.code === e.PERMISSION_DENIED ? "denied" : "error " + e.code)));
      return [
        await Notification.requestPermission(),
        await query("geolocation"),
        await query("notifications"),
        await query("camera"),
        await query("microphone"),
        position,
      ];
    })()`);
    expect(states).toEqual(["denied", "denied", "denied", "denied", "denied", "denied"]);
  });

  test("new windows and navigations away leave the game where it is", async () => {
    const host = start();
    await host.ready;
    // A variable on window is lost when the document is replaced. Finding it later shows that the
    // page was not reloaded, which the address alone could not tell.
    await host.evaluate("window.__stayed = 'yes'");
    expect(await host.evaluate(`window.open("https://example.com/")`)).toBeNull();
    // The navigations run from timers so that evaluate can return first; leaving the page during
    // the call could break the call itself. The wait of 1200 ms below outlasts both timers, at 50
    // and 300 ms.
    await host.evaluate(`(() => {
      const a = document.createElement("a");
      a.href = "https://example.com/";
      a.target = "_blank";
      document.body.append(a);
      a.click();
      setTimeout(() => { location.href = "https://example.com/"; }, 50);
      setTimeout(() => { location.href = "https://other.sorn-kevil.invalid/"; }, 300);
    })()`);
    await new Promise((done) => setTimeout(done, 1200));
    // A single address in the list also shows that neither window.open nor the _blank link left a
    // second page open.
    expect(await host.ask("pages")).toEqual([GAME_URL]);
    expect(await host.evaluate("[location.href, window.__stayed]")).toEqual([GAME_URL, "yes"]);
    // An address the routing never sees still ends back at the game.
    await host.evaluate(`setTimeout(() => { location.href = "about:blank"; }, 50)`);
    // Without this wait the poll could pass on the old address before the 50 ms timer has fired.
    await new Promise((done) => setTimeout(done, 500));
    await eventually(async () => expect(await host.evaluate("location.href")).toBe(GAME_URL));
  });
});

test.describe("full screen", () => {
  test("starts full screen unless windowed, and F11 toggles it without the page seeing the key", async () => {
    const host = start({ windowed: "0" });
    await host.ready;
    await eventually(async () => expect((await host.ask<Window>("window")).windowState).toBe("fullscreen"));
    // The counter is set up before the first key press, so both presses of F11 would be counted if
    // they reached the page.
    await host.evaluate(`window.__f11 = 0; addEventListener("keydown", (e) => { if (e.key === "F11") window.__f11 += 1; })`);
    await host.ask("press", { key: "F11" });
    await eventually(async () => {
      const window = await host.ask<Window>("window");
      expect(window.windowState).toBe("normal");
      expect(window.content).toEqual([1280, 800]);
    });
    await host.ask("press", { key: "F11" });
    await eventually(async () => expect((await host.ask<Window>("window")).windowState).toBe("fullscreen"));
    expect(await host.evaluate("window.__f11")).toBe(0);
  });

  test("a window shrunk below 960 x 540 grows back to it", async () => {
    const host = start();
    await host.ready;
    await host.ask("bounds", { bounds: { width: 600, height: 400 } });
    await eventually(async () => {
      const [width, height] = (await host.ask<Window>("window")).content;
      expect(width).toBeGreaterThanOrEqual(960);
      expect(height).toBeGreaterThanOrEqual(540);
    });
  });

  test("a key the page makes up does not toggle it", async () => {
    const host = start();
    await host.ready;
    await host.evaluate(`dispatchEvent(new KeyboardEvent("keydown", { key: "F11", code: "F11" }))`);
    // No change is expected, so there is nothing to poll for; the fixed wait gives a toggle time
    // to show.
    await new Promise((done) => setTimeout(done, 500));
    expect((await host.ask<Window>("window")).windowState).toBe("normal");
  });
});

test.describe("one host at a time", () => {
  test("a second start exits at once and brings the first forward", async () => {
    const first = start();
    await first.ready;
    // Minimising first makes coming forward visible as a change of windowState back to "normal".
    await first.ask("bounds", { bounds: { windowState: "minimized" } });
    await eventually(async () => expect((await first.ask<Window>("window")).windowState).toBe("minimized"));
    // Sharing the profile is what makes the second start meet the first host. A start on a profile
    // of its own would simply run beside it, as parallel tests do.
    const second = start({ profile: first.profile });
    expect(await second.exited).toBe(0);
    await eventually(async () => expect((await first.ask<Window>("window")).windowState).toBe("normal"));
    expect(await first.evaluate("location.href")).toBe(GAME_URL);
  });
});

test.describe("suspend and resume", () => {
  test("a sleep signal reaches the subscribed callbacks only", async () => {
    const dir = folder("bus");
    const bus = await startFakeBus(join(dir, "bus"));
    try {
      // options.env is spread after the driver's defaults, so this address replaces the one that
      // leads to no bus.
      const host = start({ env: { DBUS_SYSTEM_BUS_ADDRESS: bus.address } });
      await host.ready;
      // Callback b is withdrawn as soon as it is added, so its absence from the lists below shows
      // that the returned function unsubscribes. The last step passes a number: it gives the
      // message of a TypeError, "accepted" if nothing is thrown, or false for another kind of
      // error.
      const refused = await host.evaluate(`(() => {
        window.__heard = [];
        sornZazi.onSuspend(() => __heard.push("a:suspend"));
        sornZazi.onResume(() => __heard.push("a:resume"));
        const stop = sornZazi.onSuspend(() => __heard.push("b:suspend"));
        stop();
        try { sornZazi.onSuspend(5); return "accepted"; } catch (e) { return e instanceof TypeError && e.message; }
      })()`);
      expect(refused).toBe("Callback required");
      // A D-Bus client asks for signals with AddMatch. A signal sent before that call would not
      // reach the host, so the test waits for it.
      await eventually(() => expect(bus.calls.some((c) => c.member === "AddMatch")).toBe(true));
      bus.prepareForSleep(true);
      await eventually(async () => expect(await host.evaluate("__heard")).toEqual(["a:suspend"]));
      bus.prepareForSleep(false);
      await eventually(async () => expect(await host.evaluate("__heard")).toEqual(["a:suspend", "a:resume"]));
    } finally {
      // The bus is in neither shared list, so it has to be closed here, also when an expectation
      // fails.
      await bus.close();
    }
  });

  test("a machine without the bus starts and says so once", async () => {
    const host = start();
    await host.ready;
    await eventually(() => expect(host.stderr()).toContain("suspend and resume are not forwarded"));
    // Splitting gives one piece more than there are matches, so two pieces mean the phrase was
    // printed once.
    expect(host.stderr().split("not forwarded").length).toBe(2);
  });
});

test.describe("ending", () => {
  test("a quit asked by the page ends the host with status 0", async () => {
    const host = start();
    await host.ready;
    // The host may end before it answers, which rejects the request. The exit status is the result
    // that counts, so that rejection is dropped.
    void host.evaluate("sornZazi.quit()").catch(() => {});
    expect(await host.exited).toBe(0);
  });

  test("a quit asked from inside a frame is ignored", async () => {
    const host = start({ webRoot: fixtureRoot() });
    await host.ready;
    // The frame calls the binding through Playwright's own controller and not through the bridge,
    // so the host itself has to ignore it. A missing controller gives "no channel", which fails
    // the test instead of letting it pass without a call. A rejected call still counts as asked.
    const asked = await host.evaluate(`new Promise((done) => {
      const frame = document.createElement("iframe");
      frame.src = "index.html";
      frame.onload = () => {
        const channel = frame.contentWindow.__playwright__binding__controller__;
        if (!channel) return done("no channel");
        channel.callBinding("__sornZaziHost", "quit").then(() => done("asked"), () => done("asked"));
      };
      document.body.append(frame);
    })`);
    expect(asked).toBe("asked");
    await new Promise((done) => setTimeout(done, 1000));
    // exitCode stays null while the process runs, and the evaluation after it shows that the page
    // still answers.
    expect(host.process.exitCode).toBeNull();
    expect(await host.evaluate("location.href")).toBe(GAME_URL);
  });

  test("closing the window ends the host with status 0", async () => {
    const host = start();
    await host.ready;
    void host.ask("close").catch(() => {});
    expect(await host.exited).toBe(0);
  });

  test("a terminated host closes properly and keeps the stored records", async () => {
    const first = start();
    await first.ready;
    await first.evaluate(`localStorage.setItem("sorn-kevil-check", "kept")`);
    // The signal goes to the process directly instead of through stop. Status 0 shows that the
    // host handled it and ended by itself, since a process killed by a signal has a null status.
    first.process.kill("SIGTERM");
    expect(await first.exited).toBe(0);
    const again = start({ profile: first.profile });
    await again.ready;
    expect(await again.evaluate(`localStorage.getItem("sorn-kevil-check")`)).toBe("kept");
  });

  test("a killed host leaves a profile the next start opens", async () => {
    const first = start();
    await first.ready;
    first.process.kill("SIGKILL");
    // The status is null after SIGKILL, so it is awaited just for the order: the next start must
    // not meet a host that is still running.
    await first.exited;
    const again = start({ profile: first.profile });
    await again.ready;
    expect(await again.evaluate("location.href")).toBe(GAME_URL);
  });

  // An entry may be a function so that its options are made inside the test. silentRoot creates a
  // folder and records it for clean-up, which must happen in the test that uses it and not while
  // the file is loading.
  const failures: [string, HostOptions | (() => HostOptions), string][] = [
    ["no browser", { env: { SORN_CHROMIUM: "/nonexistent/chromium" } }, "install the 'chromium' package"],
    ["no game files", { webRoot: "/nonexistent/web" }, "the game's page is missing"],
    ["a page whose code never runs", () => ({ webRoot: silentRoot(), env: { SORN_ZAZI_START_LIMIT_MS: "3000" } }), "the game's code did not start"],
  ];
  for (const [what, options, reason] of failures) {
    test(`a start with ${what} fails with status 1`, async () => {
      const host = start(typeof options === "function" ? options() : options);
      expect(await host.exited).toBe(1);
      expect(host.stderr()).toContain("SORN KEVIL startup failed:");
      expect(host.stderr()).toContain(reason);
    });
  }
});

test.describe("saved progress", () => {
  // The same key names the record file in the profile and the entry in localStorage, which lets
  // the test compare the two.
  const KEY = "sorn-kevil-economy-v3";

  // Wakes the title and starts a run by key presses, as a player would; the
  // run's start saves the journey.
  async function startRun(host: HostRun): Promise<void> {
    // The reload can destroy the page context before the call returns, so a rejection here is
    // expected and ignored.
    await host.evaluate(`localStorage.setItem("sorn-kevil-intro-v4", "seen"); location.reload()`).catch(() => {});
    await eventually(async () => expect(await host.evaluate(`document.documentElement.dataset.booted`)).toBe("1"), 30_000);
    await host.ask("press", { key: "Enter" });
    // Enter acts on the focused element, so the second press has to wait until the start button
    // has the focus.
    await eventually(async () => expect(await host.evaluate(`document.activeElement?.id`)).toBe("title-start"));
    await host.ask("press", { key: "Enter" });
    await eventually(async () => expect(await host.evaluate(`__QOV.snapshot().mode`)).toBe("playing"), 15_000);
  }

  test("every save is on disk at once, and a start after a kill takes it back even when the browser's store lost it", async () => {
    const first = start();
    await first.ready;
    await startRun(first);
    const file = join(first.profile, "records", `${KEY}.json`);
    // A file that is absent or not yet complete makes the check throw, which just leads to another
    // try. The record is encoded twice: the file holds an object whose text is itself JSON. That
    // text is returned unparsed, so that it can be compared character by character later.
    const kept = await eventually(() => {
      const saved = JSON.parse(readFileSync(file, "utf8")) as { key: string; text: string };
      const record = JSON.parse(saved.text) as { version: number; state: string };
      expect(record.state).toBe("alive");
      return saved.text;
    });
    first.process.kill("SIGKILL");
    await first.exited;
    // A browser can outlive its killed host. It has to be gone before its store is deleted and the
    // profile is opened again.
    killBrowsersOf(first.profile);
    // As if the browser had not yet written its own copy out.
    rmSync(join(first.profile, "Default", "Local Storage"), { recursive: true, force: true });
    const again = start({ profile: first.profile });
    await again.ready;
    await eventually(async () => expect(await again.evaluate(`document.documentElement.dataset.booted`)).toBe("1"), 30_000);
    // The browser's own store was deleted, so an identical text must have been restored from
    // elsewhere in the profile. JSON.stringify makes the key a quoted literal inside the script.
    expect(await again.evaluate(`localStorage.getItem(${JSON.stringify(KEY)})`)).toBe(kept);
  });
});

