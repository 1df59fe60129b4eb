/**
 * The puzzle model's drag step: `update(dx, dy)` with a diagonal drag (both axes turn) and the
 * draw-order re-sort, on pictures of 1,000 / 5,000 / 20,000 triangles, in ns per piece.
 *
 * Baseline, measured in the same run: the same arithmetic as a plain loop over Float64Arrays
 * (turn each anchor, the signed change of direction by atan2, the per-piece affine from cos/sin of
 * it, each outline's three vertices transformed), then the indices sorted by depth with a plain
 * `Int32Array.prototype.sort` and a comparator. The model's own sort is adaptive (insertion sort
 * from the previous order, else a bucket pass), so the ratio compares the whole drag step, not
 * only the turn. A second line per size compares the turn alone (no re-sort on either side).
 *
 * Informational lines: heap growth per drag step at 20,000 pieces (a per-piece allocation would
 * show as tens of kilobytes per step; what remains is a constant few hundred bytes or less of
 * engine bookkeeping, and a collection can make it negative) and the time of a whole `init`
 * (mapping, depth scatter, scramble) for 5,000 pieces.
 */
import type { Point, Size } from "../src/geometry.js";
import type { Matrix } from "../src/matrix2.js";
import { PolyData } from "../src/model/index.js";
import { Path } from "../src/path.js";
import { type BenchResult, compare, info, timeMs } from "./harness.js";

const SIZES = [1_000, 5_000, 20_000];
const SCREEN: Size = { width: 400, height: 800 };
/** Degrees per drag step: a finger moving about 4 px right and 3 px down on a 400 px screen. */
const STEP_DX = 1.4;
const STEP_DY = 1.05;

function lcg(seed: number): () => number {
	return () => {
		seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
		return seed / 2 ** 31;
	};
}

/** A reader stand-in holding `n` small triangles spread over a 1000 × 1000 box. */
function picture(n: number) {
	const random = lcg(n);
	const paths: Path[] = [];
	const centers: Point[] = [];
	const points: Point[] = [];
	for (let i = 0; i < n; i++) {
		const cx = random() * 1000;
		const cy = random() * 1000;
		const corners = [
			{ x: cx - 4, y: cy + 3 },
			{ x: cx + 4, y: cy + 3 },
			{ x: cx, y: cy - 5 },
		];
		paths.push(
			new Path()
				.moveTo(corners[0]!.x, corners[0]!.y)
				.lineTo(corners[1]!.x, corners[1]!.y)
				.lineTo(corners[2]!.x, corners[2]!.y)
				.close(),
		);
		centers.push({ x: cx, y: cy + 1 / 3 });
		points.push(...corners);
	}
	return {
		boxSize: { width: 1000, height: 1000 },
		paths,
		centers,
		points,
		colors: paths.map(() => 0xff336699),
		gradients: [],
		triangleCount: n,
		hasGradient: false,
		parseIfNeed(_viewport: Matrix) {},
	};
}

function model(n: number): PolyData {
	const m = new PolyData(false, lcg(1));
	m.init(picture(n), SCREEN, null, false, false, 0.98, 3, false, 0.48);
	return m;
}

/** The drag step's arithmetic on flat arrays, copied out of a set-up model. */
class FlatBaseline {
	readonly n: number;
	readonly x: Float64Array;
	readonly y: Float64Array;
	readonly z: Float64Array;
	readonly angles: Float64Array;
	readonly coords: Float64Array;
	readonly order: Int32Array;
	readonly cx: number;
	readonly cy: number;

	constructor(source: PolyData) {
		const n = (this.n = source.length);
		this.x = Float64Array.from(source.positions, (p) => p.x);
		this.y = Float64Array.from(source.positions, (p) => p.y);
		this.z = Float64Array.from(source.positions, (p) => p.z);
		this.angles = new Float64Array(n);
		this.coords = new Float64Array(n * 6);
		for (let i = 0; i < n; i++) this.coords.set(source.paths[i]!.coords, i * 6);
		this.order = Int32Array.from({ length: n }, (_, i) => i);
		this.cx = source.center.x;
		this.cy = source.center.y;
	}

	private readonly byDepth = (a: number, b: number) => {
		const da = this.z[a]!;
		const db = this.z[b]!;
		return da < db ? -1 : da > db ? 1 : 0;
	};

