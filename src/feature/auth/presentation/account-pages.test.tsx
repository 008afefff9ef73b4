// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '@/generated/l10n';
import { renderKeptPage } from '@/core/router/testing/kept-page';
import { AccountServicesContext, type AccountServices } from './account-services';
import { LoginCubit, type LoginCubitDeps } from './login-cubit';
import { LoginView } from './login-view';

// The field as a plain input: what it is given to show, and what the listener types in it.
vi.mock('@/common/ionic/input', () => ({
  // Turns the plain input's change event into the shape the account field reads, with the text
  // under detail.value. The label becomes the accessible name by which the test finds the field.
  IonInput: ({ onIonInput, value, label }: { onIonInput: (e: { detail: { value: string } }) => void; value: string; label: string }) => (
    <input aria-label={label} value={value} onChange={(e) => onIonInput({ detail: { value: e.target.value } })} />
  ),
}));

// The fields are looked up by their translated labels, so the texts are loaded before the first
// render.
beforeAll(() => S.load({ languageCode: 'ar' }));
afterEach(cleanup);

const services = {
  // Builds a new cubit at each call, with just the two callbacks supplied; the test types but
  // sends no request.
  loginCubit: () => new LoginCubit({ showInfo: () => undefined, showPopup: () => undefined } as unknown as LoginCubitDeps),
  continueAsViewer: () => undefined,
  launchPrivacy: () => undefined,
  googleSignInAvailable: false,
} as unknown as AccountServices;

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * The email first, then the password, read from the page afresh at each call.
 */
const shown = () => [field(S.current.email).value, field(S.current.password).value];

describe('the sign-in page opened again', () => {
  it('keeps nothing typed at an earlier opening, the password least of all', () => {
    const page = renderKeptPage(
      <AccountServicesContext.Provider value={services}>
        <LoginView />
      </AccountServicesContext.Provider>,
      '/login',
    );
    fireEvent.change(field(S.current.email), { target: { value: 'listener@example.com' } });
    fireEvent.change(field(S.current.password), { target: { value: 'secret-1' } });
    // Proves that the typing arrived; without it the empty fields expected at the end would show
    // nothing.
    expect(shown()).toEqual(['listener@example.com', 'secret-1']);
    // Leaving and opening go through the same kept page rather than a second render, so text held
    // over from the first opening would show up below.
    page.leave();
    page.open('/login');
    expect(shown()).toEqual(['', '']);
  });
});
