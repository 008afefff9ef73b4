/** Documents held in memory, optionally seeded; reads return copies so callers cannot alter the store. */
import { assertDocumentSegment, type CloudDocuments, type DocumentData } from './documents';

type Seed = Readonly<Record<string, Readonly<Record<string, DocumentData>>>>;

export class MemoryDocuments implements CloudDocuments {
  private readonly store = new Map<string, DocumentData>();

  constructor(seed: Seed = {}) {
    for (const [collection, docs] of Object.entries(seed)) {
      for (const [id, data] of Object.entries(docs)) this.store.set(key(collection, id), structuredClone(data));
    }
  }

  async get(collection: string, id: string): Promise<DocumentData | undefined> {
    const data = this.store.get(key(collection, id));
    return data === undefined ? undefined : structuredClone(data);
  }

  async set(collection: string, id: string, data: DocumentData, options: { readonly merge?: boolean } = {}): Promise<void> {
    const k = key(collection, id);
    const base = options.merge ? (this.store.get(k) ?? {}) : {};
    this.store.set(k, structuredClone({ ...base, ...data }));
  }

  async delete(collection: string, id: string): Promise<void> {
    this.store.delete(key(collection, id));
  }
}

function key(collection: string, id: string): string {
  assertDocumentSegment(collection);
  assertDocumentSegment(id);
  return `${collection}/${id}`;
}
