import { intBelow, pick } from "./rng.js";

// Fragments that tend to reach the readers' corner cases: markup and JSON punctuation, entity
// declarations and references, number forms JavaScript reads differently from the readers, and
// control characters.
const TOKENS = [
	"<",
	">",
	"/>",
	"&",
	"&amp;",
	"&a;",
	'<!DOCTYPE svg [<!ENTITY a "&b;&b;">]>',
	"<![CDATA[",
	"]]>",
	'"',
	"'",
	"{",
	"}",
	"[",
	"]",
	":",
	",",
	" ",
	"#",
	"#zz",
	"-",
	".",
	"e",
	"1e999",
	"-1e-999",
	"NaN",
	"Infinity",
	"0x10",
	"9007199254740993",
	"1.5",
	"0",
	"null",
	"true",
	"\u0000",
	"\r\n",
	"\uffff",
	"\ud800",
	"M",
	"Z",
	"A 1 1 0 1 1",
	"\\u0022",
	'\\"',
];

/** One random edit of `text`: delete, duplicate, insert a token, change a digit, truncate or swap. */
export function mutateOnce(random: () => number, text: string): string {
	if (text.length === 0) return pick(random, TOKENS);
	const at = intBelow(random, text.length + 1);
	const span = 1 + intBelow(random, Math.min(40, text.length));
	switch (intBelow(random, 7)) {
		case 0:
			return text.slice(0, at) + text.slice(at + span);
		case 1:
			return text.slice(0, at) + text.slice(at, at + span) + text.slice(at);
		case 2:
			return text.slice(0, at) + pick(random, TOKENS) + text.slice(at);
		case 3: {
			const digits = [...text.matchAll(/[0-9]/g)];
			const digit = digits.length > 0 ? pick(random, digits) : undefined;
			if (digit?.index === undefined) return text.slice(0, at);
			const replacement = pick(random, ["0", "9", "-", ".", "", "e", "5.", "-0", "1e308"]);
			return text.slice(0, digit.index) + replacement + text.slice(digit.index + 1);
		}
		case 4:
			return text.slice(0, at);
		case 5: {
			const other = intBelow(random, text.length);
			const [a, b] = at < other ? [at, other] : [other, at];
			return text.slice(0, a) + text.slice(b, b + span) + text.slice(a + span, b) + text.slice(a, a + span);
		}
		default:
			return text.slice(0, at) + pick(random, TOKENS) + text.slice(at + span);
	}
}

/** One to four edits in a row, so that both near-valid and badly broken texts come out. */
export function mutate(random: () => number, text: string): string {
	let out = text;
	const edits = 1 + intBelow(random, 4);
	for (let i = 0; i < edits; i++) out = mutateOnce(random, out);
	return out;
}
