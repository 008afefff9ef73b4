// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { withCatalogueServices } from '@/app/testing/catalogue-test-kit';
import { catalogueServicesPerFile } from '@/app/testing/catalogue-services-per-file';
import { renderKeptPage } from '@/core/router/testing/kept-page';
import { S } from '@/generated/l10n';
import { configureRoutineEditing, type RoutineEditingServices } from '@/feature/routines/presentation/routine-editing-services';
import { AddRoutineEntriesRoute } from './routine-editing-pages';

const services = catalogueServicesPerFile();
// The cast lets a stub with only `back` stand in for the full set of services.
beforeAll(() => configureRoutineEditing({ back: vi.fn() } as unknown as RoutineEditingServices));

describe('the add-a-book page of a routine', () => {
  it('opens again on the whole catalogue with an empty, focused field, not on the last search', async () => {
    const page = renderKeptPage(withCatalogueServices(services(), <AddRoutineEntriesRoute />), '/main/RoutineDetails/addRoutineEntrys', 'r-1');
    // This title is the sign that the whole catalogue is listed; its disappearance after the
    // search below shows that the list was narrowed.
    await waitFor(() => expect(screen.getAllByText('البخلاء').length).toBeGreaterThan(0), { timeout: 10_000 });
    fireEvent.change(screen.getByLabelText(S.current.search), { target: { value: 'كليله' } });
    await waitFor(() => expect(screen.queryByText('البخلاء')).toBeNull(), { timeout: 10_000 });
    // Takes the focus away first, so the last assertion can't pass on focus left over from the
    // first opening.
    act(() => (document.activeElement as HTMLElement | null)?.blur());

    page.leave();
    // The path and routine id are unchanged, so only the new opening tells the page to start
    // afresh. It is the key of `BookSearchPanel`, and a changed key remounts the panel with an
    // empty field.
    page.open('/main/RoutineDetails/addRoutineEntrys', 'r-1');
    await waitFor(() => expect(screen.getAllByText('البخلاء').length).toBeGreaterThan(0), { timeout: 10_000 });
    const field = screen.getByLabelText<HTMLInputElement>(S.current.search);
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
  });
});
