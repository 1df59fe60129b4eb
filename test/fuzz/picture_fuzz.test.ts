import { describe, expect, it } from "vitest";
import { Matrix } from "../../src/matrix2.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import { mutate } from "./mutate.js";
import { COMPACT_SEEDS, generateCompact, generateStandard, STANDARD_SEEDS } from "./pictures.js";
import { fuzzCount, fuzzSeed, pick, seededRandom } from "./rng.js";

// A hang guard, not a speed target: a text of a few kilobytes that takes seconds to read means
// the reader loops or backtracks without bound.
const CASE_LIMIT_MS = 2000;

type Outcome = { kind: "read"; pieces: number } | { kind: "refused"; message: string };

/** Reads a picture as a level would: constructor, then the deferred reading with a viewport. */
function readPicture(text: string, standard: boolean): Outcome {
	let parser: SvgParser;
	try {
		parser = new SvgParser(text, standard);
		parser.parseIfNeed(Matrix.identity);
	} catch (error) {
		if (!(error instanceof Error)) throw new Error(`reader threw a non-Error: ${String(error)}`);
		if (error.message.length === 0) throw new Error("reader threw an Error without a message");
		return { kind: "refused", message: error.message };
	}
	const n = parser.paths.length;
	if (parser.colors.length !== n || parser.centers.length !== n) {
		throw new Error(
			`lists differ: ${n} paths, ${parser.colors.length} colours, ${parser.centers.length} centres`,
		);
	}
	if (parser.gradients.length !== 0 && parser.gradients.length !== n) {
		throw new Error(`${parser.gradients.length} gradients for ${n} pieces`);
	}
	if (standard && parser.colors.some((c) => c >>> 24 !== 0xff))
		throw new Error("a standard colour is not opaque");
	return { kind: "read", pieces: n };
}

function runFamily(
	name: string,
	standard: boolean,
	makeCase: (random: () => number) => string,
	count: number,
) {
	const seed = fuzzSeed();
	const random = seededRandom(seed);
	const tally = { read: 0, refused: 0 };
	let slowest = 0;
	for (let i = 0; i < count; i++) {
		const text = makeCase(random);
		const started = performance.now();
		let outcome: Outcome;
		try {
			outcome = readPicture(text, standard);
		} catch (error) {
			throw new Error(
				`${name} case ${i} (seed ${seed}): ${(error as Error).message}\n${text.slice(0, 2000)}`,
			);
		}
		const tookMs = performance.now() - started;
		slowest = Math.max(slowest, tookMs);
		if (tookMs > CASE_LIMIT_MS) throw new Error(`${name} case ${i} took ${tookMs.toFixed(0)} ms:\n${text}`);
		tally[outcome.kind]++;
	}
	return { tally, slowest };
}

describe("picture reader under fuzzing", () => {
	const families: [string, boolean, (random: () => number) => string][] = [
		["mutated standard", true, (r) => mutate(r, pick(r, STANDARD_SEEDS))],
		["generated standard", true, generateStandard],
		["mutated compact", false, (r) => mutate(r, pick(r, COMPACT_SEEDS))],
		["generated compact", false, generateCompact],
		// A compact text handed to the standard reader and the other way round must be refused cleanly.
		["crossed forms", true, (r) => pick(r, COMPACT_SEEDS)],
		["crossed forms (compact)", false, (r) => pick(r, STANDARD_SEEDS)],
	];

	it.each(families)("%s: every case reads or is refused with an Error", (name, standard, makeCase) => {
		const { tally } = runFamily(name, standard, makeCase, fuzzCount(400));
		// Both outcomes must occur for the mutating families, or the fuzzer is not reaching the reader.
		if (name.startsWith("mutated")) {
			expect(tally.read).toBeGreaterThan(0);
			expect(tally.refused).toBeGreaterThan(0);
		}
		if (name.startsWith("crossed")) expect(tally.read).toBe(0);
	});

	it("seed pictures read without mutation", () => {
		for (const text of STANDARD_SEEDS) expect(readPicture(text, true).kind).toBe("read");
		for (const text of COMPACT_SEEDS)
			expect(readPicture(text, false)).toEqual({
				kind: "read",
				pieces: text.includes('"version":1') ? 2 : 5,
			});
	});
});
