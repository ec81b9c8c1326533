// The contrast ratio of two colours as WCAG 2 defines it: (L1 + 0.05) / (L2 + 0.05),
// L being the relative luminance of the lighter and the darker colour.

const NAMED: Record<string, string> = { white: '#ffffff', black: '#000000' };

/** A colour's red, green and blue, each from 0 to 1. */
export function channels(colour: string): [number, number, number] {
  const hex = (NAMED[colour] ?? colour).replace('#', '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a colour this helper reads: ${colour}`);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255) as [number, number, number];
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
