// Until the loader exists, boot only proves the surface draws.
export function init(): void {
  const canvas = document.getElementById("game");
  if (!(canvas instanceof HTMLCanvasElement)) throw new Error("falta la superficie de dibujo");
  canvas.width = canvas.clientWidth || 1280;
  canvas.height = canvas.clientHeight || 800;
  const ctx = canvas.getContext("2d", { alpha: false });
  if (!ctx) throw new Error("sin contexto 2-D");
  ctx.fillStyle = "#07060a";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  document.documentElement.dataset.booted = "1";
}
