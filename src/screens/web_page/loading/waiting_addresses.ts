import type { IncomingLinks } from '../../../services/incoming_links';

/**
 * Addresses from outside (a tapped notification, a link to the site) wait for the first
 * page that loaded without error; from then on they open as they come.
 */
export class WaitingAddresses {
  private open = false;

  constructor(
    private readonly incoming: IncomingLinks,
    private readonly openAddress: (url: string) => void,
  ) {}

  /** A page of the main frame loaded and no error followed it. */
  pageLoaded(): void {
    if (this.open) return;
    this.open = true;
    this.incoming.takeWith(this.openAddress);
  }
}
