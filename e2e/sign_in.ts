// Signing in the way a member does, for browser tests of the pages behind the sign-in flow.
import type { Browser, Locator, Page } from 'playwright-core';

import { backendUrl, openApp, slow, type AppSession, type OpenOptions } from './browser';

/** The demo accounts' password (server/README.md). */
export const demoPassword = process.env.KILN_DEMO_PASSWORD || 'tallowmere-demo';

/** The seeded member (Mara Ashdown, id 1). */
export const demoMember = 'member@tallowmere.example';

/** On the entry page (once it is shown, after the splash): types the e-mail and presses "Continue". */
export async function continueWith(page: Page, email: string): Promise<void> {
  const entry = page.getByTestId('entryPage').last();
  await entry.waitFor(slow);
  await entry.getByTestId('entryPage.email').fill(email);
  await entry.getByTestId('entryPage.continue').click();
}

/**
 * From the entry page through the e-mail and "Continue" to the password page, with the password
 * typed in; answers that page. The account must have a password.
 */
export async function fillPasswordPage(page: Page, email: string, password: string): Promise<Locator> {
  await continueWith(page, email);

  const existing = page.getByTestId('existingUser').last();
  await existing.waitFor(slow);
  await existing.getByTestId('existingUser.password').fill(password);
  return existing;
}

/**
 * From the entry page (after the splash) through the e-mail, "Continue", the password and "Sign In",
 * until the four-tab page is shown. The account must have a password and a role that reaches Home.
 */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  const existing = await fillPasswordPage(page, email, password);
  await existing.getByTestId('existingUser.signIn').click();

  await page.getByTestId('navBarPage').last().waitFor(slow);
  // Let the page's 400 ms fade-in finish, so what follows sees (and screenshots) it whole.
  await page.waitForTimeout(500);
}

/** Signs the seeded member in through the UI. */
export function signInAsMember(page: Page): Promise<void> {
  return signInThroughUi(page, demoMember, demoPassword);
}

/** Opens the app in a fresh context and signs the seeded member in. */
export async function openSignedIn(browser: Browser, options: OpenOptions = {}): Promise<AppSession> {
  const session = await openApp(browser, options);
  await signInAsMember(session.page);
  return session;
}

/** Creates an account through the backend's sign-up endpoint (new accounts have the role "free"). */
export async function createAccountThroughBackend(
  email: string,
  name: string,
  password: string,
): Promise<void> {
  const response = await fetch(`${backendUrl()}/api/user`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, name, password }),
  });
  if (!response.ok) throw new Error(`sign-up of ${email} failed with status ${response.status}`);
}

/** An address no other test uses. */
export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tallowmere.example`;
}
