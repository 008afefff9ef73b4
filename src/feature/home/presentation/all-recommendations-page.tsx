/*
 * Shows the full grid of recommended books that the opening route handed over. Nothing is loaded
 * here, so without a valid list the page shows the missing-arguments notice.
 */
import { IonContent, IonPage } from '@ionic/react';
import { WithFloatingPlayer } from '@/common/widgets/controls/small-controls';
import { useOpening, useRouteExtra } from '@/common/utils/route-extra';
import { MissingArguments } from '@/common/widgets/books/missing-arguments';
import { TitleBar } from '@/common/widgets/books/title-bar';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { AllRecommendationsGrid } from './home-sections';

/**
 * Checks only that each element is an object with a guid; an empty array passes and gives an empty
 * grid.
 */
const isBookList = (v: unknown): v is Book[] => Array.isArray(v) && v.every((b) => typeof b === 'object' && b !== null && 'guid' in b);

export function AllRecommendationsPage() {
  const books = useRouteExtra(isBookList);
  // Each opening shows the books it was opened with.
  const opening = useOpening();
  if (!books) return <MissingArguments />;
  return (
    <IonPage dir="rtl" data-page="allRecommendations">
      <TitleBar title="مقترحات لك" />
      <WithFloatingPlayer withBottomStrip={true}>
        <IonContent>
          <AllRecommendationsGrid key={opening} books={books} />
        </IonContent>
      </WithFloatingPlayer>
    </IonPage>
  );
}
