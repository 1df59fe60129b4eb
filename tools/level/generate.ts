import Delaunator from "delaunator";
import { findCorners } from "./corners.js";
import { cropRgb, gaussianBlur, type RgbImage, shrink, sobel, toRgb } from "./filters.js";
import { mergeColors } from "./merge_colors.js";
import type { LevelPicture, LevelPiece } from "./picture.js";
import { seededRandom } from "./random.js";
import type { Raster } from "./raster.js";
import { meshSums, refineTriangulation, SUMS_PER_TRIANGLE } from "./refine.js";
import { pixelWords, RowSums } from "./row_sums.js";
import { defaultMinSpacingPx, samplePoints } from "./sampling.js";
import { centroidColor, colorDistance, fitRamp, packChannels, packRgb } from "./triangle_color.js";

/**
 * A ramp replaces the solid colour where it takes at least this share off the squared error the
 * solid colour leaves. A bound relative to the piece's own error works on photos too, whose grain
 * leaves every piece some error that no ramp removes (an absolute bound on the ramp's error
 * accepted almost no ramps there). Measured on three photos, with the edge test below: +0.6 to
 * +1.9 dB PSNR over solid pieces (taking every ramp: +1.5 to +2.3 dB, edges smeared).
 */
const RAMP_MIN_ERROR_CUT = 0.35;
/**
 * Where two solid colours split by a straight line leave less than this share of the ramp's
 * error, the colour jumps there: an edge crosses the piece, and a gradient would only smear it.
 */
const RAMP_MAX_STEP_GAIN = 0.5;

export type ColorMode = "mean" | "centroid";

/** How a picture becomes a level; `defaultGenerateOptions` holds the defaults. */
export interface GenerateOptions {
	/** Points to triangulate, corners and border included; about twice as many pieces result. */
	points: number;
	/** Share of the sampling density that follows the picture's edges, 0..1. */
	edgeWeight: number;
	/**
	 * Share of the points placed first on the picture's sharpest corners, 0..1; where the edge map
	 * is a shrunk copy (photos), every point follows the edge weights instead.
	 */
	corners: number;
	/** Blur (a Gaussian's sigma, px, as three box blurs) before edge detection; softens noise and texture. */
	blurPx: number;
	color: ColorMode;
	/** Sweeps of edge flips that fit the triangles to the picture's edges; 0 keeps the plain Delaunay mesh. */
	refine: number;
	/** Merge colours closer than this (RGB distance, 0..441) into one class; 0 keeps them all. */
	merge: number;
	/** Minimum distance between points in px; absent: derived from the point density. */
	minSpacingPx?: number;
	/**
	 * Fill a piece with a linear gradient when a colour ramp lowers its error enough (see
	 * `RAMP_MIN_ERROR_CUT`) and spans at least this RGB distance end to end; 0 means no gradients.
	 * Only compact version 2 holds them.
	 */
	gradientMin: number;
	seed: number;
	/**
	 * Edges and corners are found on a copy shrunk by this whole factor; absent: derived from the
	 * pixels per point (`defaultEdgeMapFactor`). Flips and colours always use every pixel.
	 */
	edgeMapFactor?: number;
}

/**
 * Pixels of the shrunk copy per point, and the largest shrink factor. Points lie some
 * sqrt(area / points) apart; an edge map a few pixels finer than that chooses their places as well
 * as the full picture does, at a fraction of the cost (blur, edges and corners grow with the pixel
 * count), once each point goes to the strongest edge of the full picture within its block of the
 * map. Measured on three photos (mean of six seeds), factors up to 4 chosen so gave PSNR equal to
 * or above that of the full-size map (+0.0 to +0.4 dB: the points now sit on the edges); at 800
 * points on those 384-pixel photos, factor 4 measured +0.06 to +0.11 dB over factor 3 (12 pixels
 * per point gave 3, 7 give 4). Flat drawn art is the exception (`PHOTO_DETAIL`).
 */
const EDGE_MAP_PIXELS_PER_POINT = 7;
const MAX_EDGE_MAP_FACTOR = 4;

