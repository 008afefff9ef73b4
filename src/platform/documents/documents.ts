/**
 * The cloud-document port: documents addressed by collection and id, read and written whole
 * or merged. Adapters: `memory` (tests and local mode, seeded), and the cloud document store
 * once accounts exist. Ids and collection names are single path segments.
 */

export type DocumentData = Readonly<Record<string, unknown>>;

export interface CloudDocuments {
  /** The document, or undefined when it does not exist. */
  get(collection: string, id: string): Promise<DocumentData | undefined>;
  /** Writes the document; with `merge`, top-level fields are merged into the stored ones. */
  set(collection: string, id: string, data: DocumentData, options?: { readonly merge?: boolean }): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
}

/** Refuses names that would address another document (empty, "/", "." or ".."). */
export function assertDocumentSegment(name: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/')) {
    throw new Error(`Not a document path segment: ${JSON.stringify(name)}`);
  }
}
