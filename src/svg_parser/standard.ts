import type { Point, Size } from "../geometry.js";
import { Path } from "../path.js";
import { measureFirstContour } from "../path_measure.js";
import { CornerTable } from "./corners.js";
import { readPlainStyleSheet, SimpleCssParser, walkStyleSheet } from "./css.js";
import { invalidDouble, NumberTokens, parseDouble, quote } from "./numbers.js";
import { parsePathData } from "./path_data.js";
import { checkedBoxSize, type PictureLists } from "./picture.js";
import { parseXml, type XmlDocument, type XmlElement } from "./xml.js";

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

/** The element kinds that become outlines, in the order their groups are read out. */
const GROUP_NAMES = ["polyline", "polygon", "path", "ellipse", "circle"] as const;

/** What the elements of one group add to the picture. */
interface GroupLists {
	colors: number[];
	paths: Path[];
	centers: Point[];
	points: Point[];
	triangleCount: number;
}

/** Black, the colour of an element whose class has none. */
const OPAQUE_BLACK = 0xff000000;

/**
 * The colour of an element by its class attribute (none: null), already made opaque. Every
 * element's class is a fresh text that a map would first have to hash in the engine's own way;
 * hashing its few characters here and comparing with the one name found is cheaper.
 */
class ElementColors {
	private readonly names: (string | null | undefined)[];
	private readonly values: Float64Array;
	private readonly mask: number;
	private readonly noClass: number;

	constructor(classColors: ReadonlyMap<string | null, number>) {
		let size = 16;
		while (size < 2 * classColors.size) size *= 2;
		this.names = new Array<string | null | undefined>(size).fill(undefined);
		this.values = new Float64Array(size);
		this.mask = size - 1;
		let noClass = OPAQUE_BLACK;
		for (const [name, value] of classColors) {
			// The class colours made opaque once, so that each element's colour is one look-up.
			const color = (OPAQUE_BLACK | (value & 0x00ffffff)) >>> 0;
			if (name === null) {
				noClass = color;
				continue;
			}
			let slot = hashOf(name) & this.mask;
			while (this.names[slot] !== undefined) slot = (slot + 1) & this.mask;
			this.names[slot] = name;
			this.values[slot] = color;
		}
		this.noClass = noClass;
	}

	/** The colour of an element whose class attribute is `name`; black for a class without a colour. */
	get(name: string | undefined): number {
		if (name === undefined) return this.noClass;
		const names = this.names;
		let slot = hashOf(name) & this.mask;
		for (;;) {
			const found = names[slot];
			if (found === undefined) return OPAQUE_BLACK;
			if (found === name) return this.values[slot]!;
			slot = (slot + 1) & this.mask;
		}
	}
}

function hashOf(name: string): number {
	let h = name.length;
	for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x9e3779b1);
	return h ^ (h >>> 15);
}

/** The group of an element kind, as an index into `GROUP_NAMES`; -1 for other kinds. */
function groupOf(name: string): number {
	switch (name) {
		case "polygon":
			return 1;
		case "polyline":
			return 0;
		case "path":
			return 2;
		case "ellipse":
			return 3;
		case "circle":
			return 4;
		default:
			return -1;
	}
}

/** Reads an element of the group `group` into `into`. */
function readElement(group: number, element: XmlElement, into: GroupLists, colors: ElementColors): void {
	switch (group) {
		case 0:
		case 1:
			readPolygon(element, into, colors);
			break;
		case 2:
			readPath(element, into, colors);
			break;
		case 3:
			readOval(element, into, colors, "rx", "ry");
			break;
		default:
			readOval(element, into, colors, "r", "r");
	}
}

/**
 * Reads a standard vector picture: the size from the first "svg" element's viewBox, the colour
 * classes from the first "style" element, then the elements in five groups, each in document
 * order: polylines, polygons, paths, ellipses, circles.
 */
export function readStandard(text: string): StandardPicture {
	try {
		return readDocument(text);
	} finally {
		releaseScratch();
	}
}

function readDocument(text: string): StandardPicture {
	const early = new EarlyReading();
	const document = parseXml(text, {
		keep: ELEMENTS,
		textOf: ["style"],
		onElement: (element) => early.take(element),
		onText: (_element, css, kept) => early.styleSheet(css, kept),
	});
	const svg = document.first("svg");
	if (svg === undefined) throw new Error('The picture has no "svg" element');
	const boxSize = readViewBox(svg);

	const style = document.first("style");
	if (style === undefined) throw new Error('The picture has no "style" element');
	let classColors = early.classColors;
	if (classColors === null) {
		const css = new SimpleCssParser(new Map());
		walkStyleSheet(document.text(style), css);
		classColors = css.classColors;
	}

	const picture: StandardPicture = {
		boxSize,
		classColors,
		colors: [],
		paths: [],
		centers: [],
		gradients: [],
		hasGradient: false,
		points: [],
		triangleCount: 0,
	};
	if (early.groups !== null) {
		early.finish(picture);
		return picture;
	}
	const colors = new ElementColors(classColors);
	GROUP_NAMES.forEach((name, group) => {
		for (const element of document.elements(name)) readElement(group, element, picture, colors);
	});
	return picture;
}

