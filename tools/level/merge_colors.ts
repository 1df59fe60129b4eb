/**
 * Merges near-equal colours into classes: colours are taken heaviest first (by `weights`, e.g. the
 * area they cover), and each joins the nearest class whose centre lies within `distance` (RGB,
 * 0..255 per channel) or founds a new one. A class's colour is the weighted mean of its members, so
 * a large flat area keeps its own colour and small noise folds into it. Returns the class colour of
 * each input, in input order; `distance` 0 (or less) leaves every colour as it is.
 */
export function mergeColors(
	colors: readonly number[],
	weights: readonly number[],
	distance: number,
): number[] {
	if (!(distance > 0)) return [...colors];
	const totals = new Map<number, number>();
	colors.forEach((color, i) => {
		totals.set(color, (totals.get(color) ?? 0) + (weights[i] ?? 1));
	});
	const ordered = [...totals.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]);
	const classes: { r: number; g: number; b: number; weight: number }[] = [];
	const classOf = new Map<number, number>();
	for (const [color, weight] of ordered) {
		const r = (color >>> 16) & 0xff;
		const g = (color >>> 8) & 0xff;
		const b = color & 0xff;
		let best = -1;
		let bestDistance = distance;
		classes.forEach((c, index) => {
			const d = Math.hypot(c.r - r, c.g - g, c.b - b);
			if (d <= bestDistance) {
				best = index;
				bestDistance = d;
			}
		});
		if (best < 0) {
			classes.push({ r, g, b, weight });
			classOf.set(color, classes.length - 1);
		} else {
			const c = classes[best]!;
			const total = c.weight + weight;
			c.r = (c.r * c.weight + r * weight) / total;
			c.g = (c.g * c.weight + g * weight) / total;
			c.b = (c.b * c.weight + b * weight) / total;
			c.weight = total;
			classOf.set(color, best);
		}
	}
	const packed = classes.map((c) => (Math.round(c.r) << 16) | (Math.round(c.g) << 8) | Math.round(c.b));
	return colors.map((color) => packed[classOf.get(color)!]!);
}
