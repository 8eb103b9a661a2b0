function constantOf(pageScript: string, name: string): number {
  const found = new RegExp(`const ${name} = (\\d+);`).exec(pageScript);
  if (!found) throw new Error(`The page script names no ${name}`);
  return Number(found[1]);
}

/** The bytes of one piece of a download, as the page script that sends it (assets/js/download_sender.js) names them. */
export const pieceBytesOf = (pageScript: string) => constantOf(pageScript, 'PIECE_BYTES');

/** How many pieces of a file it holds whole the page script sends without an answer. */
export const piecesAtOnceOf = (pageScript: string) => constantOf(pageScript, 'PIECES_AT_ONCE');
