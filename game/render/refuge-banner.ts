// The refuge's name, shown for 2 s when the traveller walks back in. Drawn
// in the view's own pixels over the world.
import { qovRefugeArrivalNotice } from "../audio/refuge-arrival.ts";
import { camera } from "../core/camera.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";

const TITLE_FONT = '"Sorn Titles", serif';

export function drawQOVRefugeArrival(): void {
  const ctx = surface.ctx;
  const notice = qovRefugeArrivalNotice();
  const run = core.game;
  if (!ctx || !notice || !run) return;
  const v = camera.view;
  const dpr = v.dpr || 1;
  const width = v.width;
  const height = v.height;
  const age = run.time - notice.start;
  const left = notice.end - run.time;
  // Rises over the first 0.22 s and falls over the last 0.35 s, the lower of the two winning;
  // before the start or past the end it is 0 and nothing is drawn.
  const opacity = Math.min(Math.min(1, Math.max(0, age / 0.22)), Math.min(1, Math.max(0, left / 0.35)));
  if (opacity <= 0) return;
  const line = height < 480 ? 84 : Math.max(118, 0.19 * height);
  ctx.save();
  // Replaces the current transform, so positions count from the view's corner whatever the camera
  // does; restore brings the old one back.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.globalAlpha = opacity;
  const top = line - 35;
  const band = ctx.createLinearGradient(0, top, 0, line + 72);
  band.addColorStop(0, "rgba(0,0,0,0)");
  band.addColorStop(0.4, "rgba(0,0,0,.55)");
  band.addColorStop(1, "rgba(0,0,0,0)");
  ctx.fillStyle = band;
  // 35 px above the line and 72 below it, the same span as the gradient.
  ctx.fillRect(0, top, width, 107);
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.shadowColor = "#000";
  ctx.shadowBlur = 8;
  ctx.fillStyle = "#d8ccb0";
  ctx.font = `13px ${TITLE_FONT}`;
  ctx.fillText("R E F U G I O", width / 2, line - 17);
  let px = width < 500 ? 24 : 32;
  ctx.font = `${px}px ${TITLE_FONT}`;
  // Shrinks a long name until 24 px stay free on both sides, but stops at 16 px, where a very long
  // name may still run over.
  while (px > 16 && ctx.measureText(notice.name).width > width - 48) {
    px -= 1;
    ctx.font = `${px}px ${TITLE_FONT}`;
  }
  ctx.fillStyle = "#eadfc4";
  ctx.fillText(notice.name, width / 2, line + 20);
  ctx.restore();
}
