import type { Point, Size } from "../geometry.js";
import { Path } from "../path.js";
import { measureFirstContour } from "../path_measure.js";
import { SimpleCssParser, walkStyleSheet } from "./css.js";
import { invalidDouble, NumberTokens, parseDouble, quote } from "./numbers.js";
import { parsePathData } from "./path_data.js";
import { checkedBoxSize, type PictureLists } from "./picture.js";
import { parseXml, type XmlElement } from "./xml.js";

/** What a standard picture reads into, besides the per-element lists. */
export interface StandardPicture extends PictureLists {
	boxSize: Size;
	classColors: Map<string | null, number>;
	/** Every kept corner of every polygon and polyline, in reading order. */
	points: Point[];
	/** Polygons and polylines kept with at most three corners. */
	triangleCount: number;
}

const ELEMENTS = ["svg", "style", "polyline", "polygon", "path", "ellipse", "circle"] as const;

/**
 * Reads a standard vector picture: the size from the first "svg" element's viewBox, the colour
 * classes from the first "style" element, then the elements in five groups, each in document
 * order: polylines, polygons, paths, ellipses, circles.
 */
export function readStandard(text: string): StandardPicture {
	const document = parseXml(text, { keep: ELEMENTS, textOf: ["style"] });
	const svg = document.first("svg");
	if (svg === undefined) throw new Error('The picture has no "svg" element');
	const boxSize = readViewBox(svg);

	const style = document.first("style");
	if (style === undefined) throw new Error('The picture has no "style" element');
	const css = new SimpleCssParser(new Map());
	walkStyleSheet(document.text(style), css);

	const picture: StandardPicture = {
		boxSize,
		classColors: css.classColors,
		colors: [],
		paths: [],
		centers: [],
		gradients: [],
		hasGradient: false,
		points: [],
		triangleCount: 0,
	};
	try {
		for (const element of document.elements("polyline")) readPolygon(element, picture);
		for (const element of document.elements("polygon")) readPolygon(element, picture);
	} finally {
		releaseScratch();
	}
	for (const element of document.elements("path")) readPath(element, picture);
	for (const element of document.elements("ellipse")) readOval(element, picture, "rx", "ry");
	for (const element of document.elements("circle")) readOval(element, picture, "r", "r");
	return picture;
}

/** The third and fourth parts of the viewBox, split at white space only: a comma is no separator. */
function readViewBox(svg: XmlElement): Size {
	const viewBox = svg.attributes["viewBox"];
	if (viewBox === undefined) throw new Error('The "svg" element has no "viewBox"');
	const parts = splitAtSpace(viewBox);
	if (parts.length < 4) {
		throw new Error(`The "viewBox" ${quote(viewBox)} needs four numbers separated by white space`);
	}
	return checkedBoxSize(parseDouble(parts[2]!), parseDouble(parts[3]!));
}

/** The class colour of an element made opaque; black for a class without a colour. */
function colorOf(element: XmlElement, picture: StandardPicture): number {
	const value = picture.classColors.get(element.attributes["class"] ?? null) ?? 0;
	return (0xff000000 | (value & 0x00ffffff)) >>> 0;
}

function splitAtSpace(text: string): string[] {
	const trimmed = text.trim();
	return trimmed === "" ? [] : trimmed.split(/\s+/);
}

// Reused for every "points" value: the reader runs on one thread and never re-enters itself.
const tokens = new NumberTokens();
let cornerXs = new Float64Array(32);
let cornerYs = new Float64Array(32);

/** Gives back what one huge "points" value made the scratch space grow to. */
function releaseScratch(): void {
	tokens.release();
	if (cornerXs.length > 4096) {
		cornerXs = new Float64Array(32);
		cornerYs = new Float64Array(32);
	}
}

/**
 * A polygon or polyline, both read as closed outlines. A last pair written exactly like the first
 * is dropped, and so are the middle points of axis-parallel runs: of three or more corners in a
 * row on one vertical or horizontal line only the ends stay.
 */
