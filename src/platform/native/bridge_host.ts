import { errorText, logFailure, quoted } from '../../shared/log';
import { LimitedLog } from '../../shared/limited_log';
import type { Log } from '../../shared/log';
import type { PageMessage, PageReport } from '../../page_protocol/page_messages';
import { readPageMessage } from '../../page_protocol/page_messages';
import { BRIDGE_GLOBAL, MAX_MESSAGE_LENGTH, messagePrefix } from '../../page_protocol/protocol';
import type { BridgeHandler } from '../web_view';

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
  /** The agent of the engine the page runs in. */
  readonly onEngine?: (userAgent: string) => void;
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
      message = readPageMessage(JSON.parse(data.slice(this.prefix.length)));
    } catch {
      // reported below
    }
    if (!message) {
      log.log(`Ignored a bridge message of unknown form from ${from()}`);
      return;
    }
    if (message.type === 'call') void this.call(message.id, message.handler, message.args);
    else if (message.type === 'engine') this.options.onEngine?.(message.userAgent);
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
        `window.${BRIDGE_GLOBAL} && window.${BRIDGE_GLOBAL}.resolve(${asScriptLiteral(id)}, ${literal}); true;`,
      );
    } catch (error) {
      logFailure(log, `Could not answer the bridge call to ${quoted(name)}:`, error);
    }
  }
}
