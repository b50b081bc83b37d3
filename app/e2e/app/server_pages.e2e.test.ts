/** The server's own pages as a browser meets them: the API docs, the icon, an unknown address. */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newContext } from './harness';
import { sharedBrowser } from './suite';

/**
 * Loads pages of the server at the injected origin in a real browser and checks what arrives. Each
 * test opens its own context and closes it at the end, so nothing but the browser is shared
 * between them. The docs test collects policy violations while the page runs; the other compares
 * the answers one server gives to different addresses and accept headers.
 */
const origin = inject('origin');
const browser = sharedBrowser();

/** Every Content-Security-Policy violation the page reports, as "directive: blocked" lines. */
async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  // Both hooks must be in place before the page navigates, because an init script only runs in
  // documents loaded after it was added. The returned array keeps filling after this function
  // ends, so callers read it last.
  await page.exposeFunction('reportViolation', (line: string) => violations.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation: (line: string) => void }).reportViolation(
        `${e.violatedDirective}: ${e.blockedURI || 'inline'}`,
      );
    });
  });
  return violations;
}

describe('the server pages in a browser', () => {
  it('shows the API docs under a French title without breaking their own policy', async () => {
    const context = await newContext(browser(), { width: 1280, height: 800 });
    const page = await context.newPage();
    const violations = await watchPolicy(page);
    await page.goto(`${origin}/api/docs`);
    await page.getByText('Se connecter', { exact: true }).first().waitFor();
    // Violations reach the array asynchronously, so an immediate check could pass before a late
    // one is reported.
    await page.waitForTimeout(300);
    expect(await page.title()).toBe('Documentation de l’API · Korvel');
    expect(violations).toEqual([]);
    await context.close();
  });

  it('gives the pages an icon, and a browser an HTML page for an unknown address', async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    const icon = await page.request.get(`${origin}/favicon.ico`);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/png');
    const answer = await page.goto(`${origin}/pas-de-page-ici`);
    expect(answer?.status()).toBe(404);
    expect(answer?.headers()['content-type']).toContain('text/html');
    await page.getByRole('heading', { name: 'Page introuvable' }).waitFor();
    expect(await page.title()).toBe('Page introuvable · Korvel');
    // API clients keep the problem document.
    const api = await page.request.get(`${origin}/api/nulle-part`, { headers: { accept: 'text/html' } });
    expect(api.headers()['content-type']).toContain('application/problem+json');
    // Same address as the HTML 404 above: only the accept header differs, and it decides the
    // format.
    const client = await page.request.get(`${origin}/pas-de-page-ici`, {
      headers: { accept: 'application/json' },
    });
    expect(client.headers()['content-type']).toContain('application/problem+json');
    await context.close();
  });
});
