import { ProductSettings } from '../../../core/env/product_settings';
import { openExternalLink } from '../../../core/ui/external_link';

/** The address of a page of the service's web site ("/legal/offer"). */
export function webSitePageUrl(path: string): string {
  return `${ProductSettings.webSiteBaseUrl}${path}`;
}

/** Opens a page of the service's web site in the browser; false when it cannot be opened. */
export function openWebSitePage(path: string): Promise<boolean> {
  return openExternalLink(webSitePageUrl(path));
}
