/*
 * Checks the background's triangles by working colours back out of them on the CPU. Random points
 * are located in the mesh, the corner colours of the triangle holding each point are blended, and
 * the result is compared with the gradient computed straight from its stops. Other cases cover
 * backgrounds that need no mesh and a very long colour list whose mesh must stay bounded.
 */
import { describe, expect, it } from "vitest";
import {
	BACKGROUND_CORNER_FLOATS,
	backgroundMesh,
	MAX_BANDS,
	MAX_RINGS,
	RADIAL_SEGMENTS,
} from "../../../src/render/gl/background_mesh.js";
import { seededRandom } from "../../seeded_random.js";

const SIZE = { width: 300, height: 540 };
const COLORS = [0xff343c60, 0xff384e66, 0xff8cb4c4, 0x80e63946];

/** The gradient's colour at a logical point, worked out directly: stops evenly spaced, ends held. */
function expected(colors: number[], t: number): number[] {
	// Position measured in gaps between stops: with four colours, t = 0.5 gives 1.5, so k = 1 and
	// f = 0.5.
	const clamped = Math.min(1, Math.max(0, t)) * (colors.length - 1);
	// At t = 1 the floor would pick the last stop, which has no successor. Holding k at length - 2
	// makes f = 1 there, the last colour in full. The list needs at least two colours.
	const k = Math.min(colors.length - 2, Math.floor(clamped));
	const f = clamped - k;
	const channel = (c: number, shift: number) => ((c >>> shift) & 0xff) / 255;
	// Red, green, blue, alpha out of a 0xAARRGGBB number, the same order as floats 2 to 5 of a
	// mesh corner.
	return [16, 8, 0, 24].map((s) => channel(colors[k]!, s) * (1 - f) + channel(colors[k + 1]!, s) * f);
}

/** The triangles' corners blended at a device point, one colour per triangle that holds it. */
function blendedAt(mesh: Float32Array, x: number, y: number): number[][] {
	const found: number[][] = [];
	const n = BACKGROUND_CORNER_FLOATS;
	for (let o = 0; o < mesh.length; o += 3 * n) {
		const [x0, y0] = [mesh[o]!, mesh[o + 1]!];
		const [x1, y1] = [mesh[o + n]!, mesh[o + n + 1]!];
		const [x2, y2] = [mesh[o + 2 * n]!, mesh[o + 2 * n + 1]!];
		const area = (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0);
		// Barycentric weights: each is a signed part of the area over the signed whole, so the
		// winding cancels out and a negative weight means the point is outside. A point exactly on
		// a shared edge would be found in both triangles.
		const a = ((x1 - x) * (y2 - y) - (x2 - x) * (y1 - y)) / area;
		const b = ((x2 - x) * (y0 - y) - (x0 - x) * (y2 - y)) / area;
		const c = 1 - a - b;
		if (a < 0 || b < 0 || c < 0) continue;
		found.push([2, 3, 4, 5].map((k) => a * mesh[o + k]! + b * mesh[o + n + k]! + c * mesh[o + 2 * n + k]!));
	}
	return found;
}

