import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessFacetorb, type HeadlessFacetorb } from "../../src/node.js";
import { createNodeCanvas } from "../../src/platform/node/canvas.js";
import { createNodePlatform } from "../../src/platform/node/platform.js";
import { Facetorb, type FacetorbState } from "../../src/screen/index.js";
import { type ChannelValue, CodecError, encodeValue, isWellFormed } from "../../src/toolkit/codec.js";
import { ManualFrameScheduler } from "../../src/toolkit/manual_frames.js";
import {
	CHANNEL_NAME,
	type ChannelMessage,
	createTransportPair,
	decodeMessage,
	encodeMessage,
	MalformedMessageError,
	MethodChannel,
	MethodChannelError,
} from "../../src/toolkit/method_channel.js";
import { mutate } from "./mutate.js";
import { COMPACT_SEEDS, generateCompact, generateStandard, STANDARD_SEEDS } from "./pictures.js";
import { fuzzCount, fuzzSeed, intBelow, pick, seededRandom } from "./rng.js";

// Random host sessions against the headless screen: every command name (and names that are not
// commands) with well- and ill-typed arguments of every channel kind, interleaved with display
// frames, drags and quiet periods. Whatever arrives, each command gets exactly one reply, nothing
// escapes, the model never holds a non-finite anchor, and a following good "init" still starts a
// level that paints.

const LEVELS_DIR = fileURLToPath(new URL("../fixtures/levels/", import.meta.url));

const COMMANDS = [
	"update",
	"initNext",
	"complete",
	"init",
	"snapshot",
	"clear",
	"changeBackground",
	"fixAxis",
	"_unFixAxis",
	"testSvg",
	"completeAlmost",
] as const;

/** Names that are not commands, some one character away from one, some that objects carry. */
const NOT_COMMANDS = [
	"",
	"Init",
	"init ",
	"unFixAxis",
	"didSnapshot",
	"__proto__",
	"constructor",
	"toString",
	"\u0000",
];

const INIT_KEYS = [
	"svg",
	"complete",
	"fixedAxis",
	"gradientBegin",
	"gradientEnd",
	"hideCompleteOutline",
	"flingFriction",
	"rotateFriction",
	"simple",
	"completeFactor",
	"deviationAngle",
	"singleAngleComplete",
	"gradientType",
	"bgColors",
	"centerAnchor",
	"standardSvg",
	"rotation",
	"translateXRatio",
];

const DOUBLES = [0, -0, 1.5, -2.25, 0.98, 3, 180, 1e308, -1e308, 5e-324, Number.NaN, Infinity, -Infinity];
const INTS = [0n, 1n, -1n, 7n, 0xff336699n, 0x1_ff00ff00n, 2n ** 63n - 1n, -(2n ** 63n)];
const WORDS = ["", "x", "y", "linear", "radial", "é🙂", "a\u0000b"];

type Random = () => number;

function double(random: Random): number {
	return random() < 0.6 ? pick(random, DOUBLES) : (random() - 0.5) * 10 ** intBelow(random, 6);
}

/** A picture text: a seed, a generated one, a mutated one, of either form. */
function picture(random: Random): string {
	switch (intBelow(random, 5)) {
		case 0:
			return pick(random, STANDARD_SEEDS);
		case 1:
			return pick(random, COMPACT_SEEDS);
		case 2:
			return generateStandard(random);
		case 3:
			return generateCompact(random);
		default:
			return mutate(random, pick(random, [...STANDARD_SEEDS, ...COMPACT_SEEDS]));
	}
}

function float64Array(random: Random): Float64Array {
	return Float64Array.from({ length: intBelow(random, 5) }, () => double(random));
}

