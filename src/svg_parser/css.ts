import type { CssNode } from "css-tree";
import parse from "css-tree/parser";
import { ident } from "css-tree/utils";
import walk from "css-tree/walker";

/** What a hexadecimal colour term carries: the value of its digits, or null when they are not hexadecimal. */
export type HexColorValue = number | null;

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * Collects the colour classes of a picture's style sheet while the CSS tree is walked. The first
 * hexadecimal colour met after a class selector becomes that class's colour; an entry is never
 * replaced. Colours met before the first class selector are filed under `null` and serve the
 * elements that have no class.
 */
export class SimpleCssParser {
	/** The name of the class selector met last in the walk. */
	key: string | null = null;

	constructor(readonly classColors: Map<string | null, number>) {}

	/** Called for each class selector, with the class name without its dot. */
	visitClassSelector(name: string): void {
		this.key = name;
	}

	/** Called for each hexadecimal colour term. Digits that are not hexadecimal fail the reading. */
	visitHexColor(value: HexColorValue, written: string): void {
		if (value === null) throw new Error(`Invalid colour "#${written}" in the style sheet`);
		if (!this.classColors.has(this.key)) this.classColors.set(this.key, value);
	}
}

/**
 * The value of a colour term's digits as written (#abc carries 0xABC), or null when they are not
 * all hexadecimal. Only the low 24 bits of a class colour are ever used, so longer terms keep their
 * last eight digits: the value stays an exact unsigned 32-bit number however long the term is.
 */
export function hexColorValue(digits: string): HexColorValue {
	if (!HEX_DIGITS.test(digits)) return null;
	return Number.parseInt(digits.length > 8 ? digits.slice(-8) : digits, 16);
}

/**
 * Parses a style sheet and walks it with the visitor: rules in document order, a rule's selectors
 * before its declarations. Parse errors are not raised: the tree holds what could be read, and a
 * rule whose selector could not be read (a raw prelude) is skipped whole.
 */
export function walkStyleSheet(cssText: string, visitor: SimpleCssParser): void {
	let tree: CssNode;
	try {
		// Custom properties are parsed too: their colours, like those of a var() fallback, are
		// colour terms of the sheet.
		tree = parse(cssText, {
			positions: false,
			parseValue: true,
			parseCustomProperty: true,
			onParseError: () => {},
		});
	} catch (error) {
		throw tooDeep(error);
	}
	try {
		walk(tree, function enter(node: CssNode) {
			switch (node.type) {
				case "Rule":
					if (node.prelude.type === "Raw") return walk.skip;
					break;
				case "ClassSelector":
					// The tree keeps a name as written; `.\31 23` is the class 123.
					visitor.visitClassSelector(node.name.includes("\\") ? ident.decode(node.name) : node.name);
					break;
				case "Hash":
					visitor.visitHexColor(hexColorValue(node.value), node.value);
					break;
			}
			return undefined;
		});
	} catch (error) {
		throw tooDeep(error);
	}
}

/** The CSS parser and walker recurse; a sheet nested deeply enough to exhaust the stack is refused. */
function tooDeep(error: unknown): unknown {
	return error instanceof RangeError ? new Error("The style sheet is nested too deeply") : error;
}

/**
 * The colour classes of a sheet in the plain form that picture editors write, read without
 * building a tree: rules of one class selector each, whose declarations all have a plain property
 * name and one hexadecimal colour as the value (`.st0{fill:#E8D5B7;}`), and white space. For such
 * a sheet the result is what `walkStyleSheet` collects; for any other (comments, other selectors
 * or values, escapes, anything malformed) the answer is null and the sheet is left to the walk.
 */
export function readPlainStyleSheet(cssText: string): Map<string | null, number> | null {
	const visitor = new SimpleCssParser(new Map());
	const length = cssText.length;
	let i = skipCssSpace(cssText, 0);
	while (i < length) {
		if (cssText.charCodeAt(i) !== 46 /* . */ || !isNameStart(cssText.charCodeAt(i + 1))) return null;
		const nameStart = i + 1;
		i = skipNameChars(cssText, nameStart + 1);
		const name = cssText.slice(nameStart, i);
		i = skipCssSpace(cssText, i);
		if (cssText.charCodeAt(i) !== 123 /* { */) return null;
		visitor.visitClassSelector(name);
		i = skipCssSpace(cssText, i + 1);
		while (cssText.charCodeAt(i) !== 125 /* } */) {
			// A declaration: property, colon, one colour, then a semicolon or the rule's end.
			if (!isLetter(cssText.charCodeAt(i))) return null;
			i = skipCssSpace(cssText, skipNameChars(cssText, i + 1));
			if (cssText.charCodeAt(i) !== 58 /* : */) return null;
			i = skipCssSpace(cssText, i + 1);
			if (cssText.charCodeAt(i) !== 35 /* # */) return null;
			const digitsStart = i + 1;
			i = digitsStart;
			while (isHexDigit(cssText.charCodeAt(i))) i++;
			// Digits run into the next name character: a hash that is no plain colour.
			if (i === digitsStart || isNameChar(cssText.charCodeAt(i))) return null;
			const digits = cssText.slice(digitsStart, i);
			i = skipCssSpace(cssText, i);
			const next = cssText.charCodeAt(i);
			if (next === 59 /* ; */) i = skipCssSpace(cssText, i + 1);
			else if (next !== 125) return null;
			visitor.visitHexColor(hexColorValue(digits), digits);
		}
		i = skipCssSpace(cssText, i + 1);
	}
	return visitor.classColors;
}

/** CSS white space. */
function skipCssSpace(text: string, from: number): number {
	let i = from;
	for (;;) {
		const code = text.charCodeAt(i);
		if (code !== 32 && code !== 10 && code !== 9 && code !== 13 && code !== 12) return i;
		i++;
	}
}

function skipNameChars(text: string, from: number): number {
	let i = from;
	while (isNameChar(text.charCodeAt(i))) i++;
	return i;
}

function isLetter(code: number): boolean {
	return (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
}

/** A plain identifier's first character (ASCII only: anything else goes to the full reader). */
function isNameStart(code: number): boolean {
	return isLetter(code) || code === 95; /* _ */
}

function isNameChar(code: number): boolean {
	return isNameStart(code) || (code >= 48 && code <= 57) || code === 45; /* - */
}

function isHexDigit(code: number): boolean {
	return (code >= 48 && code <= 57) || (code >= 97 && code <= 102) || (code >= 65 && code <= 70);
}
