/*
 * Loads the intro film in a bare page on the game's origin, measures the brightness of its opening
 * picture, then plays it through and reports what the browser decoded. The picture is sampled
 * before playback starts, as it would otherwise show a later moment.
 */
import { GAME_ORIGIN } from "../shell/origin.ts";
import { expect, test } from "./harness.ts";

const FILM = "assets/sorn-kevil-intro-v4.5cac190fef6d.mp4";

test.describe("the intro film plays in the browser", () => {
  test("it opens dark and plays to its end with picture and sound", async ({ game }) => {
    await game.goto(`${GAME_ORIGIN}/assets/fonts.css`);
    const r = await game.evaluate(async (src: string) => {
      const v = document.createElement("video");
      v.src = `/${src}`;
      v.preload = "auto";
      v.volume = 0;
      document.body.append(v);
      await new Promise((ok, fail) => {
        // loadeddata means the first frame is there to be drawn, which the canvas below depends
        // on.
        v.addEventListener("loadeddata", ok, { once: true });
        v.addEventListener("error", () => fail(new Error(`video error ${v.error?.code ?? "?"}`)), { once: true });
      });
      // the first frames: how bright is the picture?
      const c = document.createElement("canvas");
      c.width = 160;
      c.height = 90;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(v, 0, 0, 160, 90);
      const px = ctx.getImageData(0, 0, 160, 90).data;
      let lum = 0;
      // Weighted brightness from 0 to 255, using the Rec. 709 factors and skipping alpha. The
      // limit of 8 below is thus close to black.
      for (let i = 0; i < px.length; i += 4) lum += 0.2126 * (px[i] ?? 0) + 0.7152 * (px[i + 1] ?? 0) + 0.0722 * (px[i + 2] ?? 0);
      const firstLuma = lum / (px.length / 4);
      const duration = v.duration;
      // At four times the speed a film of 40 seconds, the longest accepted below, takes about 10,
      // well within the 30 seconds allowed.
      v.playbackRate = 4;
      const ended = new Promise<boolean>((ok) => {
        v.addEventListener("ended", () => ok(true), { once: true });
        setTimeout(() => ok(false), 30_000);
      });
      await v.play();
      const didEnd = await ended;
      // These counters are not standard. Where a browser lacks them they read as 0, and the
      // expectations on decoded bytes fail.
      const m = v as HTMLVideoElement & { webkitAudioDecodedByteCount?: number; webkitVideoDecodedByteCount?: number };
      return {
        canPlay: document.createElement("video").canPlayType('video/mp4; codecs="vp09.00.10.08, opus"'),
        width: v.videoWidth,
        height: v.videoHeight,
        duration,
        firstLuma,
        didEnd,
        audioBytes: m.webkitAudioDecodedByteCount ?? 0,
        videoBytes: m.webkitVideoDecodedByteCount ?? 0,
      };
    }, FILM);
    expect(r.canPlay).toBe("probably");
    expect([r.width, r.height]).toEqual([1280, 720]);
    expect(r.duration).toBeGreaterThanOrEqual(20);
    expect(r.duration).toBeLessThanOrEqual(40);
    expect(r.firstLuma).toBeLessThan(8);
    expect(r.didEnd).toBe(true);
    expect(r.videoBytes).toBeGreaterThan(0);
    expect(r.audioBytes).toBeGreaterThan(0);
  });
});
