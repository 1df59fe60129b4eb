/*
 * Supplies picture texts for fuzzing a reader: fixed well-formed seeds, and generators that put
 * together new pictures in the same two forms, SVG markup and JSON with lists nested as text. The
 * random choices all come from the function passed in, so the same sequence of draws gives the
 * same text, and adding or reordering a draw changes what later draws produce. Both generators
 * take some values from a shared number helper that now and then yields odd spellings, so a
 * generated picture need not be readable.
 */
import { intBelow, pick } from "./rng.js";

/** Well-formed seed pictures in both forms, the starting points for mutation. */
export const STANDARD_SEEDS: readonly string[] = [
	`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><style>.a{fill:#ff0000}.b{fill:#00ff00}</style><polygon class="a" points="0,0 50,0 50,50"/><polyline class="b" points="0 0 10 10 0 10"/><path class="a" d="M10 10 L 20 20 H 5 Z"/><circle class="b" cx="50" cy="50" r="10"/><ellipse class="a" cx="20" cy="30" rx="5" ry="3"/></svg>`,
	`<?xml version="1.0" encoding="utf-8"?>\r\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd" [\r\n\t<!ENTITY ns_svg "http://www.w3.org/2000/svg">\r\n]>\r\n<svg version="1.1" xmlns="&ns_svg;" x="0px" y="0px" width="200px" height="100px" viewBox="0 0 200 100">\r\n<style type="text/css">\r\n<![CDATA[\r\n\t.st0{fill:#E6E6E6;}\r\n\t.st1,.st2{fill:#1A2B3C;}\r\n]]>\r\n</style>\r\n<g>\r\n\t<polygon class="st0" points="0,0 100,0 100,100 "/>\r\n\t<polygon class="st1" points="100 0 200 0 200 100"/>\r\n\t<path class="st2" d="M0,100c10-20,30-20,40,0s30,20,40,0z"/>\r\n</g>\r\n</svg>\r\n`,
	`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 48"><defs><style>.cls-1{fill:#3a5f8c;}.cls-2{fill:#f4c430;}</style></defs><title>tiles</title><polygon class="cls-1" points="0 0 32 0 0 24"/><polygon class="cls-2" points="32 0 64 0 64 24 32 24"/><rect x="0" y="0" width="5" height="5"/><path class="cls-1" d="M0 48 Q 16 30 32 48 T 64 48 V 40 H 0 Z"/></svg>`,
];

/**
 * Version 1 nests text three deep: svg is a string holding an array of strings, each with a colour
 * integer and a point list that is again a string. Version 2 keeps svg as a real array. The seed
 * test expects 2 pieces from a text with version 1 and 5 from any other, so a change to the
 * elements here must be matched there.
 */
export const COMPACT_SEEDS: readonly string[] = [
	JSON.stringify({
		boxSize: "[100.0, 80.0]",
		version: 1,
		svg: JSON.stringify([
			JSON.stringify([16711680, "[0.0, 0.0, 10.0, 0.0, 10.0, 10.0]"]),
			JSON.stringify([255, "[50.0, 50.0, 90.5, 50.0, 90.5, 79.0, 50.0, 79.0]"]),
		]),
	}),
	`{"boxSize":"[200.0, 100.0]","version":2,"svg":[` +
		`{"st":"xr","ps":"[0.0, 0.0, 4.0, 2.0]","cr":{"gm":0,"gc":["#00ff00"]}},` +
		`{"st":"xpg","ps":"[0.0, 0.0, 10.0, 0.0, 10.0, 10.0]","cr":{"gm":1,"gc":["#ff0000","#0000ff"],"go":"[0.0, 1.0]","gp":"[0.0, 0.0, 100.0, 0.0]"}},` +
		`{"st":"xc","ps":"[50.0, 50.0, 20.0]","cr":{"gm":2,"gc":["#ffffff","#80000000"],"go":"[0.0, 1.0]","gp":"[50.0, 50.0, 40.0, 40.0, 30.0]"}},` +
		`{"st":"xe","ps":"[10.0, 20.0, 4.0, 2.0]","tc":"[1.0, 1.0]","cr":{"gm":0,"gc":["#123456"]}},` +
		`{"st":"xp","ps":[{"M":"[0, 0]"},{"H":"[10, 99]"},{"V":"[99, 10]"},{"Z":"[]"}],"tc":"[5.0, 5.0]","cr":{"gm":0,"gc":["#abcdef"]}}` +
		`]}`,
];

/**
 * The factor runs from -0.2 up to 0.8 and the power of ten from 1 to 10000, so values lie between
 * -2000 and 8000 and about one in five is negative.
 */
function number(random: () => number): string {
	const value = (random() - 0.2) * 10 ** intBelow(random, 5);
	switch (intBelow(random, 6)) {
		case 0:
			return String(Math.round(value));
		case 1:
			return value.toExponential(3);
		case 2:
			return pick(random, ["1e400", "-0", ".5", "5.", "+3", "0x1", "1_0", "", "NaN"]);
		default:
			return value.toFixed(intBelow(random, 4));
	}
}

