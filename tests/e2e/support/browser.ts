import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { keepConsoleLine } from './console-secrets';
import { watchContext } from './guard';
import { chromiumArgs, findChromium } from '../../../scripts/chromium.mjs';

let browser: Promise<Browser> | undefined;
const contexts = new Set<BrowserContext>();

function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH.');
  }
  return chromium.launch({
    executablePath,
    headless: true,
    // Chromium's sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...chromiumArgs],
  });
}

/** Where the app is served from: the production build, or Vite's dev server as `npm start` runs it. */
export type AppServer = 'build' | 'dev server';

/** The server this run drives: each end-to-end file runs once against each (E2E_SERVER). */
export function appServer(): AppServer {
  return inject('appServer');
}

/** A fresh page sized and behaving like a current phone, with relative URLs resolved against the app. */
export async function newPhonePage(): Promise<Page> {
  browser ??= launch();
  const context = await (
    await browser
  ).newContext({
    baseURL: inject('appUrl'),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
  });
  contexts.add(context);
  // Every page of the run has its console read: no line may show a token, code, PIN or password.
  context.on('console', (message) => keepConsoleLine(message.text()));
  context.on('weberror', (error) => keepConsoleLine(error.error().message));
  await watchContext(context);
  return context.newPage();
}

export async function closePages(): Promise<void> {
  await Promise.all([...contexts].map((context) => context.close()));
  contexts.clear();
}

export async function closeBrowser(): Promise<void> {
  await closePages();
  if (browser) await (await browser).close();
  browser = undefined;
}

/**
 * The messages of the toasts on screen now. The toast host keeps one element mounted between toasts,
 * so a closed toast still carries its last message and is left out.
 */
export function shownToastTexts(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast:not(.overlay-hidden)')
    .evaluateAll((toasts) => toasts.map((t) => (t as HTMLElement & { message: string }).message));
}
