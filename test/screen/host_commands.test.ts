/*
 * Sends host commands to a headless screen and checks three things: the reply, the state left on
 * the screen and its model, and the notifications sent. Integers travel as bigint and doubles as
 * plain numbers, so 2n and 2.0 are different argument types here, and many of the refusals turn on
 * that. A refused command shows up as a rejected invoke, often after part of it has already taken
 * effect. Time moves only through frames.advance, and notifications are read after settle, so
 * tests advance past an opening or alignment before they look at its outcome.
 */
import { describe, expect, it } from "vitest";
import { COMPACT_8, GRID_SVG, makeScreen, seededRandom, sent, startLevel } from "./helpers.js";

describe("init", () => {
	// The first two commands move the settings off their defaults, so the bare "init" must
	// actively put them back. The gradient type returns to linear as well, while the colours and
	// gradient points survive from changeBackground.
	it("with only the picture uses every default and keeps the background colours and points", async () => {
		const f = await makeScreen();
		await f.host.invoke("changeBackground", {
			gradientType: "radial",
			bgColors: [0xff112233n, 0xff445566n],
			gradientBegin: [-1.0, -1.0],
			gradientEnd: [1.0, 1.0],
		});
		await f.host.invoke("init", {
			svg: GRID_SVG,
			fixedAxis: "x",
			hideCompleteOutline: true,
			flingFriction: 3.0,
			rotateFriction: 0.5,
			rotation: 90.0,
			translateXRatio: 0.25,
		});
		// With every optional key left out, settings from the previous "init" must not leak into
		// this one: fixedAxis goes from "x" back to null and rotation from 90 degrees to 0.
		await expect(f.host.invoke("init", { svg: GRID_SVG })).resolves.toBeNull();
		const s = f.state;
		expect({
			startComplete: s.startComplete,
			fixedAxis: s.fixedAxis,
			hideCompleteOutline: s.hideCompleteOutline,
			flingFriction: s.flingFriction,
			rotateFriction: s.rotateFriction,
			rotation: s.rotation,
			translateXRatio: s.translateXRatio,
			linearGradient: s.linearGradient,
			bgColors: s.bgColors,
			gradientBegin: s.gradientBegin,
			gradientEnd: s.gradientEnd,
		}).toEqual({
			startComplete: false,
			fixedAxis: null,
			hideCompleteOutline: false,
			flingFriction: 1.6,
			rotateFriction: 0.8,
			rotation: 0,
			translateXRatio: 0,
			linearGradient: true,
			bgColors: [0xff112233, 0xff445566],
			gradientBegin: { x: -1, y: -1 },
			gradientEnd: { x: 1, y: 1 },
		});
		const model = s.polyData!;
		expect(model.length).toBe(18);
		expect([model.completeFactor, model.deviationAngle, model.singleAngleComplete]).toEqual([
			0.98,
			3.0,
			false,
		]);
		// The default centre sits at 0.48 of the 800 px height, which is 384, slightly above the
		// middle.
		expect(model.center.y).toBeCloseTo(800 * 0.48, 9);
		expect(model.axisFixed).toBe(false);
		expect(model.done).toBe(false);
		// dragScale is the number of logical pixels that turn the model by one degree: 400 * π *
		// 0.8 / 360 is about 2.79 on this 400 px wide screen.
		expect(s.dragScale).toBeCloseTo((400 * Math.PI * 0.8) / 360, 12);
	});

	it("passes the model settings through and reads a compact picture with standardSvg false", async () => {
		const f = await makeScreen();
		await startLevel(
			f,
			{
				standardSvg: false,
				complete: true,
				completeFactor: 0.5,
				deviationAngle: 10.0,
				singleAngleComplete: true,
				centerAnchor: 0.5,
				fixedAxis: "y",
			},
			COMPACT_8,
		);
		// Every value sent here differs from the default checked in the test above, so a setting
		// that was dropped on the way to the model would show.
		const model = f.state.polyData!;
		expect(model.length).toBe(8);
		expect([model.completeFactor, model.deviationAngle, model.singleAngleComplete]).toEqual([
			0.5,
			10.0,
			true,
		]);
		// A centerAnchor of 0.5 on the 800 px high screen gives exactly 400, so no rounding
		// tolerance is needed.
		expect(model.center.y).toBe(400);
		expect(model.done).toBe(true);
		expect(model.axisFixed).toBe(true);
		expect(f.state.fixedAxis).toBe("vertical");
		expect(f.state.startComplete).toBe(true);
	});

	it("minScrambleAngle starts every level at least that far from solved", async () => {
		// The scramble depends on the random source, so one seed could exceed 75 degrees by luck.
		// Several seeds make it likelier that a minimum that was ignored shows up.
		for (const seed of [1, 2, 3, 4, 5, 6]) {
			const f = await makeScreen({ random: seededRandom(seed) });
			await startLevel(f, { minScrambleAngle: 75.0 });
			expect(f.state.polyData!.solvedDistance()).toBeGreaterThanOrEqual(75);
		}
	});

	// "init" locks an axis only for "x" and "y". An unknown letter such as "z" is not an error but
	// means no lock, the same as null.
	it.each([
		{ fixedAxis: "x", axis: "horizontal" },
		{ fixedAxis: "y", axis: "vertical" },
		{ fixedAxis: "z", axis: null },
		{ fixedAxis: null, axis: null },
	])("fixedAxis $fixedAxis gives $axis", async ({ fixedAxis, axis }) => {
		const f = await makeScreen();
		await f.host.invoke("init", { svg: GRID_SVG, fixedAxis });
		expect(f.state.fixedAxis).toBe(axis);
	});

	it("an int where a double is needed fails after the keys before it took effect", async () => {
		// These values are planted so the effect of each key can be told apart. outlineSkipped
		// must be reset to false by the command, and 0.3 is neither the default friction of 0.8
		// nor the 0.9 sent below, so it survives only if rotateFriction is neither reset nor read.
		const f = await makeScreen();
		f.state.outlineSkipped = true;
		f.state.rotateFriction = 0.3;
		// 2n arrives as an integer, and flingFriction takes only a double, with no conversion. The
		// reading stops there.
		const failure = f.host.invoke("init", {
			svg: GRID_SVG,
			fixedAxis: "x",
			gradientBegin: [0.5, -0.5],
			hideCompleteOutline: true,
			flingFriction: 2n,
			rotateFriction: 0.9,
		});
		await expect(failure).rejects.toMatchObject({
			code: "error",
			message: expect.stringMatching(/flingFriction.*double/),
		});
		const s = f.state;
		// There is no rollback: what was read before the refused flingFriction stays in force.
		// This pins the reading order, with fixedAxis, gradientBegin and hideCompleteOutline ahead
		// of flingFriction, so reordering the reads breaks the test.
		expect([s.outlineSkipped, s.fixedAxis, s.gradientBegin, s.hideCompleteOutline]).toEqual([
			false,
			"horizontal",
			{ x: 0.5, y: -0.5 },
			true,
		]);
		// Keys after the bad one are not read, and no level starts.
		expect(s.rotateFriction).toBe(0.3);
		// The level is built only once the settings have been read, so a bad setting leaves the
		// screen without a model.
		expect(s.polyData).toBeUndefined();
	});

	// Rows that carry a rotation also check that it was applied before the failure, as 90 degrees
	// becoming π/2. Rows without it check only the error reply and that no model was stored.
	it.each([
		{ name: "no map", args: "svg", message: /expects a map/ },
		{ name: "a missing picture", args: { rotation: 90.0 }, message: /"svg"/ },
		{ name: "a null picture", args: { svg: null, rotation: 90.0 }, message: /"svg"/ },
		{ name: "a malformed picture", args: { svg: "<svg", rotation: 90.0 }, message: /./ },
		{
			name: "a non-bool simple",
			args: { svg: GRID_SVG, simple: "yes", rotation: 90.0 },
			message: /"simple"/,
		},
		{
			name: "an int completeFactor",
			args: { svg: GRID_SVG, completeFactor: 1n, rotation: 90.0 },
			message: /completeFactor/,
		},
		{
			name: "an int centerAnchor",
			args: { svg: GRID_SVG, centerAnchor: 0n, rotation: 90.0 },
			message: /centerAnchor/,
		},
		{ name: "a null gradientEnd", args: { svg: GRID_SVG, gradientEnd: null }, message: /gradientEnd/ },
		{
			name: "a short gradientBegin",
			args: { svg: GRID_SVG, gradientBegin: [1.0] },
			message: /gradientBegin/,
		},
		{
			name: "int gradient points",
			args: { svg: GRID_SVG, gradientBegin: [1n, 0n] },
			message: /gradientBegin/,
		},
		{ name: "a non-list bgColors", args: { svg: GRID_SVG, bgColors: 5n }, message: /bgColors/ },
		{ name: "a non-bool complete", args: { svg: GRID_SVG, complete: 1n }, message: /complete/ },
		{
			name: "an int minScrambleAngle",
			args: { svg: GRID_SVG, minScrambleAngle: 30n, rotation: 90.0 },
			message: /minScrambleAngle.*double/,
		},
		{
			name: "a negative minScrambleAngle",
			args: { svg: GRID_SVG, minScrambleAngle: -1.0, rotation: 90.0 },
			message: /"minScrambleAngle" must be between 0 and 180 degrees, got -1/,
		},
		{
			name: "a minScrambleAngle past a half turn",
			args: { svg: GRID_SVG, minScrambleAngle: 180.5, rotation: 90.0 },
			message: /minScrambleAngle/,
		},
	])("$name is an error reply and starts no level", async ({ args, message }) => {
		const f = await makeScreen();
		await expect(f.host.invoke("init", args)).rejects.toMatchObject({
			code: "error",
			message: expect.stringMatching(message),
		});
		expect(f.state.polyData).toBeUndefined();
		// A failure from the reader on leaves every screen setting of the command in force.
		if (args instanceof Object && "rotation" in args) expect(f.state.rotation).toBeCloseTo(Math.PI / 2, 12);
	});

	it("a failure while the model is set up hides the old level and starts no opening", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(600);
		const old = f.state.polyData;
		// The compact reader reads the size at once and fails on the version once the model reads it.
		const broken = '{"boxSize":"[10.0,10.0]","version":9}';
		// The size in this text is readable, so the failure comes late, when the model is already
		// being set up and the old level has been given up.
		await expect(f.host.invoke("init", { svg: broken, standardSvg: false })).rejects.toMatchObject({
			message: "not support version 9",
		});
		// Unlike a picture refused at the first reading, this failure cannot fall back to the old
		// level. The screen stays hidden and no animation phase is entered.
		expect(f.state.polyData).not.toBe(old);
		expect([f.state.hidden, f.state.animateState]).toEqual([true, "none"]);
		f.frames.advance(600);
		await f.settle();
		// The single notification belongs to the first level's opening. A second one after these
		// 600 ms would mean the failed level had started an opening too.
		expect(sent(f)).toEqual(["didShowAnimation"]);
		// The next level starts as usual.
		await startLevel(f);
		expect(f.state.hidden).toBe(false);
	});

	// This text is refused before the current level is touched, so the same model object stays and
	// remains visible.
	it("a failing init leaves the level on screen in place", async () => {
		const f = await makeScreen();
		await startLevel(f);
		const model = f.state.polyData;
		await expect(f.host.invoke("init", { svg: "not a picture" })).rejects.toMatchObject({ code: "error" });
		expect(f.state.polyData).toBe(model);
		expect(f.state.hidden).toBe(false);
	});
});

