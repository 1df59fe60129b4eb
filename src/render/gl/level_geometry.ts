import earcut from "earcut";
import type { Path, PathSink } from "../../path.js";

/**
 * A level's outlines made ready for the GPU, once per level: every piece's fill cut into triangles
 * and its outline cut into stroke segments, both in the reader's own picture units. The pieces move
 * by their placements, so nothing here changes while the level is played.
 *
 * Triangles: 8 numbers each, the three corners (x0, y0, x1, y1, x2, y2), the piece and a mask of
 * which edges (bit i: corner i to corner i + 1) lie on the piece's outline. Only those edges are
 * smoothed; an edge inside the piece, where two of its triangles meet, must not show.
 *
 * Corners: what is drawn of the triangles, three corners a drawn triangle, 4 numbers each: the
 * triangle, which of its corners (0 to 2), whether that corner is widened (1) or stays where the
 * triangle has it (0), and 0. A triangle whose edges all lie on the outline (or none do) is drawn
 * once, widened (or not). A triangle with edges on both is drawn as itself, unwidened, plus a strip
 * of two triangles across each of its outline edges out to the widened corners: the edges inside
 * the piece then join the same two unmoved points in both triangles that share them, so the
 * rasteriser covers every pixel along them exactly once. (Widening such a triangle whole would
 * slide its corners along those edges by different amounts on each side, and pixels along the
 * edges were missed.)
 *
 * Segments: 8 numbers each, start and end (x0, y0, x1, y1), the points before the start and after
 * the end (xp, yp, xn, yn) for the joins, and separately the piece and whether each end joins a
 * neighbour (bit 0 at the start, bit 1 at the end).
 */
export interface LevelGeometry {
	readonly triangles: Float32Array;
	readonly triangleCount: number;
	/** Piece k's triangles are `triangleStart[k]` to `triangleStart[k + 1]`, in piece order. */
	readonly triangleStart: Uint32Array;
	readonly corners: Float32Array;
	readonly cornerCount: number;
	/** Piece k's drawn corners are `cornerStart[k]` to `cornerStart[k + 1]`, in piece order. */
	readonly cornerStart: Uint32Array;
	readonly segments: Float32Array;
	/** Piece and join flags of each segment: 2 numbers a segment. */
	readonly segmentInfo: Float32Array;
	readonly segmentCount: number;
}

/** Cubics are cut into lines no farther than this from the curve, as a share of the picture's size. */
const FLATNESS_SHARE = 1 / 20_000;
const MAX_CUBIC_LINES = 64;

/** Triangulates every outline of a level. `extent` is the picture's larger side, picture units. */
export function buildLevelGeometry(paths: readonly Path[], extent: number): LevelGeometry {
	const tolerance = Math.max(extent, 1) * FLATNESS_SHARE;
	const triangles: number[] = [];
	const segments: number[] = [];
	const segmentInfo: number[] = [];
	const triangleStart = new Uint32Array(paths.length + 1);
	const corners: number[] = [];
	const cornerStart = new Uint32Array(paths.length + 1);
	const flattener = new Flattener(tolerance);
	for (let piece = 0; piece < paths.length; piece++) {
		triangleStart[piece] = triangles.length / 8;
		cornerStart[piece] = corners.length / 4;
		const contours = flattener.contours(paths[piece]!);
		for (const contour of contours) addSegments(contour, piece, segments, segmentInfo);
		for (const face of fillFaces(contours)) addFace(face, piece, triangles);
		for (let t = triangleStart[piece]!; t < triangles.length / 8; t++)
			addCorners(t, triangles[8 * t + 7]!, corners);
	}
	triangleStart[paths.length] = triangles.length / 8;
	cornerStart[paths.length] = corners.length / 4;
	return {
		triangles: Float32Array.from(triangles),
		triangleCount: triangles.length / 8,
		triangleStart,
		corners: Float32Array.from(corners),
		cornerCount: corners.length / 4,
		cornerStart,
		segments: Float32Array.from(segments),
		segmentInfo: Float32Array.from(segmentInfo),
		segmentCount: segments.length / 8,
	};
}

/** One contour of an outline as a polygon: x, y pairs, without the closing repeat of its start. */
export interface Contour {
	points: number[];
	closed: boolean;
}

