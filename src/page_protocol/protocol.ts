// What the app and its page scripts (assets/js/) say to each other, written once: the
// scripts get these values as `appProtocol` (see protocolDeclaration) and the host rule as
// code generated from site_hosts.ts.

/**
 * The page's bridge object (`callHandler(name, ...args)`), which the site's own pages may
 * call too: its name stays.
 */
export const BRIDGE_GLOBAL = 'kelmoraBridge';

/** The bridge handlers the page scripts call, by what they are for. */
export const BRIDGE_HANDLERS = {
  /** The whole file as Base64 text and its type, in one call. */
  wholeFile: 'blobToBase64Handler',
  /** A download sent in pieces: what the page knows of it, each piece, its end. */
  downloadStart: 'kelmora.downloadStart',
  downloadPiece: 'kelmora.downloadPiece',
  downloadEnd: 'kelmora.downloadEnd',
} as const;

/**
 * A download's pieces: whole groups of three bytes, so that each piece's Base64 (128 KiB)
 * stands on its own, small enough for the app to read, check and hand on in one short task.
 */
export const PIECE_BYTES = 98304;

/**
 * A file the page holds whole, up to this many pieces (768 KiB), goes in the very task that
 * offers it, its pieces one after another, unanswered; a larger one piece by piece.
 */
export const PIECES_AT_ONCE = 8;

/** How much of its address names a download in messages (a data: address holds the file). */
export const ADDRESS_SENT = 4096;

/**
 * Room for the largest message a page of the site sends: the one-piece bridge call with a
 * file of about 1 MB (a piece is far smaller). Anything longer is refused unread.
 */
export const MAX_MESSAGE_LENGTH = 1536 * 1024;

/** What every message the page scripts post starts with: the app's word and this launch's key. */
export function messagePrefix(key: string): string {
  return `baltrin:${key}:`;
}

/** The protocol's values as the page scripts have them. */
export const PAGE_PROTOCOL = {
  bridgeGlobal: BRIDGE_GLOBAL,
  handlers: BRIDGE_HANDLERS,
  pieceBytes: PIECE_BYTES,
  piecesAtOnce: PIECES_AT_ONCE,
  addressSent: ADDRESS_SENT,
} as const;

/** The declaration that hands the page scripts the protocol, put before them. */
export function protocolDeclaration(): string {
  return `const appProtocol = ${JSON.stringify(PAGE_PROTOCOL)};`;
}

/** A page script run by itself, with the protocol in a block of its own. */
export function withProtocol(script: string): string {
  return `{\n${protocolDeclaration()}\n${script}\n}`;
}
