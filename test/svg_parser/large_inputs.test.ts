/*
 * Builds very large pictures in memory, in the compact JSON form and as SVG, and checks that they
 * are read to the end. The assertions look at counts, a last colour and a finite centre, which
 * would expose input that was cut short or sums that broke down.
 */
import { describe, expect, it } from "vitest";
import { Matrix } from "../../src/matrix2.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import { svg } from "./helpers.js";

describe("large pictures read in bounded time and memory", () => {
	it("reads a 10 MB compact picture", () => {
		const elements: unknown[] = [];
		// Ninety characters is an estimate per element, stopping the loop at 111,112 elements; the
		// length check below confirms the real size.
		for (let i = 0; elements.length * 90 < 10_000_000; i++) {
			// The offsets make each coordinate print with a fraction: the first element has x
			// values 0.5 and 3.75 and y values 0.25 and 4.75.
			const x = (i % 700) + 0.5;
			const y = (i % 1300) + 0.25;
			elements.push({
				st: "xpg",
				ps: `[${x}, ${y}, ${x + 3.25}, ${y}, ${x}, ${y + 4.5}]`,
				cr: { gm: 0, gc: ["#102030"] },
			});
		}
		const text = JSON.stringify({ boxSize: "[750.0, 1334.0]", version: 2, svg: elements });
		expect(text.length).toBeGreaterThan(10_000_000);
		const parser = new SvgParser(text, false);
		parser.parseIfNeed(new Matrix());
		expect(parser.paths).toHaveLength(elements.length);
		expect(parser.colors[elements.length - 1]).toBe(0xff102030);
	});

	it("anchors a path of 10 MB of large curves", () => {
		const d = `M0 0${"C0 1000 1000 1000 1000 0".repeat(420_000)}Z`;
		expect(d.length).toBeGreaterThan(10_000_000);
		const parser = new SvgParser(svg(`<path d="${d}"/>`));
		// One move, 420,000 cubics and one close.
		expect(parser.paths[0]!.verbCount).toBe(420_002);
		expect(Number.isFinite(parser.centers[0]!.x)).toBe(true);
	});

	it("reads a polygon of a million corners", () => {
		const corners: string[] = [];
		// Odd corners are shifted by a half and y cycles through 0, 1 and 2, so neighbouring
		// corners never coincide.
		for (let i = 0; i < 1_000_000; i++) corners.push(`${i % 2 === 0 ? i : i + 0.5},${i % 3}`);
		const parser = new SvgParser(svg(`<polygon points="${corners.join(" ")}"/>`));
		expect(parser.points.length).toBeGreaterThan(900_000);
		// The scratch space grown for it is given back; a small picture afterwards reads as usual.
		expect(new SvgParser(svg('<polygon points="0,0 10,0 10,10"/>')).points).toHaveLength(3);
	});
});
