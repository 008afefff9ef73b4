/*
 * Drives the app in a real browser through the life of an account and checks each step on the
 * screen, in the page's storage and on the local services. One browser serves the whole run; each
 * test opens its pages through openPage and closes their contexts when done. Mails are never
 * received: the helpers poll the account service for the link it would have sent, and the test
 * opens or follows it. Expected texts come from the app's generated Arabic messages, so a reworded
 * message needs no change here. Checks on stored documents run only where a Firestore emulator is
 * present.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { messages as ar } from '@/generated/intl/messages_ar';
import { appUrl, contentUrl, launchBrowser, openPage, screenshot, dialogsClosed, shownPage } from './harness';
import { authEmulator, documentStore, createVerifiedAccount, fillSignIn, newEmail, openSignIn, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed: browser is then still undefined, and the clean-up
// must not add a second error.
afterAll(() => browser?.close());

/**
 * Holds 'true' after a sign-in and is absent after a refused one or a deletion. If the app renamed
 * this key, the checks for null would go on passing without proving anything.
 */
const LOGGED_IN_KEY = 'zenqora.PREFS_KEY_IS_USER_LOGGED_IN';

/**
 * The state is part of the selector, so a popup of the other kind makes this time out instead of
 * returning its text.
 */
async function popupText(page: Page, state: 'popupErrorState' | 'popupSuccessState'): Promise<string> {
  const popup = page.locator(`.state-renderer[data-state="${state}"]`).last();
  await popup.waitFor();
  return popup.locator('.state-renderer__message').innerText();
}

async function closePopup(page: Page) {
  await page.locator('.state-renderer__ok ion-button').last().click();
  // Waits until no popup is left in the page, so that the next popupText cannot read the message
  // just dismissed.
  await page.waitForFunction(() => document.querySelectorAll('.state-renderer').length === 0);
  await dialogsClosed(page);
}

async function expectTabOpens(page: Page, tab: 'library' | 'settings') {
  await page.locator(`[data-page="main"] [data-tab="${tab}"]`).click();
  await page.waitForSelector(`[data-tab-page="${tab}"]:not([hidden])`);
  // count() does not wait, so this must come after the tab has shown; checked earlier, it could
  // pass before the dialog had time to open.
  expect(await page.locator('.login-dialog').count()).toBe(0);
}

/**
 * Only clicks, unlike signInThroughScreen, which waits for the main page: a refused sign-in never
 * gets there.
 */
async function submitSignIn(page: Page) {
  await page.locator(`${shownPage('login')} [data-action="login"]`).click();
}

/** The signed-in account's id token, as the SDK keeps it in the page's storage. */
async function storedIdToken(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      // Opened without a version, the database keeps the one it has. The SDK must have created it
      // before: otherwise this makes an empty one, and the transaction below fails for want of its
      // store.
      const open = indexedDB.open('firebaseLocalStorageDb');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const rows = await new Promise<{ value?: { stsTokenManager?: { accessToken?: string } } }[]>((done, fail) => {
      const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
      all.onsuccess = () => done(all.result as never);
      all.onerror = () => fail(all.error);
    });
    // Rows without a token are passed over. With no signed-in account the result is undefined,
    // which prepareFromPage takes as "send no token".
    return rows.map((r) => r.value?.stsTokenManager?.accessToken).find((t) => typeof t === 'string');
  });
}

