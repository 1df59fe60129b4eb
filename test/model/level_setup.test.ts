/*
 * Checks how a model is set up from a picture reader: settings, home positions, mapped corners,
 * the scramble and the anti-aliasing choice. Setup first lets the reader finish parsing, then
 * draws one random depth per piece, and only then turns the picture unless it is to start solved.
 * The scramble runs through the model's own `update`, so spying on that method shows its steps.
 * Scripted random values make the order and number of draws part of what is tested, because one
 * draw too many throws.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { log } from "../../src/log.js";
import { MAX_SCRAMBLE_STEPS, PolyData } from "../../src/model/index.js";
import {
	FakeReader,
	gridPieces,
	makeModel,
	screenOf,
	scriptedRandom,
	seededRandom,
	triangleAt,
} from "./helpers.js";

vi.mock("../../src/log.js", () => ({ log: vi.fn() }));
afterEach(() => vi.mocked(log).mockClear());

/** Counts the update calls that `init` makes, letting them run. */
function spyUpdates(): { calls: [number, number][]; restore: () => void } {
	// The spy sits on the prototype because the helper creates the model and runs init in one go,
	// leaving no instance to patch. Callers must restore it, or later models would still go
	// through it.
	const calls: [number, number][] = [];
	// The real method has to be fetched before the spy replaces it; otherwise the call below would
	// run into the spy again without end.
	const original = PolyData.prototype.update;
	const spy = vi.spyOn(PolyData.prototype, "update").mockImplementation(function (this: PolyData, dx, dy) {
		calls.push([dx, dy]);
		// The real turn must still happen, since the scramble looks at the resulting view to
		// decide whether to go on. A plain `function` is used above so that `this` is the model
		// being turned.
		original.call(this, dx, dy);
	});
	return { calls, restore: () => spy.mockRestore() };
}

describe("init: a level that starts solved", () => {
	it("keeps every piece home, draws by ascending depth and stays done", () => {
		const reader = new FakeReader(gridPieces(30));
		const model = makeModel(reader, { complete: true });
		expect(model.done).toBe(true);
		expect(model.positions).toEqual(model.homePositions);
		// Equal values but separate objects: if both lists shared them, moving a piece would move
		// its home along with it.
		expect(model.positions[0]).not.toBe(model.homePositions[0]);
		const depths = [...model.drawOrder].map((i) => model.positions[i]!.z);
		expect(depths).toEqual([...depths].sort((a, b) => a - b));
		for (const [i, c] of reader.centers.entries()) {
			const s = screenOf(c);
			// Positions are kept relative to C, which lies at (100, 100) on this screen, hence the
			// subtraction.
			expect(model.positions[i]!.x).toBeCloseTo(s.x - 100, 12);
			expect(model.positions[i]!.y).toBeCloseTo(s.y - 100, 12);
		}
		expect(model.angleX).toBe(0);
		expect(Array.from(model.angles)).toEqual(Array(30).fill(0));
	});

	it("stores the settings and derives the centre and the home distance", () => {
		const reader = new FakeReader(gridPieces(4));
		const model = new PolyData(false, seededRandom(1));
		model.init(reader, { width: 300, height: 500 }, "vertical", true, false, 0.9, 4, true, 0.48);
		expect(model.size).toEqual({ width: 300, height: 500 });
		// C.x is half the width and C.y is height × centerAnchor, 500 × 0.48 = 240. The home
		// distance below depends on the width alone: 0.035 × 300 = 10.5, squared 110.25.
		expect(model.center).toEqual({ x: 150, y: 240, z: 0 });
		expect(model.nearDistanceSquared).toBeCloseTo((0.035 * 300) ** 2, 12);
		expect(model.axisFixed).toBe(true);
		expect([model.completeFactor, model.deviationAngle, model.singleAngleComplete]).toEqual([0.9, 4, true]);
		expect(model.svgParser).toBe(reader);
		// `toBe` checks identity: the model keeps the reader's own lists and does not copy them,
		// so a later change to them shows in both.
		expect(model.colors).toBe(reader.colors);
		expect(model.gradients).toBe(reader.gradients);
		expect(model.length).toBe(4);
	});

	it("scatters depths over [−width/4, width/4) from the random source, one draw per piece", () => {
		const random = scriptedRandom([0, 0.5, 0.999999, 0.25]);
		const model = makeModel(new FakeReader(gridPieces(4)), {
			complete: true,
			random,
			size: { width: 400, height: 300 },
		});
		// A draw u becomes u × width / 2 − width / 4. With width 400, 0 gives −100, 0.5 gives 0
		// and 0.25 gives −50.
		expect(model.homePositions.map((h) => h.z)).toEqual([-100, 0, 0.999999 * 200 - 100, -50]);
		expect(random.draws).toBe(4);
	});

	it("lets the reader finish its reading with the viewport first, and raises its failure", () => {
		const reader = new FakeReader(gridPieces(4));
		reader.failure = new Error("not support version 9");
		const model = new PolyData(false);
		expect(() =>
			model.init(reader, { width: 200, height: 200 }, null, false, false, 0.98, 3, false, 0.5),
		).toThrow("not support version 9");
		expect(reader.parsedWith).toHaveLength(1);
		// The matrix still comes out the same after the failure, so whatever it depends on must be
		// stored before the reader is called.
		expect(Array.from(reader.parsedWith[0]!.matrix4)).toEqual(
			Array.from(model.createViewportMatrix().matrix4),
		);
		// Nothing was set up, so drags change nothing and the painter sees no pieces.
		model.update(10, 10);
		expect([model.angleX, model.angleY, model.length, model.paths.length]).toEqual([0, 0, 0, 0]);
	});

	it("refuses a reader whose lists disagree", () => {
		const reader = new FakeReader(gridPieces(3));
		// The lists belong together by index, so a missing anchor has to stop setup before any
		// piece is paired with the wrong entry.
		reader.centers.pop();
		expect(() => makeModel(reader)).toThrow("picture has 3 outlines but 2 anchors and 3 colours");
	});
});

