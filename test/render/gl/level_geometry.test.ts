import { describe, expect, it } from "vitest";
import { Path } from "../../../src/path.js";
import { buildLevelGeometry } from "../../../src/render/gl/level_geometry.js";

/** The filled area of a piece's triangles, and how many of their edges lie on the outline. */
function filled(path: Path): { area: number; outlineEdges: number; triangles: number } {
	const g = buildLevelGeometry([path], 100);
	let area = 0;
	let outlineEdges = 0;
	for (let t = 0; t < g.triangleCount; t++) {
		const [x0, y0, x1, y1, x2, y2, , mask] = g.triangles.subarray(8 * t, 8 * t + 8);
		area += Math.abs((x1! - x0!) * (y2! - y0!) - (y1! - y0!) * (x2! - x0!)) / 2;
		for (let bit = 0; bit < 3; bit++) if ((mask! >> bit) & 1) outlineEdges++;
	}
	return { area, outlineEdges, triangles: g.triangleCount };
}

const square = (path: Path, x: number, y: number, size: number, clockwise = true) =>
	clockwise
		? path.addRect(x, y, x + size, y + size)
		: path
				.moveTo(x, y)
				.lineTo(x, y + size)
				.lineTo(x + size, y + size)
				.lineTo(x + size, y)
				.close();

describe("triangulating outlines under the non-zero rule", () => {
	it.each([
		{
			name: "a triangle",
			path: new Path().moveTo(0, 0).lineTo(10, 0).lineTo(0, 10).close(),
			area: 50,
			outlineEdges: 3,
		},
		{ name: "a square", path: square(new Path(), 0, 0, 10), area: 100, outlineEdges: 4 },
		// A ring: the inner contour runs the other way, so its inside is not filled.
		{ name: "a ring", path: square(square(new Path(), 0, 0, 10), 3, 3, 4, false), area: 84, outlineEdges: 8 },
		// The same contours running the same way: non-zero fills the inner square too, with no edge inside.
		{
			name: "nested the same way",
			path: square(square(new Path(), 0, 0, 10), 3, 3, 4),
			area: 100,
			outlineEdges: 4,
		},
		{
			name: "two squares apart",
			path: square(square(new Path(), 0, 0, 4), 10, 0, 4),
			area: 32,
			outlineEdges: 8,
		},
		// An open contour is filled as if closed, as the canvas fills it.
		{
			name: "an open contour",
			path: new Path().moveTo(0, 0).lineTo(10, 0).lineTo(10, 10),
			area: 50,
			outlineEdges: 3,
		},
	])("$name", ({ path, area, outlineEdges }) => {
		const result = filled(path);
		expect(result.area).toBeCloseTo(area, 9);
		expect(result.outlineEdges).toBe(outlineEdges);
	});

	it("cuts a circle's cubics into lines close to the curve and strokes every one", () => {
		const circle = new Path().addOval(0, 0, 100, 100);
		const g = buildLevelGeometry([circle], 100);
		const area = filled(circle).area;
		expect(area).toBeGreaterThan(Math.PI * 50 * 50 * 0.999);
		// The four cubics bulge past the true circle by up to 0.03 % of the radius.
		expect(area).toBeLessThan(Math.PI * 50 * 50 * 1.001);
		// A closed contour's segments run all the way round, each joined at both ends.
		expect(g.segmentCount).toBeGreaterThan(16);
		for (let s = 0; s < g.segmentCount; s++) expect(g.segmentInfo[2 * s + 1]).toBe(3);
	});

	it("keeps each piece's triangles in its own range, in piece order", () => {
		const pieces = [
			square(new Path(), 0, 0, 1),
			new Path(),
			new Path().moveTo(0, 0).lineTo(1, 0).lineTo(0, 1).close(),
		];
		const g = buildLevelGeometry(pieces, 10);
		expect(Array.from(g.triangleStart)).toEqual([0, 2, 2, 3]);
		expect(Array.from(g.triangles.filter((_, i) => i % 8 === 6))).toEqual([0, 0, 2]);
		for (let k = 0; k < pieces.length; k++) {
			for (let c = g.cornerStart[k]!; c < g.cornerStart[k + 1]!; c++) {
				const t = g.corners[4 * c]!;
				expect(t >= g.triangleStart[k]! && t < g.triangleStart[k + 1]!).toBe(true);
			}
		}
	});

	it.each([
		{ name: "a circle", path: new Path().addOval(0, 0, 100, 100) },
		{ name: "an ellipse", path: new Path().addOval(0, 0, 250, 90) },
		{ name: "a square", path: square(new Path(), 0, 0, 10) },
		{ name: "a ring", path: square(square(new Path(), 0, 0, 10), 3, 3, 4, false) },
	])("draws every edge inside $name between the same two unwidened points on both sides", ({ path }) => {
		const g = buildLevelGeometry([path], 100);
		const point = (t: number, c: number) => `${g.triangles[8 * t + 2 * c]},${g.triangles[8 * t + 2 * c + 1]}`;
		const edgeKey = (a: string, b: string) => (a < b ? `${a} ${b}` : `${b} ${a}`);
		const inside = new Map<string, number>();
		for (let t = 0; t < g.triangleCount; t++) {
			const mask = g.triangles[8 * t + 7]!;
			for (let i = 0; i < 3; i++) {
				if (((mask >> i) & 1) === 0) inside.set(edgeKey(point(t, i), point(t, (i + 1) % 3)), 0);
			}
		}
		expect(inside.size).toBeGreaterThan(0);
		expect(g.cornerCount % 3).toBe(0);
		// Each drawn triangle's edges between two corners that stay put, wherever the piece is placed.
		for (let d = 0; d < g.cornerCount; d += 3) {
			const drawn = [0, 1, 2].map((k) => g.corners.subarray(4 * (d + k), 4 * (d + k) + 4));
			for (let i = 0; i < 3; i++) {
				const a = drawn[i]!;
				const b = drawn[(i + 1) % 3]!;
				if (a[2] !== 0 || b[2] !== 0) continue;
				const key = edgeKey(point(a[0]!, a[1]!), point(b[0]!, b[1]!));
				const seen = inside.get(key);
				if (seen !== undefined) inside.set(key, seen + 1);
			}
		}
		// Once from each side: no gap along the edge, and no pixel drawn twice.
		expect([...new Set(inside.values())]).toEqual([2]);
	});
});