/** Any channel value, nested at most `depth` more levels. */
function anyValue(random: Random, depth = 2): ChannelValue {
	switch (intBelow(random, depth > 0 ? 10 : 8)) {
		case 0:
			return null;
		case 1:
			return random() < 0.5;
		case 2:
			return pick(random, INTS);
		case 3:
			return double(random);
		case 4:
			return pick(random, WORDS);
		case 5:
			return picture(random);
		case 6:
			return float64Array(random);
		case 7:
			return [];
		case 8:
			return Array.from({ length: 1 + intBelow(random, 3) }, () => anyValue(random, depth - 1));
		default: {
			const map = new Map<string, ChannelValue>();
			for (let i = intBelow(random, 4); i > 0; i--) {
				map.set(pick(random, [...INIT_KEYS, "path", "width", "height", "blur"]), anyValue(random, depth - 1));
			}
			return map;
		}
	}
}

/** `anyValue`, drawn again while it holds text the channel cannot carry (see `holdsLoneSurrogate`). */
function sendableValue(random: Random): ChannelValue {
	for (;;) {
		const value = anyValue(random);
		if (!holdsLoneSurrogate(value)) return value;
	}
}

/** A value of the kind `key` takes, or (one time in six) a value of any kind. */
function initValue(random: Random, key: string): ChannelValue {
	if (key === "centerAnchor") return 0.5;
	if (random() < 1 / 6) return anyValue(random, 1);
	switch (key) {
		case "svg":
			return picture(random);
		case "fixedAxis":
		case "gradientType":
			return pick(random, WORDS);
		case "gradientBegin":
		case "gradientEnd":
			return [double(random), double(random)];
		case "bgColors":
			return Array.from({ length: intBelow(random, 4) }, () => pick(random, INTS));
		case "complete":
		case "hideCompleteOutline":
		case "simple":
		case "singleAngleComplete":
		case "standardSvg":
			return random() < 0.5;
		default:
			return double(random);
	}
}

/**
 * Arguments shaped for `method` most of the time, so the commands get past their first checks.
 * Every still path that can reach the export lies inside `stillDir`.
 */
function argsFor(random: Random, method: string, stillDir: string): ChannelValue {
	const args = shapedArgs(random, method, stillDir);
	const path = args instanceof Map ? args.get("path") : undefined;
	if (method === "snapshot" && typeof path === "string" && !path.startsWith(stillDir)) {
		(args as Map<string, ChannelValue>).set("path", join(stillDir, `any-${path.length}${path.slice(0, 8)}`));
	}
	return args;
}

function shapedArgs(random: Random, method: string, stillDir: string): ChannelValue {
	if (random() < 0.15) return anyValue(random);
	switch (method) {
		case "update":
			return random() < 0.8 ? Float64Array.of(double(random), double(random)) : float64Array(random);
		case "init": {
			const map = new Map<string, ChannelValue>();
			const svg = picture(random);
			map.set("svg", svg);
			// A compact text read as a standard picture only fails; say which form it is most of the time.
			if (random() < 0.8) map.set("standardSvg", svg.trimStart().startsWith("<"));
			for (const key of INIT_KEYS) if (random() < 0.25) map.set(key, initValue(random, key));
			return map;
		}
		case "changeBackground": {
			const map = new Map<string, ChannelValue>();
			for (const key of ["gradientType", "bgColors", "gradientBegin", "gradientEnd"]) {
				if (random() < 0.5) map.set(key, initValue(random, key));
			}
			return map;
		}
		case "snapshot": {
			const map = new Map<string, ChannelValue>();
			// Stills go only into this run's own folder, some into a folder that does not exist.
			const name = `still-${intBelow(random, 4)}.png`;
			const path = random() < 0.8 ? join(stillDir, name) : join(stillDir, "missing", name);
			if (random() < 0.9) map.set("path", random() < 0.9 ? path : anyValue(random, 0));
			const size = () => (random() < 0.8 ? BigInt(1 + intBelow(random, 48)) : pick(random, INTS));
			if (random() < 0.9) map.set("width", random() < 0.9 ? size() : anyValue(random, 0));
			if (random() < 0.9) map.set("height", random() < 0.9 ? size() : anyValue(random, 0));
			for (const key of ["blur", "outline", "outlineOnly"]) {
				if (random() < 0.4) map.set(key, random() < 0.8 ? random() < 0.5 : anyValue(random, 0));
			}
			return map;
		}
		case "fixAxis":
			return pick(random, [...WORDS, null]);
		case "testSvg":
			if (random() < 0.4) return picture(random);
			return new Map<string, ChannelValue>([
				["svg", random() < 0.9 ? picture(random) : anyValue(random, 0)],
				["standardSvg", random() < 0.8 ? random() < 0.5 : anyValue(random, 0)],
			]);
		default:
			return null;
	}
}

