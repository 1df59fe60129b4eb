import type { Point } from "../geometry.js";

// The bits of a double, read through a shared eight-byte buffer.
const bits = new Float64Array(1);
const words = new Int32Array(bits.buffer);

const INITIAL_SLOTS = 1024;
/** Room kept from one reading to the next (some 200 KB): enough for a picture of 4,096 distinct corners. */
const KEPT_SLOTS = 1 << 13;

/**
 * Hands out one point object per distinct corner. The corners of a low-poly picture are shared by
 * several pieces each (about six in a triangulation), and the corner list holds every corner of
 * every piece: giving equal corners the same object saves most of the list's objects. Corners are
 * equal when their doubles are identical bit for bit, so 0 and -0 stay apart and every value is
 * kept exactly. The points are values: nobody changes them once read.
 */
export class CornerTable {
	/** Per slot: the low and high words of x, then of y. */
	private keys = new Int32Array(4 * INITIAL_SLOTS);
	/** Per slot: the point, or undefined for a free slot. */
	private points: (Point | undefined)[] = new Array<Point | undefined>(INITIAL_SLOTS).fill(undefined);
	private mask = INITIAL_SLOTS - 1;
	private count = 0;

	/** The point (x, y): the one handed out before for the same corner, else a new one. */
	get(x: number, y: number): Point {
		bits[0] = x;
		const x0 = words[0]!;
		const x1 = words[1]!;
		bits[0] = y;
		const y0 = words[0]!;
		const y1 = words[1]!;
		const keys = this.keys;
		const points = this.points;
		const mask = this.mask;
		let slot = slotOf(x0, x1, y0, y1) & mask;
		for (;;) {
			const point = points[slot];
			if (point === undefined) break;
			const k = slot << 2;
			if (keys[k] === x0 && keys[k + 1] === x1 && keys[k + 2] === y0 && keys[k + 3] === y1) return point;
			slot = (slot + 1) & mask;
		}
		const point: Point = { x, y };
		const k = slot << 2;
		keys[k] = x0;
		keys[k + 1] = x1;
		keys[k + 2] = y0;
		keys[k + 3] = y1;
		points[slot] = point;
		// At most half full, so that probe runs stay short.
		if (++this.count * 2 > points.length) this.grow();
		return point;
	}

	/** Forgets every corner (the points are the reading's, not the table's) and gives back room one big picture took. */
	clear(): void {
		this.count = 0;
		if (this.points.length > KEPT_SLOTS) {
			this.keys = new Int32Array(4 * INITIAL_SLOTS);
			this.points = new Array<Point | undefined>(INITIAL_SLOTS).fill(undefined);
			this.mask = INITIAL_SLOTS - 1;
		} else this.points.fill(undefined);
	}

	private grow(): void {
		const oldKeys = this.keys;
		const oldPoints = this.points;
		const size = oldPoints.length * 2;
		const keys = new Int32Array(4 * size);
		const points = new Array<Point | undefined>(size).fill(undefined);
		const mask = size - 1;
		for (let old = 0; old < oldPoints.length; old++) {
			const point = oldPoints[old];
			if (point === undefined) continue;
			const o = old << 2;
			let slot = slotOf(oldKeys[o]!, oldKeys[o + 1]!, oldKeys[o + 2]!, oldKeys[o + 3]!) & mask;
			while (points[slot] !== undefined) slot = (slot + 1) & mask;
			const k = slot << 2;
			keys[k] = oldKeys[o]!;
			keys[k + 1] = oldKeys[o + 1]!;
			keys[k + 2] = oldKeys[o + 2]!;
			keys[k + 3] = oldKeys[o + 3]!;
			points[slot] = point;
		}
		this.keys = keys;
		this.points = points;
		this.mask = mask;
	}
}

/** Mixes the four words of a corner; the table masks the result to its size. */
function slotOf(x0: number, x1: number, y0: number, y1: number): number {
	let h = Math.imul(x0 ^ Math.imul(x1, 0x27d4eb2d), 0x9e3779b1);
	h ^= Math.imul(y0 ^ Math.imul(y1, 0x165667b1), 0x85ebca77);
	return h ^ (h >>> 15);
}
