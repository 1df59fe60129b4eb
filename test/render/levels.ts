import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import type { Size } from "../../src/geometry.js";
import { PolyData } from "../../src/model/index.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import { decodePng, REFERENCE_DIR, type Rgba } from "./visual.js";

export function fixtureText(name: string): string {
	return readFileSync(join(REFERENCE_DIR, "fixtures", name), "utf8");
}

import { seededRandom } from "../seeded_random.js";

export { seededRandom };

/**
 * A level started from a standard picture with the host's defaults on a phone-sized screen:
 * scattered, or already assembled with `complete`.
 */
export function startLevel(
	svgText: string,
	screen: Size = { width: 360, height: 640 },
	complete = false,
): PolyData {
	const model = new PolyData(false, seededRandom(7));
	model.init(new SvgParser(svgText), screen, null, complete, false, 0.98, 3.0, false, 0.48);
	return model;
}

/**
 * The independent rendering of a still: resvg draws the picture text itself, its root given a
 * viewBox whose mapping equals the still's transform. The still fits the box (uniformly, centred)
 * and shrinks it to 90 % about its centre, which is the same as fitting the box grown by 1 / 0.9
 * about its centre, the standard "xMidYMid meet". The screen's own fit shrinks to 84 % instead.
 */
export function resvgStill(svgText: string, box: Size, width: number, height: number, shrink = 0.9): Rgba {
	const grownWidth = box.width / shrink;
	const grownHeight = box.height / shrink;
	const viewBox = [
		box.width / 2 - grownWidth / 2,
		box.height / 2 - grownHeight / 2,
		grownWidth,
		grownHeight,
	].join(" ");
	const root = /<svg\b[^>]*>/.exec(svgText);
	if (root === null) throw new Error("no svg root");
	const attributes = root[0]
		.replace(/\s(width|height|viewBox|preserveAspectRatio|x|y)\s*=\s*("[^"]*"|'[^']*')/g, "")
		.replace(/^<svg/, `<svg width="${width}" height="${height}" viewBox="${viewBox}"`);
	const text = svgText.replace(root[0], attributes);
	// Through PNG, so that both sides are compared as straight (not premultiplied) RGBA.
	return decodePng(new Resvg(text, { fitTo: { mode: "original" } }).render().asPng());
}