/** Streams a book's preparation from the content server, from the page, with or without a token. */
async function prepareFromPage(page: Page, token: string | undefined): Promise<number> {
  // The function runs inside the page and cannot see this module's variables, so the address and
  // the token go in as its argument.
  return page.evaluate(
    async ({ url, token }) => {
      const reply = await fetch(`${url}/streamHttp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ narratorGuid: 'n-ahmad', bookGuid: 'b-kalila', quality: 32, version: '1', platform: 'android' }),
      });
      // The body is not read: a 200 tells that the server accepted the request, not that the
      // stream ran to its end.
      return reply.status;
    },
    { url: contentUrl(), token },
  );
}

/** The last mail of that kind to that address, once the local service has "sent" it. */
function oobCode(email: string, type: string) {
  return vi.waitFor(
    async () => {
      // The service is shared by the tests, so the address picks out this test's mails. For an
      // e-mail change that is the old address; the new one is in newEmail.
      const code = (await authEmulator().oobCodes()).filter((c) => c.email === email && c.requestType === type).pop();
      // Throwing is what makes waitFor try again, every 250 ms for up to 10 seconds; the last
      // error then names the missing mail.
      if (!code) throw new Error(`No ${type} mail to ${email}`);
      return code;
    },
    { timeout: 10_000, interval: 250 },
  );
}

describe('accounts against the local account service', () => {
  it('registers, is refused while unverified, follows the verification link, signs in and opens the account tabs', async () => {
    const email = newEmail('register');
    const { page, context } = await openPage(browser, '/');
    await page.waitForSelector(shownPage('welcome'));
    await page.locator(`${shownPage('welcome')} .welcome-register`).click();
    await page.waitForSelector(shownPage('register'));
    // the form validates on submission only
    await page.locator(`${shownPage('register')} [data-action="register"]`).click();
    for (const text of [ar.name_error, ar.email_error, ar.password_error]) {
      await page.getByText(text).first().waitFor();
    }
    await screenshot(page, 'accounts-register-invalid');
    const form = page.locator(shownPage('register'));
    await form.locator('[data-field="name"] input').fill('مستمع');
    await form.locator('[data-field="email"] input').fill(email);
    await form.locator('[data-field="password"] input').fill('password-1234');
    await form.locator('[data-action="register"]').click();
    await page.waitForSelector(shownPage('main'), { timeout: 30_000 });
    // registration asks for no verification, and sends no mail
    expect((await authEmulator().oobCodes()).filter((c) => c.email === email)).toEqual([]);
    // the account's "users" document reached the document store, written as its owner
    const store = documentStore();
    if (store) {
      // An id token is three base64url parts joined by dots, header.payload.signature, so index 1
      // is the payload. The signature is not checked: only the account's id is wanted.
      const token = await storedIdToken(page);
      const uid = (JSON.parse(Buffer.from(token!.split('.')[1]!, 'base64url').toString()) as { user_id: string }).user_id;
      expect(await store.read(`users/${uid}`)).toMatchObject({ id: uid, email, deleted_at: '' });
    }
    // the content server, like the real service, prepares no book for an unconfirmed address
    expect(await prepareFromPage(page, await storedIdToken(page))).toBe(400);
    // The registered session goes with its context, so the next page has to sign in from the
    // start.
    await context.close();

    // a new device: the unverified address is refused and a verification mail goes out
    const second = await openPage(browser, '/');
    await openSignIn(second.page);
    await fillSignIn(second.page, email, 'password-1234');
    await submitSignIn(second.page);
    expect(await popupText(second.page, 'popupErrorState')).toBe(ar.email_not_verified);
    await screenshot(second.page, 'accounts-unverified');
    expect(await second.page.evaluate((k) => localStorage.getItem(k), LOGGED_IN_KEY)).toBeNull();
    // No mail existed for this address after registration, so this one can only come from the
    // refused sign-in.
    const verify = await oobCode(email, 'VERIFY_EMAIL');
    await closePopup(second.page);

    await second.page.goto(verify.oobLink);
    expect(await second.page.locator('body').innerText()).toContain('verified');
    await second.page.goto(appUrl('/'));
    await signInThroughScreen(second.page, { email, password: 'password-1234' });
    await expectTabOpens(second.page, 'library');
    await expectTabOpens(second.page, 'settings');
    await screenshot(second.page, 'accounts-signed-in-settings');
    expect(await second.page.evaluate((k) => localStorage.getItem(k), LOGGED_IN_KEY)).toBe('true');
    // the account's token prepares a book on the content server; without it the server refuses
    const token = await storedIdToken(second.page);
    expect(token).toBeTruthy();
    expect(await prepareFromPage(second.page, token)).toBe(200);
    // 401 is the answer to a missing token, as against the 400 above for a token whose address is
    // unconfirmed.
    expect(await prepareFromPage(second.page, undefined)).toBe(401);
    await second.context.close();
  });

  it('shows the message of each refused sign-in and keeps the typed texts', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await openSignIn(page);
    // Each case has one thing wrong: a known address with a bad password, then a good password
    // with an unknown address.
    const cases: [string, string, string][] = [
      [account.email, 'wrong-password-1', ar.wrong_password],
      [newEmail('unknown'), account.password, ar.user_not_found],
    ];
    for (const [email, password, message] of cases) {
      await fillSignIn(page, email, password);
      await submitSignIn(page);
      expect(await popupText(page, 'popupErrorState')).toBe(message);
      await closePopup(page);
      expect(await page.locator(`${shownPage('login')} [data-field="email"] input`).inputValue()).toBe(email);
    }
    // Cut off only once the sign-in page is loaded. The credentials are right, so the refusal can
    // only come from the connection.
    await context.setOffline(true);
    await fillSignIn(page, account.email, account.password);
    await submitSignIn(page);
    expect(await popupText(page, 'popupErrorState')).toBe(ar.no_internet_error);
    await screenshot(page, 'accounts-offline');
    await context.setOffline(false);
    await context.close();
  });

  it('sends the password-reset mail with the continue address and lands on the sign-in page', async () => {
    // Both + and & have a meaning in a query string: left unencoded, the address would read back
    // as "reset a", the + turned into a space and the rest cut off at the &.
    const account = await createVerifiedAccount({ email: newEmail('reset+a&b') });
    const { page, context } = await openPage(browser, '/');
    await openSignIn(page);
    await page.locator(`${shownPage('login')} [data-action="forgot-password"]`).click();
    await page.waitForSelector(shownPage('forgot-password'));
    await page.locator(`${shownPage('forgot-password')} [data-field="email"] input`).fill(account.email);
    await page.locator(`${shownPage('forgot-password')} [data-action="reset-password"]`).click();
    expect(await popupText(page, 'popupSuccessState')).toBe(ar.password_reset_email_sent_successfully);
    await page.waitForSelector(shownPage('login'));
    const reset = await oobCode(account.email, 'PASSWORD_RESET');
    // get() undoes one layer of encoding, the link's own. The inner address still has its e-mail
    // encoded, with %2B for + and %26 for &, and the second parse below decodes that.
    const continueUrl = new URL(reset.oobLink).searchParams.get('continueUrl')!;
    expect(continueUrl).toBe(`https://zenqora.app/resetPassword/verify?email=${encodeURIComponent(account.email)}`);
    expect(new URL(continueUrl).searchParams.get('email')).toBe(account.email);
    await context.close();
  });

  it('deletes a confirmed account and ends on the welcome page saying goodbye', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    // the settings page's account section pushes the sign-in page with the extra value true
    await page.evaluate(() => {
      // Continues the router's own numbering of entries: from idx 2 the new entry gets 3, and
      // without a state it counts from 0 and gets 1.
      const idx = (history.state as { idx?: number } | null)?.idx ?? 0;
      history.pushState({ usr: { extra: true }, key: 'delete', idx: idx + 1 }, '', '/login');
      // pushState fires no popstate by itself; without this event the router would not notice the
      // new location.
      dispatchEvent(new PopStateEvent('popstate'));
    });
    const form = page.locator(shownPage('login'));
    await form.waitFor();
    expect(await form.locator('ion-title').innerText()).toBe(ar.delete_account_login);
    // This mode has no e-mail field, which is why fillSignIn gets null for it below.
    expect(await form.locator('[data-field="email"]').count()).toBe(0);
    expect(await form.locator('[data-action="register"]').count()).toBe(0);
    await screenshot(page, 'accounts-delete-mode');

    await fillSignIn(page, null, 'wrong-password-1');
    await form.locator('[data-action="delete-account"]').click();
    expect(await popupText(page, 'popupErrorState')).toBe(ar.wrong_password);
    await closePopup(page);
    // Asked of the service itself: a refused deletion must leave the account in place, whatever
    // the screen says.
    expect(await authEmulator().lookup(account.uid)).not.toBeNull();

    await fillSignIn(page, null, account.password);
    await form.locator('[data-action="delete-account"]').click();
    await page.waitForSelector(shownPage('welcome'));
    await page.locator('[data-dialog="info"]').waitFor();
    expect(await page.locator('[data-dialog="info"]').innerText()).toContain(ar.good_by.trim());
    expect(await authEmulator().lookup(account.uid)).toBeNull();
    // the deletion time was merged into the account's "users" document before the account went
    const store = documentStore();
    // A missing document gives undefined, which fails the match, so it cannot pass unnoticed. Only
    // the date and the space after it are checked, not the time.
    if (store) expect((await store.read(`users/${account.uid}`))?.['deleted_at']).toMatch(/^\d{4}-\d\d-\d\d /);
    expect(await page.evaluate((k) => localStorage.getItem(k), LOGGED_IN_KEY)).toBeNull();
    await screenshot(page, 'accounts-deleted');
    await context.close();
  });
});

