/*
 * Builds a level of two pieces and checks the vertex buffer made from it against the geometry it
 * came from. The buffer holds the drawn corners twice, the second time for halos, and each vertex
 * has nine floats followed by one packed integer.
 */
import { describe, expect, it } from "vitest";
import { Path } from "../../../src/path.js";
import { singlePieces, VERTEX_WORDS, vertexData } from "../../../src/render/gl/gl_level.js";
import { buildLevelGeometry } from "../../../src/render/gl/level_geometry.js";

describe("the piece program's vertices", () => {
	it("give every drawn corner its triangle, its piece's paint and packed numbers, then the same with halos", () => {
		const triangle = new Path().moveTo(0, 0).lineTo(10, 0).lineTo(0, 10).close();
		const square = new Path().addRect(20, 20, 30, 30);
		const geometry = buildLevelGeometry([triangle, square], 100);
		// Piece 0 red and opaque, piece 1 a gradient (index 0).
		const pieceData = Float32Array.from([255 * 256, 255, -1, 0, 0, 0]);
		const buffer = vertexData(geometry, pieceData, singlePieces(geometry));
		const count = geometry.cornerCount;
		expect(buffer.byteLength).toBe(2 * count * VERTEX_WORDS * 4);
		// Two views of the same bytes, since floats and the packed integer are interleaved within
		// a vertex.
		const floats = new Float32Array(buffer);
		const words = new Uint32Array(buffer);
		for (let v = 0; v < 2 * count; v++) {
			const drawn = v % count;
			const t = geometry.corners[4 * drawn]!;
			const o = v * VERTEX_WORDS;
			const piece = geometry.triangles[8 * t + 6]!;
			expect([...floats.subarray(o, o + 6)]).toEqual([...geometry.triangles.subarray(8 * t, 8 * t + 6)]);
			expect([...floats.subarray(o + 6, o + 9)]).toEqual([...pieceData.subarray(3 * piece, 3 * piece + 3)]);
			// From the top: piece number, the draws-with-halo flag, the halo copy flag, three bits
			// of edge mask, the widened flag and two bits of corner number. Corner 2 of the
			// triangle, unwidened and in the first copy, packs to 128 + 7 * 8 + 2 = 186.
			const packed = words[o + 9]!;
			expect(packed >>> 8).toBe(piece);
			// The triangle draws with its halo in one go; the square (two triangles) does not.
			expect((packed >> 7) & 1).toBe(piece === 0 ? 1 : 0);
			expect((packed >> 6) & 1).toBe(v < count ? 0 : 1);
			expect((packed >> 3) & 7).toBe(geometry.triangles[8 * t + 7]);
			expect((packed >> 2) & 1).toBe(geometry.corners[4 * drawn + 2]! > 0.5 ? 1 : 0);
			expect(packed & 3).toBe(geometry.corners[4 * drawn + 1]);
		}
		// Both pieces are there: the triangle's three corners and the square's.
		const pieces = new Set(Array.from({ length: count }, (_, v) => words[v * VERTEX_WORDS + 9]! >>> 8));
		expect([...pieces]).toEqual([0, 1]);
	});
});
