import { Fragment, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { useOpening, useRouteExtra } from '@/common/utils/route-extra';
import { MissingArguments } from './missing-arguments';

/**
 * A route's one page drawn from the extra it was opened with, or the missing-arguments page
 * without one. Each opening draws its body afresh: the router keeps the page mounted between
 * openings, so the key sits below the page.
 */
export function PageOfExtra<T>({ isValid, page, children }: { readonly isValid: (value: unknown) => value is T; readonly page: string; readonly children: (extra: T) => ReactNode }) {
  const extra = useRouteExtra(isValid);
  const opening = useOpening();
  return extra === undefined ? (
    <MissingArguments />
  ) : (
    <IonPage dir="rtl" data-page={page}>
      <Fragment key={opening}>{children(extra)}</Fragment>
    </IonPage>
  );
}