describe("background", () => {
	// Colours are cut to their low 32 bits, so 0x1_ff00ff00 becomes 0xff00ff00 and -1 becomes
	// 0xffffffff. A single colour is doubled to give the gradient two stops, and longer lists are
	// kept whole.
	it.each([
		{ bgColors: [0xff000000n], expected: [0xff000000, 0xff000000] },
		{ bgColors: [0x1_ff00ff00n, -1n], expected: [0xff00ff00, 0xffffffff] },
		{ bgColors: [1n, 2n, 3n, 4n], expected: [1, 2, 3, 4] },
		// Fewer than two colours would leave nothing to paint: the previous ones stay.
		{ bgColors: [], expected: [0xff343c60, 0xff384e66, 0xff8cb4c4] },
	])("bgColors $bgColors", async ({ bgColors, expected }) => {
		const f = await makeScreen();
		await f.host.invoke("changeBackground", { bgColors });
		expect(f.state.bgColors).toEqual(expected);
		// "init" must treat the list the same way as changeBackground, so a fresh screen repeats
		// the case with it.
		const g = await makeScreen();
		await g.host.invoke("init", { svg: GRID_SVG, bgColors });
		expect(g.state.bgColors).toEqual(expected);
	});

	// Items are read in order, and the index in the message counts from 0. In the first list only
	// one good colour precedes 1.5, so the old three stay. In the second, 1 and 2 precede "x" and
	// are kept although the command fails.
	it("a bad colour item fails; fewer than two good colours before it keep the old list", async () => {
		const f = await makeScreen();
		await expect(f.host.invoke("changeBackground", { bgColors: [0xff000000n, 1.5] })).rejects.toMatchObject({
			message: expect.stringMatching(/bgColors.*item 1.*int/),
		});
		expect(f.state.bgColors).toEqual([0xff343c60, 0xff384e66, 0xff8cb4c4]);
		await expect(f.host.invoke("changeBackground", { bgColors: [1n, 2n, "x"] })).rejects.toThrow();
		expect(f.state.bgColors).toEqual([1, 2]);
	});

	// A missing gradientType means linear, but a key that is present with null or an empty text
	// does not: any value here other than "linear" gives a radial gradient.
	it.each([
		{ keys: {}, linear: true },
		{ keys: { gradientType: "linear" }, linear: true },
		{ keys: { gradientType: "radial" }, linear: false },
		{ keys: { gradientType: "" }, linear: false },
		{ keys: { gradientType: null }, linear: false },
	])("gradientType in $keys gives linear $linear", async ({ keys, linear }) => {
		const f = await makeScreen();
		// The flag starts at the opposite of the expected value, so the test passes only if the
		// command writes it, even when the key is missing.
		f.state.linearGradient = !linear;
		await f.host.invoke("changeBackground", keys);
		expect(f.state.linearGradient).toBe(linear);
		f.state.linearGradient = !linear;
		await f.host.invoke("init", { svg: GRID_SVG, ...keys });
		expect(f.state.linearGradient).toBe(linear);
	});

	it("changeBackground sets the points, repaints, and refuses a bad point after the keys before it", async () => {
		const f = await makeScreen();
		const before = f.paintCount;
		await f.host.invoke("changeBackground", {
			gradientBegin: [-1.0, 0.0],
			gradientEnd: new Float64Array([1, 0]),
		});
		// A gradient point may come as a generic list of doubles or as a float64 list; both end up
		// as the same x and y fields.
		expect([f.state.gradientBegin, f.state.gradientEnd]).toEqual([
			{ x: -1, y: 0 },
			{ x: 1, y: 0 },
		]);
		// A 60 Hz frame takes about 16.7 ms, so 20 ms is enough for the one repaint the command
		// asks for.
		f.frames.advance(20);
		expect(f.paintCount).toBe(before + 1);
		await expect(
			f.host.invoke("changeBackground", {
				gradientType: "radial",
				gradientBegin: [0.0, 0.0],
				gradientEnd: "top",
			}),
		).rejects.toMatchObject({ message: expect.stringMatching(/gradientEnd/) });
		// The gradient type and the begin point were read before the bad end point, so both stay
		// changed after the error.
		expect(f.state.linearGradient).toBe(false);
		expect(f.state.gradientBegin).toEqual({ x: 0, y: 0 });
		await expect(f.host.invoke("changeBackground", [1n])).rejects.toMatchObject({
			message: expect.stringMatching(/expects a map/),
		});
	});
});

