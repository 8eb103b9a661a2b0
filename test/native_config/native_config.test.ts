/*
 * Generates the native projects into throwaway copies and checks that the app's configuration
 * really reaches them. One prebuild in the outer beforeAll fills the shared `dir`, `manifest` and
 * `infoPlist`; the tests only read these, since a change made by one would reach those after it.
 * Several expectations are taken from the libraries' own sources, so that an update which moves
 * them fails here. The store build makes a second copy of its own, and the groups after it read
 * the app config, eas.json and native sources directly.
 */
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import plist from '@expo/plist';
import { execFileSync } from 'child_process';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { existsSync, readFileSync, realpathSync, rmSync } from 'fs';
import path from 'path';

import { PNG } from 'pngjs';

import { IOS_DEPLOYMENT_TARGET } from '../../app.config';
import { MAP_APP_SCHEMES } from '../../plugins/with_android_queries';
import { PROPERTY as RESTRICTED_RESIZABILITY } from '../../plugins/with_portrait_on_large_screens';
import { prebuildCopy } from '../../scripts/prebuild_copy';
import { appConfig } from '../../src/config';
import { missingAndroidResources } from './android_resources';

// Four minutes, for hooks as well as tests: a prebuild of two platforms runs far past Jest's
// default of five seconds.
jest.setTimeout(240_000);

/**
 * The type is taken from the reader's own result, so it follows the config-plugins library without
 * a separate import.
 */
type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

/**
 * Unset until the beforeAll below has run, so no describe body may read them, only tests and
 * hooks.
 */
let dir: string;
let manifest: Manifest;
let infoPlist: Record<string, any>;

// The copy has to exist before either file is parsed. As an outer hook it runs before those of the
// describe blocks, even when a single test is selected.
beforeAll(async () => {
  // A build of no profile: a local one, or the development client's.
  dir = prebuildCopy(['android', 'ios'], { EAS_BUILD_PROFILE: undefined });
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  // Parsed to plain values, so booleans and lists in the tests below are real ones, whereas the
  // Android manifest gives strings.
  infoPlist = plist.parse(readFileSync(path.join(dir, 'ios/BaltrinMobile/Info.plist'), 'utf8'));
});

