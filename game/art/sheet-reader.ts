// Reads a decoded sheet back to its pixels for the main thread, as a
// readable 2-D surface there would, and hands the pixels over.
interface Ask {
  id: number;
  bitmap: ImageBitmap;
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<Ask>) => void) | null; postMessage(message: unknown, transfer: Transferable[]): void };

scope.onmessage = (event) => {
  const { id, bitmap } = event.data;
  const { width, height } = bitmap;
  try {
    const ctx = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
    if (!ctx) throw new Error("no 2-D context");
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, width, height).data.buffer;
    scope.postMessage({ id, width, height, data }, [data]);
  } catch {
    scope.postMessage({ id, width, height, data: null }, []);
  } finally {
    bitmap.close();
  }
};