	step(dx: number, dy: number, sort: boolean): void {
		this.turn(1, -dx);
		this.turn(0, dy);
		if (sort) this.order.sort(this.byDepth);
	}

	/** axis 0: x, 1: y. */
	private turn(axis: 0 | 1, degrees: number): void {
		const a = (degrees / 180) * Math.PI;
		const ca = Math.cos(a);
		const sa = Math.sin(a);
		const { x, y, z, angles, coords, cx, cy } = this;
		for (let i = 0; i < this.n; i++) {
			const ox = x[i]!;
			const oy = y[i]!;
			const oz = z[i]!;
			let nx = ox;
			let ny = oy;
			let nz: number;
			if (axis === 0) {
				ny = oy * ca + oz * sa;
				nz = -oy * sa + oz * ca;
			} else {
				nx = ox * ca - oz * sa;
				nz = ox * sa + oz * ca;
			}
			const deltaDegrees =
				ox === nx && oy === ny ? 0 : (Math.atan2(ox * ny - oy * nx, ox * nx + oy * ny) / Math.PI) * 180;
			angles[i]! += deltaDegrees;
			const r = (deltaDegrees / 180) * Math.PI;
			const c = Math.cos(r);
			const s = Math.sin(r);
			const px = ox + cx;
			const py = oy + cy;
			const e = s * py + (1 - c) * px + (nx - ox);
			const f = -s * px + (1 - c) * py + (ny - oy);
			for (let k = i * 6; k < i * 6 + 6; k += 2) {
				const vx = coords[k]!;
				const vy = coords[k + 1]!;
				coords[k] = c * vx - s * vy + e;
				coords[k + 1] = s * vx + c * vy + f;
			}
			x[i] = nx;
			y[i] = ny;
			z[i] = nz;
		}
	}
}

/** Median ms of `steps` drag steps, alternating direction every 40 steps like a back-and-forth drag. */
async function timeSteps(step: (dx: number, dy: number) => void, steps: number): Promise<number> {
	let k = 0;
	const run = () => {
		for (let i = 0; i < steps; i++, k++) {
			const sign = Math.floor(k / 40) % 2 === 0 ? 1 : -1;
			step(sign * STEP_DX, sign * STEP_DY);
		}
	};
	return (await timeMs(run, { minRuns: 7, minTotalMs: 400 })) / steps;
}

export default async function modelBench(): Promise<BenchResult[]> {
	const results: BenchResult[] = [];
	for (const n of SIZES) {
		const steps = Math.max(4, Math.round(40_000 / n));
		const m = model(n);
		const flat = new FlatBaseline(m);
		const perPiece = (ms: number) => (ms * 1e6) / n;
		const full = await timeSteps((dx, dy) => m.update(dx, dy), steps);
		const fullBase = await timeSteps((dx, dy) => flat.step(dx, dy, true), steps);
		results.push(
			compare(
				`model: drag step + draw order, ${n} pieces`,
				perPiece(full),
				perPiece(fullBase),
				2,
				"ns/piece",
			),
		);
		const turnOnly = await timeSteps((dx, dy) => {
			m.updateY(-dx);
			m.updateX(dy);
		}, steps);
		const turnBase = await timeSteps((dx, dy) => flat.step(dx, dy, false), steps);
		results.push(
			compare(
				`model: drag step turn only, ${n} pieces`,
				perPiece(turnOnly),
				perPiece(turnBase),
				2,
				"ns/piece",
			),
		);
	}

	const m = model(20_000);
	for (let i = 0; i < 50; i++) m.update(STEP_DX, STEP_DY);
	const heapSteps = 500;
	const before = process.memoryUsage().heapUsed;
	for (let i = 0; i < heapSteps; i++) m.update(STEP_DX, STEP_DY);
	const after = process.memoryUsage().heapUsed;
	results.push(info("model: heap growth per drag step, 20000 pieces", (after - before) / heapSteps, "bytes"));

	const reader = picture(5_000);
	const initMs = await timeMs(
		() => {
			const fresh = new PolyData(false, lcg(3));
			fresh.init(reader, SCREEN, null, false, false, 0.98, 3, false, 0.48);
		},
		{ minRuns: 5, minTotalMs: 500 },
	);
	results.push(info("model: init, 5000 pieces", initMs, "ms"));
	return results;
}
