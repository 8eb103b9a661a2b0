import { StyleSheet, View } from 'react-native';

import { SplashScreen } from './splash_screen';
import { HOME_BACKGROUND } from '../../ui/theme';

/** The home screen: the splash on a dark grey page. */
export function HomeScreen() {
  return (
    <View testID="home" style={styles.page}>
      <SplashScreen />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: HOME_BACKGROUND },
});
