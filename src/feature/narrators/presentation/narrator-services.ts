/** What the narrator pages need, provided by the composition root. */
import { createServiceContext } from '@/core/state/service-context';
import type { PeopleRepository } from '@/core/storage/catalogue/people/people-repository';
import type { Narrator } from '../domain/narrator';

export interface NarratorServices {
  narratorsRepository(): PeopleRepository<Narrator>;
}

export const NarratorServicesContext = createServiceContext<NarratorServices>('NarratorServices');
export const useNarratorServices = NarratorServicesContext.use;