/** Traces paths into polygons, cutting cubics into lines within the tolerance. */
class Flattener implements PathSink {
	private result: Contour[] = [];
	private current: Contour | null = null;
	private x = 0;
	private y = 0;

	constructor(private readonly tolerance: number) {}

	contours(path: Path): Contour[] {
		this.result = [];
		this.current = null;
		path.trace(this);
		this.finish();
		return this.result;
	}

	moveTo(x: number, y: number): void {
		this.finish();
		this.current = { points: [x, y], closed: false };
		this.x = x;
		this.y = y;
	}

	lineTo(x: number, y: number): void {
		if (this.current === null) this.moveTo(this.x, this.y);
		this.add(x, y);
	}

	bezierCurveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void {
		if (this.current === null) this.moveTo(this.x, this.y);
		const x0 = this.x;
		const y0 = this.y;
		// The second differences bound how far the curve strays from its chords.
		const ddx = Math.max(Math.abs(x0 - 2 * x1 + x2), Math.abs(x1 - 2 * x2 + x));
		const ddy = Math.max(Math.abs(y0 - 2 * y1 + y2), Math.abs(y1 - 2 * y2 + y));
		const spread = Math.hypot(ddx, ddy);
		const count = Math.min(
			MAX_CUBIC_LINES,
			Math.max(1, Math.ceil(Math.sqrt((0.75 * spread) / this.tolerance))),
		);
		for (let i = 1; i <= count; i++) {
			const t = i / count;
			const s = 1 - t;
			const a = s * s * s;
			const b = 3 * s * s * t;
			const c = 3 * s * t * t;
			const d = t * t * t;
			this.add(a * x0 + b * x1 + c * x2 + d * x, a * y0 + b * y1 + c * y2 + d * y);
		}
	}

	closePath(): void {
		const current = this.current;
		if (current === null) return;
		current.closed = true;
		this.x = current.points[0]!;
		this.y = current.points[1]!;
		this.finish();
	}

	private add(x: number, y: number): void {
		const points = this.current!.points;
		const n = points.length;
		// A repeated point adds no edge and would make a zero-length segment.
		if (points[n - 2] !== x || points[n - 1] !== y) points.push(x, y);
		this.x = x;
		this.y = y;
	}

	private finish(): void {
		const current = this.current;
		this.current = null;
		if (current === null) return;
		const p = current.points;
		const n = p.length;
		if (n >= 4 && p[0] === p[n - 2] && p[1] === p[n - 1]) {
			p.length = n - 2;
			current.closed = true;
		}
		if (p.length >= 4) this.result.push(current);
	}
}

function signedArea(points: readonly number[]): number {
	let sum = 0;
	const n = points.length;
	for (let i = 0; i < n; i += 2) {
		const j = (i + 2) % n;
		sum += points[i]! * points[j + 1]! - points[j]! * points[i + 1]!;
	}
	return sum / 2;
}

function contains(points: readonly number[], x: number, y: number): boolean {
	let inside = false;
	const n = points.length;
	for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
		const xi = points[i]!;
		const yi = points[i + 1]!;
		const xj = points[j]!;
		const yj = points[j + 1]!;
		if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
	}
	return inside;
}

/** A region to fill: an outer contour less the holes inside it. */
export interface Face {
	outer: Contour;
	holes: Contour[];
}

/**
 * The filled regions of an outline under the canvas's non-zero rule. Contours that nest (one
 * wholly inside another, as the rings of a donut) are sorted into a tree; the area just inside a
 * contour is filled when the orientations of it and its ancestors do not cancel out. A region
 * that is filled on both sides of a contour keeps that contour inside it, so no edge shows there.
 * Contours that cross each other are taken as if they nested or lay apart, which the pictures'
 * pieces (polygons, ellipses, paths of separate or nested rings) never need.
 */
