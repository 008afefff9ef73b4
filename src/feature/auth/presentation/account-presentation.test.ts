/*
 * Tests the logic behind the account pages without rendering them: the cubits for sign-in,
 * registration and password reset, the validators, the error texts of an email change and the poll
 * that waits for the new address. The cubits run over the real use cases with a mocked repository,
 * and the popups they ask for are collected in an array, so the order of loading and outcome can
 * be compared. The poll runs on fake timers against an in-memory account service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { AuthServiceError } from '@/platform/auth/auth';
import { MemoryAuth } from '@/platform/auth/memory';
import { Authentication, LoginType } from '@/core/repository/models/account';
import { S } from '@/generated/l10n';
import { ErrorSocialLoginState, ErrorState, LoadingState, SuccessState, type FlowState } from '@/common/widgets/state-renderer/state-renderer';
import { LoginUseCase } from '../domain/usecases/login-use-case';
import { LoginWithGoogleUseCase } from '../domain/usecases/login-with-google-use-case';
import { DeleteUseCase } from '../domain/usecases/delete-use-case';
import { RegisterUseCase } from '../domain/usecases/register-use-case';
import { ResetPasswordUseCase } from '../domain/usecases/reset-password-use-case';
import { LoginCubit, LoginObject } from './login-cubit';
import { RegisterCubit, RegisterObject } from './register-cubit';
import { ForgetPasswordCubit } from './forget-password-cubit';
import { changeEmailErrorText, isEmailPasswordUser, newEmailValidator } from './update-email-button';
import { emailValidator, passwordValidator, nameValidator } from './account-form';
import { startEmailPoll } from './email-verification-poll';

const failure = new Failure('wrong-password', 'كلمة المرور خاطئة');

/**
 * Every operation succeeds by default. The overrides are spread last, so a test replaces just the
 * operation it cares about.
 */
function repository(overrides: Record<string, unknown> = {}) {
  return {
    signIn: vi.fn(async () => right(new Authentication())),
    createUser: vi.fn(async () => right(new Authentication())),
    signInWithGoogle: vi.fn(async () => right(new Authentication())),
    resetPassword: vi.fn(async () => right(undefined)),
    delete: vi.fn(async () => right('')),
    logout: vi.fn(async () => right('')),
    ...overrides,
  };
}

// The poll test switches to fake timers; restoring them here keeps that from leaking into another
// test, even when it fails halfway.
afterEach(() => vi.useRealTimers());