/** A finger movement or release speed: mostly ordinary, sometimes extreme or not a number. */
function dragDelta(random: Random, scale: number): number {
	return random() < 0.9
		? (random() - 0.5) * scale
		: pick(random, [Number.NaN, Infinity, -Infinity, 1e300, 0]);
}

interface SentCommand {
	method: string;
	/** "unsent": its arguments hold text the channel cannot carry, so the host's end refused it. */
	outcome: "pending" | "success" | "error" | "unsent";
	message?: string;
}

/**
 * Whether a value holds a string with a lone UTF-16 surrogate (the mutations insert some), which
 * has no UTF-8 form: the channel refuses to send it instead of sending other text.
 */
function holdsLoneSurrogate(value: ChannelValue): boolean {
	if (typeof value === "string") return !isWellFormed(value);
	if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
	if (value instanceof Map) {
		for (const [key, item] of value) if (holdsLoneSurrogate(key) || holdsLoneSurrogate(item)) return true;
	}
	return false;
}

/** Every non-finite coordinate in the model's anchors, as "index: x,y,z" texts. */
function nonFiniteAnchors(state: FacetorbState): string[] {
	const positions = state.polyData?.positions ?? [];
	const bad: string[] = [];
	positions.forEach((p, i) => {
		if (!(Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(p.z)))
			bad.push(`${i}: ${p.x},${p.y},${p.z}`);
	});
	return bad;
}

/**
 * Errors whose kind means the code itself went wrong (a missing object, a bad call), not the input.
 * Node's own refusals (a file name holding a NUL byte) carry a `code` and are the input's fault.
 */
function isCodeFault(error: unknown): boolean {
	if (!(error instanceof Error)) return true;
	if (typeof (error as { code?: unknown }).code === "string") return false;
	return error instanceof TypeError || error instanceof ReferenceError;
}

const GOOD_PICTURE = STANDARD_SEEDS[0]!;