describe("update", () => {
	// The twin has the same seed and so the same scramble. Turning it by hand gives the positions
	// that the command must reproduce. Both levels are still in their opening, which stops drags
	// but not this command.
	it("records the first position, then turns by the change", async () => {
		const f = await makeScreen();
		const twin = await makeScreen();
		await startLevel(f);
		await startLevel(twin);
		await f.host.invoke("update", new Float64Array([10, 20]));
		expect(f.state.polyData!.positions).toEqual(twin.state.polyData!.positions);
		await f.host.invoke("update", new Float64Array([15, 20]));
		// The same position again turns nothing.
		await f.host.invoke("update", new Float64Array([15, 20]));
		// From (10, 20) to (15, 20) the change is (5, 0). It goes to the model as it is, not
		// divided by dragScale as a drag's movement is.
		twin.state.polyData!.update(5, 0);
		expect(f.state.polyData!.positions).toEqual(twin.state.polyData!.positions);
		expect([f.state.lastX, f.state.lastY]).toEqual([15, 20]);
		// An x of -1 still turns, and then means "no previous position": the next update records only.
		await f.host.invoke("update", new Float64Array([-1, 7]));
		// The change is taken from (15, 20): -1 - 15 is -16 and 7 - 20 is -13. The jump to (40,
		// 40) that follows must add nothing.
		twin.state.polyData!.update(-16, -13);
		await f.host.invoke("update", new Float64Array([40, 40]));
		expect(f.state.polyData!.positions).toEqual(twin.state.polyData!.positions);
	});

	// Only a float64 list of sufficient length is taken. A generic list is refused even when it
	// holds doubles, unlike for the gradient points.
	it.each([
		{ name: "a generic list of doubles", args: [10.0, 20.0] },
		{ name: "a short float64 list", args: new Float64Array([1]) },
		{ name: "null", args: null },
	])("refuses $name", async ({ args }) => {
		const f = await makeScreen();
		await expect(f.host.invoke("update", args)).rejects.toMatchObject({
			code: "error",
			message: expect.stringMatching(/float64 list/),
		});
	});

	// The first position needs no model because it is only stored. The second has a previous
	// position to turn from, and that needs a level.
	it("before any level records, then fails when it would turn", async () => {
		const f = await makeScreen();
		await expect(f.host.invoke("update", new Float64Array([1, 2]))).resolves.toBeNull();
		await expect(f.host.invoke("update", new Float64Array([3, 4]))).rejects.toMatchObject({ code: "error" });
	});
});

