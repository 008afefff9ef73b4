/**
 * Accounts for the browser tests: a verified account made on the local account service (the
 * Auth emulator the global setup starts), and the sign-in through the app's own screens.
 *
 *   const account = await createVerifiedAccount();
 *   await signInThroughScreen(page, account);   // from the welcome page or the main page
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { AuthEmulatorClient, type LocalAccount } from '../dev/auth/emulator';
import { FirestoreEmulatorClient } from '../dev/firestore/emulator';
import { shownPage } from './harness';

export type { LocalAccount } from '../dev/auth/emulator';

export function authEmulator(): AuthEmulatorClient {
  return new AuthEmulatorClient(inject('authEmulatorHost'));
}

/** The Firestore emulator the app's documents live in, or null where they stay in its memory. */
export function documentStore(): FirestoreEmulatorClient | null {
  const host = inject('firestoreEmulatorHost');
  return host ? new FirestoreEmulatorClient(host) : null;
}

/** A fresh e-mail address on the local service. */
export function newEmail(prefix = 'listener'): string {
  return `${prefix}-${randomUUID().slice(0, 8)}@example.com`;
}

/** An e-mail account with a verified address, ready to sign in. */
export function createVerifiedAccount(
  options: { email?: string; password?: string; displayName?: string } = {},
): Promise<LocalAccount> {
  return authEmulator().createAccount(options.email ?? newEmail(), options.password ?? 'password-1234', {
    ...(options.displayName ? { displayName: options.displayName } : {}),
  });
}


/** Fills the sign-in form's fields (the e-mail only when given) without submitting. */
export async function fillSignIn(page: Page, email: string | null, password: string): Promise<void> {
  const form = page.locator(shownPage('login'));
  if (email !== null) await form.locator('[data-field="email"] input').fill(email);
  await form.locator('[data-field="password"] input').fill(password);
}

/** Opens the sign-in page from the welcome page, or from the main page through its sign-in dialog. */
export async function openSignIn(page: Page): Promise<void> {
  const start = await page.waitForSelector(`${shownPage('welcome')}, ${shownPage('main')}, ${shownPage('login')}`);
  const pageName = await start.getAttribute('data-page');
  if (pageName === 'welcome') {
    await page.locator(`${shownPage('welcome')} .welcome-login`).click();
  } else if (pageName === 'main') {
    await page.locator('[data-page="main"] [data-tab="settings"]').click();
    await page.locator('.login-dialog__login').click();
  }
  await page.waitForSelector(shownPage('login'));
}

/** Signs in through the sign-in screen and waits for the main page. */
export async function signInThroughScreen(page: Page, account: Pick<LocalAccount, 'email' | 'password'>): Promise<void> {
  await openSignIn(page);
  await fillSignIn(page, account.email, account.password);
  await page.locator(`${shownPage('login')} [data-action="login"]`).click();
  await page.waitForSelector(shownPage('main'), { timeout: 30_000 });
}

/** Logs out from the settings tab, without syncing when asked, and waits for the welcome page. */
export async function logOutThroughSettings(page: Page): Promise<void> {
  await page.locator('[data-page="main"] [data-tab="settings"]').click();
  await page.locator('[data-tab-page="settings"]:not([hidden]) [data-page="settings"] [data-action="logout"]').click();
  const asked = page.locator('[data-dialog="logout-sync"] [data-action="logout-without-sync"]');
  await Promise.race([asked.click().catch(() => undefined), page.waitForSelector(shownPage('welcome'), { timeout: 30_000 })]);
  await page.waitForSelector(shownPage('welcome'), { timeout: 30_000 });
}