describe("the background as triangles for the GPU", () => {
	it.each([
		{
			name: "the screen's own, top to bottom",
			linear: true,
			begin: { x: 0, y: -1 },
			end: { x: 0, y: 1 },
			scale: [1, 1],
		},
		{
			name: "slanted, its ends inside",
			linear: true,
			begin: { x: -0.6, y: -0.2 },
			end: { x: 0.5, y: 0.7 },
			scale: [2, 2],
		},
		{ name: "radial", linear: false, begin: { x: 0, y: -1 }, end: { x: 0, y: 1 }, scale: [2, 2] },
		{
			name: "radial, pixels wider than tall",
			linear: false,
			begin: { x: 0, y: -1 },
			end: { x: 0, y: 1 },
			scale: [3, 1.5],
		},
	])("cover the screen with the gradient's colours: $name", ({ linear, begin, end, scale }) => {
		const [scaleX, scaleY] = scale as [number, number];
		const settings = { bgColors: COLORS, linearGradient: linear, gradientBegin: begin, gradientEnd: end };
		const mesh = backgroundMesh(settings, SIZE, scaleX, scaleY)!;
		expect(mesh).not.toBeNull();
		// Gradient points run from -1 to 1 across the screen: on a height of 540, y = -1 is 0, y =
		// -0.2 is 216 and y = 1 is 540.
		const from = { x: ((begin.x + 1) / 2) * SIZE.width, y: ((begin.y + 1) / 2) * SIZE.height };
		const to = { x: ((end.x + 1) / 2) * SIZE.width, y: ((end.y + 1) / 2) * SIZE.height };
		// 0.8 * 300 = 240 logical pixels, while the corners lie about 309 from the centre. Points
		// out there have t above 1 and must show the last colour.
		const radius = 0.8 * Math.min(SIZE.width, SIZE.height);
		const random = seededRandom(3);
		let worst = 0;
		for (let i = 0; i < 400; i++) {
			const x = random() * SIZE.width;
			const y = random() * SIZE.height;
			const t = linear
				? ((x - from.x) * (to.x - from.x) + (y - from.y) * (to.y - from.y)) /
					((to.x - from.x) ** 2 + (to.y - from.y) ** 2)
				: Math.hypot(x - SIZE.width / 2, y - SIZE.height / 2) / radius;
			// The mesh is in device pixels, whereas t is worked out in logical ones, so only the
			// lookup is scaled.
			const found = blendedAt(mesh, x * scaleX, y * scaleY);
			// Every point lies in exactly one triangle: no gap, and nothing drawn twice.
			expect(found).toHaveLength(1);
			const want = expected(COLORS, t);
			for (let k = 0; k < 4; k++) worst = Math.max(worst, Math.abs(found[0]![k]! - want[k]!));
		}
		// Linear bands are exact; the rings' polygons stray by a quarter of a level at most where
		// these colours change fastest (two levels a pixel).
		expect(worst).toBeLessThan(linear ? 1e-5 : 0.25 / 255);
	});

	it.each([
		{ name: "one colour", colors: [0xff2a9d8f], begin: { x: 0, y: -1 } },
		{ name: "its two points the same", colors: COLORS, begin: { x: 0, y: 1 } },
		{ name: "a point not a number", colors: COLORS, begin: { x: Number.NaN, y: -1 } },
	])(
		"are none where the background is one colour all over ($name): a clear draws it",
		({ colors, begin }) => {
			const settings = {
				bgColors: colors,
				linearGradient: true,
				gradientBegin: begin,
				gradientEnd: { x: 0, y: 1 },
			};
			expect(backgroundMesh(settings, SIZE, 2, 2)).toBeNull();
		},
	);

	it("stay few for a host's list of 10,000 colours, and still follow the gradient", () => {
		// Grey rising evenly, so that following it at fewer stops changes no colour.
		const colors = Array.from(
			{ length: 10_001 },
			(_, i) => (0xff000000 | (Math.round((i * 255) / 10_000) * 0x010101)) >>> 0,
		);
		const linear = {
			bgColors: colors,
			linearGradient: true,
			gradientBegin: { x: 0, y: -1 },
			gradientEnd: { x: 0, y: 1 },
		};
		const bands = backgroundMesh(linear, SIZE, 2, 2)!;
		// Each band a polygon of at most six corners, fanned into at most four triangles.
		expect(bands.length / BACKGROUND_CORNER_FLOATS).toBeLessThanOrEqual((MAX_BANDS + 2) * 4 * 3);
		const rings = backgroundMesh({ ...linear, linearGradient: false }, SIZE, 2, 2)!;
		// For each segment, one triangle and then two more per ring. Equality rather than an upper
		// bound: this list has to use every ring allowed.
		expect(rings.length / BACKGROUND_CORNER_FLOATS).toBe(RADIAL_SEGMENTS * (3 + 6 * MAX_RINGS));
		const random = seededRandom(5);
		for (let i = 0; i < 100; i++) {
			const y = random() * SIZE.height;
			const [found] = blendedAt(bands, random() * SIZE.width * 2, y * 2);
			// The gradient spans the full height, so the grey at y is simply y / height. One level
			// of slack covers the stops being rounded to whole levels.
			expect(Math.abs(found![0]! - y / SIZE.height)).toBeLessThan(1 / 255);
		}
	});
});
