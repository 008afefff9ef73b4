/*
 * Registry keys for the home feed, its recommendations and the donation section; the classes are
 * imported as types only, so using a key does not load their modules.
 */
import { token } from '@/core/registry/service-registry';
import type { HomeCubit } from '@/feature/home/presentation/home-cubit';
import type { DonationCubit } from '@/feature/donation/presentation/donation-cubit';
import type { GetPersonalizedRecommendationsUseCase } from '@/feature/home/domain/recommendations/recommendation-engine';

export const GetPersonalizedRecommendationsUseCaseToken = token<GetPersonalizedRecommendationsUseCase>(
  'GetPersonalizedRecommendationsUseCase',
);

export const HomeCubitToken = token<HomeCubit>('HomeCubit');
export const DonationCubitToken = token<DonationCubit>('DonationCubit');
