/** The authors list page and an author's page. */
import { useOwnedHolder } from '@/core/state/owned-holder';
import { useEffect } from 'react';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import { useCubitState } from '@/core/state/hooks';
import { S } from '@/generated/l10n';
import { isRecord } from '@/common/utils/route-extra';
import { getBookSemanticsLabel } from '@/common/utils/links';
import { PageOfExtra } from '@/common/widgets/books/page-of-extra';
import { PeopleListCubit } from '@/common/widgets/books/people/people-list-cubit';
import { PeopleListPage } from '@/common/widgets/books/people/people-list-page';
import { PersonDetailCubit } from '@/common/widgets/books/people/person-detail-cubit';
import { PersonDetailFrame } from '@/common/widgets/books/people/person-detail-frame';
import type { Author } from '../domain/author';
import { useAuthorServices } from './author-services';
import { yearsLine } from './years-line';

/**
 * What a route must carry to open an author. The name serves as the page title and also goes into
 * the substitute author when the catalogue has none.
 */
export interface AuthorDetailArguments {
  readonly authorGuid: string;
  readonly name: string;
}

const QUILL_IMAGE = 'assets/images/quill.png';

/**
 * Used both while a portrait loads and when it fails, so the avatar shows the same picture in
 * either case.
 */
const quill = () => <AppImage source="assets" imagePath={QUILL_IMAGE} fit="cover" />;

/**
 * Route data is untyped, so both fields are checked before use: { authorGuid: 'a-1', name: 7 } is
 * refused because the name is not a string.
 */
const isAuthorArgs = (v: unknown): v is AuthorDetailArguments => isRecord(v) && typeof v.authorGuid === 'string' && typeof v.name === 'string';

/**
 * Passes a function that makes the cubit, not a finished one, which leaves the moment of creation
 * to the list page.
 */
export function AuthorsListPage() {
  const services = useAuthorServices();
  const s = S.current;
  return (
    <PeopleListPage newCubit={() => new PeopleListCubit<Author>(services.authorsRepository())} personType="author" guidOf={(a) => a.authorGuid} texts={{ title: s.the_authors, hint: s.search_for_author, empty: s.no_authors_found }} />
  );
}

/**
 * AuthorDetail is rendered with the arguments PageOfExtra hands to its child function,
 * isAuthorArgs being the check it is given.
 */
export function AuthorDetailPage() {
  // Each opening reads its author's books afresh.
  return (
    <PageOfExtra isValid={isAuthorArgs} page="authorDetail">
      {(args) => <AuthorDetail args={args} />}
    </PageOfExtra>
  );
}

function AuthorDetail({ args }: { readonly args: AuthorDetailArguments }) {
  const services = useAuthorServices();
  // The second argument builds the substitute author, which has no portrait, dates or biography;
  // the header below copes with each of these being absent.
  const cubit = useOwnedHolder(() => new PersonDetailCubit<Author>(services.authorsRepository(), (authorGuid, name) => ({ authorGuid, name })));
  const state = useCubitState(cubit);
  // Loads the person and the books after the first render, and again if the route's GUID or name
  // changes. The promise is not awaited because the outcome arrives through the cubit's state.
  useEffect(() => {
    void cubit.initBooks(args.authorGuid, args.name);
  }, [cubit, args.authorGuid, args.name]);
  // Undefined until the person has been read, and after a failed person read too, so the header
  // takes the name from args and reaches the other fields with `?.`.
  const author = state.person;
  // When there is no line to write, the whole years block is left out. Otherwise the short text is
  // hidden from screen readers, which get the fuller label instead.
  const years = yearsLine(author?.birthDate, author?.deathDate);
  return (
    <PageStateBuilder
      state={state.booksState}
      loaded={(books) => (
        <PersonDetailFrame
          title={args.name}
          books={books}
          subtitleOf={(b) => (b.narratorName !== '' ? b.narratorName : b.sourceName)}
          labelOf={(b) => getBookSemanticsLabel(b, false, true)}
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