afterAll(() => {
  // `dir` is still undefined if the prebuild threw; without the check rmSync would add a second
  // error of its own to the first.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// What the native builds link: Gradle's settings and the Podfile run this same command.
function autolinkedModule(platform: 'android' | 'apple', name: string): any {
  // Node resolves the require of an --eval script from the working directory, hence `cwd`. The
  // word after the script fills the place of a script path in process.argv, so the command line
  // tool sees `resolve` as its first argument. A non-zero exit throws and fails the calling test.
  const output = execFileSync(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'resolve',
      '--json',
      '--platform',
      platform,
    ],
    { cwd: dir, encoding: 'utf8' },
  );
  // Undefined when the module is not linked; the callers then fail on reading a property of it.
  return JSON.parse(output).modules.find((module: any) => module.packageName === name);
}

/** The schemes of the map-app launcher's prefixes, as it probes them on one platform. */
function mapLauncherSchemes(platform: 'android' | 'ios'): string[] {
  // Read as text because the prefixes are wanted for both platforms, while the running module
  // would settle on one.
  const source = readFileSync(require.resolve('react-native-map-link/lib/constants.js'), 'utf8');
  // Should the first marker vanish from the library, indexOf gives -1 and the slice starts at the
  // last character, leaving no schemes. The Android test's minimum count catches that.
  const prefixes = source.slice(
    source.indexOf('const generatePrefixes'),
    source.indexOf('exports.generatePrefixes = generatePrefixes'),
  );
  // A prefix is one literal, or "isIOS ? <iOS> : <Android>".
  const schemes = [
    ...prefixes.matchAll(/:\s*(?:exports\.isIOS \? '([^':]+):\/\/' : )?'([^':]+):\/\//g),
  ].map((match) => (platform === 'ios' && match[1]) || match[2]);
  // Google Maps' prefix comes from a function: its app's scheme on iOS, https elsewhere.
  if (platform === 'ios') schemes.push('comgooglemaps');
  return schemes.filter((scheme) => !scheme.endsWith('-disabled'));
}

/** The colour at a point of a PNG, given as fractions of its width and height. */
function pixelAt(file: string, x: number, y: number): number[] {
  // The parser goes by content, not by file name: the launcher icons passed in with a .webp ending
  // must hold PNG data, or this throws.
  const png = PNG.sync.read(readFileSync(path.join(dir, file)));
  // Scaling by size minus one keeps a fraction of 1 on the last pixel. At 0.5, 0.5 of a 1024 by
  // 1024 icon, both coordinates round from 511.5 to 512, and (512 * 1024 + 512) * 4 = 2099200 is
  // the offset of the pixel's red byte; green, blue and alpha follow.
  const at = (Math.round(y * (png.height - 1)) * png.width + Math.round(x * (png.width - 1))) * 4;
  return Array.from(png.data.subarray(at, at + 4));
}

// The splash's mark: a yellow bar over a blue one, on the splash's navy.
const YELLOW = [242, 194, 0, 255];
/**
 * The tests look for yellow in the centre, where the bars cross, and for blue at 0.35 of the
 * width, where only the lower bar lies.
 */
const BLUE = [30, 90, 168, 255];

function expectColour(actual: number[], expected: number[]) {
  // Scaling blends a little; the template's robot is nowhere near.
  for (const [channel, value] of expected.entries()) {
    // For the yellow's red of 242 this accepts 230 to 254. Alpha is compared too, so a transparent
    // pixel fails. A channel that is missing from `actual` gives NaN, which fails as well.
    expect(Math.abs(actual[channel] - value)).toBeLessThanOrEqual(12);
  }
}

/**
 * The default is evaluated at each call, after beforeAll has set `dir`; the store build passes its
 * own folder.
 */
function readEntitlements(projectDir = dir): Record<string, any> {
  return plist.parse(
    readFileSync(path.join(projectDir, 'ios/BaltrinMobile/BaltrinMobile.entitlements'), 'utf8'),
  );
}

/**
 * Flattens the parsed XML, where attributes sit under `$` and children in arrays, into something
 * toEqual can compare. Categories are sorted so their order in the manifest does not matter. Data
 * entries keep all their attributes, so an extra host or path in one breaks a match.
 */
function intentFilterParts(filter: any) {
  return {
    autoVerify: filter.$?.['android:autoVerify'],
    actions: (filter.action ?? []).map((action: any) => action.$['android:name']),
    categories: (filter.category ?? []).map((category: any) => category.$['android:name']).sort(),
    data: (filter.data ?? []).map((data: any) => data.$),
  };
}

/**
 * Keyed by full permission name, with the node's attributes as value, so that a test can also see
 * `tools:node` and `maxSdkVersion`. If a name is declared twice, the last one wins.
 */
function permissions(): Record<string, Record<string, string>> {
  return Object.fromEntries(
    (manifest.manifest['uses-permission'] ?? []).map(({ $ }) => [$['android:name'], $]),
  );
}

describe('the generated Android project', () => {
  test('names the app "Baltrin Mobile"', () => {
    const strings = readFileSync(
      path.join(dir, 'android/app/src/main/res/values/strings.xml'),
      'utf8',
    );
    expect(strings).toContain('<string name="app_name">Baltrin Mobile</string>');
  });

  test('keeps the activity in portrait and hands the back action to the app', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('portrait');
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // With "true", Android 13 and later deliver back through OnBackInvokedCallback and stop
    // calling onBackPressed; "false" keeps the older path.
    expect(application.$['android:enableOnBackInvokedCallback']).toBe('false');
  });

  test('declares the permissions the app uses, storage only up to Android 12', () => {
    const declared = permissions();
    for (const name of [
      'INTERNET',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'POST_NOTIFICATIONS',
      'BLUETOOTH_CONNECT',
      'CAMERA',
      'RECORD_AUDIO',
    ]) {
      expect(declared[`android.permission.${name}`]).toBeDefined();
    }
    // API level 32 is the last one before Android 13, where granular media permissions take the
    // place of the storage ones.
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect(declared[`android.permission.${name}`]['android:maxSdkVersion']).toBe('32');
    }
    // The node must stay in the manifest, marked for removal: it tells Gradle's merger to drop the
    // permission even if a library declares it. Merely leaving it out would let a library bring it
    // back.
    expect(declared['android.permission.SYSTEM_ALERT_WINDOW']['tools:node']).toBe('remove');
  });

  test('may look for the apps that open links and for every map app the chooser knows', () => {
    // From Android 11 an app sees only the other apps its <queries> describe. An intent that also
    // names a category matches just the apps that declare that category, so only the plain ones
    // are counted here.
    const viewSchemes = (manifest.manifest.queries ?? [])
      .flatMap((query: any) => query.intent ?? [])
      .filter((intent: any) => !intent.category)
      .flatMap((intent: any) => intent.data ?? [])
      .map((data: any) => data.$['android:scheme']);
    for (const scheme of ['https', 'http', 'tel', 'mailto', 'sms', 'geo', ...MAP_APP_SCHEMES]) {
      expect(viewSchemes).toContain(scheme);
    }
  });

  test('the map schemes cover what the map-app launcher probes on Android', () => {
    const androidSchemes = mapLauncherSchemes('android');
    // Guards the loop below, which would pass on an empty list if the library's source changed
    // shape and the pattern matched nothing.
    expect(androidSchemes.length).toBeGreaterThan(20);
    for (const scheme of androidSchemes) expect(MAP_APP_SCHEMES).toContain(scheme);
  });

  test("the file library's provider, which hands saved files to other apps, covers external storage", () => {
    // The library ships the provider and its paths; the app must not shadow them.
    const library = path.dirname(require.resolve('react-native-blob-util/package.json'));
    const libraryManifest = readFileSync(
      path.join(library, 'android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // Gradle fills in the application id, which gives each installed app its own authority;
    // Android refuses to install two apps with the same one.
    expect(libraryManifest).toMatch(/android:authorities="\$\{applicationId\}\.provider"/);
    expect(libraryManifest).toContain('android:resource="@xml/provider_paths"');
    const paths = readFileSync(
      path.join(library, 'android/src/main/res/xml/provider_paths.xml'),
      'utf8',
    );
    // A path of "." stands for the root of external storage. With a narrower one, FileProvider
    // throws for a file saved outside it.
    expect(paths).toMatch(/<external-path\s+name="[^"]+"\s+path="\." \/>/);
    // In the resource merge the app's file wins over a library's of the same name, so a copy here
    // would replace the paths just checked.
    expect(existsSync(path.join(dir, 'android/app/src/main/res/xml/provider_paths.xml'))).toBe(
      false,
    );
  });

  test('may look for a camera app when a file input asks for a photo or a video', () => {
    // Capture intents carry neither a category nor data, only an action. Entries with either are
    // skipped, so the links' intents cannot stand in for them.
    const actionOnly = (manifest.manifest.queries ?? [])
      .flatMap((query: any) => query.intent ?? [])
      .filter((intent: any) => !intent.category && !intent.data)
      .flatMap((intent: any) => intent.action ?? [])
      .map((action: any) => action.$['android:name']);
    expect(actionOnly).toEqual(
      expect.arrayContaining([
        'android.media.action.IMAGE_CAPTURE',
        'android.media.action.VIDEO_CAPTURE',
      ]),
    );
  });

  test('keeps the app data out of cloud backups and device-to-device transfers', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:allowBackup']).toBe('false');
    // Android 12+ ignores allowBackup for transfers; only these rules keep data back there.
    expect(application.$['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules: any = await XML.readXMLAsync({
      path: path.join(dir, 'android/app/src/main/res/xml/data_extraction_rules.xml'),
    });
    // The two sections are independent: a rule for cloud backups says nothing about a transfer to
    // a new phone, so both need the full list.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [rule] = rules['data-extraction-rules'][section];
      // One include would turn the section into a list of what to copy. Without it everything is
      // copied but the excluded domains, so the excludes alone decide.
      expect(rule.include).toBeUndefined();
      expect(rule.exclude.map((exclude: any) => exclude.$.domain).sort()).toEqual([
        'database',
        'external',
        'file',
        'root',
        'sharedpref',
      ]);
    }
  });

  test('keeps the push SDK from opening launch URLs in the browser', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const metaData = Object.fromEntries(
      (application['meta-data'] ?? []).map(({ $ }) => [$['android:name'], $['android:value']]),
    );
    // Manifest attributes are read as strings, so this is 'true' in quotes, unlike the boolean of
    // the same setting in Info.plist.
    expect(metaData['com.onesignal.suppressLaunchURLs']).toBe('true');
  });

  test("opens the site's https links, verified, and keeps the development client's scheme apart", () => {
    const filters = (AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? [])
      .map(intentFilterParts)
      .filter((filter) => filter.actions.includes('android.intent.action.VIEW'));
    const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
    // Other VIEW filters may stand beside these two, but each of the two has to match in full. The
    // categories are written in the sorted order that intentFilterParts returns.
    expect(filters).toEqual(
      expect.arrayContaining([
        {
          autoVerify: 'true',
          actions: ['android.intent.action.VIEW'],
          categories: browsable,
          // Any other scheme in a verified filter keeps Android from verifying it.
          data: [{ 'android:scheme': 'https', 'android:host': appConfig.siteHost }],
        },
        {
          autoVerify: undefined,
          actions: ['android.intent.action.VIEW'],
          categories: browsable,
          data: [{ 'android:scheme': 'exp+baltrin-mobile' }],
        },
      ]),
    );
  });

  test("keeps out the background downloader's data-sync service and the permissions of its downloads", async () => {
    // The library's manifest is merged in by Gradle: the app's removal nodes must name what
    // it declares, exactly as the merger resolves it.
    const library = path.dirname(
      require.resolve('@kesha-antonov/react-native-background-downloader/package.json'),
    );
    const libraryManifest: any = await XML.readXMLAsync({
      path: path.join(library, 'android/src/main/AndroidManifest.xml'),
    });
    const namespace = readFileSync(path.join(library, 'android/build.gradle'), 'utf8').match(
      /namespace\s+"([^"]+)"/,
    )?.[1];
    // Class names may be resolved against either of the two; as long as they agree, `qualified`
    // gives what the merger does.
    expect(namespace).toBe(libraryManifest.manifest.$.package);
    // With the namespace com.eko, ".ResumableDownloadService" becomes
    // "com.eko.ResumableDownloadService"; a name without a leading dot is already complete.
    const qualified = (name: string) => (name.startsWith('.') ? `${namespace}${name}` : name);
    const foregroundServices = libraryManifest.manifest.application[0].service
      .filter((service: any) => service.$['android:foregroundServiceType'])
      .map((service: any) => qualified(service.$['android:name']));
    const libraryPermissions = libraryManifest.manifest['uses-permission'].map(
      (permission: any) => permission.$['android:name'],
    );
    // Pins what the library declares today. If an update adds or renames a foreground service,
    // this fails and shows that the app's removal nodes have to follow.
    expect(foregroundServices).toEqual(['com.eko.ResumableDownloadService']);
    expect(libraryPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
        'android.permission.RUN_USER_INITIATED_JOBS',
      ]),
    );

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).map(({ $ }: any) => $);
    expect(services.filter((service: any) => service['android:foregroundServiceType'])).toEqual([]);
    // Compared as ordered lists: one removal node for each of the library's foreground services,
    // and none for anything else.
    expect(
      services
        .filter((service: any) => service['tools:node'] === 'remove')
        .map((service: any) => service['android:name']),
    ).toEqual(foregroundServices);
    const declared = permissions();
    // Every foreground-service type permission the library brings, and its jobs permission.
    const dropped = libraryPermissions.filter(
      (name: string) =>
        name.startsWith('android.permission.FOREGROUND_SERVICE_') ||
        name === 'android.permission.RUN_USER_INITIATED_JOBS',
    );
    // The two are the data-sync and the jobs permission. The prefix ends in an underscore, so
    // plain FOREGROUND_SERVICE is not among them. A further type permission from the library would
    // make three and fail here.
    expect(dropped).toHaveLength(2);
    for (const name of dropped) expect(declared[name]['tools:node']).toBe('remove');
  });

  test('links the app-exit module into the build', () => {
    const settings = readFileSync(path.join(dir, 'android/settings.gradle'), 'utf8');
    // Without this call Gradle never asks autolinking for modules, and the result checked below
    // would have no effect on the build.
    expect(settings).toContain('expoAutolinking.useExpoModules()');
    const linked = autolinkedModule('android', 'app-exit');
    // Autolinking reports resolved paths, so a copy reached through a symbolic link would not
    // equal plain `dir`. The classifier is the Kotlin package plus the class name, which the last
    // group checks in the source.
    expect(linked.projects).toEqual([
      expect.objectContaining({
        sourceDir: path.join(realpathSync(dir), 'modules/app-exit/android'),
        modules: [{ classifier: 'br.com.baltrin.mobile.appexit.AppExitModule', name: null }],
      }),
    ]);
  });

  test('starts with light status-bar icons, over the dark splash and pages', async () => {
    const styles: any = await XML.readXMLAsync({
      path: path.join(dir, 'android/app/src/main/res/values/styles.xml'),
    });
    const theme = styles.resources.style.find((style: any) => style.$.name === 'AppTheme');
    const item = theme.item.find((entry: any) => entry.$.name === 'android:windowLightStatusBar');
    // The attribute describes the bar, not its icons: "true" means a light bar with dark icons, so
    // light icons need "false". The parser keeps an element's text under `_`.
    expect(item?._).toBe('false');
  });

  test('refers to no resource that neither it, the framework nor a library has', () => {
    const appMain = path.join(dir, 'android/app/src/main');
    expect(missingAndroidResources(appMain, path.join(__dirname, '../../node_modules'))).toEqual(
      [],
    );
  });

  test("carries the app's own launcher icons: the splash's cross, adaptive and themed", async () => {
    const colors: any = await XML.readXMLAsync({
      path: path.join(dir, 'android/app/src/main/res/values/colors.xml'),
    });
    const background = colors.resources.color.find(
      (color: any) => color.$.name === 'iconBackground',
    );
    // The same navy as the corner of the iOS icon: hex 0C, 21 and 3C are 12, 33 and 60.
    expect(background._).toBe('#0C213C');
    const mipmap = 'android/app/src/main/res/mipmap-xxxhdpi';
    for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      expectColour(pixelAt(`${mipmap}/${icon}.webp`, 0.5, 0.5), YELLOW);
      expectColour(pixelAt(`${mipmap}/${icon}.webp`, 0.35, 0.5), BLUE);
    }
    // An alpha of 0 near the corner: the foreground is a layer of its own, and the launcher draws
    // the background colour behind it.
    expect(pixelAt(`${mipmap}/ic_launcher_foreground.webp`, 0.05, 0.05)[3]).toBe(0);
    // Android takes only the shape of this layer, from its alpha, and tints it with the user's
    // theme.
    expectColour(pixelAt(`${mipmap}/ic_launcher_monochrome.webp`, 0.5, 0.5), [255, 255, 255, 255]);
    const adaptive = readFileSync(
      path.join(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
      'utf8',
    );
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
  });

  test('keeps portrait on large screens, where Android 16 would ignore the lock at target 36', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as any;
    // The property's name comes from the plugin that writes it, so the two cannot drift apart. A
    // missing entry leaves `property` undefined and fails the next line.
    const property = (application.property ?? []).find(
      (entry: any) => entry.$['android:name'] === RESTRICTED_RESIZABILITY,
    );
    expect(property?.$['android:value']).toBe('true');
  });

  test('carries the push service small notification icon', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      // The SDK looks the icon up by exactly this name and falls back to its own bell if there is
      // none.
      const icon = `android/app/src/main/res/drawable-${density}/ic_stat_onesignal_default.png`;
      expect(existsSync(path.join(dir, icon))).toBe(true);
    }
  });
});

