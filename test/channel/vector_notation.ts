/**
 * Reads the value notation of docs/host-protocol.md's test vectors: `null`, `true`, `false`;
 * whole numbers (`1`, `-9223372036854775808`) are ints, numbers with a point or exponent and
 * `NaN`, `Infinity`, `-Infinity` are doubles; JSON strings; `[a, b]` lists; `{"k": v}` maps in
 * written order; `f64[1.0, 2.0]` float64 arrays.
 */
import type { ChannelValue } from "../../src/toolkit/codec.js";

/**
 * Recursive-descent reader over one string. `pos` is the only state: each reading method skips
 * whitespace, consumes exactly what it recognises and leaves `pos` just after it, so calls can
 * follow one another on the same text. There is no backtracking; after a failure the reader stays
 * where it stopped.
 */
export class NotationReader {
	private pos = 0;
	constructor(private readonly text: string) {}

	/**
	 * Reading this moves `pos` past whitespace, so trailing blanks count as the end.
	 */
	get atEnd(): boolean {
		this.skipSpace();
		return this.pos >= this.text.length;
	}

	word(): string {
		this.skipSpace();
		const match = /^[A-Za-z0-9_-]+/.exec(this.text.slice(this.pos));
		if (!match) this.fail("a word");
		this.pos += match![0].length;
		return match![0];
	}

	value(): ChannelValue {
		this.skipSpace();
		const rest = this.text.slice(this.pos);
		for (const [literal, value] of [
			["null", null],
			["true", true],
			["false", false],
			["NaN", Number.NaN],
			["Infinity", Number.POSITIVE_INFINITY],
			["-Infinity", Number.NEGATIVE_INFINITY],
		] as const) {
			if (rest.startsWith(literal)) {
				this.pos += literal.length;
				return value;
			}
		}
		if (rest.startsWith("f64[")) {
			// Skips only `f64`, leaving `pos` on the bracket that `list()` expects.
			this.pos += 3;
			const items = this.list();
			// Whole numbers arrive as bigint, so `f64[1, 2]` is refused while `f64[1.0, NaN]`
			// passes.
			if (!items.every((item) => typeof item === "number")) this.fail("doubles in f64[…]");
			return new Float64Array(items as number[]);
		}
		const c = rest[0];
		if (c === "[") return this.list();
		if (c === "{") return this.map();
		if (c === '"') return this.string();
		const number = /^-?\d+(\.\d+)?([eE][-+]?\d+)?/.exec(rest);
		if (!number) return this.fail("a value");
		this.pos += number[0].length;
		// With neither a fraction nor an exponent the result is a bigint, exact beyond 2 ** 53:
		// `12` gives 12n, while `12.0` and `12e0` give the double 12.
		return number[1] === undefined && number[2] === undefined ? BigInt(number[0]) : Number(number[0]);
	}

	private list(): ChannelValue[] {
		this.expect("[");
		const items: ChannelValue[] = [];
		if (this.peek() === "]") {
			this.pos++;
			return items;
		}
		for (;;) {
			// After a comma a value must follow, so `[1.0,]` fails here on the closing bracket.
			items.push(this.value());
			if (this.peek() === "]") {
				this.pos++;
				return items;
			}
			this.expect(",");
		}
	}

	private map(): Map<string, ChannelValue> {
		this.expect("{");
		const map = new Map<string, ChannelValue>();
		if (this.peek() === "}") {
			this.pos++;
			return map;
		}
		for (;;) {
			this.skipSpace();
			const key = this.string();
			this.expect(":");
			// A repeated key keeps its first position and takes the later value.
			map.set(key, this.value());
			if (this.peek() === "}") {
				this.pos++;
				return map;
			}
			this.expect(",");
		}
	}

	private string(): string {
		this.skipSpace();
		// Finds the closing quote by stepping over each backslash pair, so `"a\"b"` is one string.
		// JSON.parse then decodes the escapes, and throws its own SyntaxError on one that JSON
		// does not know.
		const match = /^"(?:[^"\\]|\\.)*"/.exec(this.text.slice(this.pos));
		if (!match) return this.fail("a string");
		this.pos += match[0].length;
		return JSON.parse(match[0]) as string;
	}

	private peek(): string | undefined {
		this.skipSpace();
		return this.text[this.pos];
	}

	private expect(c: string): void {
		if (this.peek() !== c) this.fail(JSON.stringify(c));
		this.pos++;
	}

	private skipSpace(): void {
		while (this.pos < this.text.length && /\s/.test(this.text[this.pos]!)) this.pos++;
	}

	private fail(what: string): never {
		throw new Error(`expected ${what} at ${this.pos} in ${JSON.stringify(this.text)}`);
	}
}

/** Reads one whole value in the notation. */
export function parseNotation(text: string): ChannelValue {
	const reader = new NotationReader(text);
	const value = reader.value();
	// `value()` stops after one value, so `1 2` reads 1n and is refused here.
	if (!reader.atEnd) throw new Error(`trailing text in ${JSON.stringify(text)}`);
	return value;
}

/** Bytes from hex pairs separated by any whitespace; `#` starts a comment to the end of the line. */
export function parseHex(text: string): Uint8Array {
	// Comments go first: they end at a newline, which the second replacement removes.
	const digits = text.replace(/#[^\n]*/g, "").replace(/\s+/g, "");
	if (!/^([0-9a-f]{2})*$/.test(digits)) throw new Error(`not hex bytes: ${JSON.stringify(text)}`);
	// Empty input passes the check above, but `match` then returns null; the fallback makes that
	// an empty array.
	return Uint8Array.from(digits.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}
