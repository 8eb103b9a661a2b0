import { getApps, showLocation, type MapId } from 'react-native-map-link';

import type { MapLauncher } from '../maps';

export const mapLinkLauncher: MapLauncher = {
  async installedApps() {
    const apps = await getApps({});
    return apps.map(({ id, name, icon }) => ({ id, name, icon }));
  },
  async showDirections(app, { latitude, longitude }) {
    await showLocation({ latitude, longitude, app: app.id as MapId, directionsMode: 'car' });
  },
};
