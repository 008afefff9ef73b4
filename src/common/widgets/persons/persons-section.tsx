/*
 * Draws a titled row of person cards from a page state. The component is generic: three accessor
 * functions read guid, name and image from an item, so the items need no common shape. A tap on
 * the header asks the shared services for the show-all route, while each card handles its own tap.
 */
import type { PageState } from '@/common/models/page-state';
import { sharedServices } from '../shared-services';
import { PersonCard, type PersonType } from './person-card';
import { S } from '@/generated/l10n';
import './persons.css';

export interface PersonsSectionProps<T> {
  readonly title: string;
  readonly showAllRouteName: string;
  readonly state: PageState<readonly T[]>;
  /**
   * Also supplies the React key, so guids must be distinct within one list.
   */
  readonly guidOf: (item: T) => string;
  readonly nameOf: (item: T) => string;
  readonly imageOf: (item: T) => string | null | undefined;
  readonly personType: PersonType;
}

/** The home feed's row of person cards under a title with a show-all link; takes no space until loaded. */
export function PersonsSection<T>({ title, showAllRouteName, state, guidOf, nameOf, imageOf, personType }: PersonsSectionProps<T>) {
  // Narrows the state so that its data can be read below. A loaded but empty list passes and shows
  // the header over an empty row.
  if (state.kind !== 'loaded') return null;
  const showAll = () => sharedServices().navigate(showAllRouteName);
  return (
    <section className="persons-section">
      <button type="button" className="persons-section__header" onClick={showAll}>
        <span className="persons-section__title">{title}</span>
        <span className="persons-section__show-all" aria-hidden="true">
          {S.current.shawAll}
        </span>
      </button>
      <div className="persons-section__row" aria-hidden="true">
        {state.data.map((item) => (
          <div key={guidOf(item)} className="persons-section__item">
            <PersonCard guid={guidOf(item)} name={nameOf(item)} imageUrl={imageOf(item)} personType={personType} />
          </div>
        ))}
      </div>
    </section>
  );
}
