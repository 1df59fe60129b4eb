/*
 * Holds the plain style sheet reader to the full CSS reader. A sheet the plain reader accepts must
 * give the same class and colour pairs, in the same order, as the full walk; null means the sheet
 * is left to the full reader. Fixed sheets pin down both outcomes, and seeded random sheets then
 * compare the two readers wherever the plain one gives a result.
 */
import { describe, expect, it } from "vitest";
import { readPlainStyleSheet, SimpleCssParser, walkStyleSheet } from "../../src/svg_parser/css.js";
import { intBelow, pick, seededRandom } from "../fuzz/rng.js";

/** What the full CSS reader collects, or its error: the oracle for the plain reader. */
function walked(css: string): [string | null, number][] | string {
	const visitor = new SimpleCssParser(new Map());
	try {
		walkStyleSheet(css, visitor);
	} catch (error) {
		// Returning the message as a string makes a sheet that the full reader rejects but the
		// plain reader accepts fail as an ordinary mismatch between text and an array.
		return (error as Error).message;
	}
	// Spreading the map into an array makes the order of the classes part of the comparison.
	return [...visitor.classColors];
}

describe("plain style sheets", () => {
	it.each([
		["an editor's sheet", "\n\t.st0{fill:#E8D5B7;}\n\t.st1{fill:#2A3F54;}\n"],
		["white space everywhere", " .a \n{ fill : #102030 ; stroke:#fff }\r\n.b{}"],
		["the first colour of a class wins", ".a{fill:#111111;stroke:#222222}.a{fill:#333333}"],
		["three and eight digits", ".a{fill:#abc}.b{fill:#80ff0000}.c{fill:#123456789}"],
		["names with digits, dashes and underscores", ".cls-1{fill:#1}._x-2{fill:#2}.a--b{color:#3}"],
		["an empty sheet", ""],
		["white space only", " \n\t "],
	])("reads %s as the full reader does", (_name, css) => {
		const plain = readPlainStyleSheet(css);
		// Checked first because spreading null on the next line would throw a TypeError instead of
		// a readable failure.
		expect(plain).not.toBeNull();
		expect([...plain!]).toEqual(walked(css));
	});

	it.each([
		["a comment", ".a{fill:#102030}/* x */"],
		["a selector list", ".a, .b{fill:#102030}"],
		["a type selector", "svg{background:#ffffff}.a{fill:#000001}"],
		["an id selector", ".a{}#x{fill:#123456}"],
		["a compound selector", ".a.b{fill:#102030}"],
		["a named colour", ".a{fill:red}"],
		["a functional colour", ".a{fill:rgb(1,2,3)}"],
		["digits that are not hexadecimal", ".a{fill:#1g2233}"],
		["an important colour", ".a{fill:#102030 !important}"],
		["two values", ".a{fill:#fff #000}"],
		["a custom property", ".a{--c:#102030}"],
		["a vendor property", ".a{-x-fill:#102030}"],
		["an escape", ".a\\31{fill:#102030}"],
		["a name that starts with a digit", ".1a{fill:#102030}"],
		["a letter beyond ASCII", ".é{fill:#102030}"],
		["an empty declaration", ".a{fill:;;} .b{fill:#654321}"],
		["a rule that is not closed", ".a{fill:#102030"],
		["an at-rule", "@media print{.a{fill:#102030}}"],
	])("leaves %s to the full reader", (_name, css) => {
		// One construct outside the plain form declines the whole sheet: the case with
		// ".a{fill:;;}" gives null although its second rule is plain. No partial map comes back.
		expect(readPlainStyleSheet(css)).toBeNull();
	});

	it("agrees with the full reader on every sheet it reads", () => {
		const random = seededRandom(20261220);
		const pieces = [
			".a",
			".st0",
			".cls-1",
			"{",
			"}",
			"fill",
			":",
			";",
			" ",
			"\n",
			"#fff",
			"#E8D5B7",
			"#1g",
			"#",
			"red",
		];
		const pieces2 = [",", ".b", "#x", "/**/", "!important", "--v", "é", "\\31", "-", "_"];
		// Both outcomes are counted because a reader that declined everything would otherwise pass
		// without a single comparison.
		let read = 0;
		let declined = 0;
		const seen = new Set<string>();
		for (let i = 0; i < 3000; i++) {
			let css = "";
			for (let r = intBelow(random, 5); r > 0; r--) {
				css += `${pick(random, [".a", ".st0", ".cls-1", "._q"])}${pick(random, ["", " "])}{`;
				for (let d = intBelow(random, 3); d > 0; d--) {
					// The empty ending is harmless before a closing brace, but between two
					// declarations it runs them together, as in "fill:#fffstroke:#fff".
					css += `${pick(random, ["fill", "stroke"])}${pick(random, [":", " : "])}#${pick(random, ["fff", "E8D5B7", "80ff0000"])}${pick(random, [";", " ;", ""])}`;
				}
				css += pick(random, ["}", "}\n"]);
			}
			// Now and then a piece that may take the sheet out of the plain form.
			for (let k = intBelow(random, 3); k > 0; k--) {
				// Adding one to the length lets the piece land after the last character too, and
				// gives an empty sheet one valid position.
				const at = intBelow(random, css.length + 1);
				css = css.slice(0, at) + pick(random, random() < 0.5 ? pieces : pieces2) + css.slice(at);
			}
			seen.add(css);
			const plain = readPlainStyleSheet(css);
			if (plain === null) {
				declined++;
				continue;
			}
			read++;
			// The sheet is passed as the message so that a failure shows the text that caused it.
			expect([...plain], css).toEqual(walked(css));
		}
		// These floors show that the generator still yields varied sheets and that neither outcome
		// has become rare.
		expect(seen.size).toBeGreaterThan(2000);
		expect(read).toBeGreaterThan(300);
		expect(declined).toBeGreaterThan(300);
	});
});