/**
 * On photos (an edge map of a shrunk copy) only every second row of pixels is summed, or every
 * third where the points leave at least `SPARSE_ROWS_PIXELS_PER_POINT` pixels each (triangles of
 * some 13 rows and more): the flips weigh those rows, and a piece's colour is their mean. A
 * fraction of the row sums to build and of the rows to walk per side; the pixels of the other rows
 * are read by nothing but the block search of `strongestEdgeIn`. Measured on three photos (mean
 * of six seeds at 270 and 800 points): the flips on every second row −0.04 to +0.01 dB, the
 * colours from them −0.003 to −0.037 dB against the mean of every pixel (which took a tenth of
 * make-level's time); every third row at 270 points −0.05 to +0.07 dB (+0.01 on average, a tenth
 * of the time), on the astronaut at 800 points (185 pixels each) −0.13 dB for a tenth, and on
 * denser photos up to −0.26 dB for a few percent.
 */
const FLIP_ROW_STEP = 2;
const SPARSE_ROW_STEP = 3;
const SPARSE_ROWS_PIXELS_PER_POINT = 180;

/**
 * Pictures with a smaller share of detailed pixels (see `suggestPoints`) on the shrunk copy are
 * flat drawn art, whose few thin edges and sharp corners a shrunk copy loses: measured on the
 * demo art, 0.9 to 2 dB less. The demo art measures 0.07 to 0.15 there, photos 0.32 to 0.81.
 */
const PHOTO_DETAIL = 0.25;

export function defaultEdgeMapFactor(width: number, height: number, points: number): number {
	const factor = Math.floor(Math.sqrt((width * height) / (points * EDGE_MAP_PIXELS_PER_POINT)));
	return Math.max(1, Math.min(MAX_EDGE_MAP_FACTOR, factor));
}

export const defaultGenerateOptions: GenerateOptions = {
	points: 160,
	edgeWeight: 0.8,
	corners: 0.1,
	blurPx: 1.5,
	color: "mean",
	refine: 4,
	merge: 0,
	gradientMin: 0,
	seed: 1,
};

/** The point counts `suggestPoints` chooses between: flat drawn art, and the most detailed photos. */
export const AUTO_POINTS_MIN = 160;
export const AUTO_POINTS_MAX = 800;
/** Edge strength (colour Sobel on a lightly blurred copy) above which a pixel counts as detail. */
const DETAIL_EDGE = 60;
/** Shares of detailed pixels: drawn art lies below the first (thin outlines), photos above the second. */
const FLAT_DETAIL = 0.15;
const FULL_DETAIL = 0.5;
/** Fewer pixels than this per piece draw as noise rather than as a shape. */
export const MIN_PIXELS_PER_PIECE = 8;

/**
 * A point count for the picture's detail: the share of its pixels on edges or texture, measured
 * on a copy of at most 256 px a side. Flat drawn art (outlines around even colour; the demo art
 * measures 0.11 to 0.22) keeps about 160 points, some 280 pieces; photos (0.45 to 0.65 for faces,
 * animals and objects) get up to 800, some 1,600 pieces, enough for a face or a cat to read. Never
 * more than the pixels carry at 32 per piece.
 */
export function suggestPoints(raster: Raster): number {
	const image = toRgb(raster);
	const factor = Math.max(1, Math.ceil(Math.max(raster.width, raster.height) / 256));
	const share = detailShare(sobel(gaussianBlur(shrink(image, factor), 1), false).magnitude);
	const t = Math.min(1, Math.max(0, (share - FLAT_DETAIL) / (FULL_DETAIL - FLAT_DETAIL)));
	const points = Math.round(AUTO_POINTS_MIN + (AUTO_POINTS_MAX - AUTO_POINTS_MIN) * t);
	return Math.max(4, Math.min(points, Math.floor((raster.width * raster.height) / 64)));
}

/** The share of pixels whose edge strength marks them as detail. */
function detailShare(magnitude: Float32Array): number {
	let detailed = 0;
	for (let i = 0; i < magnitude.length; i++) detailed += magnitude[i]! > DETAIL_EDGE ? 1 : 0;
	return magnitude.length === 0 ? 0 : detailed / magnitude.length;
}

