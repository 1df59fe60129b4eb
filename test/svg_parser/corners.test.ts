/*
 * Checks that a corner table hands back one shared object for one exact pair of coordinates, and
 * that a whole reading still lists its corners as written. Identity is tested with toBe and values
 * with toEqual, so a table that merged near values or built duplicates would fail.
 */
import { describe, expect, it } from "vitest";
import { CornerTable } from "../../src/svg_parser/corners.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import { svg } from "./helpers.js";

describe("corner table", () => {
	it("gives equal corners one object and keeps every value exact", () => {
		const table = new CornerTable();
		const a = table.get(1.5, 2);
		expect(table.get(1.5, 2)).toBe(a);
		expect(a).toEqual({ x: 1.5, y: 2 });
		const zero = table.get(0, 0);
		const negative = table.get(-0, 0);
		// Plain equality treats -0 and 0 as the same number, so a key compared that way would
		// merge these two corners and lose the sign.
		expect(negative).not.toBe(zero);
		expect(Object.is(negative.x, -0)).toBe(true);
		expect(table.get(2, 1.5)).not.toBe(a);
		// The sum 0.1 + 0.2 is 0.30000000000000004, so rounding keys would wrongly join it to 0.3.
		expect(table.get(0.1 + 0.2, 0)).not.toBe(table.get(0.3, 0));
	});

	it("finds every corner again after growing, and forgets them when cleared", () => {
		const table = new CornerTable();
		const first = Array.from({ length: 20_000 }, (_v, i) => table.get(i * 0.25, -i));
		first.forEach((point, i) => {
			expect(table.get(i * 0.25, -i)).toBe(point);
		});
		table.clear();
		// Index 1 was made from 1 * 0.25 and -1, so this asks for the same pair and must get a new
		// object.
		expect(table.get(0.25, -1)).not.toBe(first[1]);
		expect(table.get(0.25, -1)).toEqual({ x: 0.25, y: -1 });
	});

	it("lets a reading's corner list hold each corner as written, shared or not", () => {
		const parser = new SvgParser(
			svg(
				'<polygon points="0,0 10,0 10,10"/><polygon points="10,10 -0,0 0,0"/><polyline points="0 0 10 0 5 5"/>',
			),
		);
		expect(parser.points.map((p) => [p.x, p.y])).toEqual([
			[0, 0],
			[10, 0],
			[5, 5],
			[0, 0],
			[10, 0],
			[10, 10],
			[10, 10],
			[-0, 0],
			[0, 0],
		]);
		// Three polyline corners and three of the first polygon precede it, so index 7 is the
		// second polygon's second corner, written "-0,0".
		expect(Object.is(parser.points[7]!.x, -0)).toBe(true);
		// A second reading hands out its own objects.
		expect(new SvgParser(svg('<polygon points="0,0 10,0 10,10"/>')).points[0]).not.toBe(parser.points[0]);
	});
});
