import { token } from '@/core/registry/service-registry';
import type { GetPersonalizedRecommendationsUseCase } from '@/feature/home/domain/recommendations/recommendation-engine';

export const GetPersonalizedRecommendationsUseCaseToken = token<GetPersonalizedRecommendationsUseCase>(
  'GetPersonalizedRecommendationsUseCase',
);