/**
 * A warning when `points` is far beyond what the picture's pixels carry (under
 * `MIN_PIXELS_PER_PIECE` pixels per piece), or null.
 */
export function pointsWarning(width: number, height: number, points: number): string | null {
	const perPiece = (width * height) / (2 * points);
	if (perPiece >= MIN_PIXELS_PER_PIECE) return null;
	const most = Math.max(4, Math.floor((width * height) / (2 * MIN_PIXELS_PER_PIECE)));
	return (
		`${points} points on a ${width}×${height} picture leave about ${perPiece < 1 ? perPiece.toFixed(2) : perPiece.toFixed(1)} pixels ` +
		`per piece; pieces that small draw as noise (about ${most} points at most suit it)`
	);
}

/** Reports how far a long run has come: a stage name and its share done, 0..1. */
export type ProgressListener = (stage: string, fraction: number) => void;

/**
 * Turns a raster into a level: edge-aware points, their Delaunay triangulation, one colour (or
 * gradient) per triangle, optionally merged colour classes. The picture box is the raster's size in
 * pixels. Pieces are ordered top to bottom, then left to right, by centroid.
 */
export function generateLevel(
	raster: Raster,
	options: GenerateOptions = defaultGenerateOptions,
	onProgress: ProgressListener = () => {},
): LevelPicture {
	validateGenerateOptions(options);
	const random = seededRandom(options.seed);
	onProgress("edges", 0);
	// The float copy of every pixel is made only for work that reads pixels one by one everywhere.
	let image: RgbImage | null = null;
	const fullImage = () => {
		image ??= toRgb(raster);
		return image;
	};
	let factor = options.edgeMapFactor ?? defaultEdgeMapFactor(raster.width, raster.height, options.points);
	const rowStep =
		(raster.width * raster.height) / options.points >= SPARSE_ROWS_PIXELS_PER_POINT
			? SPARSE_ROW_STEP
			: FLIP_ROW_STEP;
	let sums = new RowSums(raster, factor > 1 ? rowStep : 1);
	let small = factor > 1 ? sums.shrink(factor) : fullImage();
	// No corners are sought on a shrunk copy (see below): its edge strength alone.
	let gradients = sobel(gaussianBlur(small, options.blurPx / factor), factor === 1);
	if (options.edgeMapFactor === undefined && factor > 1 && detailShare(gradients.magnitude) < PHOTO_DETAIL) {
		// Flat drawn art: its few thin edges and sharp corners need the full picture.
		factor = 1;
		small = fullImage();
		gradients = sobel(gaussianBlur(small, options.blurPx));
		sums = new RowSums(small);
	}
	onProgress("points", 0.3);
	const spacingPx = options.minSpacingPx ?? defaultMinSpacingPx(raster.width, raster.height, options.points);
	// Corners are sought on a full-size edge map (flat drawn art) only. On the shrunk copy of a
	// photo the corner response marks texture as much as shape, and its corners placed no better
	// than the points the edge weights draw in their stead: measured on three photos (mean of six
	// seeds at 270 and 800 points), −0.06 to +0.19 dB, +0.03 dB on average, for a tenth of the time.
	const corners =
		factor > 1
			? []
			: findCorners(
					small.width,
					small.height,
					gradients,
					Math.round(options.points * options.corners),
					spacingPx,
				);
	// On a shrunk copy, every point drawn for a block of it goes where the full picture's colour
	// changes most in that block.
	const placeInBlock = factor > 1 ? strongestEdgeIn(raster, factor) : null;
	const coords = samplePoints(raster.width, raster.height, gradients.magnitude, {
		points: options.points,
		edgeWeight: options.edgeWeight,
		random,
		seeds: corners,
		edgeMapFactor: factor,
		...(placeInBlock === null ? {} : { placeInBlock }),
		...(options.minSpacingPx === undefined ? {} : { minSpacingPx: options.minSpacingPx }),
	});
	onProgress("triangles", 0.35);
	const delaunay = new Delaunator(coords);
	const triangles = delaunay.triangles;
	// Each triangle's pixel sums, kept up to date by the flips, give the mean colours.
	const mesh = meshSums(coords, triangles, delaunay.halfedges, sums);
	const stats = mesh.triangles;
	if (options.refine > 0) {
		onProgress("fitting edges", 0.4);
		refineTriangulation(coords, triangles, delaunay.halfedges, sums, options.refine, mesh);
	}
	const count = triangles.length / 3;
	const pieces: LevelPiece[] = new Array(count);
	for (let t = 0; t < count; t++) {
		const i0 = triangles[t * 3]! * 2;
		const i1 = triangles[t * 3 + 1]! * 2;
		const i2 = triangles[t * 3 + 2]! * 2;
		const corners: LevelPiece["corners"] = [
			coords[i0]!,
			coords[i0 + 1]!,
			coords[i1]!,
			coords[i1 + 1]!,
			coords[i2]!,
			coords[i2 + 1]!,
		];
		// The mean of the summed rows' pixels, kept up to date by the flips (see `FLIP_ROW_STEP`).
		const o = t * SUMS_PER_TRIANGLE;
		const n = options.color === "mean" ? stats[o]! : 0;
		const color =
			n > 0
				? packChannels(stats[o + 1]! / n, stats[o + 2]! / n, stats[o + 3]! / n)
				: packRgb(centroidColor(raster, corners));
		const piece: LevelPiece = { corners, color };
		if (options.gradientMin > 0) {
			const ramp = fitRamp(fullImage(), corners);
			if (
				ramp &&
				ramp.residualRms ** 2 <= (1 - RAMP_MIN_ERROR_CUT) * ramp.flatRms ** 2 &&
				ramp.stepRms ** 2 >= RAMP_MAX_STEP_GAIN * ramp.residualRms ** 2 &&
				colorDistance(ramp.from, ramp.to) >= options.gradientMin
			) {
				piece.gradient = { start: ramp.start, end: ramp.end, colors: [packRgb(ramp.from), packRgb(ramp.to)] };
			}
		}
		pieces[t] = piece;
		if (t % 64 === 0) onProgress("colours", 0.5 + (0.45 * t) / count);
	}
	if (options.merge > 0) {
		const merged = mergeColors(
			pieces.map((p) => p.color),
			pieces.map((p) => triangleArea(p.corners)),
			options.merge,
		);
		pieces.forEach((piece, i) => {
			piece.color = merged[i]!;
		});
	}
	return { width: raster.width, height: raster.height, pieces: inReadingOrder(pieces, raster.width) };
}