export function fillFaces(contours: readonly Contour[]): Face[] {
	if (contours.length === 1) return [{ outer: contours[0]!, holes: [] }];
	const areas = contours.map((c) => signedArea(c.points));
	const parent = contours.map((c, i) => {
		let best = -1;
		for (let j = 0; j < contours.length; j++) {
			if (j === i || Math.abs(areas[j]!) <= Math.abs(areas[i]!)) continue;
			if (!contains(contours[j]!.points, c.points[0]!, c.points[1]!)) continue;
			if (best < 0 || Math.abs(areas[j]!) < Math.abs(areas[best]!)) best = j;
		}
		return best;
	});
	const children = contours.map(() => [] as number[]);
	const roots: number[] = [];
	parent.forEach((p, i) => void (p < 0 ? roots : children[p]!).push(i));
	const winding = new Array<number>(contours.length);
	const windOf = (i: number): number => {
		if (winding[i] === undefined) {
			const own = Math.sign(areas[i]!);
			winding[i] = own + (parent[i]! < 0 ? 0 : windOf(parent[i]!));
		}
		return winding[i]!;
	};
	const faces: Face[] = [];
	const visit = (i: number): void => {
		if (windOf(i) !== 0) {
			const holes: Contour[] = [];
			gather(i, holes);
			faces.push({ outer: contours[i]!, holes });
		} else {
			for (const child of children[i]!) visit(child);
		}
	};
	const gather = (i: number, holes: Contour[]): void => {
		for (const child of children[i]!) {
			if (windOf(child) !== 0) {
				gather(child, holes);
			} else {
				holes.push(contours[child]!);
				visit(child);
			}
		}
	};
	for (const root of roots) visit(root);
	return faces;
}

function addFace(face: Face, piece: number, out: number[]): void {
	const rings = [face.outer, ...face.holes];
	const coords: number[] = [];
	const holeStarts: number[] = [];
	// For each vertex, the next vertex of its ring: an edge between the two lies on the outline.
	const next: number[] = [];
	for (const [r, ring] of rings.entries()) {
		const start = coords.length / 2;
		if (r > 0) holeStarts.push(start);
		const count = ring.points.length / 2;
		for (let k = 0; k < count; k++) next.push(start + ((k + 1) % count));
		coords.push(...ring.points);
	}
	const indices = earcut(coords, holeStarts.length > 0 ? holeStarts : undefined, 2);
	const onOutline = (a: number, b: number) => next[a] === b || next[b] === a;
	for (let t = 0; t < indices.length; t += 3) {
		const i0 = indices[t]!;
		const i1 = indices[t + 1]!;
		const i2 = indices[t + 2]!;
		const mask = (onOutline(i0, i1) ? 1 : 0) | (onOutline(i1, i2) ? 2 : 0) | (onOutline(i2, i0) ? 4 : 0);
		out.push(
			coords[2 * i0]!,
			coords[2 * i0 + 1]!,
			coords[2 * i1]!,
			coords[2 * i1 + 1]!,
			coords[2 * i2]!,
			coords[2 * i2 + 1]!,
			piece,
			mask,
		);
	}
}

/** The drawn corners of triangle `t`, whose outline edges are `mask` (see `LevelGeometry`). */
function addCorners(t: number, mask: number, out: number[]): void {
	const corner = (c: number, widened: boolean) => out.push(t, c, widened ? 1 : 0, 0);
	if (mask === 0 || mask === 7) {
		for (let c = 0; c < 3; c++) corner(c, mask === 7);
		return;
	}
	for (let c = 0; c < 3; c++) corner(c, false);
	for (let i = 0; i < 3; i++) {
		if (((mask >> i) & 1) === 0) continue;
		const j = (i + 1) % 3;
		corner(i, false);
		corner(j, false);
		corner(j, true);
		corner(i, false);
		corner(j, true);
		corner(i, true);
	}
}

function addSegments(contour: Contour, piece: number, out: number[], info: number[]): void {
	const p = contour.points;
	const count = p.length / 2;
	const edges = contour.closed ? count : count - 1;
	for (let e = 0; e < edges; e++) {
		const a = e;
		const b = (e + 1) % count;
		const hasPrev = contour.closed || e > 0;
		const hasNext = contour.closed || e < edges - 1;
		const prev = (a - 1 + count) % count;
		const after = (b + 1) % count;
		out.push(p[2 * a]!, p[2 * a + 1]!, p[2 * b]!, p[2 * b + 1]!);
		out.push(p[2 * prev]!, p[2 * prev + 1]!, p[2 * after]!, p[2 * after + 1]!);
		info.push(piece, (hasPrev ? 1 : 0) | (hasNext ? 2 : 0));
	}
}
