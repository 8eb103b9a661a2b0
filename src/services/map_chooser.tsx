import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logFailure } from '../shared/log';
import type { Log } from '../shared/log';
import type { MapApp, MapLauncher } from '../platform/maps';
import { mapChooserTexts } from '../texts';
import type { SheetPresenter } from '../ui/surfaces';
import { COLORS, MAX_FONT_SCALE } from '../ui/theme';

export const MAP_ICON_SIZE = 30;
// Every icon on a tile of one size: the pictures come with margins and white discs of
// their own, which on a white sheet make icons of one size look of many.
const ICON_TILE_SIZE = 40;

function MapAppRow({ app, onMapTap }: { app: MapApp; onMapTap: (app: MapApp) => void }) {
  return (
    <Pressable
      testID={`map-app-${app.id}`}
      accessibilityRole="button"
      accessibilityLabel={app.name}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={() => onMapTap(app)}
    >
      <View style={styles.tile} aria-hidden>
        <Image testID="map-app-icon" source={app.icon} resizeMode="contain" style={styles.icon} />
      </View>
      <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={styles.title}>
        {app.name}
      </Text>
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
      context.present(<MapAppList apps={apps} onMapTap={onMapTap} />, mapChooserTexts.title);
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
    paddingVertical: 8,
    gap: 16,
  },
  pressed: { backgroundColor: COLORS.sheetPressed },
  tile: {
    width: ICON_TILE_SIZE,
    height: ICON_TILE_SIZE,
    borderRadius: ICON_TILE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.iconTile,
  },
  icon: { width: MAP_ICON_SIZE, height: MAP_ICON_SIZE },
  title: { flex: 1, fontSize: 16, color: COLORS.onSheet },
});
