import type { Vec3 } from "../geometry.js";

/** The screen's x axis: vertical drags turn about it. */
export const X_AXIS: Readonly<Vec3> = Object.freeze({ x: 1, y: 0, z: 0 });
/** The screen's y axis: horizontal drags turn about it. */
export const Y_AXIS: Readonly<Vec3> = Object.freeze({ x: 0, y: 1, z: 0 });

/**
 * A turn of 3-D anchors by an angle about a unit axis, as a 3×3 matrix (row-major, r[row·3+col]).
 *
 * The turn is q⁻¹·v·q for the unit quaternion q of the axis and angle, that is the usual active
 * rotation by the negated angle. About x: (x, y·cos a + z·sin a, −y·sin a + z·cos a); about y:
 * (x·cos a − z·sin a, y, x·sin a + z·cos a). The two screen axes get exact zeros and ones so that
 * the unturned coordinate stays bit-for-bit what it was.
 */
export class AxisTurn {
	readonly r = new Float64Array(9);

	/** Sets the turn by `degrees` about `axis` and returns this. */
	set(axis: Readonly<Vec3>, degrees: number): this {
		const radians = (degrees / 180) * Math.PI;
		const c = Math.cos(radians);
		const s = Math.sin(radians);
		const r = this.r;
		if (axis.x === 1 && axis.y === 0 && axis.z === 0) {
			setRows(r, 1, 0, 0, 0, c, s, 0, -s, c);
		} else if (axis.x === 0 && axis.y === 1 && axis.z === 0) {
			setRows(r, c, 0, -s, 0, 1, 0, s, 0, c);
		} else {
			// Rodrigues for the angle −a: c·I − s·[k]× + (1 − c)·k·kᵀ.
			const { x, y, z } = axis;
			const t = 1 - c;
			r[0] = c + t * x * x;
			r[1] = t * x * y + s * z;
			r[2] = t * x * z - s * y;
			r[3] = t * x * y - s * z;
			r[4] = c + t * y * y;
			r[5] = t * y * z + s * x;
			r[6] = t * x * z + s * y;
			r[7] = t * y * z - s * x;
			r[8] = c + t * z * z;
		}
		return this;
	}

	/** Turns `v` in place. */
	apply(v: Vec3): void {
		const r = this.r;
		const { x, y, z } = v;
		v.x = r[0]! * x + r[1]! * y + r[2]! * z;
		v.y = r[3]! * x + r[4]! * y + r[5]! * z;
		v.z = r[6]! * x + r[7]! * y + r[8]! * z;
	}
}

/**
 * The signed angle in degrees from the 2-D vector (ox, oy) to (nx, ny): 0 when they are equal,
 * positive for a clockwise change of direction on a y-down screen.
 */
export function signedAngleDegrees(ox: number, oy: number, nx: number, ny: number): number {
	if (ox === nx && oy === ny) return 0;
	return (Math.atan2(ox * ny - oy * nx, ox * nx + oy * ny) / Math.PI) * 180;
}

// Entry by entry: the turn is set once per drag step and should not allocate an array for it.
function setRows(
	r: Float64Array,
	r0: number,
	r1: number,
	r2: number,
	r3: number,
	r4: number,
	r5: number,
	r6: number,
	r7: number,
	r8: number,
): void {
	r[0] = r0;
	r[1] = r1;
	r[2] = r2;
	r[3] = r3;
	r[4] = r4;
	r[5] = r5;
	r[6] = r6;
	r[7] = r7;
	r[8] = r8;
}
