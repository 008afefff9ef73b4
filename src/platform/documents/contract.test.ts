import { afterAll, beforeAll, describe } from 'vitest';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import { MemoryDocuments } from './memory';
import { documentPortContract } from './testing/contract';

documentPortContract('memory store', () => new MemoryDocuments());

describe('Firestore emulator', () => {
  let store: TestDocumentStore;
  beforeAll(async () => {
    store = await testDocumentStore('document port contract', 'open');
  }, 120_000);
  afterAll(() => store.close());
  // Without the emulator the client is the memory store again, and the run says so.
  documentPortContract('Firestore emulator (or the memory store where it is missing)', () => store.client());
});
