/** A point or 2-D vector in logical pixels (or picture units), y pointing down. */
export interface Point {
	x: number;
	y: number;
}

/** A width and a height; empty when either is 0 or less. */
export interface Size {
	width: number;
	height: number;
}

/** A 3-D vector; z points towards the viewer. */
export interface Vec3 {
	x: number;
	y: number;
	z: number;
}

export function isEmptySize(size: Size): boolean {
	return !(size.width > 0 && size.height > 0);
}