/** One host session of `steps` random actions; returns what it sent and saw. */
async function runSession(random: Random, steps: number, stillDir: string) {
	const f = await createHeadlessFacetorb({ width: 90, height: 160, assetDir: LEVELS_DIR, random });
	const sent: SentCommand[] = [];
	const log: string[] = [];
	const send = (method: string, args: ChannelValue): Promise<void> => {
		const command: SentCommand = { method, outcome: "pending" };
		sent.push(command);
		return f.host.invoke(method, args).then(
			(result) => {
				if (command.outcome !== "pending") throw new Error(`second reply to "${method}"`);
				if (result !== null) throw new Error(`"${method}" replied ${String(result)}, not null`);
				command.outcome = "success";
			},
			(error: unknown) => {
				if (command.outcome !== "pending") throw new Error(`second reply to "${method}"`);
				if (error instanceof CodecError && holdsLoneSurrogate(args)) {
					command.outcome = "unsent";
					return;
				}
				if (!(error instanceof MethodChannelError) || error.code !== "error" || error.message === "") {
					throw new Error(`"${method}" failed without an error reply: ${String(error)}`);
				}
				command.outcome = "error";
				command.message = error.message;
			},
		);
	};
	const replies: Promise<void>[] = [];

	for (let step = 0; step < steps; step++) {
		const roll = random();
		if (roll < 0.5) {
			const method = random() < 0.9 ? pick(random, COMMANDS) : pick(random, NOT_COMMANDS);
			const args = argsFor(random, method, stillDir);
			log.push(`${method} ${describeArgs(args)}`);
			const reply = send(method, args);
			replies.push(reply);
			// Half the time the host waits for the reply, half the time it sends on at once.
			if (random() < 0.5) await reply;
		} else if (roll < 0.7) {
			const ms = pick(random, [0, 1000 / 60, 50, 250, 600, 2400, 5200]);
			log.push(`advance ${ms}`);
			f.frames.advance(ms);
		} else if (roll < 0.74) {
			// The host view laid out anew: turned, shrunk to nothing (a level start then waits), back.
			const size = pick(random, [
				{ width: 90, height: 160 },
				{ width: 160, height: 90 },
				{ width: 0, height: 0 },
				{ width: 1, height: 1 },
			]);
			log.push(`layout ${size.width}×${size.height}`);
			f.state.layout(size);
		} else if (roll < 0.9) {
			const updates = intBelow(random, 12);
			log.push(`drag ×${updates}`);
			f.state.handleDragStart();
			for (let i = 0; i < updates; i++) {
				f.state.handleDragUpdate(dragDelta(random, 40), dragDelta(random, 40));
				if (random() < 0.3) f.frames.advance(1000 / 60);
			}
			f.state.handleDragEnd(dragDelta(random, 6000), dragDelta(random, 6000));
		} else {
			log.push("settle");
			await f.settle();
		}
		const bad = nonFiniteAnchors(f.state);
		if (bad.length > 0) throw new SessionError(`non-finite anchors ${bad.slice(0, 3).join("; ")}`, log);
	}

	// Once the screen is quiet every reply has arrived; one still missing would never come.
	// Laid out again, with a frame for level starts still waiting for a size to take place.
	f.state.layout({ width: 90, height: 160 });
	f.frames.advance(1000 / 60);
	await f.settle();
	const unanswered = sent.filter((c) => c.outcome === "pending");
	if (unanswered.length > 0) throw new SessionError(`no reply to ${unanswered.map((c) => c.method)}`, log);
	await Promise.all(replies);
	return { f, sent, log };
}

class SessionError extends Error {
	constructor(problem: string, log: string[]) {
		super(`${problem}\nlast steps:\n  ${log.slice(-12).join("\n  ")}`);
	}
}

function describeArgs(args: ChannelValue): string {
	if (args instanceof Map) return `{${[...args.keys()].join(",")}}`;
	if (args instanceof Float64Array) return `f64[${[...args].join(",")}]`;
	if (typeof args === "string") return `"${args.slice(0, 24)}…"`;
	return typeof args === "bigint" ? `${args}n` : String(args);
}

/** A good level after whatever went before: starts, opens, paints and reads the whole picture. */
async function expectUsable(f: HeadlessFacetorb, label: string): Promise<void> {
	const before = f.host.notifications.length;
	await expect(f.host.invoke("init", { svg: GOOD_PICTURE }), label).resolves.toBeNull();
	await f.settle();
	const painted = f.paintCount;
	f.frames.advance(600);
	await f.settle();
	expect(f.state.hidden, label).toBe(false);
	expect(f.state.polyData?.length, label).toBe(5);
	expect(f.paintCount, label).toBeGreaterThan(painted);
	expect(
		f.host.notifications.slice(before).map((n) => n.method),
		label,
	).toContain("didShowAnimation");
	expect(nonFiniteAnchors(f.state), label).toEqual([]);
}

let stillRoot: string;
let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => {
	stillRoot = mkdtempSync(join(tmpdir(), "facetorb-fuzz-"));
});
afterAll(() => rmSync(stillRoot, { recursive: true, force: true }));
beforeEach(() => {
	unhandled = [];
	process.on("unhandledRejection", onUnhandled);
	// The platform prints every reported error; thousands of expected refusals would bury the report.
	vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
	process.off("unhandledRejection", onUnhandled);
	vi.restoreAllMocks();
});

