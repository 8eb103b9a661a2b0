/** The bytes of one piece of a download, as the page script that sends it (assets/js/base64.js) names them. */
export function pieceBytesOf(pageScript: string): number {
  const found = /const PIECE_BYTES = (\d+);/.exec(pageScript);
  if (!found) throw new Error('The page script names no PIECE_BYTES');
  return Number(found[1]);
}
