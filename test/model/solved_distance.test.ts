/*
 * Checks solvedDistance, the angle in degrees that a model is still turned away from solved, and
 * the smallest such angle that init can be asked to guarantee for a scramble. The expected
 * distances come from small matrix helpers that multiply up the turns a model made and search for
 * the best screen-plane turn by brute force. Seeded random numbers make each scramble repeatable,
 * so a failing seed can be run again.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { log } from "../../src/log.js";
import { MAX_SCRAMBLE_STEPS, PolyData } from "../../src/model/index.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import { FakeReader, gridPieces, type InitOptions, makeModel, seededRandom, triangleAt } from "./helpers.js";

// vitest hoists this call above the imports, so the model already gets the replaced log when it
// loads.
vi.mock("../../src/log.js", () => ({ log: vi.fn() }));
// Recorded calls would otherwise carry over and could satisfy a later test's check on the log.
afterEach(() => vi.mocked(log).mockClear());

type M3 = number[];

/**
 * Matrices are nine numbers, row by row. In a product a·b the turn b acts first, which is why
 * later turns are multiplied on from the left.
 */
function multiply(a: M3, b: M3): M3 {
	const out = new Array<number>(9).fill(0);
	for (let row = 0; row < 3; row++)
		for (let col = 0; col < 3; col++)
			for (let k = 0; k < 3; k++) out[row * 3 + col]! += a[row * 3 + k]! * b[k * 3 + col]!;
	return out;
}

/** The model's documented turns: about x (x, y·c + z·s, −y·s + z·c), about y (x·c − z·s, y, x·s + z·c). */
function turnAbout(axis: "x" | "y" | "z", degrees: number): M3 {
	const a = (degrees / 180) * Math.PI;
	const c = Math.cos(a);
	const s = Math.sin(a);
	if (axis === "x") return [1, 0, 0, 0, c, s, 0, -s, c];
	if (axis === "y") return [c, 0, -s, 0, 1, 0, s, 0, c];
	return [c, -s, 0, s, c, 0, 0, 0, 1];
}

function turnAngle(r: M3): number {
	// The diagonal of a rotation matrix sums to 1 + 2·cos of its angle: a sum of 3 gives 0°, a sum
	// of −1 gives 180°. Rounding can push the cosine just past 1, where acos returns NaN, hence
	// the clamp.
	const cosine = (r[0]! + r[4]! + r[8]! - 1) / 2;
	return (Math.acos(Math.min(1, Math.max(-1, cosine))) / Math.PI) * 180;
}

/** By brute force: the least turn angle of Rz(θ)·R over every screen-plane turn θ. */
function leastAngleUpToScreenTurn(r: M3): number {
	const at = (theta: number) => turnAngle(multiply(turnAbout("z", theta), r));
	let best = 0;
	// The half-degree grid finds the neighbourhood of the least angle. The narrowing below then
	// works on a one-degree span around it and keeps two thirds of that span in each round.
	for (let theta = 0; theta < 360; theta += 0.5) if (at(theta) < at(best)) best = theta;
	let lo = best - 0.5;
	let hi = best + 0.5;
	for (let i = 0; i < 100; i++) {
		const m1 = lo + (hi - lo) / 3;
		const m2 = hi - (hi - lo) / 3;
		if (at(m1) < at(m2)) hi = m2;
		else lo = m1;
	}
	return at((lo + hi) / 2);
}

/**
 * Drives `model.update` and composes the turns each step made, first turn rightmost: the changes of
 * `angleY` and `angleX`, y first as a diagonal step turns.
 */
function turnedBy(model: PolyData): { turn: () => M3; update(dx: number, dy: number): void } {
	let composed: M3 = [1, 0, 0, 0, 1, 0, 0, 0, 1];
	return {
		turn: () => composed,
		update(dx, dy) {
			const [x0, y0] = [model.angleX, model.angleY];
			model.update(dx, dy);
			// y is composed before x to match the order within a diagonal step; the other order
			// would describe a different orientation.
			if (model.angleY !== y0) composed = multiply(turnAbout("y", model.angleY - y0), composed);
			if (model.angleX !== x0) composed = multiply(turnAbout("x", model.angleX - x0), composed);
		},
	};
}

describe("the distance from solved", () => {
	it.each([
		{ name: "one turn about y", steps: [[-40, 0]], expected: 40 },
		{ name: "more than a half turn about x, taken the short way", steps: [[0, 200]], expected: 160 },
		// A half turn about y, then about x, is a half turn in the screen plane: solved, only turned.
		{ name: "a screen-plane turn made of two half turns", steps: [[180, 180]], expected: 0 },
		{
			name: "a turn and its undoing",
			steps: [
				[30, 0],
				[-30, 0],
				[0, 25],
				[0, -25],
			],
			expected: 0,
		},
	])("$name: $expected°", ({ steps, expected }) => {
		const model = makeModel(new FakeReader(gridPieces(30)), { complete: true });
		// Steps run one after another on the same model. For [180, 180] the turn about y negates x
		// and z and the turn about x negates y and z, which together leave z alone and reverse x
		// and y: a half turn in the screen plane.
		for (const [dx, dy] of steps) model.update(dx!, dy!);
		expect(model.solvedDistance()).toBeCloseTo(expected, 4);
	});

	it("matches the composed turns, screen-plane turns taken out, after any sequence of drags", () => {
		const random = seededRandom(11);
		for (let round = 0; round < 20; round++) {
			const model = makeModel(new FakeReader(gridPieces(25)), {
				complete: true,
				random: seededRandom(round),
			});
			// The turns this model made: the composition since it was set up.
			const turned = turnedBy(model);
			// Each delta lies within 70° either way, so twelve drags also carry models past a half
			// turn.
			for (let i = 0; i < 12; i++) turned.update((random() - 0.5) * 140, (random() - 0.5) * 140);
			expect(model.solvedDistance()).toBeCloseTo(leastAngleUpToScreenTurn(turned.turn()), 4);
		}
	});

	it("in the slide-only mode counts the whole turn back to the set-up orientation", () => {
		const model = makeModel(new FakeReader(gridPieces(30)), { complete: true, singleAngleComplete: true });
		model.update(180, 180);
		expect(model.solvedDistance()).toBeCloseTo(180, 4);
		// This undoes the half turn about y and leaves the one about x, so the distance is 180
		// again, though for another orientation.
		model.update(-180, 0);
		expect(model.solvedDistance()).toBeCloseTo(180, 4);
	});

	it("is NaN when the anchors fix no turn: one piece, or all on one line through the centre", () => {
		// A single anchor stays put under any turn about the line from the centre through it, so
		// its position cannot tell how far the model was turned.
		expect(makeModel(new FakeReader([triangleAt(30, 60)]), { complete: true }).solvedDistance()).toBeNaN();
		const shared = [triangleAt(20, 20), triangleAt(70, 40)].map((p) => ({ ...p, center: { x: 50, y: 50 } }));
		expect(makeModel(new FakeReader(shared), { complete: true }).solvedDistance()).toBeNaN();
	});
});

