/**
 * ARGB colour helpers. Colours are unsigned 32-bit numbers with alpha in the top byte; the canvas
 * wants CSS text, so each distinct colour is turned into text once and kept: a frame sets the fill
 * colour once per piece, and building a string each time would churn the garbage collector.
 */

const cssCache = new Map<number, string>();
/** The cache is bounded so that a long session of ever new colours cannot grow it without end. */
const CSS_CACHE_LIMIT = 65_536;

/** The CSS text of an ARGB colour: "#rrggbb" when opaque, otherwise "rgba(r,g,b,a)". */
export function cssColor(argb: number): string {
	const key = argb >>> 0;
	const cached = cssCache.get(key);
	if (cached !== undefined) return cached;
	const text = formatCss(key);
	if (cssCache.size >= CSS_CACHE_LIMIT) cssCache.clear();
	cssCache.set(key, text);
	return text;
}

/** The colour with its alpha byte replaced; `alpha` is clamped to 0..255 and truncated. */
export function withAlpha(argb: number, alpha: number): number {
	const a = alpha <= 0 ? 0 : alpha >= 255 ? 255 : Math.trunc(alpha);
	return ((a << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** The alpha byte, 0..255. */
export function alphaOf(argb: number): number {
	return argb >>> 24;
}

function formatCss(argb: number): string {
	const alpha = argb >>> 24;
	const r = (argb >>> 16) & 0xff;
	const g = (argb >>> 8) & 0xff;
	const b = argb & 0xff;
	if (alpha === 255) return "#" + (argb & 0xffffff).toString(16).padStart(6, "0");
	// Three decimals keep every one of the 256 alpha steps distinct.
	return `rgba(${r},${g},${b},${Number((alpha / 255).toFixed(3))})`;
}