describe('the generated iOS project', () => {
  test('names the app and explains each permission in Brazilian Portuguese', () => {
    expect(infoPlist.CFBundleDisplayName).toBe('Baltrin Mobile');
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSBluetoothAlwaysUsageDescription',
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]) {
      // Looks for whole Portuguese words, which an English default text from a library does not
      // contain. A missing key fails too, as toMatch accepts only strings.
      expect(infoPlist[key]).toMatch(/ é | usada | usado /);
    }
    // Keeps the system's dark mode from recolouring native controls.
    expect(infoPlist.UIUserInterfaceStyle).toBe('Light');
  });

  test('registers for remote notifications with the push service extension', () => {
    expect(infoPlist.UIBackgroundModes).toContain('remote-notification');
    expect(existsSync(path.join(dir, 'ios/OneSignalNotificationServiceExtension'))).toBe(true);
    // Apple's development push service, as every build but a store build.
    expect(readEntitlements()['aps-environment']).toBe('development');
  });

  test('keeps the push SDK from opening launch URLs in the browser', () => {
    expect(infoPlist.OneSignal_suppress_launch_urls).toBe(true);
  });

  test("builds the push service's notification extension for the app's own iOS", () => {
    const project = readFileSync(
      path.join(dir, 'ios/BaltrinMobile.xcodeproj/project.pbxproj'),
      'utf8',
    );
    // Collects the distinct values over all targets and build configurations. An extension left at
    // another version would put a second entry in the set; a target above the app's would keep the
    // extension from running on the older phones the app supports.
    const targets = new Set(
      [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1]),
    );
    expect([...targets]).toEqual([IOS_DEPLOYMENT_TARGET]);
  });

  test("carries the app's own icon: the splash's cross on its navy", () => {
    const icon = 'ios/BaltrinMobile/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png';
    expectColour(pixelAt(icon, 0.5, 0.5), YELLOW);
    expectColour(pixelAt(icon, 0.35, 0.5), BLUE);
    // At 0.02 this is pixel 20, 20. It must be opaque navy, since iOS icons carry no separate
    // background layer.
    expectColour(pixelAt(icon, 0.02, 0.02), [12, 33, 60, 255]);
  });

  test('starts with light status-bar icons, app-wide, as the screens set them', () => {
    expect(infoPlist.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    // With false, iOS applies one style to the whole app instead of asking each view controller,
    // and the style above holds beyond launch.
    expect(infoPlist.UIViewControllerBasedStatusBarAppearance).toBe(false);
  });

  test('may ask about the apps a site links to and every map app, each scheme once, at most 50', () => {
    const schemes: string[] = infoPlist.LSApplicationQueriesSchemes;
    // The map-link plugin's own list, kept as it adds it.
    const plugin = readFileSync(require.resolve('react-native-map-link/app.plugin.js'), 'utf8');
    // The end is the first "];" of the plugin's source. If it came before the list, or the list
    // were renamed, too few schemes would be found and the count below would fail.
    const list = plugin.slice(plugin.indexOf('const schemes = ['), plugin.indexOf('];'));
    const mapLinkSchemes = [...list.matchAll(/'([^']+)'/g)].map((match) => match[1]);
    expect(mapLinkSchemes.length).toBeGreaterThan(20);

    expect(schemes).toEqual(
      expect.arrayContaining([
        ...['tel', 'telprompt', 'mailto', 'sms', 'facetime', 'whatsapp', 'tg', 'itms-apps'],
        ...mapLinkSchemes,
        ...mapLauncherSchemes('ios'),
      ]),
    );
    // Several sources add to this list and overlap, and each repeat would use up a place under the
    // limit.
    expect(new Set(schemes).size).toBe(schemes.length);
    // iOS honours only the first 50 entries for apps built against recent SDKs; canOpenURL answers
    // false for the schemes after them, even if the app is installed.
    expect(schemes.length).toBeLessThanOrEqual(50);
  });

  test("shows the app's saved files in the Files app", () => {
    expect(infoPlist.UIFileSharingEnabled).toBe(true);
    // The Files app needs both keys: the first exposes the Documents folder, the second lets files
    // be opened where they are.
    expect(infoPlist.LSSupportsOpeningDocumentsInPlace).toBe(true);
  });

  test("claims the site's links for the app", () => {
    expect(readEntitlements()['com.apple.developer.associated-domains']).toEqual([
      `applinks:${appConfig.siteHost}`,
    ]);
  });

  test('links the app-exit module into the build', () => {
    const linked = autolinkedModule('apple', 'app-exit');
    expect(linked.pods).toEqual([
      { podName: 'AppExit', podspecDir: path.join(realpathSync(dir), 'modules/app-exit/ios') },
    ]);
    // Swift classes are registered by bare name, without the package that the Android classifier
    // carries.
    expect(linked.modules).toEqual([{ name: null, class: 'AppExitModule' }]);
  });
});

