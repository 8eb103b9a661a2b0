import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { WebViewEvents, WebViewProps } from '../src/platform/web_view';
import { CallRecorder } from '../src/platform/stand_ins/fake_method';
import { FakeWebViewController } from '../src/platform/stand_ins/web_view';

/**
 * The tests' controller, which also remembers what it was told to load, as the address
 * shown, and reports each load to the screen as a web view does.
 */
export class StandInController extends FakeWebViewController {
  shown: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly events: WebViewEvents) {
    super(new CallRecorder());
  }

  override load(url: string): void {
    super.load(url);
    this.shown = url;
    this.events.onLoadStart(url);
    this.events.onLoadEnd(url);
    this.changed();
  }

  override currentUrl(): Promise<string | null> {
    return super.currentUrl().then(() => this.shown);
  }

  override runScript(script: string): Promise<void> {
    return super.runScript(script).finally(() => this.changed());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once the condition holds, checked after each load or script. */
  until(condition: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!condition()) return;
        unsubscribe();
        resolve();
      };
      const unsubscribe = this.subscribe(check);
      check();
    });
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface StandInWebView {
  readonly events: WebViewEvents;
  readonly controller: StandInController;
}

let attach: ((view: StandInWebView) => void) | null = null;
const ready: Promise<StandInWebView> = new Promise((resolve) => {
  attach = resolve;
});

/** The first web view the screen makes, once it has reported itself ready. */
export function firstWebView(): Promise<StandInWebView> {
  return ready;
}

/**
 * In place of the app's web view on the web: a page standing for the site, showing the
 * address it was told to load. It reports ready with a controller, once, as the real one.
 */
export function PreviewWebView({ events }: WebViewProps) {
  const [controller] = useState(() => new StandInController(events));
  const [shown, setShown] = useState<string | null>(null);

  useEffect(() => controller.subscribe(() => setShown(controller.shown)), [controller]);
  useEffect(() => {
    events.onReady(controller);
    attach?.({ events, controller });
    attach = null;
  }, [events, controller]);

  return (
    <View testID="web-page" style={styles.page}>
      {shown !== null && (
        <>
          <Text style={styles.address} numberOfLines={2}>
            {shown}
          </Text>
          <View style={[styles.block, styles.header]} />
          <View style={[styles.block, styles.line]} />
          <View style={[styles.block, styles.line, styles.short]} />
          <View style={[styles.block, styles.card]} />
          <View style={[styles.block, styles.card]} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 12, backgroundColor: '#f3f4f6' },
  address: { fontSize: 11, color: '#6b7280' },
  block: { borderRadius: 6, backgroundColor: '#e5e7eb' },
  header: { height: 56, backgroundColor: '#1f3a5f' },
  line: { height: 14 },
  short: { width: '60%' },
  card: { height: 120, backgroundColor: 'white' },
});
