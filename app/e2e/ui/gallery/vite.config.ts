/** Builds the component gallery that the browser checks look at; not part of the app. */
import { appPageConfig } from '../app_page_config';

export default appPageConfig(import.meta.dirname);
