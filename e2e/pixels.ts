/** Pixel measurements on canvas read-backs, done in Node. */

/** A grey-level band of a canvas: `rows` rows of `width` values each, row-major. */
export interface GreyBand {
	width: number;
	rows: number;
	grey: number[];
}

/** Parses "#rrggbb" into [r, g, b]. */
export function rgbOf(hex: string): [number, number, number] {
	const value = Number.parseInt(hex.slice(1), 16);
	return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}
