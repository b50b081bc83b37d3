/**
 * Preloaded by the browser checks (node --import): finds Chromium once, the packaged one if the
 * system has none, and hands it to the checks through CHROME_PATH.
 */
import { resolveChromium } from '../chromium';

process.env.CHROME_PATH = await resolveChromium();
