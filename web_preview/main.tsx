import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppServicesProvider, type AppServices } from '../src/app_services';
import { appConfig } from '../src/config';
import { errorText } from '../src/shared/log';
import { HomeScreen } from '../src/screens/home/home_screen';
import { WebPageScreen } from '../src/screens/web_page/web_page_screen';
import { IncomingLinks } from '../src/services/incoming_links';
import { DialogLayer } from './dialogs';
import { createPreviewPlatform, type PreviewPlatform } from './platform';
import { SCENES, type Scene, type SceneContext } from './scenes';
import {
  PHONE_CHROME_ATTRIBUTE,
  PREVIEW_STATES,
  READY_ATTRIBUTE,
  STATE_PARAMETER,
  isPreviewStateName,
  variantOf,
  type PreviewDevice,
} from './states';
import { firstWebView } from './web_view';

// What a state may take to come about before the preview gives up on it.
const SCENE_TIMEOUT_MS = 10_000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Polls once per frame. The test runs before the clock is looked at, so a condition met late still
 * passes if it holds at that check; otherwise the promise rejects with a message built from
 * `what`, such as "the title never showed".
 */
function screenShows(what: string, test: () => boolean): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (test()) resolve();
      else if (Date.now() - started > SCENE_TIMEOUT_MS) reject(new Error(`${what} never showed`));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * The phone's insets, fixed. The library's provider measures the browser's own on the web
 * (none), whatever it is given first, so the preview hands the screens these directly.
 */
function PhoneInsets({ device, children }: { device: PreviewDevice; children: React.ReactNode }) {
  // The device's own size, starting at 0, 0, whatever the size of the browser window.
  const frame = { x: 0, y: 0, width: device.width, height: device.height };
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={device.insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

function PreviewApp({
  scene,
  services,
  platform,
  device,
}: {
  scene: Scene;
  services: AppServices;
  platform: PreviewPlatform;
  device: PreviewDevice;
}) {
  return (
    <PhoneInsets device={device}>
      <AppServicesProvider services={services}>
        <View style={styles.fill}>
          {scene.screen === 'home' ? <HomeScreen /> : <WebPageScreen />}
          <DialogLayer dialogs={platform.dialogs} os={device.os} />
        </View>
      </AppServicesProvider>
    </PhoneInsets>
  );
}

/**
 * Following a link loads the page anew, so a state starts without anything left from the one
 * before.
 */
function StateList() {
  return (
    <View style={styles.list}>
      {PREVIEW_STATES.map(({ name, title }) => (
        <Text
          key={name}
          accessibilityRole="link"
          style={styles.link}
          onPress={() => window.location.assign(`?${STATE_PARAMETER}=${name}`)}
        >
          {title}
        </Text>
      ))}
    </View>
  );
}

/**
 * The system bars over the screen, marked where their insets end (Android's status and
 * navigation bars; the iPhone's status bar and home indicator), and no browser's focus ring.
 */
function dressAsPhone(device: PreviewDevice): void {
  const iphone = device.os === 'ios';
  // Taps pass through a bar to the screen beneath it. With border-box sizing the dashed line lies
  // inside the given height, so its outer edge marks exactly where the inset ends.
  const bar = (edge: 'top' | 'bottom', height: number) => {
    const element = document.createElement('div');
    element.setAttribute('aria-hidden', 'true');
    element.setAttribute(PHONE_CHROME_ATTRIBUTE, '');
    Object.assign(element.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      [edge]: '0',
      height: `${height}px`,
      zIndex: '2147483647',
      pointerEvents: 'none',
      boxSizing: 'border-box',
      background: 'rgba(0, 0, 0, 0.35)',
      [edge === 'top' ? 'borderBottom' : 'borderTop']: '1px dashed #00e5ff',
      color: 'white',
      font: '500 13px sans-serif',
      display: 'flex',
      alignItems: 'center',
      padding: '0 16px',
      justifyContent: edge === 'top' ? 'space-between' : 'space-around',
    });
    // The iPhone's bottom bar has no text; its home indicator is added below.
    const parts = iphone
      ? edge === 'top'
        ? ['9:41', '▮']
        : []
      : edge === 'top'
        ? ['12:30', '▾ ▮']
        : ['◁', '○', '□'];
    for (const text of parts) {
      const part = document.createElement('span');
      part.textContent = text;
      element.appendChild(part);
    }
    if (iphone && edge === 'bottom') {
      // The home indicator, 134 × 5, 8 above the bottom.
      const indicator = document.createElement('span');
      Object.assign(indicator.style, {
        width: '134px',
        height: '5px',
        borderRadius: '3px',
        background: 'white',
        marginTop: `${height - 13}px`,
      });
      // Replaces the shared centring: the indicator's top margin already sets its height in the
      // bar, and centring would shift it.
      Object.assign(element.style, {
        justifyContent: 'center',
        alignItems: 'flex-start',
        background: 'rgba(0, 0, 0, 0.2)',
      });
      element.appendChild(indicator);
    }
    document.body.appendChild(element);
  };
  bar('top', device.insets.top);
  bar('bottom', device.insets.bottom);
  // A phone draws no focus ring round a dialog or a sheet it has just opened.
  const style = document.createElement('style');
  style.textContent = '[aria-modal="true"]:focus { outline: none; }';
  document.head.appendChild(style);
}

export function main(): void {
  const name = new URLSearchParams(window.location.search).get(STATE_PARAMETER);
  // A missing parameter reads as null, which ends up at the list just like an unknown name.
  if (!isPreviewStateName(name)) {
    registerRootComponent(StateList);
    return;
  }
  const scene = SCENES[name];
  const { device } = variantOf(window.location.search);
  const platform = createPreviewPlatform(device);
  // The scene's timings replace the app's one by one; those it does not name keep their configured
  // values.
  const services: AppServices = {
    platform: platform.platform,
    config: { ...appConfig, timings: { ...appConfig.timings, ...scene.timings } },
    incoming: new IncomingLinks(),
  };
  const context: SceneContext = { platform, webView: firstWebView, screenShows };
  const root = document.documentElement;
  scene
    .drive(context)
    .then(async () => {
      // What the state's last step set is drawn by the next frames.
      await nextFrame();
      // A frame's callback runs before that frame is painted; the second wait lets the first one
      // be drawn.
      await nextFrame();
      root.setAttribute(READY_ATTRIBUTE, 'true');
    })
    .catch((error: unknown) => {
      console.error(`The state "${name}" could not be brought about: ${errorText(error)}`);
      // A failure sets the same attribute, so a watcher learns of it at once and need not run into
      // a timeout of its own.
      root.setAttribute(READY_ATTRIBUTE, `failed: ${errorText(error)}`);
    });
  registerRootComponent(() => (
    <PreviewApp scene={scene} services={services} platform={platform} device={device} />
  ));
  dressAsPhone(device);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { flexShrink: 1, padding: 24, gap: 12 },
  link: { fontSize: 16, color: '#2196F3' },
});
