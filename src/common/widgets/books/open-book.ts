/**
 * Opening a book's page. The root provides the guarded navigation, which makes sure the book
 * is in the catalogue first; book rows and tiles read it through `useOpenBook`.
 */
import { createServiceContext } from '@/core/state/service-context';

export type OpenBook = (bookGuid: string) => Promise<void>;

export const OpenBookContext = createServiceContext<OpenBook>('OpenBook');
export const useOpenBook = OpenBookContext.use;
