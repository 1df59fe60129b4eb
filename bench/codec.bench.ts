/**
 * The host channel's codec on its heaviest message: an "init" command carrying a 5,000-piece
 * standard picture text and every setting, encoded and decoded as a whole call message, against
 * JSON.stringify + JSON.parse of the same value (ints as plain numbers there, JSON has no others).
 */
import type { ChannelValue } from "../src/toolkit/codec.js";
import { CHANNEL_NAME, decodeMessage, encodeMessage } from "../src/toolkit/method_channel.js";
import { type BenchResult, compare, info, timeMs } from "./harness.js";

const PIECES = 5_000;

/** A deterministic low-poly picture in the standard form: colour classes and triangles. */
function pictureText(pieces: number): string {
	let seed = 7;
	const random = () => {
		// The product can exceed 2^53 and lose low bits, but doubles round the same way on each
		// run, so the picture stays repeatable. The remainder stays below 2^31, which keeps the
		// result in [0, 1). From seed 7 the first state is 1282168116, giving about 0.597.
		seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
		return seed / 2 ** 31;
	};
	const classes = 64;
	const styles: string[] = [];
	for (let i = 0; i < classes; i++) {
		// Small values have fewer than six hex digits, so padding keeps the colour well formed:
		// 0xabc becomes 000ABC.
		const hex = Math.floor(random() * 0xffffff)
			.toString(16)
			.toUpperCase()
			.padStart(6, "0");
		styles.push(`\t.st${i}{fill:#${hex};}`);
	}
	const coordinate = (limit: number) => (random() * limit).toFixed(3);
	const elements: string[] = [];
	for (let i = 0; i < pieces; i++) {
		const corners = Array.from({ length: 3 }, () => `${coordinate(800)},${coordinate(600)}`).join(" ");
		// Classes are reused in turn: piece 64 takes st0 again, so with 5,000 pieces classes 0 to
		// 7 get 79 each and the rest 78.
		elements.push(`<polygon class="st${i % classes}" points="${corners}"/>`);
	}
	return [
		'<?xml version="1.0" encoding="utf-8"?>',
		'<svg version="1.1" xmlns="http://www.w3.org/2000/svg" x="0px" y="0px" viewBox="0 0 800 600">',
		'<style type="text/css">',
		...styles,
		"</style>",
		...elements,
		"</svg>",
	].join("\n");
}

export default async function codecBench(): Promise<BenchResult[]> {
	const svg = pictureText(PIECES);
	const colors = [0xff1e3c72, 0xff2a5298];
	// Each row holds the key, the value for the codec and the value for JSON. They differ for
	// bgColors, because JSON.stringify throws on a BigInt.
	const settings: [string, ChannelValue, unknown][] = [
		["svg", svg, svg],
		["complete", false, false],
		["fixedAxis", "x", "x"],
		["gradientBegin", [0.5, 0.0], [0.5, 0.0]],
		["gradientEnd", [0.5, 1.0], [0.5, 1.0]],
		["hideCompleteOutline", false, false],
		["flingFriction", 1.6, 1.6],
		["rotateFriction", 0.8, 0.8],
		["simple", false, false],
		["completeFactor", 0.98, 0.98],
		["deviationAngle", 3.0, 3.0],
		["singleAngleComplete", false, false],
		["gradientType", "linear", "linear"],
		["bgColors", colors.map((c) => BigInt(c)), colors],
		["centerAnchor", 0.48, 0.48],
		["standardSvg", true, true],
		["rotation", 0.0, 0.0],
		["translateXRatio", 0.0, 0.0],
	];
	const args = new Map<string, ChannelValue>(settings.map(([key, value]) => [key, value]));
	const plainArgs = Object.fromEntries(settings.map(([key, , plain]) => [key, plain]));

	const channel = () =>
		decodeMessage(encodeMessage({ kind: "call", id: 1, channel: CHANNEL_NAME, method: "init", args }));
	const json = () =>
		JSON.parse(JSON.stringify({ channel: CHANNEL_NAME, id: 1, method: "init", args: plainArgs }));

	// One untimed round trip runs first, so a codec that loses the picture text stops the
	// benchmark before it yields any figures. Testing kind also narrows the decoded message so
	// that args can be read.
	const check = channel();
	if (check.kind !== "call" || (check.args as Map<string, ChannelValue>).get("svg") !== svg) {
		throw new Error("the init command did not survive the round trip");
	}

	const options = { minRuns: 30, minTotalMs: 1_000, warmup: 10 };
	const baselineMs = await timeMs(json, options);
	const codecMs = await timeMs(channel, options);
	// The most frequent message: a drag position, sent once a frame.
	const position = new Float64Array([10.5, 20.25]);
	const update = () =>
		decodeMessage(
			encodeMessage({ kind: "call", id: 2, channel: CHANNEL_NAME, method: "update", args: position }),
		);
	// The position is a plain array here because JSON.stringify would write a Float64Array as an
	// object with index keys.
	const updateJson = () =>
		JSON.parse(JSON.stringify({ channel: CHANNEL_NAME, id: 2, method: "update", args: [10.5, 20.25] }));
	// One update is too short to time singly, so each sample covers 1,000 calls; a median of 0.5
	// ms therefore means 0.5 µs per message.
	const batch = (fn: () => unknown) => () => {
		for (let i = 0; i < 1_000; i++) fn();
	};
	const updateBaselineMs = await timeMs(batch(updateJson), options);
	const updateMs = await timeMs(batch(update), options);
	const bytes = encodeMessage({ kind: "call", id: 1, channel: CHANNEL_NAME, method: "init", args });
	// The init line meets its goal up to 1.5 times the JSON time, such as 3 ms against 2 ms. The
	// update line has a null goal, so its ratio is only reported.
	return [
		compare(`codec: init with a ${PIECES}-piece picture, encode+decode vs JSON`, codecMs, baselineMs, 1.5),
		compare("codec: 1000 update messages, encode+decode vs JSON", updateMs, updateBaselineMs, null),
		info("codec: init message size", bytes.length / 1024, "KiB"),
	];
}
