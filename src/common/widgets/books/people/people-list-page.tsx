/** The list page of authors or narrators: a name filter over the grid of person cards. */
import { IonContent, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import { SearchIcon } from '@/common/widgets/icons/icons';
import { PersonCard, PersonCardConfig, type PersonType } from '@/common/widgets/persons/person-card';
import { useCubitState } from '@/core/state/hooks';
import { useOwnedHolder } from '@/core/state/owned-holder';
import { useOpening } from '@/common/utils/route-extra';
import { S } from '@/generated/l10n';
import { CenteredProgress, CenteredText } from '../centred-content';
import { TitleBar } from '../title-bar';
import type { PeopleListCubit } from './people-list-cubit';
import { gridRow, VirtualRows } from '../../lists/virtual-rows';
import '../catalogue.css';

/** The people grid's shape (as catalogue.css lays it out): only the rows near the screen are drawn. */
export const PEOPLE_COLUMNS = 3;
export const PEOPLE_ROW_GAP_PX = 12;
export const PEOPLE_ROW_ESTIMATE_PX = 150;

/**
 * `hint` serves as both the placeholder and the accessible name of the search field. `empty` is
 * for an empty state with a blank query; a search without matches has its own text.
 */
export interface ListTexts {
  readonly title: string;
  readonly hint: string;
  readonly empty: string;
}

/** A grid of person cards, of any length. */
export function PeopleGrid({
  people,
  personType,
}: {
  readonly people: readonly { readonly guid: string; readonly name: string; readonly image?: string | undefined }[];
  readonly personType: PersonType;
}) {
  // Rows are what the list counts, not people: 7 people in 3 columns make Math.ceil(7 / 3) = 3
  // rows, and row 2 begins at index 6. A row's key is the guid of its first person, so filtering
  // gives a row a new key when someone else comes to lead it.
  return (
    <VirtualRows
      className="catalogue-grid-rows"
      count={Math.ceil(people.length / PEOPLE_COLUMNS)}
      estimateRowPx={PEOPLE_ROW_ESTIMATE_PX}
      gapPx={PEOPLE_ROW_GAP_PX}
      rowKey={(row) => people[row * PEOPLE_COLUMNS]?.guid ?? row}
      renderRow={(row) => (
        <div className="catalogue-grid catalogue-grid--people catalogue-grid--row">
          {gridRow(people, PEOPLE_COLUMNS, row).map((p) => (
            <PersonCard key={p.guid} guid={p.guid} name={p.name} imageUrl={p.image ?? null} personType={personType} config={PersonCardConfig.grid} />
          ))}
        </div>
      )}
    />
  );
}

interface PeopleListProps<P extends { readonly name: string }> {
  /** The page's own holder, made afresh at each opening. */
  readonly newCubit: () => PeopleListCubit<P>;
  readonly texts: ListTexts;
  readonly personType: PersonType;
  /**
   * Supplies the guid for the card, since `P` is only known to have a name and perhaps an image.
   */
  readonly guidOf: (p: P) => string;
}

/** Each opening lists everyone again, with an empty search field. */
export function PeopleListPage<P extends { readonly name: string; readonly image?: string }>(props: PeopleListProps<P>) {
  // A new key remounts `PeopleList`, which drops the typed text and the old cubit together. The
  // key sits inside `IonPage`, so the page element itself stays mounted.
  return (
    <IonPage dir="rtl" data-page={`${props.personType}sList`}>
      <PeopleList key={useOpening()} {...props} />
    </IonPage>
  );
}

/**
 * The typed text lives in two places: `query` here drives the field and the choice of empty text,
 * while the cubit keeps its own copy for filtering.
 */
function PeopleList<P extends { readonly name: string; readonly image?: string }>(props: PeopleListProps<P>) {
  const { texts } = props;
  const cubit = useOwnedHolder(props.newCubit);
  const state = useCubitState(cubit);
  const [query, setQuery] = useState('');
  // Depends on the cubit alone, so the redraw after each typed letter does not read the repository
  // again.
  useEffect(() => {
    void cubit.loadAll();
  }, [cubit]);
  // Both typing and the clear button go through here, which keeps the field and the cubit's filter
  // in step. The text is passed on untrimmed: the cubit trims it for matching, and the field keeps
  // the spaces as typed.
  const change = (text: string) => {
    setQuery(text);
    cubit.search(text);
  };
  // The loaded branch still checks the length because a blank search over an empty list makes the
  // cubit emit a loaded state with no people in it.
  return (
    <>
      <TitleBar title={texts.title}>
        <IonToolbar>
          <label className="catalogue-search-field">
            <SearchIcon size={18} aria-hidden="true" />
            <input type="search" placeholder={texts.hint} aria-label={texts.hint} value={query} onChange={(e) => change(e.target.value)} />
            {query !== '' ? (
              <button type="button" className="catalogue-icon-button" aria-label={S.current.clear_text} onClick={() => change('')}>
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
          // No people at all, or only none that the query finds.
          empty={() => <CenteredText text={query.trim() !== '' ? S.current.no_results_found : texts.empty} />}
          loaded={(people) =>
            people.length === 0 ? (
              <CenteredText text={S.current.no_results_found} />
            ) : (
              <PeopleGrid
                people={people.map((p) => ({ guid: props.guidOf(p), name: p.name, image: p.image }))}
                personType={props.personType}
              />
            )
          }
        />
      </IonContent>
    </>
  );
}