describe('LoginCubit', () => {
  // Builds a cubit whose popups are recorded in shown, in the order in which they were asked for.
  function setUp(repo = repository()) {
    const shown: FlowState[] = [];
    const deps = {
      login: new LoginUseCase(repo),
      loginWithGoogle: new LoginWithGoogleUseCase(repo),
      delete: new DeleteUseCase(repo),
      showPopup: (s: FlowState) => void shown.push(s),
      showInfo: vi.fn(),
      goToMain: vi.fn(),
    };
    return { cubit: new LoginCubit(deps), shown, deps, repo };
  }

  it('shows the loading popup, then goes to the main page without a success popup', async () => {
    const { cubit, shown, deps, repo } = setUp();
    await cubit.login(new LoginObject('a@example.com', 'password-1'));
    expect(repo.signIn).toHaveBeenCalledWith({ email: 'a@example.com', password: 'password-1' });
    // The exact list matters: the success reaches the cubit's state, checked next, but is not sent
    // out as a popup.
    expect(shown.map((s) => s.constructor)).toEqual([LoadingState]);
    expect(cubit.state.flowState).toBeInstanceOf(SuccessState);
    expect(deps.goToMain).toHaveBeenCalled();
  });

  it('shows the failure message; Google failures use the social error state', async () => {
    // Both requests fail with the same failure, so a difference between their popups comes from
    // the kind of request alone.
    const { cubit, shown, deps } = setUp(repository({ signIn: vi.fn(async () => left(failure)), signInWithGoogle: vi.fn(async () => left(failure)) }));
    await cubit.login(new LoginObject('a@example.com', 'password-1'));
    await cubit.loginWithGoogle();
    // Two entries for each request, loading and then the error, with the same message in a
    // different state class.
    expect(shown.map((s) => [s.constructor, s.getMessage()])).toEqual([
      [LoadingState, S.current.loading],
      [ErrorState, failure.message],
      [LoadingState, S.current.loading],
      [ErrorSocialLoginState, failure.message],
    ]);
    expect(deps.goToMain).not.toHaveBeenCalled();
  });

  it('deletes with the given login type, runs the after-deletion action and says goodbye', async () => {
    const { cubit, deps, repo } = setUp();
    const after = vi.fn();
    await cubit.deleteAccount('', LoginType.google, after);
    // The login type arrives as the plain string 'google', and the empty password is passed on as
    // it is.
    expect(repo.delete).toHaveBeenCalledWith({ password: '', loginType: 'google' });
    expect(after).toHaveBeenCalled();
    expect(deps.showInfo).toHaveBeenCalledWith(S.current.good_by, '');
  });

  it('a deletion that ends after the page closed still leaves and says goodbye', async () => {
    // Receives the resolver of the pending request once delete is called, so the test can choose
    // the moment of the answer.
    let answer: (v: unknown) => void = () => undefined;
    const { cubit, deps, shown } = setUp(repository({ delete: vi.fn(() => new Promise((r) => (answer = r))) }));
    const after = vi.fn();
    // Not awaited yet, so that the page can close while the request is still open.
    const pending = cubit.deleteAccount('password-1', LoginType.email, after);
    await cubit.close();
    answer(right('Amal'));
    await pending;
    expect(after).toHaveBeenCalled();
    expect(deps.showInfo).toHaveBeenCalledWith(S.current.good_by, 'Amal');

    // A failure after the close replaces the loading popup with the error.
    const failing = setUp(repository({ delete: vi.fn(async () => left(failure)) }));
    // Here the cubit is closed before the deletion even starts; the request still runs and its
    // error is still shown.
    await failing.cubit.close();
    await failing.cubit.deleteAccount('password-1', LoginType.email, after);
    expect(failing.shown.at(-1)).toBeInstanceOf(ErrorState);
    // The first cubit's list still holds its loading popup alone: the successful deletion added no
    // popup.
    expect(shown).toHaveLength(1);
  });

  // The counterpart of the deletion above: a sign-in answered after the close is dropped, with
  // neither an error popup nor a change of page.
  it('changes nothing once closed', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const repo = repository({ signIn: vi.fn(() => new Promise((r) => (answer = r))) });
    const { cubit, shown, deps } = setUp(repo);
    const pending = cubit.login(new LoginObject('a@example.com', 'password-1'));
    await cubit.close();
    answer(left(failure));
    await pending;
    // The one entry is the loading popup shown before the close.
    expect(shown).toHaveLength(1);
    expect(deps.goToMain).not.toHaveBeenCalled();
  });

  it('keeps the password out of the form object text', () => {
    // String() uses the object's own text form, which is what a log line or a template string
    // would contain.
    expect(String(new LoginObject('a@example.com', 'secret-pw'))).not.toContain('secret-pw');
    expect(String(new RegisterObject('n', 'a@example.com', 'secret-pw'))).not.toContain('secret-pw');
  });
});

describe('RegisterCubit and ForgetPasswordCubit', () => {
  it('register shows the success popup with its message, then opens the main page after the frame', async () => {
    const shown: FlowState[] = [];
    const goToMain = vi.fn();
    const repo = repository();
    const cubit = new RegisterCubit({
      register: new RegisterUseCase(repo),
      loginWithGoogle: new LoginWithGoogleUseCase(repo),
      showPopup: (s) => void shown.push(s),
      // Runs the callback at once, so the change of page can be checked without waiting for a
      // frame.
      afterFrame: (run) => run(),
      goToMain,
    });
    // The name is a single space: it reaches the repository untrimmed, in line with nameValidator,
    // which accepts it.
    await cubit.register(new RegisterObject(' ', 'a@example.com', 'password-1'));
    expect(repo.createUser).toHaveBeenCalledWith({ name: ' ', email: 'a@example.com', password: 'password-1' });
    expect(shown.map((s) => [s.constructor, s.getMessage()])).toEqual([
      [LoadingState, S.current.loading],
      [SuccessState, S.current.created_successfully],
    ]);
    expect(goToMain).toHaveBeenCalled();
  });

  it('reset shows its success message and returns to the sign-in page; a failure shows its message', async () => {
    const shown: FlowState[] = [];
    const goToLogin = vi.fn();
    const ok = new ForgetPasswordCubit({
      resetPassword: new ResetPasswordUseCase(repository()),
      showPopup: (s) => void shown.push(s),
      afterFrame: (run) => run(),
      goToLogin,
    });
    await ok.resetPassword('a@example.com');
    // The last popup is the one checked, as a request may show others before it.
    expect(shown.at(-1)?.getMessage()).toBe(S.current.password_reset_email_sent_successfully);
    expect(goToLogin).toHaveBeenCalled();
    // Shares shown and goToLogin with the successful cubit, so the checks below read on from what
    // that one left behind.
    const bad = new ForgetPasswordCubit({
      resetPassword: new ResetPasswordUseCase(repository({ resetPassword: vi.fn(async () => left(failure)) })),
      showPopup: (s) => void shown.push(s),
      goToLogin,
    });
    await bad.resetPassword('a@example.com');
    expect(shown.at(-1)).toBeInstanceOf(ErrorState);
    // The one call comes from the successful reset; the failed one adds none.
    expect(goToLogin).toHaveBeenCalledTimes(1);
  });
});

