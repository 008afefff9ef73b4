// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { configureSharedWidgets, resetSharedWidgets } from '@/common/widgets/shared-services';
import { MemoryAuth } from '@/platform/auth/memory';
import { MemoryDocuments } from '@/platform/documents/memory';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { ContinueListeningSection } from '@/feature/home/presentation/home-sections';
import { HomeServicesContext, type HomeServices } from '@/feature/home/presentation/home-services';
import { AppPreferencesToken } from '../registry/tokens';
import { signedInRule } from '../startup/signed-in';
import { homePhones } from '../testing/home-phone';

// The Arabic texts are loaded before anything renders, and the logger is silenced at the listed
// levels.
beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
  for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
/**
 * One set of phones serves the whole file and is disposed after the last test, whereas the
 * rendered tree is unmounted after each one.
 */
const phones = homePhones();
afterEach(cleanup);
afterAll(async () => {
  resetSharedWidgets();
  await phones.dispose();
});

// The stored progress of each book listened to (a finished book never joins the row).
const rows = [
  { guid: 'b-kalila', progress: 99.6 },
  { guid: 'b-hayy', progress: 98 },
  { guid: 'b-rihla', progress: 40 },
  { guid: 'b-tawq', progress: 0.4 },
];

/** The continue-listening row of a phone that listened to the books above, read back from its user store. */
async function shownCards(signedIn: boolean) {
  // Each call makes its own auth and documents, so an account added in one test is unknown in the
  // next.
  const auth = new MemoryAuth();
  const p = await phones.phone(auth, new MemoryDocuments());
  if (signedIn) {
    auth.addAccount('listener@example.com', 'password-1', { verified: true });
    // Checked here so that a failed sign-in stops the test at its cause and not later at a card
    // without progress.
    expect((await p.accounts.signIn({ email: 'listener@example.com', password: 'password-1' })).kind).toBe('right');
  }
  const preferences = p.registry.get(AppPreferencesToken);
  // The rule gets functions for the current user and for the stored login flag, so both are read
  // when a card asks and not at this point.
  configureSharedWidgets({ isSignedIn: signedInRule(() => auth.currentUser(), () => preferences.isUserLoggedIn()) });
  // Each row is stored one millisecond after the one before it, so no two share a time and their
  // order is definite.
  let at = Date.now();
  for (const row of rows) {
    await p.storage.storeBookProgress({ ...emptyBookProgress(row.guid, DateTime.nowUtc(at++)), progress: row.progress, chaptersProgress: { '0': 700 } });
  }
  // Comes after the progress is stored, so the home cubit can find it when it builds the row.
  await p.home.syncBooksDB(false);
  const { container } = render(
    <HomeServicesContext.Provider value={{ homeCubit: p.home, showHistory: () => undefined } as unknown as HomeServices}>
      <ContinueListeningSection />
    </HomeServicesContext.Provider>,
  );
  // Waiting for all four cards also shows that the book at 99.6 is not left out as finished.
  await waitFor(() => expect(container.querySelectorAll('.home-timeline-card[data-kind="book"]')).toHaveLength(rows.length));
  // Gives a reader by guid. Where an element is absent the optional chains yield undefined, which
  // is how the expectations tell a missing bar, label or mark from an empty one.
  return (guid: string) => {
    const card = container.querySelector(`.home-timeline-card[data-id="${guid}"]`)!;
    return {
      shown: card.querySelector('.home-timeline-card__progress')!.childElementCount > 0,
      fill: card.querySelector<HTMLElement>('.book-progress__fill')?.style.width,
      label: card.querySelector('.book-progress__percentage')?.textContent,
      completed: card.querySelector('.book-progress__completed')?.textContent,
    };
  };
}

describe('the continue-listening card', () => {
  // The bar stops at 97 % and the label is rounded down: 99.6 gives '97%' and '99%', 98 gives
  // '97%' and '98%', and 0.4 gives '0.4%' and '0%'.
  it.each([
    ['an unfinished book near its end: never 100 %, a capped bar', 'b-kalila', { shown: true, fill: '97%', label: '99%', completed: undefined }],
    ['an unfinished book above the cap', 'b-hayy', { shown: true, fill: '97%', label: '98%', completed: undefined }],
    ['a book half way', 'b-rihla', { shown: true, fill: '40%', label: '40%', completed: undefined }],
    ['a book just begun: the bar, not the completed mark', 'b-tawq', { shown: true, fill: '0.4%', label: '0%', completed: undefined }],
  ])('signed in, %s', async (_name, guid, expected) => {
    const card = await shownCards(true);
    expect(card(guid)).toEqual(expected);
  });

  // The stored progress is the same as in the signed-in cases, so the sign-in state alone accounts
  // for the difference.
  it('shows a signed-out listener the cards without any progress', async () => {
    const card = await shownCards(false);
    for (const { guid } of rows) expect(card(guid)).toEqual({ shown: false, fill: undefined, label: undefined, completed: undefined });
  });
});
