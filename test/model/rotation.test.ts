/*
 * Checks how a drag becomes turns about the screen axes and how those turns move the anchors, the
 * piece angles and the outlines. A drag enters through update, which picks the axes, turns about y
 * before x and re-sorts the pieces; updateX and updateY make a single turn. Expected results come
 * from a twin model, from worked coordinates or from a separately built matrix. Since the model
 * changes its anchors and outlines in place, the tests copy them before turning.
 */
import { describe, expect, it } from "vitest";
import { Matrix } from "../../src/matrix2.js";
import { PolyData } from "../../src/model/index.js";
import {
	coordsOf,
	FakeReader,
	gridPieces,
	makeModel,
	placeAnchors,
	screenOf,
	seededRandom,
	triangleAt,
} from "./helpers.js";

/**
 * Drives `model.update` and reads off the axis turns each step made: the changes of `angleY` and
 * `angleX`, y first as a diagonal step turns. A twin model built the same way and turned by exactly
 * those turns through `updateX` and `updateY` must end with the same anchors and piece turns, so
 * the list is what the step did, order included.
 */
function recordTurns(
	model: PolyData,
	twin: PolyData,
): { calls: string[]; update(dx: number, dy: number): void } {
	const calls: string[] = [];
	return {
		calls,
		update(dx, dy) {
			// The angles are running totals, so a step's own turns can only be read as differences
			// from the values before it.
			const [x0, y0] = [model.angleX, model.angleY];
			model.update(dx, dy);
			const turns: [string, number][] = [];
			// Turns about different axes do not commute, so replaying x first would leave the twin
			// with other anchors after a diagonal step.
			if (model.angleY !== y0) turns.push(["y", model.angleY - y0]);
			if (model.angleX !== x0) turns.push(["x", model.angleX - x0]);
			for (const [axis, degrees] of turns) {
				if (axis === "x") twin.updateX(degrees);
				else twin.updateY(degrees);
				calls.push(`${axis}(${degrees})`);
			}
			// The comparison is exact, with no rounding allowance: the twin must go through the
			// same arithmetic, not merely end up close by.
			expect(model.positions).toEqual(twin.positions);
			expect(Array.from(model.angles)).toEqual(Array.from(twin.angles));
		},
	};
}

function solvedModel(pieces = gridPieces(9), options = {}): PolyData {
	return makeModel(new FakeReader(pieces), { complete: true, ...options });
}

