import { errorText, logFailure } from '../../../shared/log';
import type { PlatformServices } from '../../../platform';
import type { Coordinates, MapApp } from '../../../platform/maps';
import type { SheetPresenter } from '../../../ui/surfaces';
import { MapChooser } from '../../../services/map_chooser';
import { openIntentLink } from './intent_links';
import { startLaunchURL } from './launchers';
import type { NavigationActions } from './navigation_rules';

export interface OutsideAppsDeps {
  readonly platform: Pick<PlatformServices, 'urlOpener' | 'target' | 'maps' | 'log'>;
  /** The screen the map chooser shows over. */
  readonly sheets: SheetPresenter;
  /** Saves what the page offers at a blob: address of the site. */
  readonly download: (url: string) => void;
  /** Tells the user that a download was refused. */
  readonly downloadRefused: () => void;
  /** Where an intent: link's fallback address goes: where a tap on a link to it would. */
  readonly follow: (url: string) => void;
  /** Each address the decision hands to another app. */
  readonly handedOut?: (url: string) => void;
}

/** What the decision starts, without waiting, for addresses that leave the web view. */
export function outsideApps({
  platform,
  sheets,
  download,
  downloadRefused,
  follow,
  handedOut,
}: OutsideAppsDeps): NavigationActions {
  const { urlOpener, target, maps, log } = platform;
  return {
    launchExternally: (url) => {
      handedOut?.(url);
      startLaunchURL(url, urlOpener, log);
    },
    download,
    downloadRefused,
    openIntent: (link) => {
      openIntentLink(link, { opener: urlOpener, os: target.os, follow }).catch((error: unknown) =>
        log.log(errorText(error)),
      );
    },
    chooseMapFor: (destination) => {
      void new MapChooser({ maps, log }).openMapsSheet(sheets, (app) =>
        showDirections(platform, app, destination),
      );
    },
  };
}

/** Driving directions in the chosen map app, from wherever it starts. */
function showDirections(
  { maps, log }: Pick<PlatformServices, 'maps' | 'log'>,
  app: MapApp,
  destination: Coordinates,
): void {
  maps
    .showDirections(app, destination)
    .catch((error: unknown) => logFailure(log, `Could not open ${app.name}:`, error));
}
