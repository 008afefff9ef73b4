/*
 * Checks how readBuildSettings chooses between local mode and a cloud project. Each case passes
 * its own plain object as the environment, so the variables of the real build play no part.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_CONTENT_BASE_URL, readBuildSettings } from './build-settings';

describe('build settings', () => {
  it('default to local mode on the loopback content server', () => {
    const s = readBuildSettings({});
    expect(s).toMatchObject({ contentBaseUrl: LOCAL_CONTENT_BASE_URL, firebase: null, localMode: true });
  });

  it('take a cloud project only when its three required values are all set', () => {
    // Two of the three values are not enough: without the app id the whole project is ignored.
    expect(readBuildSettings({ VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_API_KEY: 'k' }).localMode).toBe(true);
    const s = readBuildSettings({
      VITE_FIREBASE_PROJECT_ID: 'p',
      VITE_FIREBASE_API_KEY: 'k',
      VITE_FIREBASE_APP_ID: 'a',
      VITE_CONTENT_BASE_URL: 'https://content.example.org/',
    });
    // The auth domain is not given, so it is derived from the project id, and the content address
    // loses its trailing slash.
    expect(s.localMode).toBe(false);
    expect(s.firebase).toMatchObject({ projectId: 'p', authDomain: 'p.firebaseapp.com' });
    expect(s.contentBaseUrl).toBe('https://content.example.org');
  });
});
