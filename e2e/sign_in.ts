// Signing in the way a member does, for browser tests of the pages behind the sign-in flow.
import type { Page } from 'playwright-core';

import { backendUrl } from './browser';

/** The demo accounts' password (server/README.md). */
export const demoPassword = process.env.KILN_DEMO_PASSWORD || 'tallowmere-demo';

const slow = { timeout: 15_000 };

/**
 * From the entry page (after the splash) through the e-mail, "Continue", the password and "Sign In",
 * until the four-tab page is shown. The account must have a password and a role that reaches Home.
 */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  const entry = page.getByTestId('entryPage').last();
  await entry.waitFor(slow);
  await entry.getByTestId('entryPage.email').fill(email);
  await entry.getByTestId('entryPage.continue').click();

  const existing = page.getByTestId('existingUser').last();
  await existing.waitFor(slow);
  await existing.getByTestId('existingUser.password').fill(password);
  await existing.getByTestId('existingUser.signIn').click();

  await page.getByTestId('navBarPage').last().waitFor(slow);
  // Let the page's 400 ms fade-in finish, so what follows sees (and screenshots) it whole.
  await page.waitForTimeout(500);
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
