// Decodes a sheet's bytes and reads them back to pixels for the main thread,
// as a readable 2-D surface there would, and hands the pixels over.
interface Ask {
  id: number;
  bytes: Blob;
  address?: boolean; // a local address for the bytes instead of their pixels
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<Ask>) => void) | null; postMessage(message: unknown, transfer: Transferable[]): void };

async function read(bytes: Blob): Promise<{ width: number; height: number; data: ArrayBuffer }> {
  const bitmap = await createImageBitmap(bytes);
  try {
    const { width, height } = bitmap;
    const ctx = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
    if (!ctx) throw new Error("no 2-D context");
    ctx.drawImage(bitmap, 0, 0);
    return { width, height, data: ctx.getImageData(0, 0, width, height).data.buffer };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const { id, bytes, address } = event.data;
  if (address) {
    let url = "";
    try {
      url = URL.createObjectURL(bytes);
    } catch {
      // The main thread makes its own.
    }
    scope.postMessage({ id, url }, []);
    return;
  }
  read(bytes).then(
    ({ width, height, data }) => scope.postMessage({ id, width, height, data }, [data]),
    () => scope.postMessage({ id, width: 0, height: 0, data: null }, []),
  );
};

// Told once this code runs, so nothing is asked of a helper before it can answer.
scope.postMessage({ ready: true }, []);
