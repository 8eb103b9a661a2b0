import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { logFailure } from '../shared/log';
import type { Log } from '../shared/log';
import type { MapApp, MapLauncher } from '../platform/maps';
import type { SheetPresenter } from '../ui/surfaces';

export const MAP_ICON_SIZE = 30;

function MapAppRow({ app, onMapTap }: { app: MapApp; onMapTap: (app: MapApp) => void }) {
  return (
    <Pressable
      testID={`map-app-${app.id}`}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={() => onMapTap(app)}
    >
      <Image testID="map-app-icon" source={app.icon} resizeMode="contain" style={styles.icon} />
      <Text style={styles.title}>{app.name}</Text>
    </Pressable>
  );
}

/** The installed map apps, one row each; a tap leaves the sheet open. */
export function MapAppList({
  apps,
  onMapTap,
}: {
  apps: readonly MapApp[];
  onMapTap: (app: MapApp) => void;
}) {
  return (
    <ScrollView testID="map-app-list" bounces={false}>
      {apps.map((app) => (
        <MapAppRow key={app.id} app={app} onMapTap={onMapTap} />
      ))}
    </ScrollView>
  );
}

/** Lets the user pick one of the installed map apps. */
export class MapChooser {
  constructor(private readonly deps: { readonly maps: MapLauncher; readonly log: Log }) {}

  /** Resolves once the sheet is up, not when it closes; a failure is logged, with no sheet. */
  async openMapsSheet(context: SheetPresenter, onMapTap: (app: MapApp) => void): Promise<void> {
    try {
      const apps = await this.deps.maps.installedApps();
      context.present(<MapAppList apps={apps} onMapTap={onMapTap} />);
    } catch (error) {
      logFailure(this.deps.log, 'Could not open the map chooser:', error);
    }
  }
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    gap: 16,
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  icon: { width: MAP_ICON_SIZE, height: MAP_ICON_SIZE },
  title: { flex: 1, fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' },
});
