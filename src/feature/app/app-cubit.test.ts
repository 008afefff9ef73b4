/*
 * Exercises AppCubit against in-memory dependencies: a map stands in for the stored flags, and the
 * country code and cloud settings come from async stubs. Each test builds its own cubit and map,
 * so nothing stored in one reaches the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { FirestoreRemoteConfig } from '@/core/services/remote-config/models/firestore-remote-config';
import { AppCubit, DONATION_BUTTON_CLICKED } from './app-cubit';

function cubit(over: Partial<ConstructorParameters<typeof AppCubit>[0]> = {}) {
  const prefs = new Map<string, boolean>();
  return {
    prefs,
    cubit: new AppCubit({
      getFirestoreRemoteConfigs: async () => right(new FirestoreRemoteConfig()),
      simCountryCode: async () => 'eg',
      // A key that was never set reads as false, so the donation flag starts out unseen unless a
      // test fills the map first.
      getBool: (k) => prefs.get(k) ?? false,
      setBool: async (k, v) => void prefs.set(k, v),
      ...over,
    }),
  };
}

describe('AppCubit', () => {
  it('loads the country code in upper case and the donation flag, keeping both', async () => {
    const { cubit: c, prefs } = cubit();
    prefs.set(DONATION_BUTTON_CLICKED, true);
    vi.spyOn(logger, 'i').mockImplementation(() => undefined);
    c.init();
    // Checked without waiting, because init reads the flag synchronously while the country code is
    // still pending.
    expect(c.state.newDonationUiSeen).toBe(true);
    await vi.waitFor(() => expect(c.state.countryCode).toBe('EG'));
    // Checked again after the country code arrives, since that later emit must merge into the
    // current state and not reset the flag.
    expect(c.state.newDonationUiSeen).toBe(true);
  });

  it('remembers that the donation page was opened', async () => {
    const { cubit: c, prefs } = cubit();
    c.markNewDonationUIAsSeen();
    expect(c.state.newDonationUiSeen).toBe(true);
    await Promise.resolve();
    expect(prefs.get(DONATION_BUTTON_CLICKED)).toBe(true);
  });

  it('keeps the state when the cloud settings document cannot be read', async () => {
    const error = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    // Only the message of the failure, 'offline', is expected in the log line; the code '-6' is
    // not.
    const { cubit: c } = cubit({ getFirestoreRemoteConfigs: async () => left(new Failure('-6', 'offline')) });
    await c.getFirestoreConfigs();
    expect(c.state.firestoreRemoteConfig).toBeNull();
    expect(error).toHaveBeenCalledWith('❌ Failed to load Firestore remote config: offline');
    const ok = cubit();
    await ok.cubit.getFirestoreConfigs();
    expect(ok.cubit.state.firestoreRemoteConfig).toBeInstanceOf(FirestoreRemoteConfig);
  });
});