describe("host commands under fuzzing", () => {
	it("every command gets one reply, nothing escapes, anchors stay finite, the screen stays usable", async () => {
		const seed = fuzzSeed();
		const sessions = Math.max(1, Math.ceil(fuzzCount(1500) / 50));
		const tally = { success: 0, error: 0, testSvgResults: 0, stills: 0, reported: 0, levels: 0 };
		const methodsSeen = new Set<string>();
		for (let session = 0; session < sessions; session++) {
			// Sessions of neighbouring FUZZ_SEEDs must not overlap, hence the mixing.
			const sessionSeed = (Math.imul(seed, 0x9e3779b1) ^ session) >>> 0;
			const random = seededRandom(sessionSeed);
			const stillDir = mkdtempSync(join(stillRoot, "s-"));
			const label = `session ${session} (FUZZ_SEED=${seed}, session seed ${sessionSeed})`;
			let result: Awaited<ReturnType<typeof runSession>>;
			try {
				result = await runSession(random, 50, stillDir);
			} catch (error) {
				throw new Error(`${label}: ${(error as Error).message}`);
			}
			const { f, sent } = result;
			if (f.state.polyData !== undefined) tally.levels++;
			for (const command of sent) {
				methodsSeen.add(command.method);
				tally[command.outcome === "success" ? "success" : "error"]++;
			}
			const faults = f.errors.filter(isCodeFault);
			expect(
				faults.map((e) => String((e as Error).stack ?? e)),
				label,
			).toEqual([]);
			tally.reported += f.errors.length;

			// Each "testSvg" that passed its argument checks sends exactly one boolean result.
			const results = f.host.notifications.filter((n) => n.method === "testSvgResult");
			const answered = sent.filter((c) => c.method === "testSvg" && c.outcome === "success");
			expect(results.length, label).toBe(answered.length);
			expect(
				results.every((n) => typeof n.args === "boolean"),
				label,
			).toBe(true);
			tally.testSvgResults += results.length;
			// A still is announced only after a successful "snapshot" reply.
			const stills = f.host.notifications.filter((n) => n.method === "didSnapshot").length;
			expect(stills, label).toBeLessThanOrEqual(
				sent.filter((c) => c.method === "snapshot" && c.outcome === "success").length,
			);
			tally.stills += stills;

			await expectUsable(f, label);
			expect(unhandled, label).toEqual([]);
		}
		// The fuzzer must reach both replies, the reader's verdicts and the still export.
		expect(tally.success).toBeGreaterThan(0);
		expect(tally.error).toBeGreaterThan(0);
		expect(tally.testSvgResults).toBeGreaterThan(0);
		expect(tally.stills).toBeGreaterThan(0);
		expect(tally.levels).toBeGreaterThan(sessions / 4);
		for (const method of COMMANDS) expect(methodsSeen).toContain(method);
	}, 120_000);

	// Cases the fuzzer found, kept as regressions. Open faults, marked failing until mended:
	// - a non-finite "centerAnchor" reaches the model's set-up, and the centre's y (height × anchor)
	//   turns every anchor into NaN;
	// - a coordinate written beyond a double's range (1e400) reads as Infinity in both picture forms,
	//   and the piece's centre, then its anchor, become NaN.
	it.each<[string, Record<string, unknown>]>([
		["a centre anchor that is not a number", { centerAnchor: Number.NaN }],
		["an infinite centre anchor", { centerAnchor: Infinity }],
	])("init with %s is refused and leaves no non-finite anchor in the model", async (_name, keys) => {
		const f = await createHeadlessFacetorb({ width: 90, height: 160, assetDir: LEVELS_DIR });
		await expect(f.host.invoke("init", { svg: GOOD_PICTURE, ...keys })).rejects.toThrow(
			/"centerAnchor" must be a finite double/,
		);
		await f.settle();
		f.frames.advance(600);
		expect(nonFiniteAnchors(f.state)).toEqual([]);
		await expectUsable(f, "after the bad level");
	});

	it.each<[string, Record<string, unknown>]>([
		[
			"a standard picture with a coordinate beyond a double's range",
			{ svg: GOOD_PICTURE.replace('cx="50"', 'cx="1e400"') },
		],
		[
			"a compact picture with a coordinate beyond a double's range",
			{ svg: COMPACT_SEEDS[0]!.replace("10.0, 10.0]", "10.0, 1e400]"), standardSvg: false },
		],
	])("init with %s leaves no non-finite anchor in the model", async (_name, keys) => {
		const f = await createHeadlessFacetorb({ width: 90, height: 160, assetDir: LEVELS_DIR });
		await f.host.invoke("init", { svg: GOOD_PICTURE, ...keys }).catch(() => {});
		await f.settle();
		f.frames.advance(600);
		expect(nonFiniteAnchors(f.state)).toEqual([]);
		await expectUsable(f, "after the bad level");
	});
});

