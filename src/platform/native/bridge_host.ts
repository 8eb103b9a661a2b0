import { errorText, logFailure, quoted } from '../../shared/log';
import { LimitedLog } from '../../shared/limited_log';
import type { Log } from '../../shared/log';
import type { BridgeHandler, PageReport } from '../web_view';

/**
 * Room for the largest message a page of the site sends: the one-piece bridge call with a
 * file of about 1 MB (a piece from the page script is far smaller). Anything longer is
 * refused unread.
 */
export const MAX_MESSAGE_LENGTH = 1536 * 1024;

/** What the page scripts put before every message: the app's name and this launch's key. */
export function messagePrefix(key: string): string {
  return `kelmora:${key}:`;
}

/**
 * The app's side of the page bridge (assets/js/bridge.js), shared by the web view
 * adapter and the test harness: checks each message before reading it, runs handlers
 * and sends their results back into the page.
 */
export interface BridgeHostOptions {
  readonly log: Log;
  /**
   * The key of this launch, known only to the page scripts the app installs in the main
   * frame. A frame of another site cannot post a message the app accepts, even where the
   * web view reports the top page as the sender of every message.
   */
  readonly key: string;
  /** Whether a message from this frame address or origin may reach the app. */
  readonly isTrustedSender: (sender: string) => boolean;
  /** Runs a script in the page's main frame. */
  readonly runInPage: (script: string) => void;
  /** What the page scripts report: downloads, failures, form submissions. */
  readonly onReport?: (report: PageReport) => void;
}

type PageMessage =
  | {
      readonly type: 'call';
      readonly id: string;
      readonly handler: string;
      readonly args: unknown[];
    }
  | PageReport;

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function shapeOf(message: unknown): PageMessage | null {
  if (typeof message !== 'object' || message === null) return null;
  const m = message as Record<string, unknown>;
  switch (m.type) {
    case 'call':
      return isString(m.id) && isString(m.handler) && Array.isArray(m.args)
        ? { type: 'call', id: m.id, handler: m.handler, args: m.args }
        : null;
    case 'download':
      return isString(m.url) && isString(m.id) && (m.name === undefined || isString(m.name))
        ? { type: 'download', url: m.url, id: m.id, name: m.name }
        : null;
    case 'downloadFailed':
      return isString(m.url) && isString(m.error) && (m.id === undefined || isString(m.id))
        ? { type: 'downloadFailed', url: m.url, error: m.error, id: m.id }
        : null;
    case 'downloadElsewhere':
      return isString(m.url) && (m.id === undefined || isString(m.id))
        ? { type: 'downloadElsewhere', url: m.url, id: m.id }
        : null;
    case 'pageShown':
      return { type: 'pageShown' };
    case 'window':
      return isString(m.url) ? { type: 'window', url: m.url } : null;
    case 'navigate':
      return isString(m.url) ? { type: 'navigate', url: m.url } : null;
    case 'tap':
      return typeof m.at === 'number' && (m.href === null || isString(m.href))
        ? { type: 'tap', at: m.at, href: m.href }
        : null;
    default:
      return null;
  }
}

/** A JSON text is a valid script literal; the two line separators are escaped for older engines. */
function asScriptLiteral(value: unknown): string {
  return (JSON.stringify(value) ?? 'null')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export class BridgeHost {
  private readonly handlers = new Map<string, BridgeHandler>();
  private readonly prefix: string;
  private readonly refusals: LimitedLog;

  constructor(private readonly options: BridgeHostOptions) {
    this.prefix = messagePrefix(options.key);
    this.refusals = new LimitedLog(
      options.log,
      'Refusing more page messages for a while without a line for each',
    );
  }

  addHandler(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * A message the page posted, with the address or origin of the frame that posted it.
   * Its length, key and sender are checked before a character of it is parsed.
   */
  receive(data: unknown, sender: string | undefined): void {
    const { log, isTrustedSender } = this.options;
    const from = () => (sender === undefined ? 'an unknown sender' : quoted(sender));
    if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) {
      const size = typeof data === 'string' ? `${data.length} characters` : typeof data;
      this.refuse(() => `Refused a page message of ${size} from ${from()}`);
      return;
    }
    if (!data.startsWith(this.prefix)) {
      this.refuse(() => `Refused a page message without the app's key from ${from()}`);
      return;
    }
    if (sender === undefined || !isTrustedSender(sender)) {
      this.refuse(() => `Refused a bridge message from ${from()}`);
      return;
    }
    let message: PageMessage | null = null;
    try {
      message = shapeOf(JSON.parse(data.slice(this.prefix.length)));
    } catch {
      // reported below
    }
    if (!message) {
      log.log(`Ignored a bridge message of unknown form from ${from()}`);
      return;
    }
    if (message.type === 'call') void this.call(message.id, message.handler, message.args);
    else this.options.onReport?.(message);
  }

  /** One log line per refused message, up to 20 every 10 s; then one line for the rest. */
  private refuse(line: () => string): void {
    this.refusals.logLazily(line);
  }

  private async call(id: string, name: string, args: unknown[]): Promise<void> {
    const { log, runInPage } = this.options;
    let result: unknown = null;
    const handler = this.handlers.get(name);
    if (!handler) {
      log.log(`No bridge handler named ${quoted(name)}`);
    } else {
      try {
        result = (await handler(args)) ?? null;
      } catch (error) {
        logFailure(log, `Bridge handler ${quoted(name)} failed:`, error);
        result = null;
      }
    }
    let literal: string;
    try {
      literal = asScriptLiteral(result);
    } catch (error) {
      log.log(`Bridge handler ${quoted(name)} gave a result that is not JSON: ${errorText(error)}`);
      literal = 'null';
    }
    try {
      runInPage(
        `window.kelmoraBridge && window.kelmoraBridge.resolve(${asScriptLiteral(id)}, ${literal}); true;`,
      );
    } catch (error) {
      logFailure(log, `Could not answer the bridge call to ${quoted(name)}:`, error);
    }
  }
}