/**
 * The pieces by centroid, top to bottom, then left to right. Corners lie on hundredths of a pixel,
 * so three times a centroid, in hundredths, is a whole number; both whole numbers and the piece's
 * index fit one exact float key where the picture allows. The pieces are dealt into one bucket
 * per pixel row of their centroid, in order, and each bucket's few are sorted by key.
 */
function inReadingOrder(pieces: LevelPiece[], width: number): LevelPiece[] {
	const count = pieces.length;
	const sum = (piece: LevelPiece, k: number) =>
		Math.round((piece.corners[k]! + piece.corners[k + 2]! + piece.corners[k + 4]!) * 100);
	const columns = Math.ceil(width * 300) + 1;
	let largest = 0;
	for (const piece of pieces) largest = Math.max(largest, sum(piece, 1));
	if ((largest + 1) * columns * count >= Number.MAX_SAFE_INTEGER) {
		const order = pieces.map((_piece, i) => i);
		const ys = pieces.map(centroidY);
		const xs = pieces.map(centroidX);
		order.sort((a, b) => ys[a]! - ys[b]! || xs[a]! - xs[b]!);
		return order.map((i) => pieces[i]!);
	}
	const keys = new Float64Array(count);
	const bucket = new Int32Array(count);
	const rows = Math.floor(Math.max(0, largest) / 300) + 1;
	const starts = new Int32Array(rows + 1);
	for (let t = 0; t < count; t++) {
		const y = Math.max(0, sum(pieces[t]!, 1));
		keys[t] = (y * columns + Math.max(0, sum(pieces[t]!, 0))) * count + t;
		const row = Math.floor(y / 300);
		bucket[t] = row;
		starts[row + 1] = starts[row + 1]! + 1;
	}
	for (let row = 0; row < rows; row++) starts[row + 1] = starts[row + 1]! + starts[row]!;
	const sorted = new Int32Array(count);
	const next = starts.slice(0, rows);
	for (let t = 0; t < count; t++) {
		const row = bucket[t]!;
		sorted[next[row]!] = t;
		next[row] = next[row]! + 1;
	}
	for (let row = 0; row < rows; row++) {
		for (let i = starts[row]! + 1; i < starts[row + 1]!; i++) {
			const piece = sorted[i]!;
			const key = keys[piece]!;
			let j = i - 1;
			for (; j >= starts[row]! && keys[sorted[j]!]! > key; j--) sorted[j + 1] = sorted[j]!;
			sorted[j + 1] = piece;
		}
	}
	const ordered: LevelPiece[] = new Array(count);
	for (let t = 0; t < count; t++) ordered[t] = pieces[sorted[t]!]!;
	return ordered;
}

