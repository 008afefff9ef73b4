/** The cloud-document port over the Firebase JS SDK's document store (with its offline cache). */
import type { FirebaseApp } from 'firebase/app';
import { deleteDoc, doc, getDoc, getFirestore, setDoc, type Firestore } from 'firebase/firestore';
import { assertDocumentSegment, type CloudDocuments, type DocumentData } from './documents';

export class FirestoreDocuments implements CloudDocuments {
  private readonly db: Firestore;

  constructor(app: FirebaseApp) {
    this.db = getFirestore(app);
  }

  private ref(collection: string, id: string) {
    assertDocumentSegment(collection);
    assertDocumentSegment(id);
    return doc(this.db, collection, id);
  }

  async get(collection: string, id: string): Promise<DocumentData | undefined> {
    const snapshot = await getDoc(this.ref(collection, id));
    return snapshot.exists() ? snapshot.data() : undefined;
  }

  async set(collection: string, id: string, data: DocumentData, options: { readonly merge?: boolean } = {}): Promise<void> {
    await setDoc(this.ref(collection, id), { ...data }, { merge: options.merge ?? false });
  }

  async delete(collection: string, id: string): Promise<void> {
    await deleteDoc(this.ref(collection, id));
  }
}
