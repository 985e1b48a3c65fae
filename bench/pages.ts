// The pages the figures drive: which must exist for a figure to be measured, and a signed-in
// browser page of the bench account to start from.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { phone, type Viewport } from '../e2e/browser';
import { demoPassword, signInThroughUi } from '../e2e/sign_in';
import { BENCH_ACCOUNT } from '../server/seed/bench_seed';
import type { DelayProxy } from './delay_proxy';
import { preparePageScripts } from './harness';

export type BenchEnv = {
  browser: Browser;
  appUrl: string;
  proxy: DelayProxy;
  /** The backend itself, for the bench's own look-ups (never delayed, never counted). */
  backendUrl: string;
};

const root = join(__dirname, '..');

const pageFiles = {
  signIn: [
    'src/entry_page/entry_page_widget.tsx',
    'src/existing_user/existing_user_widget.tsx',
    'e2e/sign_in.ts',
  ],
  home: ['src/home/home_widget.tsx'],
  groupList: ['src/group_list/group_list_widget.tsx'],
  groupHome: ['src/group_home/group_home_widget.tsx'],
  search: ['src/search_content/search_content_widget.tsx'],
  postView: ['src/post_view/post_view_widget.tsx'],
};

const needs: Record<string, (keyof typeof pageFiles)[]> = {
  cold_start_1x: ['signIn'],
  cold_start_4x: ['signIn'],
  entry_largest_paint: ['signIn'],
  home_first_visit: ['signIn', 'home'],
  home_repeat_visit: ['signIn', 'home'],
  home_return_visit: ['signIn', 'home'],
  bytes_before_home: ['signIn', 'home'],
  group_list_requests: ['signIn', 'groupList'],
  group_list_mounted: ['signIn', 'groupList'],
  discussion_scroll_1x: ['signIn', 'groupList', 'groupHome'],
  discussion_scroll_4x: ['signIn', 'groupList', 'groupHome'],
  memory: ['signIn', 'home', 'postView'],
  memory_first_round: ['signIn', 'home', 'postView'],
  search_requests: ['signIn', 'search'],
};

/** For each figure id, the page files it needs that are not there (figures not listed need none). */
export function pagesPresent(): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [id, pages] of Object.entries(needs)) {
    out[id] = pages.flatMap((p) => pageFiles[p]).filter((file) => !existsSync(join(root, file)));
  }
  return out;
}

/** A fresh context signed in as the bench account through the app's own sign-in pages. */
export async function signedInPage(
  env: BenchEnv,
  viewport: Viewport = phone,
): Promise<{ context: BrowserContext; page: Page }> {
  // The proxy's certificate is made for this run only.
  const context = await env.browser.newContext({ viewport, ignoreHTTPSErrors: true });
  try {
    await preparePageScripts(context);
    const page = await context.newPage();
    await page.goto(env.appUrl);
    await signInThroughUi(page, BENCH_ACCOUNT.email, demoPassword);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Signs in against the backend directly, for the bench's own look-ups. */
export async function benchToken(env: BenchEnv): Promise<string> {
  const answer = await fetch(`${env.backendUrl}/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: BENCH_ACCOUNT.email, password: demoPassword }),
  });
  const body = (await answer.json()) as { token?: string };
  if (!body.token) throw new Error(`bench sign-in failed (${answer.status})`);
  return body.token;
}