describe('form validators', () => {
  it.each([
    [passwordValidator, '1234567', S.current.password_error],
    [passwordValidator, '12345678', null],
    [passwordValidator, undefined, S.current.password_error],
    [nameValidator, '', S.current.name_error],
    [nameValidator, ' ', null],
    [emailValidator, 'a@b.co', null],
    [emailValidator, 'not-mail', S.current.email_error],
    [newEmailValidator, '', S.current.email_error],
    [newEmailValidator, 'a@b.co', null],
    [newEmailValidator, 'a@b.museum', S.current.invalid_email],
  ])('%o(%o) -> %o', (validator, text, expected) => {
    expect(validator(text)).toBe(expected);
  });
});

describe('e-mail change', () => {
  it('shows the row only for accounts with a password provider', () => {
    const user = (providerIds: string[]) => ({ providerIds }) as never;
    // A user may have several providers; it is enough that 'password' is among them. A missing
    // user counts as not having one.
    expect(isEmailPasswordUser(user(['google.com']))).toBe(false);
    expect(isEmailPasswordUser(user(['google.com', 'password']))).toBe(true);
    expect(isEmailPasswordUser(null)).toBe(false);
  });

  // The first three codes have a translated text of their own. The last one has none and falls
  // back to the message of the error itself.
  it.each([
    ['auth/wrong-password', S.current.wrong_password],
    ['auth/requires-recent-login', S.current.sessionTimeout],
    ['auth/email-already-in-use', S.current.email_already_in_use],
    ['auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).'],
  ])('turns %s into its snack-bar text', (code, text) => {
    expect(changeEmailErrorText(new AuthServiceError(code))).toBe(text);
  });

  it('names the signed-out refusal by its own message', () => {
    expect(changeEmailErrorText(new AuthServiceError('USER_NOT_LOGGED_IN', 'User is not logged in.'))).toBe('User is not logged in.');
  });

  it('polls every 5 s until the address changes, and gives up after the 60th tick', async () => {
    // Installed before the poll starts, so that its timer is a fake one and minutes can pass at
    // once.
    vi.useFakeTimers();
    const auth = new MemoryAuth();
    auth.addAccount('a@example.com', 'password-1', { verified: true });
    const user = await auth.signInWithEmailAndPassword('a@example.com', 'password-1');
    // The change is only requested here; the account keeps its old address until applyEmailChange
    // is called further down.
    await user.verifyBeforeUpdateEmail('b@example.com');
    const onChanged = vi.fn();
    const reload = vi.spyOn(user, 'reload');
    startEmailPoll({ originalEmail: 'a@example.com', currentUser: () => auth.currentUser(), isShown: () => true, onChanged, intervalMs: 5000, maxTicks: 60 });
    // Ten seconds at one tick every 5000 ms make two ticks, hence two reloads, and the address is
    // still the old one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(onChanged).not.toHaveBeenCalled();
    // Applies the change between two ticks, so the third tick is the first to see the new address.
    auth.applyEmailChange('a@example.com');
    await vi.advanceTimersByTimeAsync(5000);
    expect(onChanged).toHaveBeenCalledWith(expect.objectContaining({ email: 'b@example.com' }));
    // Twenty more seconds would hold four further ticks; the count staying at three shows that the
    // poll ended with the change.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reload).toHaveBeenCalledTimes(3);

    const other = vi.fn();
    // Each reload fails, which shows that an error neither ends the poll early nor escapes the
    // tick limit.
    const never = vi.fn(async () => {
      throw new Error('offline');
    });
    startEmailPoll({
      originalEmail: 'x',
      currentUser: () => ({ email: 'x', reload: never }) as never,
      isShown: () => true,
      onChanged: other,
      intervalMs: 5000,
      maxTicks: 60,
    });
    // Time for 70 ticks passes but the reload runs 60 times, so the limit ended the poll and
    // failed ticks counted towards it.
    await vi.advanceTimersByTimeAsync(5000 * 70);
    expect(never).toHaveBeenCalledTimes(60);
  });
});