/** Throws one clear line for an option outside its range. */
export function validateGenerateOptions(options: GenerateOptions): void {
	const fail = (message: string) => {
		throw new Error(message);
	};
	if (!Number.isInteger(options.points) || options.points < 4 || options.points > 100_000)
		fail(`--points must be a whole number from 4 to 100000, not ${options.points}`);
	if (!(options.edgeWeight >= 0 && options.edgeWeight <= 1))
		fail(`--edge-weight must lie between 0 and 1, not ${options.edgeWeight}`);
	if (!(options.corners >= 0 && options.corners <= 1))
		fail(`--corners must lie between 0 and 1, not ${options.corners}`);
	if (!(options.blurPx >= 0 && options.blurPx <= 50))
		fail(`--blur must lie between 0 and 50 px, not ${options.blurPx}`);
	if (options.color !== "mean" && options.color !== "centroid")
		fail(`--color must be mean or centroid, not ${options.color}`);
	if (!Number.isInteger(options.refine) || options.refine < 0 || options.refine > 100)
		fail(`--refine must be a whole number from 0 to 100, not ${options.refine}`);
	if (!(options.merge >= 0)) fail(`--merge must be a distance of 0 or more, not ${options.merge}`);
	if (!(options.gradientMin >= 0))
		fail(`--gradients must be a distance of 0 or more, not ${options.gradientMin}`);
	if (options.minSpacingPx !== undefined && !(options.minSpacingPx > 0))
		fail(`--min-spacing must be more than 0 px, not ${options.minSpacingPx}`);
	if (!Number.isInteger(options.seed)) fail(`--seed must be a whole number, not ${options.seed}`);
	if (
		options.edgeMapFactor !== undefined &&
		!(Number.isInteger(options.edgeMapFactor) && options.edgeMapFactor >= 1)
	)
		fail(`the edge map factor must be a whole number of 1 or more, not ${options.edgeMapFactor}`);
}

function triangleArea(c: LevelPiece["corners"]): number {
	return Math.abs((c[2] - c[0]) * (c[5] - c[1]) - (c[4] - c[0]) * (c[3] - c[1])) / 2;
}

function centroidX(piece: LevelPiece): number {
	return (piece.corners[0] + piece.corners[2] + piece.corners[4]) / 3;
}

function centroidY(piece: LevelPiece): number {
	return (piece.corners[1] + piece.corners[3] + piece.corners[5]) / 3;
}

/**
 * For an edge map of a picture shrunk by `size`: per entry of the map (its index), the pixel of
 * its block whose colour changes most (central differences of the full picture), as its index
 * y · width + x, where a point drawn for that entry goes. An entry drawn again gives the same
 * pixel, so each is worked out once.
 */
function strongestEdgeIn(raster: Raster, size: number): (entry: number) => number {
	const { width, height } = raster;
	const words = pixelWords(raster.data);
	const columns = Math.ceil(width / size);
	// Per entry, the pixel found, or −1 until it is looked for.
	const found = new Int32Array(columns * Math.ceil(height / size)).fill(-1);
	return (entry) => {
		const known = found[entry]!;
		if (known >= 0) return known;
		const column = entry % columns;
		const left = column * size;
		const top = ((entry - column) / columns) * size;
		const right = Math.min(width, left + size);
		const bottom = Math.min(height, top + size);
		let best =
			words !== null && left > 0 && top > 0 && right < width && bottom < height
				? strongestInside(words, width, left, top, right, bottom)
				: -1;
		if (best < 0) best = strongestClamped(raster, left, top, right, bottom);
		found[entry] = best;
		return best;
	};
}

