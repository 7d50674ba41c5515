// WCAG 2 contrast of the colours React Native styles take (#rgb, #rrggbb, rgb(), rgba()).

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  if (short) return [...short.slice(1, 4).map((digit) => Number.parseInt(digit + digit, 16)), 1] as Rgba;
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (long) return [...long.slice(1, 4).map((pair) => Number.parseInt(pair, 16)), 1] as Rgba;
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(colour);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] ? Number(rgba[4]) : 1];
  throw new Error(`not a colour: ${colour}`);
}

/** A colour laid over an opaque one, as the screen shows it. */
export function over(top: string, under: string): string {
  const [r, g, b, a] = parse(top);
  const [r2, g2, b2] = parse(under);
  const mix = (x: number, y: number) => Math.round(x * a + y * (1 - a));
  return `rgb(${mix(r, r2)}, ${mix(g, g2)}, ${mix(b, b2)})`;
}

/** WCAG 2 relative luminance of an opaque colour. */
function luminance(colour: string): number {
  const [r, g, b] = parse(colour).map((channel, i) => {
    if (i === 3) return channel;
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** WCAG 2 contrast ratio, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
