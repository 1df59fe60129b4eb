/*
 * Checks the XML layer, partly through parseXml directly and partly through SvgParser where a
 * whole picture is needed. The direct calls look at attributes, collected text and entity
 * expansion. The others feed in extreme sizes and depths, which must end in a result or a clear
 * error within bounds.
 */
import { describe, expect, it } from "vitest";
import { SvgParser } from "../../src/svg_parser/index.js";
import { MAX_ELEMENT_DEPTH, parseXml } from "../../src/svg_parser/xml.js";

/**
 * keep names the elements that can be looked up afterwards, and textOf names those whose text is
 * collected.
 */
const keepAll = { keep: ["svg", "style", "polygon", "g"], textOf: ["style"] };

describe("XML layer", () => {
	it("expands plain entities of the internal DOCTYPE subset, in attributes and text", () => {
		const doc = parseXml(
			`<!DOCTYPE svg [
				<!-- <!ENTITY fake "no"> -->
				<!ENTITY ns_svg "http://www.w3.org/2000/svg">
				<!ENTITY cls 'st&#48;'>
				<!ENTITY ns_svg "the first declaration wins">
				<!ENTITY % param "ignored">
				<!ENTITY outside SYSTEM "file:///etc/passwd">
				<!ENTITY amp "&#38;#38;">
			]><svg xmlns="&ns_svg;"><style>.&cls;{fill:#fff} a &amp; b</style><polygon class="&cls;"/></svg>`,
			keepAll,
		);
		// The second declaration of ns_svg has no effect, because the first one counts.
		expect(doc.first("svg")!.attributes["xmlns"]).toBe("http://www.w3.org/2000/svg");
		// The character reference &#48; is the digit 0, so the entity cls stands for st0 in both
		// the attribute and the style text.
		expect(doc.first("polygon")!.attributes["class"]).toBe("st0");
		expect(doc.text(doc.first("style")!)).toBe(".st0{fill:#fff} a & b");
	});

	it("never fetches or expands an external entity", () => {
		expect(() =>
			parseXml('<!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]><svg a="&x;"/>', keepAll),
		).toThrowError(/undefined entity/);
	});

	it("refuses an entity that refers to other entities, so a bomb cannot grow", () => {
		let bomb = '<!DOCTYPE svg [<!ENTITY lol0 "lol">';
		// Each entity names the previous one ten times, so lol9 would grow to 10^9 copies of
		// "lol". The error names lol1, the first one declared with a reference, although the text
		// uses lol9.
		for (let i = 1; i < 10; i++) bomb += `<!ENTITY lol${i} "${`&lol${i - 1};`.repeat(10)}">`;
		bomb += ']><svg viewBox="0 0 1 1"><style>&lol9;</style></svg>';
		expect(() => new SvgParser(bomb)).toThrowError(/The entity "lol1" refers to other entities/);
	});

	it("stops a long entity named many times before it grows far beyond the text", () => {
		// This value contains no references, so the rule against nested entities does not catch
		// it. A text of roughly 110,000 characters would expand to 100,000 × 2,000 = 200 million,
		// which the size limit has to stop.
		const value = "x".repeat(100_000);
		const uses = "&big;".repeat(2_000);
		const text = `<!DOCTYPE svg [<!ENTITY big "${value}">]><svg viewBox="0 0 1 1"><style>${uses}</style></svg>`;
		expect(() => new SvgParser(text)).toThrowError(/Entity expansion exceeds the size limit/);
	});

	it("reads CRLF line endings and CDATA style sheets without their markers", () => {
		const doc = parseXml(
			'<svg>\r\n<style type="text/css">\r\n<![CDATA[\r\n.st0{fill:#fff}\r\n]]>\r\n</style>\r\n</svg>',
			keepAll,
		);
		// Every CRLF becomes a single line feed. One stands outside the CDATA section and one
		// inside it at either end, which gives two before the rule and two after.
		expect(doc.text(doc.first("style")!)).toBe("\n\n.st0{fill:#fff}\n\n");
	});

	it("collects the text of the first style element only, descendants included", () => {
		const doc = parseXml("<svg><style>a<x>b</x><![CDATA[c]]></style><style>d</style></svg>", keepAll);
		// The x element is not in keep and cannot be looked up, yet its text b still joins the
		// text of the style around it.
		expect(doc.elements("style").map((e) => doc.text(e))).toEqual(["abc", ""]);
	});

	it("reads groups nested to the limit and refuses one level more", () => {
		const nested = (groups: number) =>
			`<svg viewBox="0 0 10 10"><style>.a{fill:#010203}</style>${"<g>".repeat(groups)}<polygon class="a" points="0,0 1,0 1,1"/>${"</g>".repeat(groups)}</svg>`;
		// The svg element and the polygon count as levels too.
		expect(new SvgParser(nested(MAX_ELEMENT_DEPTH - 2)).colors).toEqual([0xff010203]);
		expect(() => new SvgParser(nested(MAX_ELEMENT_DEPTH - 1))).toThrowError(
			`The picture nests elements more than ${MAX_ELEMENT_DEPTH} levels deep`,
		);
	});

	it("fails on 100 000 unclosed groups instead of hanging", () => {
		// No message is given because the picture breaks two rules at once, the depth limit and
		// the missing end tags, and either may be reported.
		expect(() => new SvgParser(`<svg viewBox="0 0 10 10"><style/>${"<g>".repeat(100_000)}`)).toThrowError();
	});

	it("reads a 10 MB picture", () => {
		const polygons: string[] = [];
		// The 60 is a rough length for one polygon and yields 166,667 of them; the real size of
		// the text is asserted further down.
		for (let i = 0; polygons.length * 60 < 10_000_000; i++) {
			polygons.push(
				`<polygon class="st${i % 50}" points="${i % 700},${i % 900} ${(i % 700) + 3.5},${i % 900} ${i % 700},${(i % 900) + 4.25}"/>`,
			);
		}
		const css = Array.from(
			{ length: 50 },
			(_v, i) => `.st${i}{fill:#${(i * 4999).toString(16).padStart(6, "0")};}`,
		).join("\n");
		const text = `<svg viewBox="0 0 750 1334"><style>${css}</style>${polygons.join("\n")}</svg>`;
		expect(text.length).toBeGreaterThan(10_000_000);
		const parser = new SvgParser(text);
		expect(parser.paths).toHaveLength(polygons.length);
		// The three corners never share one x or one y, so no corner is dropped and each polygon
		// counts as a triangle.
		expect(parser.triangleCount).toBe(polygons.length);
	});

	it("reads or refuses a deeply nested style sheet without overflowing", () => {
		const depth = 100_000;
		const css = `.a{fill:#010203}${"a{".repeat(depth)}${"}".repeat(depth)}`;
		let outcome: string;
		try {
			const parser = new SvgParser(
				`<svg viewBox="0 0 1 1"><style>${css}</style><polygon class="a" points="0,0 1,0 1,1"/></svg>`,
			);
			outcome = `read ${parser.colors[0]!.toString(16)}`;
		} catch (error) {
			outcome = (error as Error).message;
		}
		// Both results are acceptable, but a stack overflow raised by the engine would carry a
		// different message and fail here.
		expect(["read ff010203", "The style sheet is nested too deeply"]).toContain(outcome);
	});
});
