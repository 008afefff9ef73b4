// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { left } from '@/core/either';
import { Failure, responseCode } from '@/core/error/failure';
import { S } from '@/generated/l10n';
import { DialogOutlet, openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { settleDialogs } from '@/common/widgets/dialogs/dialog-test-support';
import { configureSharedWidgets, resetSharedWidgets } from '@/common/widgets/shared-services';
import { dismissDialog } from '@/common/widgets/state-renderer/state-popups';
import { LoginUseCase } from '../domain/usecases/login-use-case';
import { LoginWithGoogleUseCase } from '../domain/usecases/login-with-google-use-case';
import { DeleteUseCase } from '../domain/usecases/delete-use-case';
import { RegisterUseCase } from '../domain/usecases/register-use-case';
import { ResetPasswordUseCase } from '../domain/usecases/reset-password-use-case';
import { LoginCubit, LoginObject } from './login-cubit';
import { RegisterCubit, RegisterObject } from './register-cubit';
import { ForgetPasswordCubit } from './forget-password-cubit';

beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
});
// Popups and dialogs are closed and given time to settle while the outlet is still mounted, and
// the tree is unmounted last. This keeps one case's popup from being found by the next one.
afterEach(async () => {
  act(() => dismissDialog());
  act(() => openDialogs().forEach((d) => d.close()));
  await settleDialogs();
  cleanup();
});
afterAll(resetSharedWidgets);

/** An account service that answers every request with the given failure. */
function failing(failure: Failure) {
  // One mock serves all six operations, so whichever request a cubit makes ends in the same
  // failure.
  const no = vi.fn(async () => left(failure));
  return { signIn: no, createUser: no, signInWithGoogle: no, resetPassword: no, delete: no, logout: no };
}

/**
 * Each entry builds a new cubit over the real use cases and sends one request. No showPopup is
 * passed, unlike in the cubit tests, so the cubit's own way of showing popups is exercised and the
 * dialog outlet renders the result.
 */
const requests = {
  'sign-in': (repo: ReturnType<typeof failing>) =>
    new LoginCubit({ login: new LoginUseCase(repo), loginWithGoogle: new LoginWithGoogleUseCase(repo), delete: new DeleteUseCase(repo), showInfo: vi.fn(), goToMain: vi.fn() }).login(
      new LoginObject('a@example.com', 'password-1'),
    ),
  registration: (repo: ReturnType<typeof failing>) =>
    new RegisterCubit({ register: new RegisterUseCase(repo), loginWithGoogle: new LoginWithGoogleUseCase(repo), goToMain: vi.fn() }).register(
      new RegisterObject('x', 'a@example.com', 'password-1'),
    ),
  'password reset': (repo: ReturnType<typeof failing>) => new ForgetPasswordCubit({ resetPassword: new ResetPasswordUseCase(repo), goToLogin: vi.fn() }).resetPassword('a@example.com'),
};

describe('the error popup of an account request', () => {
  // The cases come from the keys of requests, so an entry added there is tested without further
  // change.
  it.each(Object.keys(requests) as (keyof typeof requests)[])('of the %s offers the VPN only when the service is blocked in the region', async (name) => {
    const openLink = vi.fn(async () => undefined);
    configureSharedWidgets({ vpnAdvice: () => ({ vpnName: 'SafeNet', vpnUrl: 'https://store/safenet' }), openLink });
    render(<DialogOutlet />);
    // A function and not a stored element, as the popup comes and goes and must be looked up anew
    // each time.
    const vpn = () => screen.queryByText(`${S.current.download} SafeNet`);

    // First the failure code for a blocked region, which has to bring up the download offer. The
    // popup may appear after the request has ended, hence the wait.
    await act(() => requests[name](failing(new Failure(responseCode.forbiddenFirebase, 'محظور'))));
    await waitFor(() => expect(vpn()).not.toBeNull());
    act(() => vpn()!.click());
    // The link opened is the one supplied by vpnAdvice above.
    expect(openLink).toHaveBeenCalledWith('https://store/safenet');

    // The same request with another code. The wait for its message comes before the check for
    // absence; otherwise the check could pass simply because the new popup had not appeared yet.
    await act(() => requests[name](failing(new Failure('wrong-password', 'كلمة المرور خاطئة'))));
    await waitFor(() => expect(screen.queryByText('كلمة المرور خاطئة')).not.toBeNull());
    expect(vpn()).toBeNull();
  });
});
