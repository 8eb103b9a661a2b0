import type { ResourceAnswer } from '../../platform/web_view';
import { isWebAddressOn } from '../../shared/addresses';

/** The site's pages get exactly the device resources they ask for; other origins get none. */
export function grantResources(
  siteHost: string,
  origin: string,
  resources: readonly string[],
): ResourceAnswer {
  return { grant: isWebAddressOn(origin, siteHost), resources };
}
