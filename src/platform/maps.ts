/** An image the UI can draw: a bundled asset id or an address. */
export type ImageSource = number | { readonly uri: string };

/** A map app installed on the device. */
export interface MapApp {
  /** Which map app it is, in the launcher's own terms. */
  readonly id: string;
  readonly name: string;
  readonly icon: ImageSource;
}

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapLauncher {
  /** The installed map apps, in the launcher's order. */
  installedApps(): Promise<MapApp[]>;
  /** Opens the app with driving directions to the destination, from its own default origin. */
  showDirections(app: MapApp, destination: Coordinates): Promise<void>;
}