const DEMO_25 = readFileSync(new URL("../../assets/low-poly-25.svg", import.meta.url), "utf8");

describe("init: the least distance of the scrambled start", () => {
	// Each angle must be one that the plain scramble misses for at least one of the 150 seeds, or
	// the last check of the test fails. Keep that in mind when changing an angle or the scramble.
	const configurations: { name: string; options: InitOptions; minScrambleAngle: number }[] = [
		{ name: "random scramble", options: {}, minScrambleAngle: 30 },
		{ name: "random scramble, far", options: {}, minScrambleAngle: 120 },
		{ name: "horizontal axis", options: { fixedAxis: "horizontal" }, minScrambleAngle: 30 },
		{ name: "vertical axis", options: { fixedAxis: "vertical" }, minScrambleAngle: 30 },
		{ name: "simple", options: { simple: true }, minScrambleAngle: 30 },
		{
			name: "simple, horizontal axis",
			options: { simple: true, fixedAxis: "horizontal" },
			minScrambleAngle: 90,
		},
		{ name: "slide-only", options: { singleAngleComplete: true }, minScrambleAngle: 90 },
	];

	it.each(configurations)("$name, $minScrambleAngle°: every seed starts at least that far", (config) => {
		const seeds = Array.from({ length: 150 }, (_, i) => i + 1);
		const plain: number[] = [];
		for (const seed of seeds) {
			const reader = new FakeReader(gridPieces(40, seededRandom(seed)));
			const options = { ...config.options, random: seededRandom(seed) };
			plain.push(makeModel(reader, options).solvedDistance());
			const model = makeModel(new FakeReader(gridPieces(40, seededRandom(seed))), {
				...options,
				minScrambleAngle: config.minScrambleAngle,
			});
			// The seed is part of the compared value, so a failure names the seed that started too
			// near.
			expect([seed, model.solvedDistance() >= config.minScrambleAngle]).toEqual([seed, true]);
			expect(model.isAlmostComplete()).toBe(false);
		}
		// The table has bite: the plain rule starts some of these seeds nearer than asked.
		expect(plain.some((d) => d < config.minScrambleAngle)).toBe(true);
	});

	it("a real demo picture, 200 seeds: none starts within 30° of solved", () => {
		// 180 is the largest distance there can be, so the first model always replaces or equals
		// it.
		let nearest = 180;
		for (let seed = 1; seed <= 200; seed++) {
			const model = new PolyData(false, seededRandom(seed));
			model.init(
				new SvgParser(DEMO_25, false),
				{ width: 390, height: 844 },
				null,
				false,
				false,
				0.98,
				3,
				false,
				0.48,
				30,
			);
			nearest = Math.min(nearest, model.solvedDistance());
		}
		expect(nearest).toBeGreaterThanOrEqual(30);
	});

	it("0, or no value, is the plain rule: the same random draws and the same start", () => {
		for (const seed of [3, 4, 5]) {
			const plain = makeModel(new FakeReader(gridPieces(20)), { random: seededRandom(seed) });
			const zero = makeModel(new FakeReader(gridPieces(20)), {
				random: seededRandom(seed),
				minScrambleAngle: 0,
			});
			// Equal positions after a seeded scramble show that passing 0 takes no extra random
			// number; one more draw would shift those that follow.
			expect(zero.positions).toEqual(plain.positions);
			expect(Array.from(zero.angles)).toEqual(Array.from(plain.angles));
		}
	});

	it("a distance no start reaches ends at the step bound, and says why", () => {
		// The spy still runs the real update. Each scramble step is one such call, so the number
		// of calls is the number of steps.
		const spy = vi.spyOn(PolyData.prototype, "update");
		// Exactly a half turn away is a single orientation: random steps never land on it.
		const model = makeModel(new FakeReader(gridPieces(20)), { minScrambleAngle: 180 });
		expect(spy.mock.calls).toHaveLength(MAX_SCRAMBLE_STEPS);
		spy.mockRestore();
		// Giving up on the distance must still leave a puzzle to solve, not a picture that already
		// counts as complete.
		expect(model.isAlmostComplete()).toBe(false);
		expect(log).toHaveBeenCalledWith(
			`scramble gave up after ${MAX_SCRAMBLE_STEPS} steps: no start lay 180 degrees from solved`,
		);
	});
});
