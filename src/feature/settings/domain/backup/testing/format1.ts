/*
 * Builds a whole encrypted backup in memory: the metadata header in clear, a random 16-byte
 * counter block, then the padded image under AES-CTR.
 */
import { concat, format1Key, header, orderedMetadata, type BackupMetadata } from '../backup-file';

const BLOCK = 16;

/** Writes a format 1 file, as older releases did (for the tests' fixtures). */
export async function encodeFormat1(input: { readonly image: Uint8Array; readonly metadata: BackupMetadata; readonly uid: string }): Promise<Uint8Array> {
  const head = header(new TextEncoder().encode(JSON.stringify(orderedMetadata(input.metadata))));
  const iv = crypto.getRandomValues(new Uint8Array(BLOCK));
  // Between 1 and 16, and each added byte holds that count: an image of 30 bytes gains two 2s, one
  // of 32 gains sixteen 16s.
  const pad = BLOCK - (input.image.length % BLOCK);
  const padded = concat(input.image, new Uint8Array(pad).fill(pad));
  const key = await format1Key(input.uid, 'encrypt');
  const sealed = await crypto.subtle.encrypt({ name: 'AES-CTR', counter: iv as BufferSource, length: 128 }, key, padded as BufferSource);
  return concat(head, iv, new Uint8Array(sealed));
}

