import type { CssNode } from "css-tree";
import parse from "css-tree/parser";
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
		tree = parse(cssText, { positions: false, parseValue: true, onParseError: () => {} });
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
					visitor.visitClassSelector(node.name);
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
