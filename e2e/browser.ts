// Drives Debian's Chromium with playwright-core for the browser tests.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, type TestContext } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { SCOPE_MARK } from './fault_proxy';

export const appUrl = () => required('E2E_APP_URL');
export const backendUrl = () => required('E2E_BACKEND_URL');

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through e2e/run_e2e.ts`);
  return value;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * One Chromium for the tests of the file, or of the describe block this is called in: launched
 * before them and closed after them. Call the returned function for it inside the tests.
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the shared browser is launched in a before hook');
    return browser;
  };
}

/** The wait for anything that follows a backend answer or a page's entrance. */
export const slow = { timeout: 15_000 };

/** The element with this test id on the page on top of the stack (earlier pages stay in the document). */
export const top = (page: Page, id: string): Locator => page.getByTestId(id).last();

export type Viewport = { width: number; height: number };
export const phone: Viewport = { width: 390, height: 844 };
export const tablet: Viewport = { width: 1024, height: 768 };
/** The two windows a page is checked in, by name. */
export const devices = [
  ['phone', phone],
  ['tablet', tablet],
] as const;

export type AppSession = {
  context: BrowserContext;
  page: Page;
  /** Console errors, uncaught page errors and failed requests seen so far. */
  problems: string[];
};

export type OpenOptions = {
  viewport?: Viewport;
  /** Preset into localStorage before the app's first script runs. */
  localStorage?: Record<string, string>;
  /** Install Playwright's fake clock before loading, so a test can drive timers. */
  fakeClock?: boolean;
  path?: string;
  /**
   * Marks the context's requests so faults set for this scope (e2e/fault_proxy.ts) strike only
   * them; also reports unhandled promise rejections among the problems.
   */
  faultScope?: string;
};

/** Opens the app in a fresh browser context. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppSession> {
  const userAgent =
    options.faultScope === undefined
      ? undefined
      : `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/${browser.version()} Safari/537.36 ${SCOPE_MARK}${options.faultScope}`;
  const context = await browser.newContext({ viewport: options.viewport ?? phone, userAgent });
  if (options.faultScope !== undefined) {
    await context.addInitScript(() => {
      window.addEventListener('unhandledrejection', (event) => {
        console.error(`unhandledrejection: ${String(event.reason)}`);
      });
    });
  }
  if (options.localStorage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, options.localStorage);
  }
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('requestfailed', (request) => {
    // Media elements abort their own range requests when they have what they need.
    if (request.resourceType() !== 'media')
      problems.push(`requestfailed: ${request.url()} ${request.failure()?.errorText}`);
  });
  if (options.fakeClock) await page.clock.install();
  await page.goto(appUrl() + (options.path ?? '/'));
  return { context, page, problems };
}

const artifacts = join(__dirname, 'artifacts');

/** Saves a screenshot under e2e/artifacts, named after the test. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifacts, { recursive: true });
  const file = join(artifacts, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

/** Runs a browser test body, saving a screenshot of the page when it fails. */
export async function withScreenshotOnFailure(
  t: TestContext,
  page: Page,
  body: () => Promise<void>,
): Promise<void> {
  try {
    await body();
  } catch (error) {
    await screenshot(page, `FAILED-${t.fullName ?? t.name}`).catch(() => undefined);
    throw error;
  }
}
