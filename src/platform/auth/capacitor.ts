/**
 * The Google account chooser of the Android shell (and of the browser, where the plugin
 * shows Google's own sign-in): @capgo/capacitor-social-login hands back the tokens, which
 * the Firebase SDK in the web view turns into a credential.
 */
import { SocialLogin } from '@capgo/capacitor-social-login';
import type { GoogleSignInPort, GoogleTokens } from './auth';

export class SocialLoginGoogleSignIn implements GoogleSignInPort {
  private initialized: Promise<void> | null = null;

  constructor(private readonly webClientId: string) {}

  async signIn(scopes: readonly string[]): Promise<GoogleTokens | null> {
    this.initialized ??= SocialLogin.initialize({ google: { webClientId: this.webClientId } });
    await this.initialized;
    try {
      const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: [...scopes] } });
      if (result.responseType !== 'online') return null;
      return { idToken: result.idToken, accessToken: result.accessToken?.token ?? null };
    } catch (e) {
      // The plugin reports a closed chooser as an error that says so.
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return null;
      throw e;
    }
  }
}
