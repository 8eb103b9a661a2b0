import { useEffect, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppServices } from '../../app_services';
import type { LoadFailure } from '../../platform/web_view';
import { BackExitGuard } from './back_exit_guard';
import { BottomSheet, type Sheet } from '../../ui/bottom_sheet';
import { LoadErrorView } from '../../ui/load_error_view';
import { MessageBarView, useMessageBar } from '../../ui/message_bar';
import { HOME_BACKGROUND } from '../../ui/theme';
import { WebPageState } from './web_page_state';

/** The web page screen: the site full-screen inside the system bars. */
export function WebPageScreen() {
  const services = useAppServices();
  const { platform } = services;
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const downloadBar = useMessageBar();
  const [loadError, setLoadError] = useState<LoadFailure | null>(null);
  // What the keyboard covers of the page, which it must stay above (Android).
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  // Set once a web view has to be replaced; until then the state's first key holds.
  const [newWebViewKey, setNewWebViewKey] = useState<string | null>(null);
  const [state] = useState(
    () =>
      new WebPageState(services, {
        present: (content, title) => setSheet({ content, title }),
        downloadBar: downloadBar.bar,
        showLoadError: (shown, failure) => setLoadError(shown ? (failure ?? 'other') : null),
        replaceWebView: setNewWebViewKey,
      }),
  );
  const WebView = platform.webView;

  useEffect(
    () => platform.connectivity.subscribe((kind) => state.pageLoad.connectivityChanged(kind)),
    [platform, state],
  );
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => platform.keyboard.subscribe(setKeyboardHeight), [platform]);
  useEffect(
    () => platform.lifecycle.subscribe((visibility) => state.onVisibilityChange(visibility)),
    [platform, state],
  );

  return (
    <View testID="webview-page" style={styles.page}>
      {/* Over the dark grey behind the bars. */}
      <StatusBar style="light" />
      <BackExitGuard
        message={state.exitMessage}
        backCallback={() => state.stepBack()}
        bars={
          downloadBar.shown && (
            <MessageBarView
              key={`download-${downloadBar.shown.id}`}
              message={downloadBar.shown.message}
              onHide={downloadBar.hide}
            />
          )
        }
      >
        <SafeAreaView testID="webview-safe-area" style={styles.fill}>
          <View testID="webview-block" style={[styles.block, { marginBottom: keyboardHeight }]}>
            <View
              testID="web-page-reader"
              // Always a view of its own: one flattened away and back would move the web view.
              collapsable={false}
              style={styles.fill}
              // The page under the load error view is out of the readers' reach.
              aria-hidden={loadError !== null}
            >
              <WebView
                key={newWebViewKey ?? state.webViewKey}
                settings={state.options}
                events={state.events}
                isTrustedSender={state.isTrustedSender}
                hosts={state.scriptHosts}
                os={platform.target.os}
                log={platform.log}
              />
            </View>
            {/* Mounted before the view it holds: TalkBack speaks a live region that changes, not one that appears. */}
            <View
              testID="load-error-region"
              // Nothing else keeps a live region from being flattened away.
              collapsable={false}
              style={StyleSheet.absoluteFill}
              pointerEvents="box-none"
              aria-live="assertive"
            >
              {loadError !== null && (
                <LoadErrorView failure={loadError} onRetry={() => state.pageLoad.retry()} />
              )}
            </View>
          </View>
        </SafeAreaView>
      </BackExitGuard>
      <BottomSheet sheet={sheet} onDismiss={() => setSheet(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: HOME_BACKGROUND },
  fill: { flex: 1 },
  block: { flex: 1, backgroundColor: 'black' },
});
