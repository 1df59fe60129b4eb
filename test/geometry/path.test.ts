/*
 * Checks how Path records drawing commands, replays them and keeps its storage apart from that of
 * other paths. Most tests replay a path into a recording sink and compare the resulting text,
 * which covers verbs, coordinates and order at once; a few read the stored arrays directly. The
 * first group covers the drawing rules, such as what follows a close. The second covers storage:
 * verb counts around the limit where the verbs move into an array, copies that share one buffer,
 * and growth after copying.
 */
import { describe, expect, it } from "vitest";
import { Matrix } from "../../src/matrix2.js";
import { Path, type PathSink, Verb } from "../../src/path.js";

/** Records the calls a path traces, as text. */
function traced(path: Path): string[] {
	// One entry is made per replayed verb, so the list length equals the verb count, and the first
	// letter identifies the verb; the storage tests rely on both.
	const calls: string[] = [];
	const sink: PathSink = {
		moveTo: (x, y) => calls.push(`M ${x} ${y}`),
		lineTo: (x, y) => calls.push(`L ${x} ${y}`),
		bezierCurveTo: (a, b, c, d, x, y) => calls.push(`C ${a} ${b} ${c} ${d} ${x} ${y}`),
		closePath: () => calls.push("Z"),
	};
	path.trace(sink);
	return calls;
}

/**
 * The scale is posted last and so acts first: (1, 2) is doubled to (2, 4) and then moved to (102,
 * 204). Each call makes a fresh matrix.
 */
const shift = (): Matrix => {
	const m = new Matrix();
	m.postTranslate(100, 200);
	m.postScale(2);
	return m;
};

