import type { Point } from "../../src/geometry.js";
import type { Path } from "../../src/path.js";

/** A small standard picture around the given elements. */
export function svg(body: string, css = ".a{fill:#102030}", viewBox = "0 0 100 100"): string {
	return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"><style>${css}</style>${body}</svg>`;
}

/** The corner points of a path of lines, in order. */
export function corners(path: Path): Point[] {
	return path.pointsList();
}

export function expectClose(actual: Point | undefined, expected: Point, digits = 10): void {
	if (actual === undefined) throw new Error("no point");
	if (Math.abs(actual.x - expected.x) > 10 ** -digits || Math.abs(actual.y - expected.y) > 10 ** -digits) {
		throw new Error(`expected (${expected.x}, ${expected.y}), got (${actual.x}, ${actual.y})`);
	}
}
