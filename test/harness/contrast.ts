/** WCAG 2's relative luminance of an sRGB colour given as 0xRRGGBB. */
export function luminance(rgb: number): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * channel((rgb >> 16) & 255) +
    0.7152 * channel((rgb >> 8) & 255) +
    0.0722 * channel(rgb & 255)
  );
}

/** WCAG 2's contrast ratio of two colours, each as #RRGGBB or 0xRRGGBB. */
export function contrastRatio(a: string | number, b: string | number): number {
  const value = (colour: string | number) =>
    typeof colour === 'number' ? colour : parseInt(colour.slice(1), 16);
  const [high, low] = [luminance(value(a)), luminance(value(b))].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}