describe("init: mapped corner points", () => {
	it("maps every corner once, in reading order, equal points collapsed", () => {
		const reader = new FakeReader([
			{
				corners: [
					{ x: 0, y: 0 },
					{ x: 10, y: 0 },
					{ x: 10, y: 10 },
				],
			},
			{
				corners: [
					{ x: 10, y: 10 },
					{ x: 10, y: 0 },
					{ x: 20, y: 20 },
				],
			},
		]);
		const model = makeModel(reader, { complete: true });
		const expected = [
			{ x: 0, y: 0 },
			{ x: 10, y: 0 },
			{ x: 10, y: 10 },
			{ x: 20, y: 20 },
		].map(screenOf);
		// Six corners go in, but (10, 10) and (10, 0) occur in both triangles and are kept only at
		// their first appearance, which leaves four.
		expect(model.points).toHaveLength(4);
		for (const [i, p] of expected.entries()) {
			expect(model.points[i]!.x).toBeCloseTo(p.x, 12);
			expect(model.points[i]!.y).toBeCloseTo(p.y, 12);
		}
	});
});

describe("init: scramble", () => {
	// A simple scramble repeats one constant step. With a fixed axis the whole turn goes into the
	// one free component: "horizontal" leaves dx, "vertical" leaves dy.
	it.each([
		{ fixedAxis: null, first: [20, 20] },
		{ fixedAxis: "horizontal", first: [60, 0] },
		{ fixedAxis: "vertical", first: [0, 60] },
	] as const)("a simple scramble with fixed axis $fixedAxis steps by $first", ({ fixedAxis, first }) => {
		const spy = spyUpdates();
		const model = makeModel(new FakeReader(gridPieces(40)), { simple: true, fixedAxis });
		spy.restore();
		expect(spy.calls[0]).toEqual(first);
		expect(spy.calls.every(([dx, dy]) => dx === first[0] && dy === first[1])).toBe(true);
		expect(model.isAlmostComplete()).toBe(false);
		expect(model.done).toBe(false);
	});

	it("a random scramble takes at least two steps of max(0.1, u) × 360 per free axis", () => {
		// Draws: 4 depths, then dx and dy for each step; 0.05 is lifted to 0.1 (36 degrees).
		const random = scriptedRandom([0.1, 0.9, 0.4, 0.6, 0.05, 0.5, 0.75, 0.25]);
		const spy = spyUpdates();
		const model = makeModel(new FakeReader(gridPieces(4)), { random });
		spy.restore();
		expect(spy.calls).toEqual([
			[36, 180],
			[270, 90],
		]);
		// Four depths and two draws for each of two steps make eight. The script holds no ninth
		// value, so a third step would throw.
		expect(random.draws).toBe(8);
		expect(model.isAlmostComplete()).toBe(false);
	});

	it("with a fixed axis draws a turn only for the free axis", () => {
		// Four depths, then a single draw per step: 0.5 × 360 = 180 and 0.25 × 360 = 90. Drawing
		// for the fixed axis too would use up both values in the first step.
		const random = scriptedRandom([0.1, 0.9, 0.4, 0.6, 0.5, 0.25]);
		const spy = spyUpdates();
		makeModel(new FakeReader(gridPieces(4)), { random, fixedAxis: "horizontal" });
		spy.restore();
		expect(spy.calls).toEqual([
			[180, 0],
			[90, 0],
		]);
	});

	it("repeats while the result would still count as almost complete", () => {
		// Turning 180 about y and then 180 about x is a half turn in the screen plane; twice, it
		// brings every anchor home with every piece turned by a whole turn: still solved.
		const random = scriptedRandom([0.1, 0.9, 0.4, 0.6, 0.5, 0.5, 0.5, 0.5, 0.3, 0.7]);
		const spy = spyUpdates();
		const model = makeModel(new FakeReader(gridPieces(4)), { random });
		spy.restore();
		// The first two steps use up four draws of 0.5 and end in a solved view, so a third step
		// with 0.3 and 0.7 follows. That makes ten draws with the four depths.
		expect(spy.calls).toEqual([
			[180, 180],
			[180, 180],
			[0.3 * 360, 0.7 * 360],
		]);
		expect(model.isAlmostComplete()).toBe(false);
	});

	// None of these pictures can ever look unsolved: an empty one counts as complete, and a single
	// piece is its own mean. Without a limit on the steps the scramble would not end.
	it.each([
		{ name: "no pieces", pieces: [] },
		{ name: "one piece", pieces: [triangleAt(30, 60)] },
		{
			// Anchored at the box centre, every anchor lies on one line through C whatever the depths, so
			// every piece sees the same change of direction.
			name: "pieces sharing one anchor",
			pieces: [triangleAt(20, 20), triangleAt(70, 40), triangleAt(40, 80)].map((p) => ({
				...p,
				center: { x: 50, y: 50 },
			})),
		},
	])("gives up after a bounded number of steps for a picture with $name", ({ pieces }) => {
		const spy = spyUpdates();
		const model = makeModel(new FakeReader(pieces));
		spy.restore();
		expect(spy.calls).toHaveLength(MAX_SCRAMBLE_STEPS);
		// The text spells out 100, so changing `MAX_SCRAMBLE_STEPS` means changing this line as
		// well.
		expect(log).toHaveBeenCalledWith(expect.stringContaining("scramble gave up after 100 steps"));
		expect(model.toString()).not.toContain("NaN");
		expect(Number.isNaN(model.meanAngle)).toBe(false);
		for (const p of model.positions) expect(Number.isFinite(p.x + p.y + p.z)).toBe(true);
	});

	// A factor of 0 asks for no agreeing pieces at all. Two angles within (−180, 180] differ by
	// less than 360, so a deviation of 400 accepts each piece. The NaN row must reach the same
	// step limit instead of looping on.
	it.each([
		{ completeFactor: 0, deviationAngle: 3 },
		{ completeFactor: Number.NaN, deviationAngle: 3 },
		{ completeFactor: 0.98, deviationAngle: 400 },
	])("also ends when the settings accept every view: $completeFactor, $deviationAngle", (settings) => {
		const spy = spyUpdates();
		makeModel(new FakeReader(gridPieces(20)), settings);
		spy.restore();
		expect(spy.calls).toHaveLength(MAX_SCRAMBLE_STEPS);
	});

	it("an empty picture leaves empty lists that drags and animations pass over", () => {
		const model = makeModel(new FakeReader([]));
		expect([model.length, model.paths.length, model.drawOrder.length, model.angles.length]).toEqual([
			0, 0, 0, 0,
		]);
		model.update(5, 5);
		model.prepareAnimation();
		model.combinePercent(1);
		model.stepRotate(0.5);
		model.fixAxis("horizontal");
		model.combinePercent2(0.5);
		model.reactive();
		// reactive() leaves angleY at the assist's random angle.
		expect(model.toString()).toMatch(/^\(0\.00,\d\d\.\d\d\), \[0\.00,0\.00,0\.00\]$/);
		expect(model.done).toBe(false);
	});
});

describe("init: anti-aliasing choice", () => {
	// Up to 100 pieces anti-aliasing stays on whatever their shape. Above that it needs more than
	// a quarter triangles: 26 of 101 is enough, 25 of 101 is not, and neither is exactly a
	// quarter, 30 of 120.
	it.each([
		{ pieces: 100, triangles: 90, antiAlias: true },
		{ pieces: 100, triangles: 0, antiAlias: true },
		{ pieces: 101, triangles: 26, antiAlias: true },
		{ pieces: 101, triangles: 25, antiAlias: false },
		{ pieces: 120, triangles: 30, antiAlias: false },
	])("$pieces pieces with $triangles triangles: $antiAlias", ({ pieces, triangles, antiAlias }) => {
		const reader = new FakeReader(gridPieces(pieces));
		// Grid pieces are all triangles, so the count is overwritten to get the wanted share. This
		// has to happen before init, which makes the choice.
		reader.triangleCount = triangles;
		const model = makeModel(reader, { complete: true });
		expect(model.shouldAntiAlias).toBe(antiAlias);
		expect(log).toHaveBeenCalledWith(`triangleCount/total:${triangles}/${pieces} ${antiAlias}`);
	});
});
