import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppServices } from '../../app_services';
import { BackExitGuard } from '../../back_exit_guard';
import { HOME_BACKGROUND } from '../../kelmoraapp';
import { NativeWebView } from '../../platform/native/web_view';
import { BottomSheet } from '../../ui/bottom_sheet';
import { WebviewState } from './webview_state';

/** The web page screen: the site full-screen inside the system bars. */
export function Webview() {
  const services = useAppServices();
  const [sheet, setSheet] = useState<ReactNode | null>(null);
  const [state] = useState(
    () => new WebviewState(services, { present: (content) => setSheet(() => content) }),
  );

  return (
    <View testID="webview-page" style={styles.page}>
      <BackExitGuard message={state.exitMessage} backCallback={() => state.canGoBack()}>
        <SafeAreaView testID="webview-safe-area" style={styles.fill}>
          <View testID="webview-block" style={styles.block}>
            <NativeWebView
              key={state.webViewKey}
              settings={state.options}
              events={state.events}
              isTrustedSender={state.isTrustedSender}
              log={services.platform.log}
            />
          </View>
        </SafeAreaView>
      </BackExitGuard>
      <BottomSheet content={sheet} onDismiss={() => setSheet(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: HOME_BACKGROUND },
  fill: { flex: 1 },
  block: { flex: 1, backgroundColor: 'black' },
});