describe("Path", () => {
	it("traces moves, lines, cubics and closes in order, growing past its first storage", () => {
		const path = new Path().moveTo(0, 0);
		for (let i = 1; i <= 20; i++) path.lineTo(i, i * 2);
		path.cubicTo(1, 2, 3, 4, 5, 6).close();
		const calls = traced(path);
		// One move, 20 lines, a cubic and a close make 23 calls. The close carries no point and
		// the cubic carries three, hence 24 points below.
		expect(calls).toHaveLength(23);
		expect(calls[0]).toBe("M 0 0");
		expect(calls[20]).toBe("L 20 40");
		expect(calls.slice(21)).toEqual(["C 1 2 3 4 5 6", "Z"]);
		expect(path.pointCount).toBe(24);
	});

	it("starts a segment after a close at the last move point, as canvas paths do", () => {
		const path = new Path().moveTo(0, 0).lineTo(1, 1).close().moveTo(5, 5).lineTo(6, 6).close().lineTo(7, 7);
		expect(traced(path).slice(-2)).toEqual(["M 5 5", "L 7 7"]);
		// A path that begins with a line gets a move to the origin put in front of it.
		expect(traced(new Path().lineTo(3, 4))).toEqual(["M 0 0", "L 3 4"]);
		// The reopening point moves with the path.
		const moved = new Path().moveTo(1, 1).lineTo(2, 1).close().transform(shift());
		// Only what was already stored is transformed, so the line added afterwards keeps its own
		// (0, 0) while the reopening point has become (102, 202).
		moved.lineTo(0, 0);
		expect(traced(moved).slice(-2)).toEqual(["M 102 202", "L 0 0"]);
	});

	it("does not close twice", () => {
		expect(traced(new Path().moveTo(0, 0).lineTo(1, 0).close().close())).toEqual(["M 0 0", "L 1 0", "Z"]);
	});

	it("stores a quadratic as the cubic with the same curve", () => {
		const path = new Path().moveTo(0, 0).quadTo(3, 6, 6, 0);
		expect(Array.from(path.verbs)).toEqual([Verb.move, Verb.cubic]);
		// Each control point lies two thirds of the way from an end to the quadratic's control
		// point (3, 6): from (0, 0) that is (2, 4), and from (6, 0) it is (4, 4).
		expect(Array.from(path.coords)).toEqual([0, 0, 2, 4, 4, 4, 6, 0]);
	});

	it("adds a rectangle clockwise from its top-left corner", () => {
		// The arguments are two corners, not a corner and a size: right is 4 and bottom is 6.
		expect(traced(new Path().addRect(1, 2, 4, 6))).toEqual(["M 1 2", "L 4 2", "L 4 6", "L 1 6", "Z"]);
	});

	it("adds an oval that starts right-middle, runs clockwise and touches its box at the quarter points", () => {
		const oval = new Path().addOval(6, 18, 14, 22);
		expect(oval.bounds()).not.toBeNull();
		const points = oval.pointsList();
		expect(points[0]).toEqual({ x: 14, y: 20 });
		// After the starting point each cubic adds two control points and an end, so every third
		// index is a point on the oval itself.
		const ends = points.filter((_p, i) => i > 0 && i % 3 === 0);
		expect(ends).toContainEqual({ x: 10, y: 22 });
		expect(ends).toContainEqual({ x: 6, y: 20 });
		expect(ends).toContainEqual({ x: 10, y: 18 });
		expect(ends[ends.length - 1]).toEqual({ x: 14, y: 20 });
		// Clockwise on screen (y down): the first arc heads towards the bottom.
		expect(points[3]!.y).toBeGreaterThan(20);
		expect(oval.verbs[oval.verbCount - 1]).toBe(Verb.close);
	});

	it("transforms in place, or as a copy that leaves the original alone", () => {
		const original = new Path().moveTo(1, 2).lineTo(3, 4).close();
		const copy = original.transformed(shift());
		expect(original.pointsList()).toEqual([
			{ x: 1, y: 2 },
			{ x: 3, y: 4 },
		]);
		expect(copy.pointsList()).toEqual([
			{ x: 102, y: 204 },
			{ x: 106, y: 208 },
		]);
		const same = original.transform(shift());
		expect(same).toBe(original);
		expect(original.pointsList()).toEqual(copy.pointsList());
	});

	it("copies and setFrom give independent paths with the same contours", () => {
		const original = new Path().moveTo(0, 0).lineTo(10, 0);
		const copy = original.copy();
		// Changing the copy must leave the original at its two verbs; the copy's contour simply
		// goes on from where it was.
		copy.lineTo(10, 10).close();
		expect(original.verbCount).toBe(2);
		expect(traced(copy)).toEqual(["M 0 0", "L 10 0", "L 10 10", "Z"]);
		const target = new Path().addRect(0, 0, 1, 1);
		target.setFrom(copy);
		expect(traced(target)).toEqual(traced(copy));
		// Transforming the source after setFrom shows that the target holds its own coordinates
		// and does not merely refer to the source's.
		copy.transform(shift());
		expect(traced(target)).toEqual(["M 0 0", "L 10 0", "L 10 10", "Z"]);
		const joined = new Path().addRect(0, 0, 1, 1).addPath(target);
		// The rectangle accounts for the first five calls, four points and a close.
		expect(traced(joined).slice(5)).toEqual(traced(target));
	});

	it("reports the bounds of its points, and none when empty", () => {
		// An empty path answers null instead of a box of zeros, which would look like a point at
		// the origin.
		expect(new Path().bounds()).toBeNull();
		expect(new Path().isEmpty).toBe(true);
		expect(new Path().moveTo(3, -1).lineTo(-2, 5).bounds()).toEqual({
			left: -2,
			top: -1,
			right: 3,
			bottom: 5,
		});
	});
});