describe('e-mail change row', () => {
  it('refuses a wrong password, then polls until the new address is verified', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/e2e/pages/email-change.html');
    // The page's script sets this global when it has loaded; calling signIn before that would
    // fail.
    await page.waitForFunction(() => 'emailChangePage' in window);
    await page.evaluate(({ email, password }) => window.emailChangePage.signIn(email, password), account);
    await page.locator('[data-action="change-email"]').click();
    const dialog = page.locator('[data-dialog="change-email"]');
    const target = newEmail('changed');
    // The spaces are deliberate: the mail further down must carry the address without them.
    await dialog.locator('[data-field="new-email"] input').fill(`  ${target}  `);
    await dialog.locator('[data-field="current-password"] input').fill('wrong-password-1');
    await dialog.locator('[data-action="confirm-email"]').click();
    await page.locator('.email-snack--danger').waitFor();
    expect(await page.locator('.email-snack--danger').evaluate((t) => (t as HTMLElement & { message: string }).message)).toBe(ar.wrong_password);
    // Only the typed value runs left to right: the icon and the floating label keep the Arabic side.
    for (const field of ['new-email', 'current-password']) {
      // A part counts as on the right when its left edge lies past the middle of the field: in a
      // field from 100 to 500 the middle is 300, so an icon starting at 450 is on the right and
      // one at 110 on the left.
      const sides = await dialog.locator(`[data-field="${field}"]`).evaluate((host) => {
        const whole = host.getBoundingClientRect();
        const centre = whole.left + whole.width / 2;
        const icon = host.querySelector('ion-icon')!.getBoundingClientRect();
        const label = host.querySelector('.label-text')!.getBoundingClientRect();
        return { dir: getComputedStyle(host).direction, value: getComputedStyle(host.querySelector('input')!).direction, icon: icon.left > centre ? 'right' : 'left', label: label.left > centre ? 'right' : 'left' };
      });
      // The field's name is in both objects so that a failure shows which of the two fields it
      // was.
      expect({ field, ...sides }).toEqual({ field, dir: 'rtl', value: 'ltr', icon: 'right', label: 'right' });
    }
    // The button may stay disabled for a moment after the refusal, so its state is polled before
    // the second attempt.
    await expect.poll(() => dialog.locator('[data-action="confirm-email"]').isEnabled()).toBe(true);
    await screenshot(page, 'accounts-email-change-wrong-password');

    await dialog.locator('[data-field="current-password"] input').fill(account.password);
    await dialog.locator('[data-action="confirm-email"]').click();
    await dialog.waitFor({ state: 'detached' });
    const change = await oobCode(account.email, 'VERIFY_AND_CHANGE_EMAIL');
    expect(change.newEmail).toBe(target);
    // Follows the link outside the browser, so the open page has to find out about the change by
    // itself.
    await authEmulator().follow(change.oobLink);
    // The page puts the new address in its body's data once it has seen the change; the longer
    // limit leaves room for its polling.
    await page.waitForFunction((email) => document.body.dataset.updatedEmail === email, target, { timeout: 20_000 });
    await context.close();
  });
});