describe("commands without a level, and unknown ones", () => {
	// Unknown commands succeed with null rather than fail, and names are case-sensitive, so "Init"
	// counts as unknown.
	it.each([
		{ method: "fixAxis", args: "x" },
		{ method: "completeAlmost", args: null },
		{ method: "_unFixAxis", args: null },
		{ method: "clear", args: null },
		{ method: "noSuchCommand", args: new Map([["a", 1n]]) },
		{ method: "Init", args: null },
	])("$method succeeds and changes nothing visible", async ({ method, args }) => {
		const f = await makeScreen();
		await expect(f.host.invoke(method, args)).resolves.toBeNull();
		// These are the values of a fresh screen: no alignment running, the puzzle hidden and no
		// model.
		expect([f.state.fixingAxis, f.state.hidden, f.state.polyData]).toEqual([false, true, undefined]);
	});

	it("complete needs a level and sends nothing without one", async () => {
		const f = await makeScreen();
		await expect(f.host.invoke("complete")).rejects.toMatchObject({
			code: "error",
			message: "no level has been started",
		});
		// Settling first gives a stray notification the chance to arrive, so the empty list means
		// something.
		await f.settle();
		expect(sent(f)).toEqual([]);
	});
});

describe("fixAxis, completeAlmost and _unFixAxis", () => {
	// Anything other than "x" means the vertical axis here, including null and an integer. This
	// differs from the fixedAxis key of "init", where unknown values lift the lock.
	it.each([
		{ args: "x", axis: "horizontal" },
		{ args: "y", axis: "vertical" },
		{ args: null, axis: "vertical" },
		{ args: 5n, axis: "vertical" },
	])("fixAxis $args aligns about $axis and unlocks after 300 ms", async ({ args, axis }) => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(600);
		await f.host.invoke("fixAxis", args);
		const s = f.state;
		// The model counts as animating while it aligns, so drags are ignored until the alignment
		// is over.
		expect([s.fixingAxis, s.fixedAxis, s.polyData!.animating, s.polyData!.axisFixed]).toEqual([
			true,
			axis,
			true,
			true,
		]);
		f.frames.advance(290);
		expect(s.fixingAxis).toBe(true);
		// 290 ms is still short of the 300 ms alignment. The further 40 make 330, which leaves
		// room for the frame that ends it and drops the controller.
		f.frames.advance(40);
		expect([s.fixingAxis, s.polyData!.animating, s.fixAxisController]).toEqual([false, false, null]);
		expect(f.errors).toEqual([]);
	});

	// The level starts locked to the other axis, so an unchanged "vertical" shows that
	// completeAlmost aligns about the horizontal axis without storing it as the lock.
	it("completeAlmost aligns horizontally and keeps fixedAxis; _unFixAxis lifts it", async () => {
		const f = await makeScreen();
		await startLevel(f, { fixedAxis: "y" });
		f.frames.advance(600);
		await f.host.invoke("completeAlmost");
		expect([f.state.fixingAxis, f.state.fixedAxis]).toEqual([true, "vertical"]);
		f.frames.advance(330);
		expect(f.state.fixingAxis).toBe(false);
		await f.host.invoke("_unFixAxis");
		// The lock is held twice, as the screen's fixedAxis and as the model's axisFixed, and both
		// have to be lifted together.
		expect([f.state.fixedAxis, f.state.polyData!.axisFixed]).toEqual([null, false]);
	});

	it("cancel and drop a running fling", async () => {
		for (const method of ["fixAxis", "completeAlmost", "_unFixAxis", "init"]) {
			const f = await makeScreen();
			await startLevel(f);
			f.frames.advance(600);
			f.state.handleDragStart();
			// A release at 2000 px/s is well above the 200 at which a fling starts, so the fling
			// is still turning the model when the command arrives 50 ms later.
			f.state.handleDragEnd(2000, 0);
			expect(f.state.activeFling).toBeDefined();
			f.frames.advance(50);
			await f.host.invoke(method, method === "init" ? { svg: GRID_SVG } : "x");
			expect(f.state.activeFling, method).toBeUndefined();
			const positions = JSON.stringify(f.state.polyData!.positions);
			// fixAxis and completeAlmost leave an alignment running that moves the pieces itself,
			// so the positions are compared only after the other two commands.
			const fixing = f.state.fixingAxis;
			f.frames.advance(50);
			// A cancelled fling turns nothing; only a running alignment still moves the pieces.
			if (!fixing) expect(JSON.stringify(f.state.polyData!.positions), method).toBe(positions);
		}
	});
});