// The screen's end of the channel, fed raw bytes: good calls, truncations, flipped bytes, random
// bytes, replies nobody waits for and messages for another channel.

interface RawScreen {
	state: FacetorbState;
	frames: ManualFrameScheduler;
	send(bytes: Uint8Array): void;
	/** Replies (success or error) the screen sent, in order. */
	replies: Extract<ChannelMessage, { kind: "success" | "error" }>[];
	/** Notifications (calls) the screen sent. */
	notifications: string[];
	errors: unknown[];
	settle(): Promise<void>;
}

function rawScreen(): RawScreen {
	const frames = new ManualFrameScheduler();
	const platform = createNodePlatform({ frames, assetDir: LEVELS_DIR });
	const state = new Facetorb(platform, { random: seededRandom(3) }).createState();
	const [hostEnd, screenEnd] = createTransportPair();
	const replies: RawScreen["replies"] = [];
	const notifications: string[] = [];
	hostEnd.onMessage((bytes) => {
		const message = decodeMessage(bytes);
		if (message.kind === "call") {
			notifications.push(message.method);
			// Answer the notification as a host would, so the screen has nothing left waiting.
			hostEnd.send(encodeMessage({ kind: "success", id: message.id, channel: CHANNEL_NAME, result: null }));
		} else replies.push(message);
	});
	state.layout({ width: 90, height: 160 });
	state.show(new MethodChannel(CHANNEL_NAME, screenEnd));
	const settle = async () => {
		for (let round = 0; round < 4; round++) {
			platform.runDueTimers();
			await new Promise((resolve) => setImmediate(resolve));
			await state.whenIdle();
		}
	};
	return {
		state,
		frames,
		send: (bytes) => hostEnd.send(bytes),
		replies,
		notifications,
		errors: platform.errors,
		settle,
	};
}

function call(id: number, method: string, args: ChannelValue, channel = CHANNEL_NAME): Uint8Array {
	return encodeMessage({ kind: "call", id, channel, method, args });
}

/** A damaged copy of `bytes`: cut short, a byte changed, bytes added, or the length fields hit. */
function damage(random: Random, bytes: Uint8Array): Uint8Array {
	const copy = bytes.slice();
	switch (intBelow(random, 4)) {
		case 0:
			return copy.slice(0, intBelow(random, copy.length));
		case 1:
			for (let i = 1 + intBelow(random, 3); i > 0; i--)
				copy[intBelow(random, copy.length)] = intBelow(random, 256);
			return copy;
		case 2: {
			const extra = Uint8Array.from({ length: 1 + intBelow(random, 9) }, () => intBelow(random, 256));
			const out = new Uint8Array(copy.length + extra.length);
			out.set(copy);
			out.set(extra, copy.length);
			return out;
		}
		default: {
			// A u32 length or count somewhere past the header made huge.
			const at = 5 + intBelow(random, Math.max(1, copy.length - 8));
			if (at + 4 <= copy.length)
				new DataView(copy.buffer).setUint32(at, 0xffff_fff0 - intBelow(random, 16), true);
			return copy;
		}
	}
}

/** How many replies the screen owes for `bytes`, judged by the same decoding the screen applies. */
function repliesOwed(bytes: Uint8Array): { id: number; count: number } | null {
	try {
		const message = decodeMessage(bytes);
		return message.kind === "call" && message.channel === CHANNEL_NAME ? { id: message.id, count: 1 } : null;
	} catch (error) {
		if (error instanceof MalformedMessageError && error.kind === "call" && error.id !== undefined) {
			return { id: error.id, count: 1 };
		}
		return null;
	}
}

