/*
 * Checks the Node platform beneath the headless screen: how asset names become paths, how timers
 * run on the frame clock, where errors are reported and which host arguments are refused. Most
 * tests build a platform on a manual frame scheduler, so time passes only when a test advances it.
 * The last group goes through a whole screen instead, to show that a refused argument stops the
 * call before a level starts.
 */
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createNodePlatform, resolveAsset } from "../../src/platform/node/platform.js";
import { CodecError } from "../../src/toolkit/codec.js";
import { ManualFrameScheduler } from "../../src/toolkit/manual_frames.js";
import { COMPACT_8, LEVELS_DIR, makeScreen } from "./helpers.js";

describe("asset names", () => {
	it.each([
		{ name: "assets/low-poly-25.svg", file: "low-poly-25.svg" },
		{ name: "low-poly-25.svg", file: "low-poly-25.svg" },
		{ name: "assets/sub/../low-poly-25.svg", file: "low-poly-25.svg" },
	])("$name is read from the asset folder", ({ name, file }) => {
		// A leading "assets/" is dropped and the rest is resolved within the folder, so
		// "assets/sub/../low-poly-25.svg" and the bare file name end at the same path.
		expect(resolveAsset("/srv/assets", name)).toBe(join("/srv/assets", file));
	});

	// The prefix is dropped before the check: "assets//etc/passwd" leaves an absolute path, and
	// "assets/" leaves no file name at all. The last name holds a NUL character.
	it.each(["assets/../secret.txt", "../secret.txt", "/etc/passwd", "assets//etc/passwd", "assets/", "a\0b"])(
		"%j is refused",
		(name) => {
			expect(() => resolveAsset("/srv/assets", name)).toThrow(/outside the asset folder/);
		},
	);

	it("reads asynchronously, and a refused name rejects rather than throws", async () => {
		const platform = createNodePlatform({ frames: new ManualFrameScheduler(), assetDir: LEVELS_DIR });
		await expect(platform.readAsset("assets/low-poly-25.svg")).resolves.toBe(COMPACT_8);
		// The call is not awaited here, so a synchronous throw would fail the test on this line,
		// before the rejection is looked at.
		const refused = platform.readAsset("assets/../../package.json");
		expect(refused).toBeInstanceOf(Promise);
		await expect(refused).rejects.toThrow(/outside/);
	});
});

describe("timers", () => {
	it("fire on the frame clock in due order, once, and can be cancelled", () => {
		const frames = new ManualFrameScheduler();
		const platform = createNodePlatform({ frames, assetDir: LEVELS_DIR });
		const fired: string[] = [];
		// Timers take microseconds while the scheduler advances in milliseconds, so 40_000 is due
		// at 40 ms. It is set before the shorter one to show that due time decides, not the order
		// of setting.
		platform.setTimer(40_000, () => fired.push("40 ms"));
		platform.setTimer(32, () => fired.push("32 µs"));
		const cancel = platform.setTimer(10, () => fired.push("cancelled"));
		cancel();
		// The clock still stands at 0, so nothing is due yet.
		expect(platform.runDueTimers()).toBe(0);
		frames.advance(20);
		expect(fired).toEqual(["32 µs"]);
		// Frames come every 16.7 ms: the one at 33.3 ms is early, the one at 50 ms fires the timer.
		frames.advance(20);
		expect(fired).toEqual(["32 µs"]);
		// This brings the clock to 55 ms, past the frame at 50 ms.
		frames.advance(15);
		expect(fired).toEqual(["32 µs", "40 ms"]);
		// Another 100 ms would show a timer that fired a second time.
		frames.advance(100);
		expect(fired).toEqual(["32 µs", "40 ms"]);
		expect(platform.pendingTimerCount).toBe(0);
		// With no timer waiting, no frames are asked for.
		expect(frames.wantsFrame).toBe(false);
	});

	it("a throwing timer is reported and the others still run", () => {
		const frames = new ManualFrameScheduler();
		const platform = createNodePlatform({ frames, assetDir: LEVELS_DIR, echoErrors: false });
		const fired: number[] = [];
		// The throwing timer is due first and both fall within the same frame, so the second one
		// runs only if the error is caught per timer.
		platform.setTimer(1, () => {
			throw new Error("timer failed");
		});
		platform.setTimer(2, () => fired.push(2));
		expect(() => frames.advance(20)).not.toThrow();
		expect(fired).toEqual([2]);
		expect((platform.errors[0] as Error).message).toBe("timer failed");
	});
});

describe("error reports", () => {
	it("are echoed to stderr unless echoErrors is false, and collected either way", () => {
		const printed = vi.spyOn(console, "error").mockImplementation(() => {});
		try {
			const frames = new ManualFrameScheduler();
			const loud = createNodePlatform({ frames, assetDir: LEVELS_DIR });
			const quiet = createNodePlatform({ frames, assetDir: LEVELS_DIR, echoErrors: false });
			loud.reportError(new Error("loud failure"));
			quiet.reportError(new Error("quiet failure"));
			// Both platforms have reported by now, so a single call means that the quiet one
			// printed nothing.
			expect(printed).toHaveBeenCalledTimes(1);
			expect(String(printed.mock.calls[0]?.[0])).toMatch(/^facetorb: Error: loud failure/);
			expect([loud.errors.length, quiet.errors.length]).toEqual([1, 1]);
		} finally {
			printed.mockRestore();
		}
	});
});

describe("the headless host's arguments", () => {
	const deep = (levels: number): unknown => {
		let value: unknown = 1;
		// Each turn wraps the value in one more array, so deep(2) gives [[1]]. A loop builds
		// 100,000 levels without overflowing the stack, which a recursive helper could do before
		// the codec is reached.
		for (let i = 0; i < levels; i++) value = [value];
		return value;
	};

	it.each([
		["a Date", { svg: new Date(0) }, /Cannot convert a Date/],
		["a class instance", { svg: new (class Picture {})() }, /Cannot convert a Picture/],
		["a map key that is not a string", new Map([[1, "x"]]), /keys must be strings/],
		["nesting far beyond the codec's bound", { svg: deep(100_000) }, /nested deeper than/],
	])("refuse %s with the codec's own CodecError, sending nothing", async (_, args, message) => {
		const f = await makeScreen();
		let thrown: unknown;
		// Catching by hand keeps the error for two checks, its class and its message, and covers a
		// synchronous throw as well as a rejection.
		try {
			await f.host.invoke("init", args);
		} catch (error) {
			thrown = error;
		}
		// The class matters for the deep nesting: a stack overflow would arrive as a RangeError
		// and fail here.
		expect(thrown).toBeInstanceOf(CodecError);
		expect((thrown as Error).message).toMatch(message);
		await f.settle();
		expect(f.host.notifications).toEqual([]);
		expect(f.state.polyData).toBeUndefined();
	});
});
