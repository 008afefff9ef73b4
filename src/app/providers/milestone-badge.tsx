import { useMemo } from 'react';
import { serviceRegistry } from '@/core/registry/service-registry';
import { UserBadge } from '@/feature/experience/presentation/user-badge';
import { AppPreferencesToken } from '../registry/tokens';
import { ExperienceCubitToken } from '../registry/history-tokens';

/** The listener's milestone badge over the application-wide listening records (home and library headers). */
export function MilestoneBadge() {
  const services = useMemo(() => ({ cubit: serviceRegistry.get(ExperienceCubitToken), preferences: serviceRegistry.get(AppPreferencesToken) }), []);
  return <UserBadge services={services} />;
}