/**
 * `strongestEdgeIn` for a block whose neighbours all lie inside the picture, its pixels read as
 * words (`pixelWords`) and their bytes taken as their colours, without clamping: −1 where a pixel
 * it read is not opaque (its colour must be composited first).
 */
function strongestInside(
	words: Uint32Array,
	width: number,
	left: number,
	top: number,
	right: number,
	bottom: number,
): number {
	let best = -1;
	let at = top * width + left;
	// Alpha is the top byte: every word read from opaque pixels has it all set.
	let alpha = -1;
	for (let y = top; y < bottom; y++) {
		for (let q = y * width + left, end = y * width + right; q < end; q++) {
			const r = words[q + 1]!;
			const l = words[q - 1]!;
			const d = words[q + width]!;
			const u = words[q - width]!;
			alpha &= r & l & d & u;
			const dxr = (r & 0xff) - (l & 0xff);
			const dxg = ((r >> 8) & 0xff) - ((l >> 8) & 0xff);
			const dxb = ((r >> 16) & 0xff) - ((l >> 16) & 0xff);
			const dyr = (d & 0xff) - (u & 0xff);
			const dyg = ((d >> 8) & 0xff) - ((u >> 8) & 0xff);
			const dyb = ((d >> 16) & 0xff) - ((u >> 16) & 0xff);
			const g = dxr * dxr + dyr * dyr + (dxg * dxg + dyg * dyg) + (dxb * dxb + dyb * dyb);
			if (g > best) {
				best = g;
				at = q;
			}
		}
	}
	return alpha >>> 24 === 0xff ? at : -1;
}

/**
 * `strongestEdgeIn` for any block: neighbours clamped to the picture, colours composited over
 * white where the block and the pixels around it are not all opaque.
 */
function strongestClamped(raster: Raster, left: number, top: number, right: number, bottom: number): number {
	const { width, height, data } = raster;
	// The block and the pixels around it that its differences read, clamped to the picture.
	const x0 = Math.max(0, left - 1);
	const y0 = Math.max(0, top - 1);
	const w = Math.min(width, right + 1) - x0;
	const h = Math.min(height, bottom + 1) - y0;
	let opaque = true;
	for (let y = y0; y < y0 + h && opaque; y++)
		for (let p = (y * width + x0) * 4 + 3, end = p + w * 4; p < end; p += 4)
			if (data[p] !== 255) opaque = false;
	const rgb: ArrayLike<number> = opaque ? data : cropRgb(raster, x0, y0, w, h).rgb;
	const rowStride = opaque ? width * 4 : w * 3;
	const step = opaque ? 4 : 3;
	const base = opaque ? y0 * rowStride + x0 * 4 : 0;
	let best = -1;
	let at = top * width + left;
	for (let y = top; y < bottom; y++) {
		const up = base + (Math.max(0, y - 1) - y0) * rowStride;
		const down = base + (Math.min(height - 1, y + 1) - y0) * rowStride;
		const row = base + (y - y0) * rowStride;
		for (let x = left; x < right; x++) {
			const l = row + (Math.max(0, x - 1) - x0) * step;
			const r = row + (Math.min(width - 1, x + 1) - x0) * step;
			const u = up + (x - x0) * step;
			const d = down + (x - x0) * step;
			const dxr = rgb[r]! - rgb[l]!;
			const dxg = rgb[r + 1]! - rgb[l + 1]!;
			const dxb = rgb[r + 2]! - rgb[l + 2]!;
			const dyr = rgb[d]! - rgb[u]!;
			const dyg = rgb[d + 1]! - rgb[u + 1]!;
			const dyb = rgb[d + 2]! - rgb[u + 2]!;
			const g = dxr * dxr + dyr * dyr + (dxg * dxg + dyg * dyg) + (dxb * dxb + dyb * dyb);
			if (g > best) {
				best = g;
				at = y * width + x;
			}
		}
	}
	return at;
}
