/** Where the points of a level go: the picture's corners, its border, then edge-weighted interior points. */
export interface SamplingOptions {
	/** Total number of points, corners and border included. */
	points: number;
	/** 0: spread evenly; 1: only where the picture has edges. */
	edgeWeight: number;
	/** No two points closer than this, in pixels; the default scales with the point density. */
	minSpacingPx?: number;
	/** Points to place first, after the border (x, y pairs; e.g. the picture's corners), spacing permitting. */
	seeds?: readonly number[];
	/**
	 * Each entry of the edge map covers this many pixels each way (a map of a shrunk copy): the
	 * map is ceil(width / factor) × ceil(height / factor). Default 1.
	 */
	edgeMapFactor?: number;
	/**
	 * Where in an entry's block of the full picture a point drawn there goes (for a map of a
	 * shrunk copy), given the entry's index in the map: the centre of the pixel of the index it
	 * returns (y · width + x); absent: anywhere in the block at random.
	 */
	placeInBlock?: (entry: number) => number;
	random: () => number;
}

/** Coordinates are rounded to hundredths so that every writer emits exactly the triangulated points. */
const COORD_SCALE = 100;

/** Default spacing as a share of the even spacing sqrt(area / points). */
const DEFAULT_SPACING_SHARE = 0.45;
/** Border points are a little sparser than the interior: edges there matter less. */
const BORDER_SPACING_SHARE = 1.25;
const ATTEMPTS_PER_POINT = 60;

export function defaultMinSpacingPx(width: number, height: number, points: number): number {
	return Math.sqrt((width * height) / points) * DEFAULT_SPACING_SHARE;
}

/**
 * Picks the points: the four corners, evenly spaced points along each side, the seed points, then
 * interior points drawn from a density that mixes uniform with the edge magnitude. A candidate closer than the
 * minimum spacing to a point already taken is refused; when refusals pile up, the spacing shrinks,
 * so the requested count is always reached (dense pictures just get a finer grain).
 * Returns x, y pairs.
 */
export function samplePoints(
	width: number,
	height: number,
	edgeMagnitude: Float32Array,
	options: SamplingOptions,
): Float64Array {
	const { points, edgeWeight, random } = options;
	let spacing = options.minSpacingPx ?? defaultMinSpacingPx(width, height, points);
	const grid = new PointGrid(width, height, Math.max(spacing, 1), points);
	const out = new Float64Array(points * 2);
	let taken = 0;
	const take = (x: number, y: number) => {
		const rx = roundCoord(x);
		const ry = roundCoord(y);
		out[2 * taken] = rx;
		out[2 * taken + 1] = ry;
		taken++;
		grid.add(rx, ry);
	};

	take(0, 0);
	take(width, 0);
	take(width, height);
	take(0, height);
	const evenSpacing = Math.sqrt((width * height) / points) * BORDER_SPACING_SHARE;
	const border = (length: number, place: (t: number) => void) => {
		const count = Math.max(0, Math.round(length / evenSpacing) - 1);
		for (let i = 1; i <= count && taken < points; i++) place((length * i) / (count + 1));
	};
	border(width, (t) => take(t, 0));
	border(width, (t) => take(t, height));
	border(height, (t) => take(0, t));
	border(height, (t) => take(width, t));

	const inside = (x: number, y: number) =>
		x > spacing * 0.5 && y > spacing * 0.5 && x < width - spacing * 0.5 && y < height - spacing * 0.5;
	const seeds = options.seeds ?? [];
	for (let i = 0; i + 1 < seeds.length && taken < points; i += 2) {
		const x = seeds[i]!;
		const y = seeds[i + 1]!;
		if (inside(x, y) && !grid.hasNear(x, y, spacing)) take(x, y);
	}

	const factor = options.edgeMapFactor ?? 1;
	const mapWidth = Math.ceil(width / factor);
	const cdf = densityCdf(mapWidth, Math.ceil(height / factor), edgeMagnitude, edgeWeight);
	const placeInBlock = options.placeInBlock;
	let refusals = 0;
	while (taken < points) {
		const pixel = searchCdf(cdf, random() * cdf[cdf.length - 1]!);
		const column = pixel % mapWidth;
		// A place in the block is drawn even where the block's own pixel takes it, so that a seed
		// goes on giving the points, and the level, it gave.
		let x = (column + random()) * factor;
		let y = ((pixel - column) / mapWidth + random()) * factor;
		if (placeInBlock) {
			const at = placeInBlock(pixel);
			const atColumn = at % width;
			x = atColumn + 0.5;
			y = (at - atColumn) / width + 0.5;
		}
		// Keep interior points off the border line itself, where the border points already are.
		if (!inside(x, y)) {
			refusals++;
		} else if (grid.hasNear(x, y, spacing)) {
			refusals++;
		} else {
			take(x, y);
			refusals = 0;
			continue;
		}
		if (refusals > ATTEMPTS_PER_POINT) {
			spacing *= 0.8;
			refusals = 0;
		}
	}
	return out;
}

