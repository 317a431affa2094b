/** An sRGB colour as its three channels (0 to 255) and its opacity (0 to 1). */
interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads "#rgb", "#rrggbb", "#rrggbbaa" and "rgba(r, g, b, a)" as the palette writes colours. */
export function parseColor(text: string): Rgba {
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    text,
  );
  if (rgba) {
    const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map(Number);
    return { r, g, b, a: rgba[4] === undefined ? 1 : Number(rgba[4]) };
  }
  let hex = text.replace('#', '');
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) throw new Error(`Not a colour: ${text}`);
  const channel = (start: number) => parseInt(hex.slice(start, start + 2), 16);
  return {
    r: channel(0),
    g: channel(2),
    b: channel(4),
    a: hex.length === 8 ? channel(6) / 255 : 1,
  };
}

/** `top` drawn at `opacity` over the opaque `bottom`, as "#rrggbb". */
export function blend(top: string, bottom: string, opacity = 1): string {
  const over = parseColor(top);
  const under = parseColor(bottom);
  const alpha = over.a * opacity;
  const mix = (a: number, b: number) => Math.round(a * alpha + b * (1 - alpha));
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  return `#${hex(mix(over.r, under.r))}${hex(mix(over.g, under.g))}${hex(mix(over.b, under.b))}`;
}

/** WCAG's relative luminance of an opaque colour. */
function luminance(color: string): number {
  const { r, g, b } = parseColor(color);
  const [red, green, blue] = [r, g, b].map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** WCAG's contrast ratio of a colour drawn over an opaque background (1 to 21). */
export function contrast(foreground: string, background: string): number {
  const [light, dark] = [luminance(blend(foreground, background)), luminance(background)].sort(
    (x, y) => y - x,
  );
  return (light + 0.05) / (dark + 0.05);
}
