import type { AppConfig } from '../../../config';
import { logFailure, quoted } from '../../../shared/log';
import { isWebAddressOn } from '../../../shared/addresses';
import type { Log } from '../../../shared/log';
import type { SettingKey, StoredSettings } from '../../../platform/stored_settings';
import type { OperatingSystem } from '../../../platform/target';
import { baseStartAddress } from '../../../services/start_address';

/**
 * The stored start address, when it is an address of the site; otherwise (missing, broken,
 * elsewhere) the site's login with no push ids, with a log line that says why. The stored
 * push user id goes to the log first.
 */
export async function readStartAddress(
  settings: StoredSettings,
  config: AppConfig,
  os: OperatingSystem,
  log: Log,
): Promise<string> {
  const read = async (key: SettingKey) => {
    try {
      return await settings.getString(key);
    } catch (error) {
      logFailure(log, `Could not read "${key}":`, error);
      return null;
    }
  };
  const stored = await read('url');
  log.log(String(await read('idsAutoPush')));
  if (stored !== null && isWebAddressOn(stored, config.siteHost)) return stored;
  const problem =
    stored === null
      ? 'No start address stored'
      : `The stored start address is not an address of the site (${quoted(stored)})`;
  const base = baseStartAddress(config, os);
  log.log(`${problem}; opening ${base}`);
  return base;
}
