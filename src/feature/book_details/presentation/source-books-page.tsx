/** The books of one source, in a remembered order. */
import { useEffect } from 'react';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '@/common/ionic/back-button';
import { isLeft } from '@/core/either';
import { Cubit } from '@/core/state/cubit';
import { useCubitState } from '@/core/state/hooks';
import { useOwnedHolder } from '@/core/state/owned-holder';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { isRecord } from '@/common/utils/route-extra';
import { getBookSemanticsLabel } from '@/common/utils/links';
import { BookRow } from '@/common/widgets/books/book-row';
import { PageOfExtra } from '@/common/widgets/books/page-of-extra';
import { ListOrderControl } from '@/common/widgets/order/order-icon';
import { OrderBooks } from '@/common/models/order-books';
import type { AuthorBooksArguments } from './book-details-sections';
import { useBookDetailsServices, type BookDetailsServices } from './book-details-services';

export interface AuthorState {
  /**
   * The books as shown, in the current order.
   */
  readonly books: readonly Book[];
  /**
   * The books as handed over. Sorting does not touch them, so the default order can be rebuilt
   * from them.
   */
  readonly rawBooks: readonly Book[];
  readonly orderBooks: OrderBooks;
}

type OrderServices = Pick<BookDetailsServices, 'getSourceBooksOrder' | 'storeSourceBooksOrder' | 'sortBooks'>;

/**
 * Keeps the shown list and its order in step. Opening goes through initData, which reads the
 * stored order and sorts the books by it; a later choice goes through changeOrder, which stores
 * the order before the list changes.
 */
export class AuthorCubit extends Cubit<AuthorState> {
  constructor(private readonly deps: OrderServices) {
    super({ books: [], rawBooks: [], orderBooks: OrderBooks.defaultOrder });
  }

  /**
   * Loading and sorting are awaited, so a result may come after the page has closed; it is then
   * dropped.
   */
  private put(changes: Partial<AuthorState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  /**
   * A failed read keeps the order already in the state, which is the default on opening.
   */
  async getOrder(): Promise<void> {
    const stored = await this.deps.getSourceBooksOrder();
    if (!isLeft(stored)) this.put({ orderBooks: stored.value });
  }

  async initData(books: readonly Book[]): Promise<void> {
    // Has to finish first, because the sort below takes the order from the state.
    await this.getOrder();
    // The default is passed as the previous order, so a stored alphabetical order sorts the books
    // and is not mistaken for a repeated choice, which would reverse them.
    const sorted = await this.deps.sortBooks(books, this.state.orderBooks, OrderBooks.defaultOrder);
    this.put({ books: sorted, rawBooks: books });
  }

  async changeOrder(order: OrderBooks, previous: OrderBooks): Promise<void> {
    // Stored first: on failure the method leaves both list and order as they were, so the page
    // does not show an order that was not remembered.
    const stored = await this.deps.storeSourceBooksOrder(order);
    if (isLeft(stored)) return;
    if (order.index === OrderBooks.defaultOrder.index) {
      // Sorting the shown list could not restore the original sequence, so the untouched books are
      // used. initData also reads back the order just stored, which puts the default into the
      // state.
      await this.initData(this.state.rawBooks);
      return;
    }
    // Works on the list as shown and passes the previous order along, so choosing the same order
    // twice turns the list around: a, b, c becomes c, b, a.
    const sorted = await this.deps.sortBooks(this.state.books, order, previous);
    this.put({ books: sorted, orderBooks: order });
  }
}

/**
 * Checks the title and that books is an array; the array's elements are not examined.
 */
const isArgs = (v: unknown): v is AuthorBooksArguments => isRecord(v) && typeof v.title === 'string' && Array.isArray(v.books);

export function SourceBooksPage() {
  // Each opening lists its own books in the stored order.
  return (
    <PageOfExtra isValid={isArgs} page="sourceBooks">
      {(args) => <SourceBooks args={args} />}
    </PageOfExtra>
  );
}

function SourceBooks({ args }: { readonly args: AuthorBooksArguments }) {
  const services = useBookDetailsServices();
  const cubit = useOwnedHolder(() => new AuthorCubit(services));
  const state = useCubitState(cubit);
  // Runs on opening and again when another list of books is handed over, which also replaces the
  // raw books.
  useEffect(() => {
    void cubit.initData(args.books);
  }, [cubit, args.books]);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/main" />
          </IonButtons>
          <IonTitle>{args.title}</IonTitle>
          <IonButtons slot="end">
            <ListOrderControl orderBooks={state.orderBooks} positionOrder="author" onChange={(order) => cubit.changeOrder(order, state.orderBooks)} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="catalogue-list" style={{ padding: '20px 16px 100px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {state.books.map((b) => (
            <BookRow key={b.guid} book={b} label={getBookSemanticsLabel(b)} subtitle={b.authorName} variant="series" />
          ))}
        </div>
      </IonContent>
    </>
  );
}
