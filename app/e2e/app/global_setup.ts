/** Builds the app once and starts the real server for every browser test file. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { resolveChromium } from '../chromium';
import { buildAppOnce, startServer, type RunningServer } from './harness';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    /** The production build the server serves. */
    dist: string;
  }
}

let server: RunningServer | undefined;
let dist: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  // Found once here; the test files start it through CHROME_PATH.
  process.env.CHROME_PATH = await resolveChromium();
  dist = mkdtempSync(join(tmpdir(), 'korvel-e2e-dist-'));
  buildAppOnce(dist);
  server = await startServer(dist);
  project.provide('origin', server.origin);
  project.provide('dist', dist);
}

export async function teardown(): Promise<void> {
  await server?.stop();
  if (dist !== undefined) rmSync(dist, { recursive: true, force: true });
}
