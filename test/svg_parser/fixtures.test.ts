/*
 * Reads whole SVG files from the fixtures folder and checks the box, colours, anchors, corners and
 * triangle count that come out. Paths, colours and centres are parallel lists, so one index refers
 * to the same shape in each. The last case paints the parsed paths on a canvas and compares the
 * pixels with a separate renderer's picture of the same text.
 */
import { readFileSync } from "node:fs";
import { createCanvas } from "@napi-rs/canvas";
import { Resvg } from "@resvg/resvg-js";
import pixelmatch from "pixelmatch";
import { describe, expect, it } from "vitest";
import { SvgParser } from "../../src/svg_parser/index.js";
import { expectClose } from "./helpers.js";

const fixture = (name: string): string =>
	readFileSync(new URL(`../fixtures/svg/${name}`, import.meta.url), "utf8");

describe("pictures as editors write them", () => {
	it("reads an export with CRLF line endings, DOCTYPE entities and a CDATA style sheet", () => {
		const text = fixture("editor_crlf_entities.svg");
		// Guards the fixture itself: if its line endings were converted to bare line feeds, the
		// rest would pass without testing CRLF.
		expect(text).toContain("\r\n");
		const parser = new SvgParser(text);
		expect(parser.boxSize).toEqual({ width: 200, height: 100 });
		// Class colours are 24-bit values without alpha, while the colour list carries opaque
		// alpha on top: 0xe8d5b7 here becomes 0xffe8d5b7 there.
		expect(parser.classColors).toEqual(
			new Map([
				["st0", 0xe8d5b7],
				["st1", 0x2a3f54],
				["st2", 0xc0392b],
				["st3", 0x27ae60],
			]),
		);
		// The polyline first, then the polygons in document order.
		expect(parser.colors).toEqual([0xff27ae60, 0xffe8d5b7, 0xff2a3f54, 0xffc0392b]);
		const anchors = [
			{ x: 150, y: 75 },
			{ x: 200 / 3, y: 100 / 3 },
			{ x: 100 / 3, y: 200 / 3 },
			{ x: 150, y: 25 },
		];
		// Thirds have no exact binary form, so each coordinate may differ by up to 1e-10.
		for (const [i, anchor] of anchors.entries()) expectClose(parser.centers[i], anchor);
		// The repeated closing pair and the middle of the top edge's run are dropped.
		expect(parser.paths[2]!.pointCount).toBe(3);
		// This rectangle spans 100 to 200 across and 0 to 50 down, so its middle is (150, 25), the
		// last anchor above.
		expect(parser.paths[3]!.pointsList()).toEqual([
			{ x: 100, y: 0 },
			{ x: 200, y: 0 },
			{ x: 200, y: 50 },
			{ x: 100, y: 50 },
		]);
		expect(parser.points).toHaveLength(14);
		expect(parser.triangleCount).toBe(2);
	});

	it("reads cls-N classes in defs, selector lists, points without commas, paths and ovals", () => {
		const parser = new SvgParser(fixture("classes_in_defs.svg"));
		expect(parser.boxSize).toEqual({ width: 120, height: 80 });
		// Of ".cls-3,.cls-4" only cls-4 gets the colour; "cls-1 extra" is looked up whole.
		expect(parser.colors).toEqual([0xff0a0b0c, 0xff000000, 0xff3366cc, 0xff000000, 0xffff8800]);
		const anchors = [
			{ x: 30, y: 40 / 3 },
			{ x: 70, y: 160 / 3 },
			{ x: 90, y: 20 },
			{ x: 30, y: 60 },
			{ x: 100, y: 60 },
		];
		for (const [i, anchor] of anchors.entries()) expectClose(parser.centers[i], anchor);
		// The middle of this box is (90, 20) and that of the next is (30, 60), matching the third
		// and fourth anchors.
		expect(parser.paths[2]!.bounds()).toEqual({ left: 60, top: 0, right: 120, bottom: 40 });
		expect(parser.paths[3]!.bounds()).toEqual({ left: 0, top: 40, right: 60, bottom: 80 });
		expect(parser.triangleCount).toBe(2);
	});

	it("draws the editor export as an independent SVG renderer does", () => {
		const text = fixture("editor_crlf_entities.svg");
		const scale = 2;
		// The transparent background matches an untouched canvas, so pixels outside the shapes
		// compare as equal.
		const expected = new Resvg(text, {
			fitTo: { mode: "zoom", value: scale },
			background: "rgba(0,0,0,0)",
		}).render();
		const { width, height } = expected;
		const parser = new SvgParser(text);
		const canvas = createCanvas(width, height);
		const context = canvas.getContext("2d");
		// Path coordinates stay in picture units; the context must be scaled by the renderer's
		// zoom before tracing or the two images would not line up.
		context.scale(scale, scale);
		for (const [i, path] of parser.paths.entries()) {
			const argb = parser.colors[i]!;
			// The mask drops alpha and the padding keeps leading zeros: 0x0a0b0c would otherwise
			// print as the five digits "a0b0c", which is no valid colour.
			context.fillStyle = `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
			context.beginPath();
			path.trace(context);
			context.fill();
		}
		const actual = context.getImageData(0, 0, width, height).data;
		// With null in place of an output image, pixelmatch just returns the number of differing
		// pixels. A 400 by 200 picture must stay below 600.
		const different = pixelmatch(
			new Uint8Array(expected.pixels),
			new Uint8Array(actual.buffer),
			null,
			width,
			height,
			{
				threshold: 0.1,
			},
		);
		// Only anti-aliased pixels along shared edges may differ.
		expect(different).toBeLessThan(width + height);
	});
});
