import type { Point } from "./geometry.js";
import { type Path, Verb } from "./path.js";

/** The length a flattened cubic may lose against the curve, in pixels. */
const CUBIC_LENGTH_TOLERANCE = 2e-5;
/** How far the flattened cubic may stray from the curve, in pixels. */
const CUBIC_DISTANCE_TOLERANCE = 1e-3;
const MAX_CUBIC_SEGMENTS = 4096;
/**
 * The most polyline points one contour's cubics may add. A contour of very many large curves
 * shares this budget, trading precision for bounded time and memory.
 */
const MAX_CONTOUR_CUBIC_POINTS = 1 << 20;

/**
 * One contour of a path, flattened into a polyline with cumulative lengths, so that its length and
 * the position at any distance along it can be read. A closed contour includes its closing line.
 */
export class ContourMeasure {
	/** Polyline vertices: x, y pairs. */
	private readonly xy: Float64Array;
	/** Cumulative length at each vertex; `distances[0]` is 0. */
	private readonly distances: Float64Array;

	constructor(
		xy: number[],
		readonly isClosed: boolean,
	) {
		this.xy = Float64Array.from(xy);
		const count = xy.length / 2;
		this.distances = new Float64Array(count);
		for (let i = 1; i < count; i++) {
			const dx = xy[2 * i]! - xy[2 * i - 2]!;
			const dy = xy[2 * i + 1]! - xy[2 * i - 1]!;
			this.distances[i] = this.distances[i - 1]! + Math.hypot(dx, dy);
		}
	}

	get length(): number {
		return this.distances[this.distances.length - 1] ?? 0;
	}

	/**
	 * The point at `distance` along the contour (clamped to [0, length]), or null when the contour
	 * has no length or the distance is not a number.
	 */
	getPosition(distance: number): Point | null {
		const total = this.length;
		if (!(total > 0) || Number.isNaN(distance)) return null;
		const d = Math.min(Math.max(distance, 0), total);
		// Binary search for the segment [i - 1, i] that holds d.
		let lo = 1;
		let hi = this.distances.length - 1;
		while (lo < hi) {
			const mid = (lo + hi) >> 1;
			if (this.distances[mid]! < d) lo = mid + 1;
			else hi = mid;
		}
		const d0 = this.distances[lo - 1]!;
		const d1 = this.distances[lo]!;
		const t = d1 > d0 ? (d - d0) / (d1 - d0) : 0;
		const x0 = this.xy[2 * lo - 2]!;
		const y0 = this.xy[2 * lo - 1]!;
		return { x: x0 + (this.xy[2 * lo]! - x0) * t, y: y0 + (this.xy[2 * lo + 1]! - y0) * t };
	}
}

/**
 * The contours of a path in order, each measured. As with canvas path measurement, contours of
 * zero length (a lone move, or segments that go nowhere) are left out.
 */
export function measureContours(path: Path): ContourMeasure[] {
	return measure(path, Number.POSITIVE_INFINITY);
}

/**
 * The first contour of a path that has a length, measured, or null when there is none. Only that
 * contour is flattened, however many follow it.
 */
export function measureFirstContour(path: Path): ContourMeasure | null {
	return measure(path, 1)[0] ?? null;
}

function measure(path: Path, maxContours: number): ContourMeasure[] {
	const result: ContourMeasure[] = [];
	const verbs = path.verbs;
	const coords = path.coords;
	let current: number[] | null = null;
	let startX = 0;
	let startY = 0;
	let c = 0;
	let segmentCap = MAX_CUBIC_SEGMENTS;
	const finish = (closed: boolean): void => {
		if (current !== null && current.length >= 4) {
			const measure = new ContourMeasure(current, closed);
			if (measure.length > 0) result.push(measure);
		}
		current = null;
	};
	for (let v = 0; v < verbs.length && result.length < maxContours; v++) {
		switch (verbs[v]) {
			case Verb.move:
				finish(false);
				startX = coords[c]!;
				startY = coords[c + 1]!;
				current = [startX, startY];
				c += 2;
				segmentCap = cubicSegmentCap(verbs, v + 1);
				break;
			case Verb.line:
				current?.push(coords[c]!, coords[c + 1]!);
				c += 2;
				break;
			case Verb.cubic:
				if (current !== null) {
					const x0 = current[current.length - 2]!;
					const y0 = current[current.length - 1]!;
					flattenCubic(current, x0, y0, coords, c, segmentCap);
				}
				c += 6;
				break;
			case Verb.close:
				if (current !== null) {
					current.push(startX, startY);
					finish(true);
				}
				break;
		}
	}
	if (result.length < maxContours) finish(false);
	return result;
}

/** The segment limit for each cubic of the contour whose verbs start at `from`. */
function cubicSegmentCap(verbs: Uint8Array, from: number): number {
	let cubics = 0;
	for (let v = from; v < verbs.length && verbs[v] !== Verb.move; v++) if (verbs[v] === Verb.cubic) cubics++;
	if (cubics === 0) return MAX_CUBIC_SEGMENTS;
	return Math.max(2, Math.min(MAX_CUBIC_SEGMENTS, Math.floor(MAX_CONTOUR_CUBIC_POINTS / cubics)));
}

function flattenCubic(
	out: number[],
	x0: number,
	y0: number,
	coords: Float64Array,
	c: number,
	maxSegments: number,
): void {
	const x1 = coords[c]!;
	const y1 = coords[c + 1]!;
	const x2 = coords[c + 2]!;
	const y2 = coords[c + 3]!;
	const x3 = coords[c + 4]!;
	const y3 = coords[c + 5]!;
	const segments = Math.min(cubicSegments(x0, y0, x1, y1, x2, y2, x3, y3), maxSegments);
	for (let i = 1; i <= segments; i++) {
		const t = i / segments;
		const u = 1 - t;
		const a = u * u * u;
		const b = 3 * u * u * t;
		const cc = 3 * u * t * t;
		const d = t * t * t;
		out.push(a * x0 + b * x1 + cc * x2 + d * x3, a * y0 + b * y1 + cc * y2 + d * y3);
	}
}

/**
 * How many uniform parameter steps flatten a cubic within the tolerances. With d the larger second
 * difference of the control points, the polyline strays at most ¾·d/n² from the curve, and chords
 * of sagitta h lose about 8h²/3c each, about 1.5·d²/(L·n²) over a curve of length L; solve both for
 * n. Straight cubics need two steps, tight ones are capped.
 */
function cubicSegments(
	x0: number,
	y0: number,
	x1: number,
	y1: number,
	x2: number,
	y2: number,
	x3: number,
	y3: number,
): number {
	const d = Math.max(
		Math.hypot(x0 - 2 * x1 + x2, y0 - 2 * y1 + y2),
		Math.hypot(x1 - 2 * x2 + x3, y1 - 2 * y2 + y3),
	);
	const hull = Math.hypot(x1 - x0, y1 - y0) + Math.hypot(x2 - x1, y2 - y1) + Math.hypot(x3 - x2, y3 - y2);
	if (!(d > 0) || !(hull > 0)) return 2;
	const byDistance = Math.sqrt((0.75 * d) / CUBIC_DISTANCE_TOLERANCE);
	const byLength = d * Math.sqrt(1.5 / (hull * CUBIC_LENGTH_TOLERANCE));
	const segments = Math.ceil(Math.max(byDistance, byLength, 2));
	// NaN (from infinite coordinates) falls to the cap as well, which Math.min would not do.
	if (!(segments < MAX_CUBIC_SEGMENTS)) return MAX_CUBIC_SEGMENTS;
	return segments;
}
