/** Builds the page of the session detail benchmark with the app's own plugins (React, theme), without the PWA. */
import { benchPageConfig } from '../../e2e/ui/app_page_config';

export default benchPageConfig(import.meta.dirname);
