// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CatalogueServices } from '@/app/wiring/catalogue-services';
import { makeCatalogueKit, testCatalogueServices, withCatalogueServices, type CatalogueKit } from '@/app/testing/catalogue-test-kit';
import { renderKeptPage } from '@/core/router/testing/kept-page';
import { S } from '@/generated/l10n';
import { configureRoutineEditing, type RoutineEditingServices } from '@/feature/routines/presentation/routine-editing-services';
import { AddRoutineEntriesRoute } from './routine-editing-pages';

let kit: CatalogueKit;
let services: CatalogueServices;
beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  kit = makeCatalogueKit();
  services = testCatalogueServices(kit);
  configureRoutineEditing({ back: vi.fn() } as unknown as RoutineEditingServices);
});
afterAll(async () => {
  cleanup();
  await services.scope.current.database.close();
  await kit.dispose();
});

describe('the add-a-book page of a routine', () => {
  it('opens again on the whole catalogue with an empty, focused field, not on the last search', async () => {
    const page = renderKeptPage(withCatalogueServices(services, <AddRoutineEntriesRoute />), '/main/RoutineDetails/addRoutineEntrys', 'r-1');
    await waitFor(() => expect(screen.getAllByText('البخلاء').length).toBeGreaterThan(0), { timeout: 10_000 });
    fireEvent.change(screen.getByLabelText(S.current.search), { target: { value: 'كليله' } });
    await waitFor(() => expect(screen.queryByText('البخلاء')).toBeNull(), { timeout: 10_000 });
    act(() => (document.activeElement as HTMLElement | null)?.blur());

    page.leave();
    page.open('/main/RoutineDetails/addRoutineEntrys', 'r-1');
    await waitFor(() => expect(screen.getAllByText('البخلاء').length).toBeGreaterThan(0), { timeout: 10_000 });
    const field = screen.getByLabelText<HTMLInputElement>(S.current.search);
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
  });
});
