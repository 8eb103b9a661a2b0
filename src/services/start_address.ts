import type { AppConfig } from '../config';
import type { OperatingSystem } from '../platform/target';

export interface StartAddressParts {
  readonly siteHost: string;
  readonly companyCode: string;
  readonly os: OperatingSystem;
  readonly playerId?: string | null;
  readonly pushToken?: string | null;
}

/** Whether a push id is known: the empty text counts as missing. */
export function isPresent(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The site's login address with the platform, the company and whichever push ids are
 * known; the whole text is URI-encoded, so that "?", "&" and "=" stay as they are.
 */
export function composeStartAddress(parts: StartAddressParts): string {
  let address = `https://${parts.siteHost}/login?plataforma=${parts.os}&empresa=${parts.companyCode}`;
  if (isPresent(parts.playerId)) address += `&playerId=${parts.playerId}`;
  if (isPresent(parts.pushToken)) address += `&pushToken=${parts.pushToken}`;
  return encodeURI(address);
}

/** The site's login without push ids. */
export function baseStartAddress(config: AppConfig, os: OperatingSystem): string {
  return composeStartAddress({ siteHost: config.siteHost, companyCode: config.companyCode, os });
}
