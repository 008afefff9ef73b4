/**
 * A book picker over the catalogue search: the sort button and a search field in a bar, then the
 * paged books found. It opens on the whole catalogue in the stored order; a change of the text
 * searches again 500 ms after the last keystroke. A tap hands the book over instead of opening it.
 */
import { useEffect, useRef, useState } from 'react';
import { useOwnedHolder } from '@/core/state/owned-holder';
import { useCubitState } from '@/core/state/hooks';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { S } from '@/generated/l10n';
import { SearchIcon } from '@/common/widgets/icons/icons';
import { ListOrderControl } from '@/common/widgets/order/order-icon';
import { BooksSection, SEARCH_DEBOUNCE_MS } from './search-page';
import { useSearchServices } from './search-services';

export function BookSearchPanel({ onBookSelected, onDone }: { readonly onBookSelected: (book: Book) => void; readonly onDone: () => void }) {
  const services = useSearchServices();
  const bloc = useOwnedHolder(() => services.searchBloc());
  const state = useCubitState(bloc);
  const [text, setText] = useState('');
  const textRef = useRef(text);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    void bloc.add({ type: 'GetOrder' });
    void bloc.add({ type: 'SearchBook', query: '', page: 0, pageSize: bloc.state.lengthPage });
    const stop = bloc.state.activeBookStatus.addPageRequestListener((page) => void bloc.add({ type: 'SearchBook', query: textRef.current, page }));
    return () => {
      stop();
      if (timer.current) clearTimeout(timer.current);
    };
  }, [bloc]);

  const onChanged = (next: string) => {
    textRef.current = next;
    setText(next);
    if (next === bloc.state.lastQuery) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => bloc.state.activeBookStatus.refresh(), SEARCH_DEBOUNCE_MS);
  };

  return (
    <div className="book-search-panel">
      <div className="catalogue-toolbar-row">
        <ListOrderControl orderBooks={state.orderBooks} positionOrder="search" onChange={(order) => bloc.add({ type: 'ChangeOrder', order })} />
        <label className="catalogue-search-field">
          <SearchIcon size={18} aria-hidden="true" />
          <input
            type="search"
            autoFocus
            enterKeyHint="done"
            aria-label={S.current.search}
            aria-description="ابحث"
            placeholder={S.current.search_hint}
            value={text}
            onChange={(e) => onChanged(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') onDone();
            }}
          />
        </label>
      </div>
      <BooksSection state={state} onBookSelected={onBookSelected} />
    </div>
  );
}