/** One group of an early reading: its lists, and the first failure met in it. */
interface EarlyGroup {
	lists: GroupLists;
	failed: boolean;
	error: unknown;
}

/**
 * Reads the elements while the document is still being parsed, once a style sheet of the plain
 * form has given the colour classes; the parser's element objects are then dropped as soon as
 * they are read instead of living to the end of the parse. The result must be exactly that of
 * reading after the parse, so each group keeps its own lists, and a failure is only noted: the
 * reading after the parse would have met the parse's own errors, then the size's and the style
 * sheet's, then the failures of earlier groups first, and `finish` raises it only in that order.
 * A sheet of any other form leaves everything to the reading after the parse.
 */
class EarlyReading {
	/** The colour classes, once the plain sheet has been read; null before and for other sheets. */
	classColors: Map<string | null, number> | null = null;
	/** The element colours of those classes. */
	colors: ElementColors | null = null;
	/** Per group, in read-out order; null until the plain sheet has been read. */
	groups: EarlyGroup[] | null = null;

	/** Whether the document keeps `element`: false for an element that was read already. */
	take(element: XmlElement): boolean {
		const groups = this.groups;
		if (groups === null) return true;
		const index = groupOf(element.name);
		if (index < 0) return true;
		this.read(element, index, groups[index]!);
		return false;
	}

	/** The first style sheet, complete: read it here if it has the plain form, and what came before it. */
	styleSheet(css: string, document: XmlDocument): void {
		const classColors = readPlainStyleSheet(css);
		if (classColors === null) return;
		this.classColors = classColors;
		this.colors = new ElementColors(classColors);
		const groups = GROUP_NAMES.map(
			(): EarlyGroup => ({
				lists: { colors: [], paths: [], centers: [], points: [], triangleCount: 0 },
				failed: false,
				error: undefined,
			}),
		);
		this.groups = groups;
		// The elements kept so far come first in document order; the document lets them go.
		GROUP_NAMES.forEach((name, index) => {
			for (const element of document.take(name)) this.read(element, index, groups[index]!);
		});
	}

	private read(element: XmlElement, index: number, group: EarlyGroup): void {
		// After its first failure a group's outcome is settled: nothing later in it is read.
		if (group.failed) return;
		try {
			readElement(index, element, group.lists, this.colors!);
		} catch (error) {
			group.failed = true;
			group.error = error;
		}
	}

	/** Raises the first group's failure, or gives the picture every group's lists in order. */
	finish(picture: StandardPicture): void {
		const groups = this.groups!;
		for (const group of groups) if (group.failed) throw group.error;
		const filled = groups.filter((group) => group.lists.paths.length > 0);
		if (filled.length === 1) {
			// The usual picture has one kind of element: its lists are taken as they are.
			const lists = filled[0]!.lists;
			picture.colors = lists.colors;
			picture.paths = lists.paths;
			picture.centers = lists.centers;
			picture.points = lists.points;
			picture.triangleCount = lists.triangleCount;
			return;
		}
		for (const { lists } of filled) {
			appendAll(picture.colors, lists.colors);
			appendAll(picture.paths, lists.paths);
			appendAll(picture.centers, lists.centers);
			appendAll(picture.points, lists.points);
			picture.triangleCount += lists.triangleCount;
		}
	}
}

/** Appends without spreading, which would put every item on the stack. */
function appendAll<T>(to: T[], items: readonly T[]): void {
	for (let i = 0; i < items.length; i++) to.push(items[i]!);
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
function colorOf(element: XmlElement, colors: ElementColors): number {
	return colors.get(element.attributes["class"]);
}

function splitAtSpace(text: string): string[] {
	const trimmed = text.trim();
	return trimmed === "" ? [] : trimmed.split(/\s+/);
}

// Reused for every "points" value: the reader runs on one thread and never re-enters itself.
const tokens = new NumberTokens();
const corners = new CornerTable();
let cornerXs = new Float64Array(32);
let cornerYs = new Float64Array(32);

/** Gives back what one huge "points" value made the scratch space grow to. */
function releaseScratch(): void {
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
