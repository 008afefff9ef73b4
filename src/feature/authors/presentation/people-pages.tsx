/** Author and narrator list pages and detail pages. */
import { useOwnedHolder } from '@/core/state/owned-holder';
import { IonContent, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { book } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { MicIcon, SearchIcon } from '@/common/widgets/icons/icons';
import { PersonCard, PersonCardConfig, type PersonType } from '@/common/widgets/persons/person-card';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { gregorianToHijri } from '@/core/services/device/hijri';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import { useCubitState } from '@/core/state/hooks';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { BookRow, CollapsingHeaderPage, CenteredProgress, MissingArguments, TitleBar, CenteredText, bookSemanticsLabel, catalogueServices, isRecord, useRouteExtra } from '@/feature/books/presentation/catalogue-ui';
import type { Narrator } from '@/feature/narrators/domain/narrator';
import type { Author } from '../domain/author';
import { PeopleListCubit, PersonDetailCubit } from './people-cubits';

/**
 * The name travels with the GUID, so the detail page can show its title from the route alone; the
 * author fetched later adds only the header's picture, years and bio.
 */
export interface AuthorDetailArguments {
  readonly authorGuid: string;
  readonly name: string;
}
/**
 * The same pair for a narrator. The GUID has its own key, so arguments holding only an authorGuid
 * are refused by isNarratorArgs.
 */
export interface NarratorDetailArguments {
  readonly narratorGuid: string;
  readonly name: string;
}

/**
 * Bundled picture that stands in for an author's portrait.
 */
const QUILL_IMAGE = 'assets/images/quill.png';

/**
 * A function, not an element, because AppImage is given its placeholder and its error picture as
 * callbacks.
 */
const quill = () => <AppImage source="assets" imagePath={QUILL_IMAGE} fit="cover" />;

/**
 * The route extra arrives as unknown, so both fields are checked at run time before AuthorDetail
 * may rely on them. Only the type is tested: an empty string passes.
 */
const isAuthorArgs = (v: unknown): v is AuthorDetailArguments => isRecord(v) && typeof v.authorGuid === 'string' && typeof v.name === 'string';
const isNarratorArgs = (v: unknown): v is NarratorDetailArguments => isRecord(v) && typeof v.narratorGuid === 'string' && typeof v.name === 'string';

/**
 * The hint serves as both placeholder and accessible name of the search field. The empty text
 * belongs to the cubit's empty state, not to a search without matches.
 */
interface ListTexts {
  readonly title: string;
  readonly hint: string;
  readonly empty: string;
}

/**
 * Needs only a name and an optional image of P. The GUID comes through guidOf because Author and
 * Narrator keep it under different keys, and it also serves as the React key, so it must be unique
 * within the list.
 */
function PeopleListPage<P extends { readonly name: string; readonly image?: string }>(props: {
  readonly cubit: PeopleListCubit<P>;
  readonly texts: ListTexts;
  readonly personType: PersonType;
  readonly guidOf: (p: P) => string;
}) {
  const { cubit, texts } = props;
  const state = useCubitState(cubit);
  const [query, setQuery] = useState('');
  // Loads after the first render, and again only when another cubit is passed; typing in the field
  // re-renders the page without reloading.
  useEffect(() => {
    void cubit.loadAll();
  }, [cubit]);
  // Sets the field and the cubit's search together. The clear button also comes through here with
  // an empty text, so the visible query and the filtered list stay in step.
  const change = (text: string) => {
    setQuery(text);
    cubit.search(text);
  };
  // Two kinds of nothing are told apart: the empty state shows the list's own text, while a loaded
  // state with zero people, as after a search, shows the no-results text in place of an empty
  // grid.
  return (
    <IonPage dir="rtl">
      <TitleBar title={texts.title}>
        <IonToolbar>
          <label className="catalogue-search-field">
            <SearchIcon size={18} aria-hidden="true" />
            <input type="search" placeholder={texts.hint} aria-label={texts.hint} value={query} onChange={(e) => change(e.target.value)} />
            {query !== '' ? (
              <button type="button" className="catalogue-icon-button" aria-label="مسح النص" onClick={() => change('')}>
                ×
              </button>
            ) : null}
          </label>
        </IonToolbar>
      </TitleBar>
      <IonContent>
        <PageStateBuilder
          state={state}
          loading={() => <CenteredProgress />}
          error={(message) => <CenteredText text={message} tone="error" />}
          empty={() => <CenteredText text={texts.empty} />}
          loaded={(people) =>
            people.length === 0 ? (
              <CenteredText text="لا توجد نتائج" />
            ) : (
              <div className="catalogue-grid catalogue-grid--people">
                {people.map((p) => (
                  <PersonCard key={props.guidOf(p)} guid={props.guidOf(p)} name={p.name} imageUrl={p.image ?? null} personType={props.personType} config={PersonCardConfig.grid} />
                ))}
              </div>
            )
          }
        />
      </IonContent>
    </IonPage>
  );
}

export function AuthorsListPage() {
  // The repository is looked up inside the factory, when the cubit is built, and not when the
  // module loads.
  const cubit = useOwnedHolder(() => new PeopleListCubit<Author>(catalogueServices().authorsRepository()));
  return (
    <PeopleListPage cubit={cubit} personType="author" guidOf={(a) => a.authorGuid} texts={{ title: 'المؤلفون', hint: 'بحث عن مؤلف...', empty: 'لا يوجد مؤلفون' }} />
  );
}

export function NarratorsListPage() {
  const cubit = useOwnedHolder(() => new PeopleListCubit<Narrator>(catalogueServices().narratorsRepository()));
  return (
    <PeopleListPage cubit={cubit} personType="narrator" guidOf={(n) => n.narratorGuid} texts={{ title: 'الرواة', hint: 'بحث عن راوي...', empty: 'لا يوجد رواة' }} />
  );
}

/** The Gregorian year with the Hijri year in parentheses, and its spoken form. */
export function yearsLine(birth: Date | undefined, death: Date | undefined): { text: string; label: string } | undefined {
  // The line hangs on the birth date: a death date alone gives undefined, and the header then
  // shows no years at all.
  if (!birth) return undefined;
  // getUTCMonth counts from 0, hence the + 1: 1905-01-01 goes in as year 1905, month 1, day 1 and
  // comes back as Hijri 1322. Local getters could slip to the previous day, and so the previous
  // year, west of Greenwich.
  const part = (d: Date) => {
    // Catalogue dates are calendar dates, parsed at UTC midnight.
    const c = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
    // The whole date is converted, not just the year, because a Hijri year begins in the middle of
    // a Gregorian one.
    return { year: c.year, hijri: gregorianToHijri(c).year };
  };
  const b = part(birth);
  // With a birth only, the text reads like "1905 (1322)". The label spells out both calendars in
  // words, since the parentheses mean little when read aloud.
  if (!death) return { text: `${b.year} (${b.hijri})`, label: `مواليد عام ${b.year} الموافق عام ${b.hijri}` };
  const d = part(death);
  return {
    text: `${b.year} (${b.hijri}) - ${d.year} (${d.hijri})`,
    label: `ولد عام ${b.year} الموافق عام ${b.hijri}  توفي عام ${d.year} الموافق عام ${d.hijri}`,
  };
}

/**
 * The body both detail pages share. What differs between them, the header, the row subtitle and
 * the spoken row label, is passed in, so a change here affects authors and narrators alike.
 */
function DetailFrame({ title, header, books, subtitleOf, labelOf }: {
  readonly title: string;
  readonly header: ReactNode;
  readonly books: readonly Book[];
  readonly subtitleOf: (b: Book) => string;
  readonly labelOf: (b: Book) => string;
}) {
  return (
    <CollapsingHeaderPage title={title} header={header}>
      <div className="catalogue-list">
        {books.map((b) => (
          <BookRow key={b.guid} book={b} subtitle={subtitleOf(b)} label={labelOf(b)} variant="series" />
        ))}
      </div>
    </CollapsingHeaderPage>
  );
}

/**
 * Checks the route arguments before AuthorDetail is mounted. Keeping its hooks in a separate
 * component lets them run unconditionally with arguments that are known to be there.
 */
export function AuthorDetailPage() {
  const args = useRouteExtra(isAuthorArgs);
  return args ? (
    <IonPage dir="rtl">
      <AuthorDetail args={args} />
    </IonPage>
  ) : (
    <MissingArguments />
  );
}

function AuthorDetail({ args }: { readonly args: AuthorDetailArguments }) {
  // The second argument builds an author from a GUID and a name alone. Such an author has no dates
  // and no bio, so the header must manage without them.
  const cubit = useOwnedHolder(() => new PersonDetailCubit<Author>(catalogueServices().authorsRepository(), (authorGuid, name) => ({ authorGuid, name })));
  const state = useCubitState(cubit);
  // Depends on the two strings and not on the args object, so a new object with the same values
  // does not load the books again.
  useEffect(() => {
    void cubit.initBooks(args.authorGuid, args.name);
  }, [cubit, args.authorGuid, args.name]);
  const author = state.person;
  // The author may still be undefined here; both dates are then undefined too and yearsLine
  // returns undefined.
  const years = yearsLine(author?.birthDate, author?.deathDate);
  // The years are rendered twice: the short text is hidden from screen readers, and the long label
  // is hidden from view. A row's subtitle is the narrator, or the source name when the narrator
  // name is an empty string.
  return (
    <PageStateBuilder
      state={state.booksState}
      loaded={(books) => (
        <DetailFrame
          title={args.name}
          books={books}
          subtitleOf={(b) => (b.narratorName !== '' ? b.narratorName : b.sourceName)}
          labelOf={(b) => bookSemanticsLabel(b, false, true)}
          header={
            <>
              <div className="catalogue-header">
                <span className="catalogue-avatar">
                  <AppImage
                    source={author?.image ? 'network' : 'assets'}
                    imagePath={author?.image ?? QUILL_IMAGE}
                    placeholder={quill}
                    errorWidget={quill}
                    fit="cover"
                  />
                </span>
                <span className="catalogue-header__texts">
                  <span className="catalogue-person-name" aria-hidden="true">
                    {args.name}
                  </span>
                  {years ? (
                    <span className="catalogue-years">
                      <span aria-hidden="true">{years.text}</span>
                      <span className="app-visually-hidden">{years.label}</span>
                    </span>
                  ) : null}
                </span>
              </div>
              {author?.bio ? <p className="catalogue-bio">{author.bio}</p> : null}
            </>
          }
        />
      )}
    />
  );
}

export function NarratorDetailPage() {
  const args = useRouteExtra(isNarratorArgs);
  return args ? (
    <IonPage dir="rtl">
      <NarratorDetail args={args} />
    </IonPage>
  ) : (
    <MissingArguments />
  );
}

/**
 * Follows AuthorDetail but reads only booksState: the header needs just the name from the route
 * and the number of books, so state.person is not used.
 */
function NarratorDetail({ args }: { readonly args: NarratorDetailArguments }) {
  const cubit = useOwnedHolder(() => new PersonDetailCubit<Narrator>(catalogueServices().narratorsRepository(), (narratorGuid, name) => ({ narratorGuid, name })));
  const state = useCubitState(cubit);
  useEffect(() => {
    void cubit.initBooks(args.narratorGuid, args.name);
  }, [cubit, args.narratorGuid, args.name]);
  // The count in the header is the length of the loaded list, so it appears together with the
  // rows. Rows show the author here, as the narrator is already in the title.
  return (
    <PageStateBuilder
      state={state.booksState}
      loading={() => <CenteredProgress />}
      error={(message) => <CenteredText text={message} tone="error" />}
      empty={() => <CenteredText text="لا توجد كتب لهذا الراوي" />}
      loaded={(books) => (
        <DetailFrame
          title={args.name}
          books={books}
          subtitleOf={(b) => b.authorName}
          labelOf={(b) => bookSemanticsLabel(b, true, false)}
          header={
            <div className="catalogue-header">
              <span className="catalogue-avatar" aria-hidden="true">
                <MicIcon size={40} />
              </span>
              <span className="catalogue-header__texts">
                <span className="catalogue-person-name">{args.name}</span>
                <span className="catalogue-count">
                  <IonIcon icon={book} aria-hidden="true" />
                  {books.length} كتب
                </span>
              </span>
            </div>
          }
        />
      )}
    />
  );
}
