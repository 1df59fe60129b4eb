import type { Point } from "../geometry.js";
import { Path } from "../path.js";
import { measureFirstContour } from "../path_measure.js";
import { CornerTable } from "./corners.js";
import type { ElementColors } from "./element_colors.js";
import { invalidDouble, NumberTokens, parseDouble, quote } from "./numbers.js";
import { parsePathData } from "./path_data.js";
import type { XmlElement } from "./xml.js";

/** What the elements of one group add to the picture. */
export interface GroupLists {
	colors: number[];
	paths: Path[];
	centers: Point[];
	points: Point[];
	triangleCount: number;
}

/** Reads one element of a group into the group's lists. */
type ElementReader = (element: XmlElement, into: GroupLists, colors: ElementColors) => void;

/** The element kinds that become outlines, in the order their groups are read out. */
export const GROUP_NAMES = ["polyline", "polygon", "path", "ellipse", "circle"] as const;

/** An element kind that becomes an outline. */
export type GroupName = (typeof GROUP_NAMES)[number];

/** The reader of each group, by the element's name; polylines are read as closed outlines too. */
const READERS: ReadonlyMap<string, ElementReader> = new Map<GroupName, ElementReader>([
	["polyline", readPolygon],
	["polygon", readPolygon],
	["path", readPath],
	["ellipse", (element, into, colors) => readOval(element, into, colors, "rx", "ry")],
	["circle", (element, into, colors) => readOval(element, into, colors, "r", "r")],
]);

/** Whether elements called `name` become outlines. */
export function isGroupName(name: string): name is GroupName {
	return READERS.has(name);
}

/** Reads an element of the group `name` into `into`. */
export function readElement(
	name: GroupName,
	element: XmlElement,
	into: GroupLists,
	colors: ElementColors,
): void {
	READERS.get(name)!(element, into, colors);
}

/** The class colour of an element made opaque; black for a class without a colour. */
function colorOf(element: XmlElement, colors: ElementColors): number {
	return colors.get(element.attributes["class"]);
}

// Reused for every "points" value: the reader runs on one thread and never re-enters itself.
const tokens = new NumberTokens();
const corners = new CornerTable();
let cornerXs = new Float64Array(32);
let cornerYs = new Float64Array(32);

/** Gives back what one huge "points" value made the scratch space grow to. */
export function releaseScratch(): void {
	tokens.release();
	corners.clear();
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
function readPolygon(element: XmlElement, picture: GroupLists, colors: ElementColors): void {
	const color = colorOf(element, colors);
	const attribute = element.attributes["points"];
	if (attribute === undefined) return;
	// Commas and white space both separate: the same as replacing commas by spaces and splitting
	// at white space.
	const n = tokens.scan(attribute, true);
	if (n <= 2) return;
	const m = tokens.same(attribute, 0, n - 2) && tokens.same(attribute, 1, n - 1) ? n - 2 : n;
	// Every token that the walk below reads must be a number. The first token that is not one is
	// always below m: the tokens from m on are written like tokens 0 and 1.
	if (tokens.firstInvalid >= 0) throw invalidDouble(tokens.text(attribute, tokens.firstInvalid));
	const values = tokens.values;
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

	// The corners that differ from the first are moved up in place, so that the outline's
	// storage is made once at its exact size.
	const x0 = xs[0]!;
	const y0 = ys[0]!;
	const points = picture.points;
	points.push(corners.get(x0, y0));
	let sumX = x0;
	let sumY = y0;
	let kept = 1;
	for (let i = 1; i < count; i++) {
		const x = xs[i]!;
		const y = ys[i]!;
		if (x === x0 && y === y0) continue;
		xs[kept] = x;
		ys[kept++] = y;
		points.push(corners.get(x, y));
		sumX += x;
		sumY += y;
	}
	const coords = new Float64Array(2 * kept);
	for (let i = 0, c = 0; i < kept; i++, c += 2) {
		coords[c] = xs[i]!;
		coords[c + 1] = ys[i]!;
	}
	const path = Path.polygon(coords);
	if (count <= 3) picture.triangleCount++;
	picture.paths.push(path);
	picture.colors.push(color);
	picture.centers.push({ x: sumX / kept, y: sumY / kept });
}

/** A path element, anchored at the mean of ten evenly spaced positions along its first contour. */
function readPath(element: XmlElement, picture: GroupLists, colors: ElementColors): void {
	const color = colorOf(element, colors);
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
function readOval(
	element: XmlElement,
	picture: GroupLists,
	colors: ElementColors,
	rxName: string,
	ryName: string,
): void {
	const attributes = element.attributes;
	if (attributes["cx"] === undefined) return;
	const color = colorOf(element, colors);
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
	// A circle's square is its centre ± its radius; an ellipse's box is its left and top edges
	// plus its diameters. The two differ in the last bit for many decimal values.
	const path =
		rxName === "r"
			? new Path().addOval(left, top, cx + rx, cy + ry)
			: new Path().addOval(left, top, left + 2 * rx, top + 2 * ry);
	picture.paths.push(path);
	picture.colors.push(color);
	picture.centers.push({ x: cx, y: cy });
}