describe("update: axis choice", () => {
	// The smaller delta must reach a tenth of the larger one for both axes to turn: 0.4 against 5
	// is 0.08 and turns one axis, 0.5 against 5 is 0.1 and turns both. A horizontal delta turns
	// about y with its sign reversed, a vertical one about x with its sign kept.
	it.each([
		{ dx: 0, dy: 0, turns: [] },
		{ dx: 5, dy: 0, turns: ["y(-5)"] },
		{ dx: 0, dy: 5, turns: ["x(5)"] },
		{ dx: 5, dy: 0.4, turns: ["y(-5)"] },
		{ dx: 5, dy: 0.5, turns: ["y(-5)", "x(0.5)"] },
		{ dx: 0.5, dy: 5, turns: ["y(-0.5)", "x(5)"] },
		{ dx: 0.4, dy: 5, turns: ["x(5)"] },
		{ dx: -3, dy: 2, turns: ["y(3)", "x(2)"] },
		// r = 1, but neither delta exceeds the 0.02 threshold.
		{ dx: 0.01, dy: 0.01, turns: [] },
		{ dx: 0.03, dy: 0.01, turns: ["y(-0.03)"] },
		// The threshold itself does not count: only deltas strictly above 0.02 turn.
		{ dx: 0.02, dy: 0.03, turns: ["x(0.03)"] },
		{ dx: -0.03, dy: -0.02, turns: ["y(0.03)"] },
		// Deltas below 1e-8 are lifted to ±1e-8 before the ratio: 1e-12 against 1e-9 gives r = 1.
		{ dx: 1e-12, dy: -1e-9, turns: [] },
		{ dx: 5, dy: 1e-12, turns: ["y(-5)"] },
	])("update($dx, $dy) turns $turns", ({ dx, dy, turns }) => {
		const turned = recordTurns(solvedModel(), solvedModel());
		turned.update(dx, dy);
		expect(turned.calls).toEqual(turns);
	});

	it("the chosen turns add up in angleX and angleY", () => {
		const model = solvedModel();
		model.update(5, 0);
		expect([model.angleX, model.angleY]).toEqual([0, -5]);
		model.update(0, 5);
		expect([model.angleX, model.angleY]).toEqual([5, -5]);
		model.update(5, 0.5);
		expect([model.angleX, model.angleY]).toEqual([5.5, -10]);
	});

	it("lifts a tiny delta to 1e-8 when the other is zero", () => {
		const turned = recordTurns(solvedModel(), solvedModel());
		turned.update(0, 1e-12);
		// With the other delta at exactly zero the 0.02 threshold plays no part, so even a turn
		// this small is carried out.
		expect(turned.calls).toEqual(["x(1e-8)"]);
	});

	it("negates both deltas when flipped", () => {
		const flipped = () => solvedModel(gridPieces(4), { flipped: true });
		const turned = recordTurns(flipped(), flipped());
		turned.update(5, 0);
		// Unflipped, this step would be y(-2) and x(-3); negating both deltas gives y(2) and x(3).
		turned.update(2, -3);
		expect(turned.calls).toEqual(["y(5)", "y(2)", "x(3)"]);
	});

	it("update(0, 0) turns nothing but re-sorts and clears done", () => {
		const model = solvedModel();
		// Depth falls as the index rises, so a sort from back to front must give exactly the
		// reversed list expected below.
		placeAnchors(
			model,
			model.positions.map((p, i) => ({ ...p, z: -i })),
		);
		expect(model.done).toBe(true);
		model.update(0, 0);
		expect(model.angleX).toBe(0);
		expect(model.angleY).toBe(0);
		expect(model.done).toBe(false);
		expect(Array.from(model.drawOrder)).toEqual([8, 7, 6, 5, 4, 3, 2, 1, 0]);
	});

	it("does nothing at all before init", () => {
		const model = new PolyData(false);
		// Serialising the whole model catches a change in any field that JSON shows, not just in
		// the two angles.
		const before = JSON.stringify(model);
		model.update(30, 30);
		expect(JSON.stringify(model)).toBe(before);
		expect(model.angleX).toBe(0);
	});

	it("ignores non-finite turns instead of turning every anchor into NaN", () => {
		const model = solvedModel();
		const before = model.positions.map((p) => ({ ...p }));
		// The cosine of an infinite or NaN angle is NaN, and a NaN anchor could never be turned
		// back, so such input has to be dropped before any state changes.
		model.update(Number.POSITIVE_INFINITY, 1);
		model.update(Number.NaN, Number.NaN);
		model.updateX(Number.NEGATIVE_INFINITY);
		expect(model.positions).toEqual(before);
		expect(model.angleX).toBe(0);
		expect(model.angleY).toBe(0);
		expect(Array.from(model.angles).every(Number.isFinite)).toBe(true);
	});
});

describe("turn formulas", () => {
	// The first row by hand: x·cos 90° − z·sin 90° = 0 − 10 = −10, and z becomes x·sin 90° + z·cos
	// 90° = 0. The row with a null target is worked out from the formulas in the test body.
	it.each([
		{ turn: "updateY", degrees: 90, from: { x: 0, y: 0, z: 10 }, to: { x: -10, y: 0, z: 0 } },
		{ turn: "updateY", degrees: 90, from: { x: 10, y: 0, z: 0 }, to: { x: 0, y: 0, z: 10 } },
		{ turn: "updateX", degrees: 90, from: { x: 0, y: 10, z: 0 }, to: { x: 0, y: 0, z: -10 } },
		{ turn: "updateX", degrees: 90, from: { x: 0, y: 0, z: 10 }, to: { x: 0, y: 10, z: 0 } },
		{ turn: "updateX", degrees: -30, from: { x: 3, y: 4, z: 5 }, to: null },
	] as const)("$turn($degrees) moves $from", ({ turn, degrees, from, to }) => {
		const model = solvedModel([triangleAt(50, 50)]);
		placeAnchors(model, [from]);
		model[turn](degrees);
		const p = model.positions[0]!;
		const a = (degrees / 180) * Math.PI;
		// Without a worked value, the binding formulas themselves are the oracle.
		const expected = to ?? {
			x: from.x,
			y: from.y * Math.cos(a) + from.z * Math.sin(a),
			z: -from.y * Math.sin(a) + from.z * Math.cos(a),
		};
		expect(p.x).toBeCloseTo(expected.x, 12);
		expect(p.y).toBeCloseTo(expected.y, 12);
		expect(p.z).toBeCloseTo(expected.z, 12);
		// The model starts with both angles at 0, so the total equals the single turn exactly.
		expect(model[turn === "updateX" ? "angleX" : "angleY"]).toBe(degrees);
	});

	it("leaves the coordinate along the turn axis exactly unchanged", () => {
		const model = solvedModel([triangleAt(50, 50)]);
		placeAnchors(model, [{ x: 0.1, y: 0.7, z: 0.3 }]);
		model.updateY(33);
		// Exact equality is meant: sending this coordinate through a multiplication as well could
		// let rounding creep in over many turns.
		expect(model.positions[0]!.y).toBe(0.7);
		const x = model.positions[0]!.x;
		model.updateX(47);
		expect(model.positions[0]!.x).toBe(x);
	});

	it("a finger moving right carries the front of the sphere right; moving down carries it down", () => {
		const model = solvedModel([triangleAt(50, 50)]);
		placeAnchors(model, [{ x: 0, y: 0, z: 10 }]);
		model.update(5, 0);
		// A drag of 5 turns about y by −5°, so x becomes −10·sin(−5°), about 0.87.
		expect(model.positions[0]!.x).toBeGreaterThan(0);
		// The anchor goes back to the front, so that the second drag is judged on its own and not
		// on top of the first.
		placeAnchors(model, [{ x: 0, y: 0, z: 10 }]);
		model.update(0, 5);
		expect(model.positions[0]!.y).toBeGreaterThan(0);
	});
});

