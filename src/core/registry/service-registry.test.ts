/*
 * Checks how long the registry keeps each kind of object, how names separate registrations, and
 * what replacing or failing a registration leaves behind. Every test fills a registry of its own
 * and tells objects apart by identity, with a counter showing when one was made.
 */
import { describe, expect, it } from 'vitest';
import { RegistryError, ServiceRegistry, token } from './service-registry';

class Thing {
  /**
   * Counts across all tests in the file, so a test compares it with an earlier reading and not
   * with a fixed number.
   */
  static made = 0;
  readonly n = ++Thing.made;
}
const ThingT = token<Thing>('Thing');

describe('ServiceRegistry', () => {
  it('gives each kind its lifetime', async () => {
    const r = new ServiceRegistry();
    const F = token<Thing>('F');
    const L = token<Thing>('L');
    const E = token<Thing>('E');
    const P = token<Thing>('P');
    r.registerFactory(F, () => new Thing());
    let lazyMade = false;
    r.registerLazySingleton(L, () => ((lazyMade = true), new Thing()));
    // Read after the factory and lazy registrations, so the increase of one belongs to the eager
    // registration alone.
    const before = Thing.made;
    const eager = r.registerSingleton(E, () => new Thing());
    expect(Thing.made).toBe(before + 1);
    await r.registerPreResolved(P, async () => new Thing());

    expect(r.get(F)).not.toBe(r.get(F));
    expect(lazyMade).toBe(false);
    expect(r.get(L)).toBe(r.get(L));
    expect(lazyMade).toBe(true);
    expect(r.get(E)).toBe(eager);
    expect(r.get(P)).toBe(r.get(P));
    expect([F, L, E, P].map((t) => r.kindOf(t))).toEqual(['factory', 'lazySingleton', 'singleton', 'preResolved']);
  });

  it('keeps named instances apart and refuses an unnamed lookup', () => {
    const r = new ServiceRegistry();
    r.registerLazySingleton(ThingT, () => new Thing(), { instanceName: 'sample' });
    r.registerLazySingleton(ThingT, () => new Thing(), { instanceName: 'naturel' });
    const sample = r.get(ThingT, { instanceName: 'sample' });
    expect(r.get(ThingT, { instanceName: 'naturel' })).not.toBe(sample);
    expect(r.get(ThingT, { instanceName: 'sample' })).toBe(sample);
    // The entries are stored as "Thing#sample" and "Thing#naturel"; a lookup under plain "Thing"
    // finds neither and does not pick one.
    expect(() => r.get(ThingT)).toThrow(/Thing/);
  });

  it('replaces a registration the way a catalogue swap does', async () => {
    const r = new ServiceRegistry();
    r.registerLazySingleton(ThingT, () => new Thing());
    const first = r.get(ThingT);
    expect(() => r.registerLazySingleton(ThingT, () => new Thing())).toThrow(RegistryError);

    // A reset drops only the object and keeps the provider, so the next lookup can make a new one;
    // `unregister` below removes the provider too.
    await r.resetLazySingleton(ThingT);
    const second = r.get(ThingT);
    expect(second).not.toBe(first);

    await r.unregister(ThingT);
    expect(r.isRegistered(ThingT)).toBe(false);
    expect(() => r.get(ThingT)).toThrow(/No registration of Thing/);
    r.registerLazySingleton(ThingT, () => new Thing());
    expect(r.get(ThingT)).not.toBe(second);
    // The method is async, so its error arrives as a rejection, not as a throw.
    await expect(r.unregister(token('Missing'))).rejects.toThrow(RegistryError);
  });

  it('fails the fill when a pre-resolved provider fails, leaving nothing registered', async () => {
    const r = new ServiceRegistry();
    await expect(r.registerPreResolved(ThingT, async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // The provider is awaited before anything is added, so its failure leaves the token free.
    expect(r.isRegistered(ThingT)).toBe(false);
  });
});
