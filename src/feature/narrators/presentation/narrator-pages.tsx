/** The narrators list page and a narrator's page. */
import { useOwnedHolder } from '@/core/state/owned-holder';
import { IonIcon } from '@ionic/react';
import { book } from 'ionicons/icons';
import { useEffect } from 'react';
import { MicIcon } from '@/common/widgets/icons/icons';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import { useCubitState } from '@/core/state/hooks';
import { S } from '@/generated/l10n';
import { booksCount } from '@/common/utils/duration-format';
import { isRecord } from '@/common/utils/route-extra';
import { getBookSemanticsLabel } from '@/common/utils/links';
import { CenteredProgress, CenteredText } from '@/common/widgets/books/centred-content';
import { PageOfExtra } from '@/common/widgets/books/page-of-extra';
import { PeopleListCubit } from '@/common/widgets/books/people/people-list-cubit';
import { PeopleListPage } from '@/common/widgets/books/people/people-list-page';
import { PersonDetailCubit } from '@/common/widgets/books/people/person-detail-cubit';
import { PersonDetailFrame } from '@/common/widgets/books/people/person-detail-frame';
import type { Narrator } from '../domain/narrator';
import { useNarratorServices } from './narrator-services';

/**
 * What the opener of a narrator's page hands over. The name travels with the GUID, so the title
 * and header need no lookup of the narrator.
 */
export interface NarratorDetailArguments {
  readonly narratorGuid: string;
  readonly name: string;
}

/**
 * Both fields have to be strings: `{ narratorGuid: 7, name: 'A' }` is turned down, as is a value
 * with the GUID alone.
 */
const isNarratorArgs = (v: unknown): v is NarratorDetailArguments => isRecord(v) && typeof v.narratorGuid === 'string' && typeof v.name === 'string';

export function NarratorsListPage() {
  const services = useNarratorServices();
  const s = S.current;
  // The list page receives a factory and not a finished cubit, so it decides itself when to create
  // one. `guidOf` tells the generic page which field identifies a narrator.
  return (
    <PeopleListPage newCubit={() => new PeopleListCubit<Narrator>(services.narratorsRepository())} personType="narrator" guidOf={(n) => n.narratorGuid} texts={{ title: s.the_narrators_list, hint: s.search_for_narrator, empty: s.no_narrators_found }} />
  );
}

export function NarratorDetailPage() {
  // Each opening reads its narrator's books afresh.
  return (
    <PageOfExtra isValid={isNarratorArgs} page="narratorDetail">
      {(args) => <NarratorDetail args={args} />}
    </PageOfExtra>
  );
}

/**
 * Kept apart from the page component so that its hooks run only with arguments that have passed
 * the check, and can use both strings directly.
 */
function NarratorDetail({ args }: { readonly args: NarratorDetailArguments }) {
  const services = useNarratorServices();
  // The generic cubit cannot know the shape of a person, so the second argument shows it how to
  // make a narrator from a GUID and a name.
  const cubit = useOwnedHolder(() => new PersonDetailCubit<Narrator>(services.narratorsRepository(), (narratorGuid, name) => ({ narratorGuid, name })));
  const state = useCubitState(cubit);
  // Depends on the two strings and not on `args`, so a new object with the same values does not
  // load the books again, while another GUID or name does. The promise is not awaited; the outcome
  // reaches the page through the cubit's state.
  useEffect(() => {
    void cubit.initBooks(args.narratorGuid, args.name);
  }, [cubit, args.narratorGuid, args.name]);
  // The frame with its header exists only in the loaded branch: while loading, after an error or
  // with no books, the narrator's name is not drawn. The count in the header is the length of the
  // very list shown under it.
  return (
    <PageStateBuilder
      state={state.booksState}
      loading={() => <CenteredProgress />}
      error={(message) => <CenteredText text={message} tone="error" />}
      empty={() => <CenteredText text={S.current.no_books_for_this_narrator} />}
      loaded={(books) => (
        <PersonDetailFrame
          title={args.name}
          books={books}
          subtitleOf={(b) => b.authorName}
          labelOf={(b) => getBookSemanticsLabel(b, true, false)}
          header={
            <div className="catalogue-header">
              <span className="catalogue-avatar" aria-hidden="true">
                <MicIcon size={40} />
              </span>
              <span className="catalogue-header__texts">
                <span className="catalogue-person-name">{args.name}</span>
                <span className="catalogue-count">
                  <IonIcon icon={book} aria-hidden="true" />
                  {booksCount(books.length)}
                </span>
              </span>
            </div>
          }
        />
      )}
    />
  );
}