describe("outlines follow their anchors", () => {
	it("slides and turns each outline about its old anchor by the change of direction", () => {
		const model = solvedModel(gridPieces(16));
		const center = model.center;
		const before = model.positions.map((p) => ({ ...p }));
		const outlines = model.paths.map(coordsOf);
		model.updateY(-17);
		for (const [i, old] of before.entries()) {
			const now = model.positions[i]!;
			// The cross product over the dot product gives the signed angle between the two screen
			// directions. From (10, 0) to (10, 10) both are 100, which makes 45°. Depth plays no
			// part, and the result already lies within a half turn either way.
			const delta = Math.atan2(old.x * now.y - old.y * now.x, old.x * now.x + old.y * now.y);
			// A solved model starts with its piece angles at 0, so the angle after one turn is the
			// change itself.
			expect(model.angles[i]).toBeCloseTo((delta / Math.PI) * 180, 12);
			const c = Math.cos(delta);
			const s = Math.sin(delta);
			const got = coordsOf(model.paths[i]!);
			const was = outlines[i]!;
			for (let k = 0; k < was.length; k += 2) {
				// Anchors are relative to the centre and corners are not, so the centre is added
				// before taking the corner's offset from its old anchor. That offset is turned and
				// then laid off from the new anchor.
				const rx = was[k]! - (old.x + center.x);
				const ry = was[k + 1]! - (old.y + center.y);
				expect(got[k]).toBeCloseTo(now.x + center.x + c * rx - s * ry, 9);
				expect(got[k + 1]).toBeCloseTo(now.y + center.y + s * rx + c * ry, 9);
			}
		}
	});

	it("moves each outline as reset, postTranslate and postRotate of workMatrix would", () => {
		for (const singleAngleComplete of [false, true]) {
			const model = solvedModel(gridPieces(25), { singleAngleComplete });
			// A first turn moves the pieces off their set-up places, so the compared turn has to
			// build on an earlier one.
			model.updateX(13);
			const before = model.positions.map((p) => ({ ...p }));
			// Copies are needed because the next turn rewrites the model's own Path objects.
			const expected = model.paths.map((p) => p.copy());
			model.updateY(-29);
			const m = new Matrix();
			for (const [i, old] of before.entries()) {
				const now = model.positions[i]!;
				const delta = Math.atan2(old.x * now.y - old.y * now.x, old.x * now.x + old.y * now.y);
				m.reset();
				// The slide is entered first, yet the rotation entered after it acts on the
				// corners first, which is why its pivot is the old anchor. Swapping the two calls
				// would turn the already moved outline about a point it has left.
				m.postTranslate(now.x - old.x, now.y - old.y);
				if (!singleAngleComplete)
					m.postRotate((delta / Math.PI) * 180, old.x + model.center.x, old.y + model.center.y);
				expected[i]!.transform(m);
			}
			// The outline is the reader's mapped by the composed placement, so it agrees to rounding.
			model.paths.forEach((path, i) => {
				const want = coordsOf(expected[i]!);
				coordsOf(path).forEach((v, k) => void expect(v).toBeCloseTo(want[k]!, 9));
			});
		}
	});

	it.each([
		{ singleAngleComplete: false, centred: false },
		{ singleAngleComplete: true, centred: false },
		// The first anchor sits on the centre's line of sight, where a direction is undefined.
		{ singleAngleComplete: false, centred: true },
	])(
		"a diagonal step moves every piece as its two turns one after the other ($singleAngleComplete, $centred)",
		({ singleAngleComplete, centred }) => {
			// Both models draw from the same seed, so they start from the same scramble and any
			// difference comes from the way they are turned.
			const make = () => {
				const model = makeModel(new FakeReader(gridPieces(40)), {
					singleAngleComplete,
					random: seededRandom(5),
				});
				if (centred) placeAnchors(model, [{ x: 0, y: 0, z: 30 }]);
				return model;
			};
			const diagonal = make();
			const inTurn = make();
			for (const [dx, dy] of [
				[7, 5],
				[-2.5, 13],
				[40, -31],
			] as const) {
				diagonal.update(dx, dy);
				// In each pair above the smaller delta is more than a tenth of the larger, so the
				// diagonal step does turn about both axes, y first.
				inTurn.updateY(-dx);
				inTurn.updateX(dy);
				// update re-sorts by itself; after the single turns the sort is called here,
				// before the draw orders are compared.
				inTurn.updateDrawOrder();
				// Anchors and piece turns are the same numbers; placements agree up to rounding.
				expect(diagonal.positions).toEqual(inTurn.positions);
				expect(Array.from(diagonal.angles)).toEqual(Array.from(inTurn.angles));
				expect(Array.from(diagonal.drawOrder)).toEqual(Array.from(inTurn.drawOrder));
				diagonal.placements.forEach((v, k) => void expect(v).toBeCloseTo(inTurn.placements[k]!, 9));
			}
		},
	);

	it("keeps every outline equal to the reader's outline mapped by the piece's placement", () => {
		const model = makeModel(new FakeReader(gridPieces(30)), { random: seededRandom(7) });
		model.update(23, -41);
		// Scramble, drag and a partly played completion all come before the check, so the rule
		// must hold in the middle of the animation too.
		model.prepareAnimation();
		model.combinePercent(0.4);
		for (const [i, path] of model.paths.entries()) {
			// Each piece owns six consecutive numbers, with x' = a·x + c·y + e and y' = b·x + d·y
			// + f. They start from the reader's own coordinates, so the mapping onto the screen is
			// part of the placement.
			const [a, b, c, d, e, f] = model.placements.subarray(6 * i, 6 * i + 6);
			const source = coordsOf(model.svgParser.paths[i]!);
			const want: number[] = [];
			for (let k = 0; k < source.length; k += 2) {
				const x = source[k]!;
				const y = source[k + 1]!;
				want.push(a! * x + c! * y + e!, b! * x + d! * y + f!);
			}
			// Exact equality holds only while the model evaluates the same sums in the same order
			// as above; regrouping the terms can change the last bits.
			expect(coordsOf(path)).toEqual(want);
		}
		expect(model.placements).toHaveLength(6 * model.length);
	});

	it("a piece anchored at the centre gets no turn, only the slide", () => {
		// The box centre maps onto C.
		const model = solvedModel([{ ...triangleAt(50, 50, 10), center: { x: 50, y: 50 } }]);
		expect(model.positions[0]!.x).toBeCloseTo(0, 12);
		expect(model.positions[0]!.y).toBeCloseTo(0, 12);
		placeAnchors(model, [{ x: 0, y: 0, z: 20 }]);
		const was = coordsOf(model.paths[0]!);
		model.updateX(30);
		// An anchor at the centre has no screen direction to change: cross and dot product are
		// both 0, and atan2(0, 0) is 0.
		expect(model.angles[0]).toBe(0);
		const dy = model.positions[0]!.y;
		expect(dy).toBeCloseTo(20 * Math.sin(Math.PI / 6), 12);
		// Coordinates alternate x and y, so the odd entries take the slide of 20·sin 30° = 10 and
		// the even ones stay as they were.
		expect(coordsOf(model.paths[0]!)).toEqual(was.map((v, k) => (k % 2 === 1 ? v + dy : v)));
	});

	it("in the slide-only mode adds the change of direction to angles but never turns the outline", () => {
		const model = solvedModel([triangleAt(50, 50)], { singleAngleComplete: true });
		// From (10, 0, 10), updateX(b) gives (10, 10·sin b, …): a 30° change of direction when
		// sin b = tan 30°.
		placeAnchors(model, [{ x: 10, y: 0, z: 10 }]);
		// tan 30° is about 0.577, so b is about 35.26°. The anchor then moves from (10, 0) to
		// about (10, 5.77), which lies in the direction of 30°.
		const degrees = (Math.asin(Math.tan(Math.PI / 6)) / Math.PI) * 180;
		const was = coordsOf(model.paths[0]!);
		model.updateX(degrees);
		expect(model.angles[0]).toBeCloseTo(30, 9);
		const p = model.positions[0]!;
		expect(p.x).toBe(10);
		const dy = p.y;
		const got = coordsOf(model.paths[0]!);
		for (let k = 0; k < was.length; k += 2) {
			// x is unchanged and y has the slide alone; a turned outline would fail here although
			// the piece's angle did grow by 30°.
			expect(got[k]).toBeCloseTo(was[k]!, 12);
			expect(got[k + 1]).toBeCloseTo(was[k + 1]! + dy, 12);
		}
	});

	it("turning by d then by −d about the same axis brings every anchor and outline back", () => {
		const random = seededRandom(42);
		const model = makeModel(new FakeReader(gridPieces(200)), { random });
		for (const axis of ["updateX", "updateY"] as const) {
			for (let round = 0; round < 20; round++) {
				const anchors = model.positions.map((p) => ({ ...p }));
				const outlines = model.paths.map(coordsOf);
				const angles = Array.from(model.angles);
				// The turn lies anywhere within a full turn either way, so pieces can pass the
				// centre and change direction by large amounts.
				const d = (random() - 0.5) * 720;
				model[axis](d);
				model[axis](-d);
				let worst = 0;
				for (const [i, a] of anchors.entries()) {
					const p = model.positions[i]!;
					worst = Math.max(worst, Math.abs(p.x - a.x), Math.abs(p.y - a.y), Math.abs(p.z - a.z));
					const got = coordsOf(model.paths[i]!);
					for (const [k, v] of outlines[i]!.entries()) worst = Math.max(worst, Math.abs(got[k]! - v));
					// The direction change goes and comes back, possibly by a whole turn either way.
					const drift = (((model.angles[i]! - angles[i]! + 180) % 360) + 360) % 360;
					// A whole number of turns lands on 180, so the distance from 180 is the real
					// error. A difference of −360 gives −180, the first remainder keeps it at
					// −180, and adding 360 makes it 180.
					worst = Math.max(worst, Math.abs(drift - 180));
				}
				expect(worst).toBeLessThan(1e-9);
			}
		}
	});

	it("turns outlines in place: the same Path and anchor objects stay in the lists", () => {
		const model = solvedModel();
		const paths = [...model.paths];
		const positions = [...model.positions];
		model.update(3, 4);
		// Identity is compared, not content: code that holds on to a path or an anchor keeps
		// seeing its current state.
		expect(model.paths.every((p, i) => p === paths[i])).toBe(true);
		expect(model.positions.every((p, i) => p === positions[i])).toBe(true);
	});

	it("starts from the set-up outlines mapped onto the screen", () => {
		const piece = triangleAt(20, 70);
		const model = solvedModel([piece]);
		// Corners are flattened to x, y pairs in their given order, the layout that coordsOf
		// returns.
		const expected = piece.corners.flatMap((c) => {
			const s = screenOf(c);
			return [s.x, s.y];
		});
		coordsOf(model.paths[0]!).forEach((v, k) => void expect(v).toBeCloseTo(expected[k]!, 12));
		coordsOf(model.basePaths![0]!).forEach((v, k) => void expect(v).toBeCloseTo(expected[k]!, 12));
		// The two lists must not share Path objects, since outlines are turned in place and a
		// shared one would lose its set-up shape.
		expect(model.paths[0]).not.toBe(model.basePaths![0]);
	});

	it("keeps the set-up outlines as they were while the outlines turn", () => {
		const model = solvedModel();
		const before = model.paths.map(coordsOf);
		model.update(30, 40);
		const base = model.basePaths!;
		expect(model.basePaths).toBe(base);
		// The list being the same object says nothing about its contents, so the coordinates are
		// compared as well.
		expect(base.map(coordsOf)).toEqual(before);
		expect(model.paths.map(coordsOf)).not.toEqual(before);
		model.update(-10, 5);
		expect(model.basePaths!.map(coordsOf)).toEqual(before);
	});
});
