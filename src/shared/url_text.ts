/** Percent escapes decoded as UTF-8, or the text as it stands when they are not. */
export function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