function readPolygon(element: XmlElement, picture: StandardPicture): void {
	const color = colorOf(element, picture);
	const attribute = element.attributes["points"];
	if (attribute === undefined) return;
	// Commas and white space both separate: the same as replacing commas by spaces and splitting
	// at white space.
	const n = tokens.scan(attribute, true);
	if (n <= 2) return;
	const m = tokens.same(0, n - 2) && tokens.same(1, n - 1) ? n - 2 : n;
	// Every token that the walk below reads is a number; tokens past m repeat the first two.
	const values = tokens.values;
	for (let t = 0; t < m; t++) {
		if (Number.isNaN(values[t])) throw invalidDouble(tokens.text(t));
	}
	// With an odd count the last x has no y, unless the dropped pair supplies it (m = n − 2).
	if (m === n && n % 2 !== 0) throw new Error(`The "points" ${quote(attribute)} end in the middle of a pair`);

	if (cornerXs.length < m) {
		cornerXs = new Float64Array(m);
		cornerYs = new Float64Array(m);
	}
	const xs = cornerXs;
	const ys = cornerYs;
	let count = 0;
	let px = Number.POSITIVE_INFINITY;
	let py = Number.POSITIVE_INFINITY;
	let sx = 0;
	let sy = 0;
	let h = 0;
	while (h < m) {
		const x = values[h]!;
		const y = values[h + 1]!;
		const sx1 = x === px ? sx + 1 : 0;
		const sy1 = y === py ? sy + 1 : 0;
		if (sx1 > 1 || sy1 > 1) {
			// A run: this is at least the third point in a row on one line. When both lines run,
			// the vertical one (same x) is followed.
			const followX = sx1 > 1;
			let a = h + 2;
			let continued = false;
			while (a < m && (followX ? values[a] === px : values[a + 1] === py)) {
				continued = true;
				a += 2;
			}
			count--;
			sx = 0;
			sy = 0;
			if (continued) {
				// Resume at the run's last continuing point, which the next step keeps as a corner.
				h = a - 2;
				continue;
			}
			xs[count] = x;
			ys[count++] = y;
			px = x;
			py = y;
			h += 2;
		} else {
			xs[count] = x;
			ys[count++] = y;
			px = x;
			py = y;
			sx = sx1;
			sy = sy1;
			h += 2;
		}
	}

	const x0 = xs[0]!;
	const y0 = ys[0]!;
	const path = new Path().moveTo(x0, y0);
	const points = picture.points;
	points.push({ x: x0, y: y0 });
	let sumX = x0;
	let sumY = y0;
	let kept = 1;
	for (let i = 1; i < count; i++) {
		const x = xs[i]!;
		const y = ys[i]!;
		if (x === x0 && y === y0) continue;
		path.lineTo(x, y);
		points.push({ x, y });
		sumX += x;
		sumY += y;
		kept++;
	}
	path.close();
	if (count <= 3) picture.triangleCount++;
	picture.paths.push(path);
	picture.colors.push(color);
	picture.centers.push({ x: sumX / kept, y: sumY / kept });
}

/** A path element, anchored at the mean of ten evenly spaced positions along its first contour. */
function readPath(element: XmlElement, picture: StandardPicture): void {
	const color = colorOf(element, picture);
	const data = element.attributes["d"];
	if (data === undefined) return;
	const path = parsePathData(data);
	const contour = measureFirstContour(path);
	if (contour === null) return;
	const length = contour.length;
	let sumX = 0;
	let sumY = 0;
	for (let i = 0; i < 10; i++) {
		const position = contour.getPosition((length * i) / 10);
		if (position === null) return;
		sumX += position.x;
		sumY += position.y;
	}
	picture.paths.push(path);
	picture.colors.push(color);
	picture.centers.push({ x: sumX / 10, y: sumY / 10 });
}

/** An ellipse (radii "rx", "ry") or a circle ("r" twice), anchored at its centre. */
function readOval(element: XmlElement, picture: StandardPicture, rxName: string, ryName: string): void {
	const attributes = element.attributes;
	if (attributes["cx"] === undefined) return;
	const color = colorOf(element, picture);
	const number = (name: string): number => {
		const value = attributes[name];
		if (value === undefined) throw new Error(`The ${element.name} lacks its "${name}"`);
		return parseDouble(value);
	};
	const cx = number("cx");
	const cy = number("cy");
	const rx = number(rxName);
	const ry = number(ryName);
	const left = cx - rx;
	const top = cy - ry;
	picture.paths.push(new Path().addOval(left, top, left + 2 * rx, top + 2 * ry));
	picture.colors.push(color);
	picture.centers.push({ x: cx, y: cy });
}