/** A freshly generated standard picture: random elements, classes and number spellings. */
export function generateStandard(random: () => number): string {
	const classes = ["a", "b", "st0", "cls-1"];
	// About one class in five loses its rule, so an element may name a class that has no fill. The
	// hex gets no leading zeros: a draw of 255 gives #ff.
	const style = classes
		.filter(() => random() < 0.8)
		.map((c) => `.${c}{fill:#${Math.floor(random() * 0xffffff).toString(16)}}`)
		.join("");
	const parts: string[] = [];
	const count = intBelow(random, 12);
	for (let i = 0; i < count; i++) {
		const cls = random() < 0.9 ? ` class="${pick(random, classes)}"` : "";
		// Gives 0 to 11 numbers: up to five pairs and, in half of the cases, one more coordinate
		// without a partner.
		const pts = Array.from({ length: 2 * intBelow(random, 6) + intBelow(random, 2) }, () => number(random));
		const sep = pick(random, [",", " ", ", "]);
		switch (intBelow(random, 5)) {
			case 0:
				parts.push(`<polygon${cls} points="${pts.join(sep)}"/>`);
				break;
			case 1:
				parts.push(`<polyline${cls} points="${pts.join(sep)}"/>`);
				break;
			case 2:
				parts.push(`<path${cls} d="M${pts.slice(0, 2).join(" ")} L${pts.slice(2).join(" ")} Z"/>`);
				break;
			case 3:
				parts.push(`<circle${cls} cx="${number(random)}" cy="${number(random)}" r="${number(random)}"/>`);
				break;
			default:
				parts.push(
					`<ellipse${cls} cx="${number(random)}" cy="${number(random)}" rx="${number(random)}" ry="${number(random)}"/>`,
				);
		}
	}
	const side = () => (random() < 0.85 ? String(1 + intBelow(random, 2000)) : number(random));
	const viewBox = random() < 0.9 ? ` viewBox="0 0 ${side()} ${side()}"` : "";
	return `<svg xmlns="http://www.w3.org/2000/svg"${viewBox}><style>${style}</style>${parts.join("")}</svg>`;
}

/** A freshly generated compact picture of version 1 or 2 with random shapes and fill modes. */
export function generateCompact(random: () => number): string {
	const real = () => (random() < 0.9 ? (random() * 100).toFixed(1) : number(random));
	// Yields bracketed text without quotes; callers pass it through JSON.stringify where the
	// format holds the list as a string.
	const list = (n: number) => `[${Array.from({ length: n }, real).join(", ")}]`;
	const colour = () => `#${Math.floor(random() * 0xffffffff).toString(16)}`;
	const box = JSON.stringify(list(2));
	if (random() < 0.4) {
		const items = Array.from({ length: intBelow(random, 6) }, () =>
			JSON.stringify([Math.floor(random() * 0xffffff), list(2 * (1 + intBelow(random, 4)))]),
		);
		return `{"boxSize":${box},"version":1,"svg":${JSON.stringify(JSON.stringify(items))}}`;
	}
	const elements = Array.from({ length: intBelow(random, 6) }, () => {
		const gm = pick(random, [0, 0, 1, 2, 3]);
		const stops = 2 + intBelow(random, 2);
		// For modes other than 0, go holds as many numbers as there are colours or one fewer, so 3
		// colours come with 2 or 3. gp holds 4 numbers for mode 1 and 3 or 5 for modes 2 and 3.
		const cr =
			gm === 0
				? `{"gm":0,"gc":["${colour()}"]}`
				: `{"gm":${gm},"gc":[${Array.from({ length: stops }, () => `"${colour()}"`).join(",")}],"go":${JSON.stringify(list(stops - intBelow(random, 2)))},"gp":${JSON.stringify(list(gm === 1 ? 4 : 3 + 2 * intBelow(random, 2)))}}`;
		const st = pick(random, ["xpl", "xpg", "xc", "xe", "xr", "xp", "xq"]);
		// An xp shape takes command objects, and its middle command gets 0 to 7 numbers whatever
		// its letter, so the count may not suit it. Other shapes take one list: 3 numbers for xc,
		// 4 for xe and xr, otherwise one to four pairs.
		const ps =
			st === "xp"
				? `[{"M":"[0, 0]"},{"${pick(random, ["L", "H", "V", "C", "A", "q"])}":${JSON.stringify(list(intBelow(random, 8)))}},{"z":"[]"}]`
				: JSON.stringify(
						list(st === "xc" ? 3 : st === "xe" || st === "xr" ? 4 : 2 * (1 + intBelow(random, 4))),
					);
		const tc = random() < 0.5 ? `,"tc":${JSON.stringify(list(2))}` : "";
		return `{"st":"${st}","ps":${ps}${tc},"cr":${cr}}`;
	});
	return `{"boxSize":${box},"version":2,"svg":[${elements.join(",")}]}`;
}
