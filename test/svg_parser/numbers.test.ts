import { describe, expect, it } from "vitest";
import { decodeNumbers } from "../../src/svg_parser/json.js";
import { parseDouble } from "../../src/svg_parser/numbers.js";

/** A seeded generator, so that a failure can be replayed. */
function seeded(seed: number): () => number {
	let state = seed;
	return () => {
		state = (state * 1103515245 + 12345) % 2147483648;
		return state / 2147483648;
	};
}

/** Random decimal texts of every shape: signs, long mantissas, fractions, exponents near the limits. */
function decimalTexts(count: number): string[] {
	const random = seeded(7);
	const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join("");
	const texts: string[] = [];
	for (let i = 0; i < count; i++) {
		const sign = ["", "-", "+"][Math.floor(random() * 3)]!;
		const whole = digits(Math.floor(random() * 20));
		const fraction = random() < 0.7 ? `.${digits(Math.floor(random() * 20))}` : "";
		const exponent =
			random() < 0.3 ? `e${["", "-", "+"][Math.floor(random() * 3)]}${Math.floor(random() * 330)}` : "";
		const text = sign + (whole === "" && fraction.length < 2 ? "0" : whole) + fraction + exponent;
		texts.push(text);
	}
	return texts;
}

describe("number reading", () => {
	it("reads decimal notation exactly as the platform's conversion does", () => {
		const texts = [
			...decimalTexts(20_000),
			"0.1",
			"-0",
			"1e-400",
			"9007199254740993",
			"2.2250738585072014e-308",
			"5.",
			".5",
		];
		for (const text of texts) {
			// Beyond a double's range is refused (below), everything else matches exactly.
			if (!Number.isFinite(Number(text))) continue;
			const read = parseDouble(text);
			if (!Object.is(read, Number(text))) throw new Error(`${text}: read ${read}, expected ${Number(text)}`);
		}
		expect(parseDouble(" \t12.5\n")).toBe(12.5);
	});

	it.each([
		"",
		" ",
		"abc",
		"0x10",
		"Infinity",
		"-Infinity",
		"1e400",
		"-1.5e999",
		"2e308",
		"NaN",
		"1e",
		"1e+",
		".",
		"-",
		"1.2.3",
		"1,5",
		"1_000",
		"١",
	])("refuses %j", (text) => {
		expect(() => parseDouble(text)).toThrowError(`Invalid double: ${JSON.stringify(text)}`);
	});

	it("decodes JSON arrays of numbers the same way on its fast path and through the full reader", () => {
		const reals = decimalTexts(2_000)
			.map((t) =>
				t
					.replace(/^\+/, "")
					.replace(/^(-?)\./, "$10.")
					.replace(/\.$/, ".0")
					.replace(/\.e/, ".0e"),
			)
			.filter((t) => /[.eE]/.test(t) && !/^-?0\d/.test(t) && Number.isFinite(Number(t)));
		const text = `[ ${reals.join(" ,\n")} ]`;
		expect(decodeNumbers(text, "list", "real")).toEqual(reals.map(Number));
		// A whole number among reals takes the full reader, which names it.
		expect(() => decodeNumbers("[1.5, 2]", "list", "real")).toThrowError(
			"list[1] must be a real number written with a fraction, found 2",
		);
		expect(decodeNumbers("[1.5, 2, -0]", "list", "any")).toEqual([1.5, 2, -0]);
		// A number beyond a double's range would be an infinity: refused by name on either path.
		expect(() => decodeNumbers("[1.5, 1e400]", "list", "real")).toThrowError(
			"list[1] is beyond the range of a double",
		);
		expect(() => decodeNumbers("[01]", "list", "any")).toThrowError(/not valid JSON/);
		expect(() => decodeNumbers("[1,]", "list", "any")).toThrowError(/not valid JSON/);
		expect(() => decodeNumbers('{"a": 1}', "list", "any")).toThrowError(
			"list must be a JSON array, found an object",
		);
	});
});
