/** Steps the browser tests share: opening the app, signing in, reading the shell. */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/**
 * The count lives as long as this module instance; the time in the address tells apart instances
 * that both start from zero.
 */
let accounts = 0;

/** A fresh address for each account a test creates. */
export function newEmail(): string {
  accounts += 1;
  // Two calls in the same millisecond still differ by the count, for example by ending their local
  // part in -1 and -2.
  return `e2e-${Date.now()}-${accounts}@example.fr`;
}

export function appPath(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Polls until `read` gives `expected` (the app redraws asynchronously). */
export async function eventually<T>(
  read: () => Promise<T> | T,
  expected: T,
  timeoutMs = 20_000,
): Promise<void> {
  // The value is read once before the deadline matters, so even a timeout of 0 makes one real
  // check. The comparison is by identity: `read` should give a primitive such as a string or a
  // number, since a new object at each read would never match.
  const deadline = Date.now() + timeoutMs;
  let last: T = await read();
  while (last !== expected && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  // Reached on success and on timeout alike: after a timeout this assertion fails and shows the
  // last value read beside the expected one.
  expect(last).toBe(expected);
}

export function chip(page: Page): Locator {
  // The selector keeps to the shell page marked as current, so a chip in another shell page is not
  // matched.
  return page.locator('.k-shell-page[data-current="true"] .k-sync-chip');
}

export async function openSignIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/app/`);
  await page.getByRole('heading', { name: 'Connexion' }).waitFor();
  // The start address must lead here by redirect, which needs a signed-out context; with a session
  // the wait for the heading would time out.
  await eventually(() => appPath(page), '/app/connexion');
}

export async function signInWith(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Adresse e-mail').fill(email);
  // Without `exact`, Playwright also accepts labels that merely contain these words.
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  // Returns right after the click, without waiting for an outcome, so that callers can expect
  // either a success or a refusal.
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

export async function signInDemo(page: Page, origin: string): Promise<void> {
  await openSignIn(page, origin);
  await page.getByRole('button', { name: 'Remplir avec le compte de démo' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await eventually(() => appPath(page), '/app/');
  // Arriving home is not enough: waiting for the chip means the first sync has ended before the
  // caller goes on.
  await eventually(() => chip(page).textContent(), 'À jour');
}

export async function register(
  page: Page,
  origin: string,
  name: string,
  email: string,
  password: string,
): Promise<void> {
  await openSignIn(page, origin);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await page.getByLabel('Prénom ou pseudo').fill(name);
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  // Unlike `signInDemo`, this does not wait for the sync chip, so a caller that needs a finished
  // sync must wait for it.
  await eventually(() => appPath(page), '/app/');
}

/** Chooses a destination in the bottom bar or the rail. */
export async function goTo(
  page: Page,
  label: 'Accueil' | 'Historique' | 'Records' | 'Profil',
): Promise<void> {
  // The search stays inside the main navigation, so a link of the same name in the page's content
  // cannot be clicked instead.
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('link', { name: label })
    .click();
}

/** The transient message bar showing `text`. */
export function messageBar(page: Page, text: string): Locator {
  // `hasText` matches a part of the text, so a caller may pass just the start of a message whose
  // end varies.
  return page.locator('.k-toast-text', { hasText: text });
}