describe("Path storage", () => {
	/** A path of `count` verbs over several contours, with lines, cubics and closes. */
	function pathOf(count: number): Path {
		// Repeats move, line, cubic, close and stops at exactly the wanted count, possibly in
		// mid-contour: 14 gives three whole contours, then a move and a line. The coordinates
		// depend on k, so contours put in the wrong order would show.
		const path = new Path();
		let verbs = 0;
		for (let k = 0; verbs < count; k++) {
			path.moveTo(k, -k);
			verbs++;
			if (verbs < count) {
				path.lineTo(k + 1, k);
				verbs++;
			}
			if (verbs < count) {
				path.cubicTo(k, 1, k, 2, k, 3);
				verbs++;
			}
			if (verbs < count) {
				path.close();
				verbs++;
			}
		}
		return path;
	}

	// 15 verbs is the most a path keeps without an array of its own; 16 moves them into one.
	it.each([4, 14, 15, 16, 17, 41])("keeps %i verbs through copies, setFrom, addPath and growth", (count) => {
		const path = pathOf(count);
		expect(path.verbCount).toBe(count);
		const calls = traced(path);
		expect(calls).toHaveLength(count);
		// The position of a letter in this text is the expected number of the verb, from 0 for a
		// move to 3 for a close.
		expect(Array.from(path.verbs)).toEqual(calls.map((c) => "MLCZ".indexOf(c[0]!)));
		expect(traced(path.copy())).toEqual(calls);
		expect(traced(new Path().setFrom(path))).toEqual(calls);
		// The target already holds 30 verbs, so with a shorter source nothing of its old contents
		// may remain.
		expect(traced(pathOf(30).setFrom(path))).toEqual(calls);
		expect(traced(new Path().addPath(path))).toEqual(calls);
		// A copy goes on growing where the original ends.
		const longer = path.copy().lineTo(-1, -1).close();
		expect(traced(longer).slice(0, count)).toEqual(calls);
		// The exact number depends on the count: after 4 or 16 verbs the path ends closed, and the
		// added line brings a move with it.
		expect(longer.verbCount).toBeGreaterThan(count);
		expect(traced(path)).toEqual(calls);
	});

	it("appends itself once, its contours as they were", () => {
		const path = new Path().addRect(0, 0, 1, 1).moveTo(5, 5).lineTo(6, 5);
		// Recorded before the call, because the path is both source and target: it must stop at
		// its old end and not go on to read what it has just appended.
		const once = traced(path);
		path.addPath(path);
		expect(traced(path)).toEqual([...once, ...once]);
	});

	it("reopens a copied or set closed contour at its own last move point", () => {
		const source = new Path().moveTo(1, 1).lineTo(2, 1).close().moveTo(3, 3).lineTo(4, 3).close();
		// The expected point is the start of the second contour, (3, 3), so the remembered move
		// point has to come along with the copied verbs and coordinates.
		expect(traced(source.copy().lineTo(9, 9)).slice(-2)).toEqual(["M 3 3", "L 9 9"]);
		expect(traced(pathOf(20).setFrom(source).lineTo(9, 9)).slice(-2)).toEqual(["M 3 3", "L 9 9"]);
		expect(traced(source.transformed(shift()).lineTo(0, 0)).slice(-2)).toEqual(["M 106 206", "L 0 0"]);
	});

	it("copies many paths at once into independent paths that share one buffer", () => {
		const sources = [
			new Path().moveTo(0, 0).lineTo(1, 0).lineTo(0, 1).close(),
			new Path(),
			new Path().addOval(0, 0, 4, 2),
			new Path().moveTo(5, 5).lineTo(6, 6),
		];
		const before = sources.map(traced);
		const all = Path.transformedAll(sources, shift());
		expect(all.map(traced)).toEqual(sources.map((p) => traced(p.transformed(shift()))));
		expect(sources.map(traced)).toEqual(before);
		const copies = Path.copyAll(sources);
		expect(copies.map(traced)).toEqual(before);
		// Each copy changes alone: in place, by growing, and by taking a larger path's contours.
		copies[0]!.transform(shift());
		// The oval's copy must find room without writing into the part of the buffer that belongs
		// to its neighbour. Its line starts from (4, 1), the oval's right-middle point, as the
		// contour was closed.
		copies[2]!.lineTo(50, 50);
		copies[3]!.setFrom(new Path().addRect(7, 7, 9, 9));
		// The copy of an empty path has no coordinates of its own in the buffer, yet it must be
		// able to grow. The checks follow only after all four changes, so that damage done by one
		// copy to another can show.
		copies[1]!.lineTo(1, 1);
		expect(traced(copies[0]!)).toEqual(traced(sources[0]!.transformed(shift())));
		expect(traced(copies[2]!)).toEqual([...before[2]!, "M 4 1", "L 50 50"]);
		expect(traced(copies[3]!)).toEqual(["M 7 7", "L 9 7", "L 9 9", "L 7 9", "Z"]);
		expect(traced(copies[1]!)).toEqual(["M 0 0", "L 1 1"]);
		expect(sources.map(traced)).toEqual(before);
		expect(Path.copyAll([])).toEqual([]);
	});

	it("gives its coordinates without spare room; copies own theirs", () => {
		const path = new Path().moveTo(1, 2).lineTo(3, 4).lineTo(5, 6);
		expect(Array.from(path.coords)).toEqual([1, 2, 3, 4, 5, 6]);
		// The path still grows after handing out its storage.
		path.lineTo(7, 8).close();
		expect(Array.from(path.coords)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
		const copy = path.copy();
		expect(copy.coords).toHaveLength(8);
		// Written straight into the array, past the methods of Path, to show that the copy does
		// not share its numbers with the original.
		copy.coords[0] = 100;
		expect(path.coords[0]).toBe(1);
		const target = new Path().addRect(0, 0, 1, 1);
		target.setFrom(path);
		target.transform(shift());
		expect(path.pointsList()[0]).toEqual({ x: 1, y: 2 });
	});
});
