/**
 * Re-cuts a byte stream into chunks of `chunkSize` bytes after dropping its first `skip`
 * bytes; only the last chunk may be shorter. Cancelling the iteration cancels the stream.
 */
export async function* rechunk(stream: ReadableStream<Uint8Array>, skip: number, chunkSize: number): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  let toSkip = skip;
  let pending = new Uint8Array(chunkSize);
  let filled = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let piece = value;
      if (toSkip > 0) {
        const dropped = Math.min(toSkip, piece.byteLength);
        toSkip -= dropped;
        piece = piece.subarray(dropped);
      }
      while (piece.byteLength > 0) {
        const taken = Math.min(chunkSize - filled, piece.byteLength);
        pending.set(piece.subarray(0, taken), filled);
        filled += taken;
        piece = piece.subarray(taken);
        if (filled === chunkSize) {
          yield pending;
          pending = new Uint8Array(chunkSize);
          filled = 0;
        }
      }
    }
    if (filled > 0) yield pending.subarray(0, filled);
  } finally {
    await reader.cancel().catch(() => {});
  }
}