describe("testSvg", () => {
	// A bare text is read as a standard picture, while a map can choose the compact reader with
	// standardSvg false; null there still means standard. A missing or null text gives the result
	// false, not an error.
	it.each([
		{ name: "a standard picture", args: GRID_SVG, result: true },
		{ name: "malformed text", args: "<svg><polygon", result: false },
		{ name: "a compact picture read as standard", args: COMPACT_8, result: false },
		{ name: "a compact picture", args: { svg: COMPACT_8, standardSvg: false }, result: true },
		{
			name: "a compact picture that fails its deferred reading",
			args: { svg: '{"boxSize":"[1.0,1.0]","version":3}', standardSvg: false },
			result: false,
		},
		{ name: "a standard picture in a map", args: { svg: GRID_SVG, standardSvg: null }, result: true },
		{ name: "a null text", args: { svg: null }, result: false },
		{ name: "a missing text", args: {}, result: false },
	])("$name gives $result", async ({ args, result }) => {
		const f = await makeScreen();
		// The reply is null whatever the verdict. The verdict itself comes separately as a
		// notification, which is why the test settles before reading it.
		await expect(f.host.invoke("testSvg", args)).resolves.toBeNull();
		await f.settle();
		expect(f.host.notifications).toEqual([{ method: "testSvgResult", args: result }]);
		// Testing a picture never puts a level on the screen, even when the picture is good.
		expect(f.state.polyData).toBeUndefined();
	});

	// Arguments of the wrong type are refused outright and send no testSvgResult, so a host
	// waiting for that notification must also handle the error reply.
	it.each([
		{ name: "a non-string svg", args: { svg: 5n } },
		{ name: "a non-bool standardSvg", args: { svg: GRID_SVG, standardSvg: "no" } },
		{ name: "a list", args: [GRID_SVG] },
		{ name: "null", args: null },
	])("$name is an error reply without a result", async ({ args }) => {
		const f = await makeScreen();
		await expect(f.host.invoke("testSvg", args)).rejects.toMatchObject({ code: "error" });
		await f.settle();
		expect(sent(f)).toEqual([]);
	});
});

