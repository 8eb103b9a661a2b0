import { StyleSheet, View } from 'react-native';

import { SplashScreen } from './pages/splashscreen';

export const HOME_BACKGROUND = '#222222';

/** The home screen: the splash on a dark grey page. */
export function KelmoraApp() {
  return (
    <View testID="home" style={styles.page}>
      <SplashScreen />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: HOME_BACKGROUND },
});