describe('a store build', () => {
  let storeDir: string;

  // Runs after the outer hook and fills a folder of its own, so the shared copy stays a build
  // without a profile.
  beforeAll(() => {
    // The build service sets the profile; only iOS carries the push environment.
    storeDir = prebuildCopy(['ios'], { EAS_BUILD_PROFILE: 'production' });
  });

  afterAll(() => {
    if (storeDir) rmSync(storeDir, { recursive: true, force: true });
  });

  test("registers with Apple's production push service", () => {
    expect(readEntitlements(storeDir)['aps-environment']).toBe('production');
  });
});

describe('the push environment of each build profile', () => {
  // The config as the build service reads it, once per profile.
  function pushMode(profile: string | undefined): string {
    // Other tests in this process read the same environment, so the value is put back in the
    // finally block even if loading the config throws.
    const saved = process.env.EAS_BUILD_PROFILE;
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete, here and when restoring.
    if (profile === undefined) delete process.env.EAS_BUILD_PROFILE;
    else process.env.EAS_BUILD_PROFILE = profile;
    try {
      let config: any;
      // Without isolation, require would return the module cached from an earlier profile. The
      // callback runs synchronously, so `config` is set by the next statement.
      jest.isolateModules(() => {
        // A fresh copy of the config for each profile, as a new build reads it.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        config = require('../../app.config').default({ config: {} });
      });
      // A plugin is listed either as a plain name or as a pair of name and options; only a pair
      // has a mode to read.
      const [, options] = config.plugins.find(
        (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'onesignal-expo-plugin',
      );
      return options.mode;
    } finally {
      if (saved === undefined) delete process.env.EAS_BUILD_PROFILE;
      else process.env.EAS_BUILD_PROFILE = saved;
    }
  }

  // Only the exact name "production" gives the production service. An empty variable and an absent
  // one count alike as no profile.
  test.each([
    ['production', 'production'],
    ['preview', 'development'],
    ['development', 'development'],
    ['', 'development'],
    [undefined, 'development'],
  ])('%p: %s', (profile, mode) => {
    expect(pushMode(profile)).toBe(mode);
  });
});

describe('the build profiles', () => {
  // Read as the build service's own client reads eas.json: unknown keys or values fail.
  const accessor = EasJsonAccessor.fromProjectPath(path.join(__dirname, '../..'));
  const profile = (platform: Platform, name: string) =>
    EasJsonUtils.getBuildProfileAsync(accessor, platform, name);

  test('are development, preview and production, with versions kept by the build service', async () => {
    // The order counts too: names come back as eas.json lists them.
    expect(await EasJsonUtils.getBuildProfileNamesAsync(accessor)).toEqual([
      'development',
      'preview',
      'production',
    ]);
    expect(await EasJsonUtils.getCliConfigAsync(accessor)).toMatchObject({
      appVersionSource: 'remote',
    });
  });

  // An APK installs directly on a phone, as an internal build needs; an app bundle is for the
  // store, which makes the APKs from it. Only the listed keys are compared.
  test.each<[string, Platform, Record<string, unknown>]>([
    ['development', Platform.ANDROID, { developmentClient: true, distribution: 'internal' }],
    ['development', Platform.IOS, { developmentClient: true, distribution: 'internal' }],
    ['preview', Platform.ANDROID, { distribution: 'internal', buildType: 'apk' }],
    ['preview', Platform.IOS, { distribution: 'internal' }],
    [
      'production',
      Platform.ANDROID,
      { distribution: 'store', buildType: 'app-bundle', autoIncrement: true },
    ],
    ['production', Platform.IOS, { distribution: 'store', autoIncrement: true }],
  ])('%s on %s', async (name, platform, expected) => {
    const resolved: Record<string, unknown> = { ...(await profile(platform, name)) };
    expect(resolved).toMatchObject(expected);
    // Only the development profile builds the development client.
    expect(Boolean(resolved.developmentClient)).toBe(name === 'development');
    // None is a simulator build: each installs on a phone.
    expect(resolved.simulator).toBeFalsy();
  });
});

describe('the web view component', () => {
  // A prop the native side does not declare is dropped without a word.
  const source = (file: string) =>
    readFileSync(
      path.join(path.dirname(require.resolve('react-native-webview/package.json')), file),
      'utf8',
    );

  test.each([
    'downloadingMessage',
    'lackPermissionToDownloadMessage',
    'allowsFullscreenVideo',
    'webviewDebuggingEnabled',
  ])("reads the app's %s on Android", (prop) => {
    // Checks the manager of React Native's new architecture, the one that declares these props for
    // the native view.
    const manager = source(
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    );
    expect(manager).toContain(`@ReactProp(name = "${prop}")`);
  });

  test('reads webviewDebuggingEnabled on iOS', () => {
    expect(source('apple/RNCWebView.mm')).toContain('REMAP_WEBVIEW_PROP(webviewDebuggingEnabled)');
  });
});

describe('the app-exit module', () => {
  // No compiler checks these here: the classes autolinking registers must exist under the
  // name the JavaScript side asks for.
  const source = (file: string) =>
    readFileSync(path.join(__dirname, '../../modules/app-exit', file), 'utf8');

  // The `m` flag lets ^ and $ match at line ends, and [\s\S]* spans the lines between package and
  // class. Both parts matter, as together they form the classifier that autolinking registers.
  test.each([
    [
      'Kotlin',
      'android/src/main/java/br/com/baltrin/mobile/appexit/AppExitModule.kt',
      /^package br\.com\.baltrin\.mobile\.appexit$[\s\S]*^class AppExitModule : Module\(\)/m,
    ],
    ['Swift', 'ios/AppExitModule.swift', /^public class AppExitModule: Module \{/m],
  ])('declares its %s class and registers it as "AppExit"', (_, file, declaration) => {
    const code = source(file);
    expect(code).toMatch(declaration);
    expect(code).toMatch(/\bName\("AppExit"\)/);
    expect(code).toMatch(/\bAsyncFunction\("exit"\)/);
  });

  test('is asked for by the same name from JavaScript', () => {
    // The type argument may change freely; the quoted name may not, since requireNativeModule
    // throws at run time for a name no native module registers.
    expect(source('index.ts')).toMatch(/requireNativeModule<\w+>\('AppExit'\)/);
  });
});