describe("clear", () => {
	it("hides the puzzle while the sequences go on and still notify", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(100);
		expect(f.state.hidden).toBe(false);
		await f.host.invoke("clear");
		expect(f.state.hidden).toBe(true);
		// The opening was 100 ms in when it was cleared. The remaining time still runs out and
		// sends its notification although nothing is shown.
		f.frames.advance(450);
		await f.settle();
		expect(sent(f)).toEqual(["didShowAnimation"]);
		await f.host.invoke("complete");
		// The completion sequence lasts about 5000 ms, so 5100 carries it past its end.
		f.frames.advance(5100);
		await f.settle();
		expect(sent(f)).toEqual(["didShowAnimation", "didComplete", "didCompleteAnimation"]);
		// Neither the rest of the opening nor the whole completion brings the puzzle back into
		// view.
		expect(f.state.hidden).toBe(true);
		// Drags find no gesture area while hidden.
		const positions = JSON.stringify(f.state.polyData!.positions);
		f.state.polyData!.animating = false;
		f.state.handleDragStart();
		f.state.handleDragUpdate(50, 50);
		expect(JSON.stringify(f.state.polyData!.positions)).toBe(positions);
		// The next level's opening shows the screen again.
		await startLevel(f);
		expect(f.state.hidden).toBe(false);
	});
});