function roundCoord(value: number): number {
	return Math.round(value * COORD_SCALE) / COORD_SCALE;
}

/** Cumulative density over pixels: (1 − w) · uniform + w · edge magnitude, each normalised to sum 1. */
function densityCdf(
	width: number,
	height: number,
	magnitude: Float32Array,
	edgeWeight: number,
): Float64Array {
	const count = width * height;
	let total = 0;
	for (let i = 0; i < count; i++) total += magnitude[i]!;
	// A flat picture has no edges to follow; sample it evenly.
	const edgeShare = total > 0 ? edgeWeight : 0;
	const cdf = new Float64Array(count);
	const uniform = (1 - edgeShare) / count;
	let running = 0;
	if (edgeShare > 0) {
		for (let i = 0; i < count; i++) {
			running += uniform + (edgeShare * magnitude[i]!) / total;
			cdf[i] = running;
		}
	} else {
		for (let i = 0; i < count; i++) {
			running += uniform;
			cdf[i] = running;
		}
	}
	return cdf;
}

/** The first index whose cumulative value exceeds `target`. */
function searchCdf(cdf: Float64Array, target: number): number {
	let low = 0;
	let high = cdf.length - 1;
	while (low < high) {
		const mid = (low + high) >> 1;
		if (cdf[mid]! > target) high = mid;
		else low = mid + 1;
	}
	return low;
}

/**
 * A bucket grid for "is any point within r" queries; r may shrink below the cell size, never grow
 * past it. Each cell keeps its points as a chain through `next`, so adding allocates nothing.
 */
class PointGrid {
	private readonly columns: number;
	private readonly rows: number;
	/** Per cell, its last point added, or −1. */
	private readonly heads: Int32Array;
	/** Per point, the one added before it in its cell, or −1. */
	private readonly next: Int32Array;
	private readonly xs: Float64Array;
	private readonly ys: Float64Array;
	private count = 0;

	constructor(
		width: number,
		height: number,
		private readonly cellPx: number,
		capacity: number,
	) {
		this.columns = Math.max(1, Math.ceil(width / cellPx) + 1);
		this.rows = Math.max(1, Math.ceil(height / cellPx) + 1);
		this.heads = new Int32Array(this.columns * this.rows).fill(-1);
		this.next = new Int32Array(capacity);
		this.xs = new Float64Array(capacity);
		this.ys = new Float64Array(capacity);
	}

	add(x: number, y: number): void {
		const cell = this.cellIndex(x, y);
		const i = this.count++;
		this.xs[i] = x;
		this.ys[i] = y;
		this.next[i] = this.heads[cell]!;
		this.heads[cell] = i;
	}

	hasNear(x: number, y: number, radius: number): boolean {
		const cx = Math.floor(x / this.cellPx);
		const cy = Math.floor(y / this.cellPx);
		const r2 = radius * radius;
		const { heads, next, xs, ys } = this;
		for (let gy = Math.max(0, cy - 1); gy <= Math.min(this.rows - 1, cy + 1); gy++) {
			for (let gx = Math.max(0, cx - 1); gx <= Math.min(this.columns - 1, cx + 1); gx++) {
				for (let i = heads[gy * this.columns + gx]!; i >= 0; i = next[i]!) {
					const dx = xs[i]! - x;
					const dy = ys[i]! - y;
					if (dx * dx + dy * dy < r2) return true;
				}
			}
		}
		return false;
	}

	private cellIndex(x: number, y: number): number {
		const gx = Math.min(this.columns - 1, Math.max(0, Math.floor(x / this.cellPx)));
		const gy = Math.min(this.rows - 1, Math.max(0, Math.floor(y / this.cellPx)));
		return gy * this.columns + gx;
	}
}
