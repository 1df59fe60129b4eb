/*
 * Gives SvgParser one broken picture at a time and checks that the constructor throws with a
 * message naming the cause. The failures run from the XML text through the svg element, its
 * viewBox and the style sheet to the numbers of single elements. The last two cases fix the exact
 * form of the message and its length for huge input.
 */
import { describe, expect, it } from "vitest";
import { SvgParser } from "../../src/svg_parser/index.js";
import { svg } from "./helpers.js";

describe("standard picture: failures", () => {
	// The pattern /.+/ asks only for some message and leaves the XML reader free in its wording;
	// the other patterns pin the parser's own texts. A viewBox is split at white space, so
	// "0,0,750,1334" is one part and fails the count, while "0, 0, 750, 1334" has four parts and
	// fails on the width "750,", not on the origin. In "0 0 0 1 0 2 0" the third pair makes a
	// vertical run, and looking further along it meets a lone number.
	it.each<[string, string, RegExp]>([
		["text that is not XML", "this is not a picture", /.+/],
		["an unclosed element", '<svg viewBox="0 0 1 1"><style/>', /.+/],
		["a bare ampersand", svg('<polygon points="0,0 1,0 1,1" data="a & b"/>'), /.+/],
		["a bare ampersand in text", '<svg viewBox="0 0 1 1"><style/>a & b</svg>', /.+/],
		["a CDATA end in text", '<svg viewBox="0 0 1 1"><style/>a ]]> b</svg>', /disallowed/],
		["a control character", '<svg viewBox="0 0 1 1"><style/><g>\u0001</g></svg>', /disallowed character/],
		["an undefined entity", svg('<polygon points="&nope;"/>'), /undefined entity/],
		["text after the root", `${svg("")}trailing`, /.+/],
		["no svg element", '<picture viewBox="0 0 1 1"><style>.a{}</style></picture>', /no "svg" element/],
		[
			"a prefixed svg element only",
			'<x:svg xmlns:x="urn:x" viewBox="0 0 1 1"><style/></x:svg>',
			/no "svg" element/,
		],
		["no viewBox", "<svg><style>.a{}</style></svg>", /no "viewBox"/],
		["a viewBox with commas", svg("", ".a{}", "0,0,750,1334"), /needs four numbers/],
		["a viewBox of three parts", svg("", ".a{}", "0 0 750"), /needs four numbers/],
		["a viewBox with a comma after a number", svg("", ".a{}", "0, 0, 750, 1334"), /^Invalid double: "750,"$/],
		["an empty picture size", svg("", ".a{}", "0 0 0 100"), /must be positive/],
		["a negative picture size", svg("", ".a{}", "0 0 100 -5"), /must be positive/],
		[
			"no style element",
			'<svg viewBox="0 0 1 1"><polygon points="0,0 1,0 1,1"/></svg>',
			/no "style" element/,
		],
		["a colour of digits that are not hexadecimal", svg("", ".a{fill:#1g2233}"), /Invalid colour "#1g2233"/],
		["such a colour in a custom property", svg("", ".a{--c:#1g2233}"), /Invalid colour "#1g2233"/],
		["a bad number in points", svg('<polygon points="0,0 abc,1 1,1"/>'), /^Invalid double: "abc"$/],
		["a hexadecimal number in points", svg('<polygon points="0,0 0x10,1 1,1"/>'), /^Invalid double: "0x10"$/],
		["Infinity in points", svg('<polygon points="0,0 Infinity,1 1,1"/>'), /^Invalid double/],
		["points that end in the middle of a pair", svg('<polygon points="0 0 10 0 10"/>'), /middle of a pair/],
		[
			"a run whose look-ahead ends in the middle of a pair",
			svg('<polygon points="0 0 0 1 0 2 0"/>'),
			/middle of a pair/,
		],
		["a circle with cx but no r", svg('<circle cx="1" cy="1"/>'), /circle lacks its "r"/],
		["an ellipse with cx but no ry", svg('<ellipse cx="1" cy="1" rx="2"/>'), /ellipse lacks its "ry"/],
		["a bad number in a circle", svg('<circle cx="1" cy="1" r="two"/>'), /^Invalid double: "two"$/],
		["path data that the reader refuses", svg('<path d="M0 0 L"/>'), /Invalid path data "M0 0 L"/],
		["path data with an unknown command", svg('<path d="M0 0 X 3"/>'), /Invalid path data/],
		["path data that does not start with a move", svg('<path d="L 1 1"/>'), /Invalid path data/],
	])("fails on %s", (_name, text, message) => {
		expect(() => new SvgParser(text)).toThrowError(message);
	});

	it("raises plain Errors whose message is the failure's text", () => {
		// Caught by hand because toThrowError with a string accepts a message that merely contains
		// it, while toBe needs the whole text. If nothing is thrown, caught stays undefined and
		// the first expectation fails.
		let caught: unknown;
		try {
			new SvgParser(svg('<polygon points="0,0 abc,1 1,1"/>'));
		} catch (error) {
			caught = error;
		}
		expect(caught).toBeInstanceOf(Error);
		expect((caught as Error).message).toBe('Invalid double: "abc"');
	});

	it("cuts a huge offending text short in its message", () => {
		// The offending word has 100,001 characters. The message keeps the first 80 and adds an
		// ellipsis, so the final x that makes the number invalid is no longer visible in it.
		const huge = "9".repeat(100_000);
		expect(() => new SvgParser(svg(`<polygon points="0,0 ${huge}x 1 1,1"/>`))).toThrowError(
			/^Invalid double: "9{80}…"$/,
		);
	});
});