describe("the screen's channel under damaged messages", () => {
	it("answers each readable call once, ignores the rest, and keeps working", async () => {
		const seed = fuzzSeed();
		const random = seededRandom(seed ^ 0x5eed);
		const screen = rawScreen();
		const owed = new Map<number, number>();
		const count = fuzzCount(1500);
		let damaged = 0;
		for (let i = 0; i < count; i++) {
			// Distinct ids in the good calls, so each reply can be matched to its call.
			const id = 1 + i;
			const method = random() < 0.9 ? pick(random, COMMANDS) : pick(random, NOT_COMMANDS);
			// Stills would be written by the cwd here; the headless fuzz covers them.
			const args = argsFor(random, method, "");
			let good: Uint8Array;
			try {
				good = call(id, method === "snapshot" ? "clear" : method, args);
			} catch (error) {
				// A host's channel refuses such a call before it is sent; nothing reaches the screen.
				if (error instanceof CodecError && holdsLoneSurrogate(args)) continue;
				throw error;
			}
			let bytes: Uint8Array;
			switch (intBelow(random, 6)) {
				case 0:
				case 1:
					bytes = good;
					break;
				case 2:
				case 3:
					bytes = damage(random, good);
					break;
				case 4:
					bytes = Uint8Array.from({ length: intBelow(random, 24) }, () => intBelow(random, 256));
					break;
				default:
					bytes = pick(random, [
						call(id, "clear", null, "another"),
						encodeMessage({ kind: "success", id: 1_000_000 + id, channel: CHANNEL_NAME, result: null }),
						encodeMessage({
							kind: "error",
							id: 1_000_000 + id,
							channel: CHANNEL_NAME,
							code: "error",
							message: "x",
							details: null,
						}),
						new Uint8Array(0),
						encodeValue(sendableValue(random)),
					]);
			}
			if (bytes !== good) damaged++;
			const due = repliesOwed(bytes);
			if (due !== null) owed.set(due.id, (owed.get(due.id) ?? 0) + due.count);
			screen.send(bytes);
			if (random() < 0.1) screen.frames.advance(pick(random, [16, 300, 700]));
			if (random() < 0.05) await screen.settle();
		}
		await screen.settle();

		const got = new Map<number, number>();
		for (const reply of screen.replies) got.set(reply.id, (got.get(reply.id) ?? 0) + 1);
		expect(got).toEqual(owed);
		for (const reply of screen.replies) {
			if (reply.kind === "error") {
				expect(reply.code).toBe("error");
				expect(reply.message).not.toBe("");
			}
		}
		expect(screen.errors.filter(isCodeFault)).toEqual([]);
		expect(unhandled).toEqual([]);
		expect(damaged).toBeGreaterThan(count / 3);

		// Still usable: a good level starts, opens, and a frame paints it.
		const repliesBefore = screen.replies.length;
		screen.send(call(9_999_999, "init", toMap({ svg: GOOD_PICTURE })));
		await screen.settle();
		expect(screen.replies.slice(repliesBefore)).toEqual([
			{ kind: "success", id: 9_999_999, channel: CHANNEL_NAME, result: null },
		]);
		const opened = screen.notifications.filter((n) => n === "didShowAnimation").length;
		screen.frames.advance(600);
		await screen.settle();
		expect(screen.notifications.filter((n) => n === "didShowAnimation").length).toBe(opened + 1);
		expect(screen.state.hidden).toBe(false);
		const surface = createNodeCanvas(90, 160);
		const errorsBefore = screen.errors.length;
		screen.state.render(surface.getContext(), screen.state.size);
		expect(screen.errors.length).toBe(errorsBefore);
		expect(nonFiniteAnchors(screen.state)).toEqual([]);
	}, 120_000);
});

function toMap(entries: Record<string, ChannelValue>): Map<string, ChannelValue> {
	return new Map(Object.entries(entries));
}
