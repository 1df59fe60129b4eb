import type { Point, Size } from "../geometry.js";
import { SimpleCssParser, walkStyleSheet } from "./css.js";
import { EarlyReading } from "./early_reading.js";
import { ElementColors } from "./element_colors.js";
import { parseDouble, quote } from "./numbers.js";
import { checkedBoxSize, type PictureLists } from "./picture.js";
import { GROUP_NAMES, readElement, releaseScratch } from "./standard_elements.js";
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

const ELEMENTS = ["svg", "style", ...GROUP_NAMES] as const;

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
	for (const name of GROUP_NAMES) {
		for (const element of document.elements(name)) readElement(name, element, picture, colors);
	}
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

function splitAtSpace(text: string): string[] {
	const trimmed = text.trim();
	return trimmed === "" ? [] : trimmed.split(/\s+/);
}
