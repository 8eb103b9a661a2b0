import { errorText, logFailure } from '../../errors';
import type { Log } from '../log';
import type { BridgeHandler } from '../webview';

/**
 * The app's side of the page bridge (assets/js/bridge.js), shared by the web view
 * adapter and the test harness: parses what the page posts, checks who posted it,
 * runs handlers and sends their results back into the page.
 */
export interface BridgeHostOptions {
  readonly log: Log;
  /** Whether a message from this frame address or origin may reach the app. */
  readonly isTrustedSender: (sender: string) => boolean;
  /** Runs a script in the page's main frame. */
  readonly runInPage: (script: string) => void;
  readonly onDownload?: (url: string) => void;
}

type PageMessage =
  | { type: 'call'; id: string; handler: string; args: unknown[] }
  | { type: 'download'; url: string }
  | { type: 'downloadFailed'; url: string; error: string };

function parse(data: string): PageMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const m = message as Record<string, unknown>;
  if (m.bridge !== 'kelmora') return null;
  if (
    m.type === 'call' &&
    typeof m.id === 'string' &&
    typeof m.handler === 'string' &&
    Array.isArray(m.args)
  ) {
    return { type: 'call', id: m.id, handler: m.handler, args: m.args };
  }
  if (m.type === 'download' && typeof m.url === 'string') return { type: 'download', url: m.url };
  if (m.type === 'downloadFailed' && typeof m.url === 'string' && typeof m.error === 'string') {
    return { type: 'downloadFailed', url: m.url, error: m.error };
  }
  return null;
}

/** A JSON text is a valid script literal; the two line separators are escaped for older engines. */
function asScriptLiteral(value: unknown): string {
  return (JSON.stringify(value) ?? 'null')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export class BridgeHost {
  private readonly handlers = new Map<string, BridgeHandler>();

  constructor(private readonly options: BridgeHostOptions) {}

  addHandler(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }

  /** A message the page posted, with the address or origin of the frame that posted it. */
  receive(data: string, sender: string | undefined): void {
    const { log, isTrustedSender } = this.options;
    const message = parse(data);
    if (!message) {
      log.log('Ignored a page message that is not a bridge message');
      return;
    }
    if (!sender || !isTrustedSender(sender)) {
      log.log(`Refused a bridge message from ${sender ?? 'an unknown sender'}`);
      return;
    }
    if (message.type === 'download') {
      this.options.onDownload?.(message.url);
      return;
    }
    if (message.type === 'downloadFailed') {
      log.log(`The page could not read the download ${message.url}: ${message.error}`);
      return;
    }
    void this.call(message.id, message.handler, message.args);
  }

  private async call(id: string, name: string, args: unknown[]): Promise<void> {
    const { log, runInPage } = this.options;
    let result: unknown = null;
    const handler = this.handlers.get(name);
    if (!handler) {
      log.log(`No bridge handler named ${name}`);
    } else {
      try {
        result = (await handler(args)) ?? null;
      } catch (error) {
        logFailure(log, `Bridge handler ${name} failed:`, error);
        result = null;
      }
    }
    let literal: string;
    try {
      literal = asScriptLiteral(result);
    } catch (error) {
      log.log(`Bridge handler ${name} gave a result that is not JSON: ${errorText(error)}`);
      literal = 'null';
    }
    try {
      runInPage(
        `window.kelmoraBridge && window.kelmoraBridge.resolve(${asScriptLiteral(id)}, ${literal}); true;`,
      );
    } catch (error) {
      logFailure(log, `Could not answer the bridge call to ${name}:`, error);
    }
  }
}
