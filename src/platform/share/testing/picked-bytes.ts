import type { PickedFile } from '../share';

/** A picked file over bytes held in memory. */
export function pickedBytes(name: string, bytes: Uint8Array): PickedFile {
  return {
    name,
    size: bytes.byteLength,
    async *chunks(chunkSize) {
      for (let at = 0; at < bytes.byteLength; at += chunkSize) yield bytes.subarray(at, at + chunkSize);
    },
  };
}
