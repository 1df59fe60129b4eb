import type { Point } from "../geometry.js";
import { Matrix } from "../matrix2.js";
import {
	DEFAULT_LEVEL_SETTINGS,
	type LevelSettings,
	MAX_MIN_SCRAMBLE_ANGLE,
	type PolyData,
} from "../model/index.js";
import type { ScreenAxis } from "../model/screen_axis.js";
import { SvgParser } from "../svg_parser/index.js";
import type { ChannelValue } from "../toolkit/codec.js";
import type { Platform } from "../toolkit/platform.js";
import { ArgReader, describeValue, requireMap } from "./channel_args.js";
import type { DragTracker } from "./drag_tracker.js";

/** What the host commands read and change of the screen. */
export interface CommandScreen {
	readonly platform: Pick<Platform, "reportError">;
	readonly polyData: PolyData | undefined;
	readonly finished: boolean;
	hidden: boolean;
	fixedAxis: ScreenAxis | null;
	gradientBegin: Point;
	gradientEnd: Point;
	hideCompleteOutline: boolean;
	flingFriction: number;
	rotateFriction: number;
	linearGradient: boolean;
	bgColors: number[];
	rotation: number;
	translateXRatio: number;
	outlineSkipped: boolean;
	readonly drag: DragTracker;
	/** The warmer/colder cue, switched by "init". */
	readonly proximity: { enabled: boolean };
	readonly motion: { host: boolean | null };
	requestRebuild(): void;
	notify(method: string, args?: ChannelValue): void;
	loadResource(): void;
	playCompleteAnimation(): void;
	playFixAxis(axis: ScreenAxis): void;
	update(x: number, y: number): void;
	init(reader: SvgParser, settings: Readonly<LevelSettings>): void;
	snapshot(
		path: string,
		width: number,
		height: number,
		blur: boolean,
		outline: boolean,
		outlineOnly: boolean,
	): void;
}

/**
 * Handles one host command to its end. A thrown error becomes the error reply (code "error", the
 * error's text); whatever the command changed before the failure stays changed. Unknown method
 * names do nothing and succeed.
 *
 * Once a level is finished (its completion sequence has started, or it was started solved),
 * "update", "fixAxis", "_unFixAxis" and "completeAlmost" succeed without touching it until the next
 * level starts: a move would turn the finished picture apart, and an alignment's end would unlock
 * drags on it.
 */
export function handleHostCommand(state: CommandScreen, method: string, args: ChannelValue): void {
	switch (method) {
		case "update":
			hostUpdate(state, args);
			return;
		case "initNext":
			state.loadResource();
			return;
		case "complete":
			state.playCompleteAnimation();
			return;
		case "init":
			hostInit(state, args);
			return;
		case "snapshot":
			hostSnapshot(state, args);
			return;
		case "clear":
			state.hidden = true;
			state.requestRebuild();
			return;
		case "changeBackground":
			hostChangeBackground(state, args);
			return;
		case "fixAxis":
			if (state.polyData === undefined || state.finished) return;
			state.drag.cancelFling();
			state.fixedAxis = args === "x" ? "horizontal" : "vertical";
			state.playFixAxis(state.fixedAxis);
			return;
		case "_unFixAxis":
			if (state.finished) return;
			state.fixedAxis = null;
			state.drag.cancelFling();
			state.polyData?.unFixAxis();
			return;
		case "testSvg":
			hostTestSvg(state, args);
			return;
		case "completeAlmost":
			if (state.polyData === undefined || state.finished) return;
			state.drag.cancelFling();
			state.playFixAxis("horizontal");
			return;
		default:
			return;
	}
}

/** "update": only the channel's float64 list carries [x, y]; a generic list, even of doubles, fails. */
function hostUpdate(state: CommandScreen, args: ChannelValue): void {
	if (!(args instanceof Float64Array) || args.length < 2) {
		throw new Error(`"update" expects a float64 list [x, y], got ${describeValue(args)}`);
	}
	if (state.finished) return;
	state.update(args[0]!, args[1]!);
}

/** The host spells the axes "x" (horizontal) and "y" (vertical); anything else is no restriction. */
function hostAxis(value: ChannelValue | undefined): ScreenAxis | null {
	if (value === "x") return "horizontal";
	if (value === "y") return "vertical";
	return null;
}

/**
 * "init": the keys are read in a fixed order and the screen settings stored as they are read, so a
 * bad key leaves the settings before it in force. The model's settings are checked after the reader
 * has been made, and the level starts last.
 */
function hostInit(state: CommandScreen, args: ChannelValue): void {
	state.outlineSkipped = false;
	state.drag.cancelFling();
	const keys = new ArgReader("init", requireMap("init", args));
	const defaults = DEFAULT_LEVEL_SETTINGS;

	const svg = keys.raw("svg");
	const complete = keys.bool("complete", defaults.complete);
	state.fixedAxis = hostAxis(keys.raw("fixedAxis"));
	if (keys.has("gradientBegin")) state.gradientBegin = keys.point("gradientBegin");
	if (keys.has("gradientEnd")) state.gradientEnd = keys.point("gradientEnd");
	state.hideCompleteOutline = keys.bool("hideCompleteOutline", false);
	state.flingFriction = keys.double("flingFriction", 1.6);
	state.rotateFriction = keys.double("rotateFriction", 0.8);
	// "simple", "completeFactor", "deviationAngle", "singleAngleComplete", "centerAnchor" and
	// "standardSvg" are held for the reader and the model, and checked when those are made.
	state.linearGradient = isLinear(keys);
	if (keys.has("bgColors")) applyColors(state, keys);
	const rotationDegrees = keys.double("rotation", 0.0);
	state.rotation = (rotationDegrees / 180) * Math.PI;
	state.translateXRatio = keys.double("translateXRatio", 0.0);

	const standardSvg = keys.bool("standardSvg", true);
	if (typeof svg !== "string") {
		throw new Error(`"init" needs the picture text as a string under "svg", got ${describeValue(svg)}`);
	}
	const reader = new SvgParser(svg, standardSvg);

	const simple = keys.bool("simple", defaults.simple);
	const completeFactor = keys.double("completeFactor", defaults.completeFactor);
	const deviationAngle = keys.double("deviationAngle", defaults.deviationAngle);
	const singleAngleComplete = keys.bool("singleAngleComplete", defaults.singleAngleComplete);
	const centerAnchor = keys.double("centerAnchor", defaults.centerAnchor);
	const minScrambleAngle = keys.double("minScrambleAngle", defaults.minScrambleAngle);
	if (minScrambleAngle < 0 || minScrambleAngle > MAX_MIN_SCRAMBLE_ANGLE) {
		throw new Error(
			`"init": "minScrambleAngle" must be between 0 and ${MAX_MIN_SCRAMBLE_ANGLE} degrees, got ${minScrambleAngle}`,
		);
	}

	state.proximity.enabled = keys.bool("proximity", false);
	// Absent or null: the page's own preference decides.
	const reducedMotion = keys.raw("reducedMotion");
	state.motion.host =
		reducedMotion === undefined || reducedMotion === null ? null : keys.bool("reducedMotion", false);

	state.init(reader, {
		complete,
		simple,
		completeFactor,
		deviationAngle,
		singleAngleComplete,
		centerAnchor,
		minScrambleAngle,
	});
}

/** "gradientType": linear when absent or "linear"; any other value, null included, is radial. */
function isLinear(keys: ArgReader): boolean {
	return !keys.has("gradientType") || keys.raw("gradientType") === "linear";
}

/**
 * Replaces the background colours from "bgColors". A list that leaves fewer than two colours (an
 * empty one, or a bad item early on) keeps the previous colours, so the background stays paintable.
 */
function applyColors(state: CommandScreen, keys: ArgReader): void {
	const colors = keys.colors("bgColors", (before) => {
		if (before.length >= 2) state.bgColors = before;
	});
	if (colors.length >= 2) state.bgColors = colors;
}

/** "changeBackground": applies the given background keys; the screen repaints even after a bad key. */
function hostChangeBackground(state: CommandScreen, args: ChannelValue): void {
	const keys = new ArgReader("changeBackground", requireMap("changeBackground", args));
	try {
		state.linearGradient = isLinear(keys);
		if (keys.has("bgColors")) applyColors(state, keys);
		if (keys.has("gradientBegin")) state.gradientBegin = keys.point("gradientBegin");
		if (keys.has("gradientEnd")) state.gradientEnd = keys.point("gradientEnd");
	} finally {
		state.requestRebuild();
	}
}

/**
 * "snapshot": the reply comes at once; "didSnapshot" follows when the file is written. Missing
 * required keys end the export before it starts and, like every export failure, go to the platform's
 * error report rather than the reply.
 */
function hostSnapshot(state: CommandScreen, args: ChannelValue): void {
	const keys = new ArgReader("snapshot", requireMap("snapshot", args));
	const path = keys.stringOrUndefined("path");
	const width = keys.intOrUndefined("width");
	const height = keys.intOrUndefined("height");
	const blur = keys.bool("blur", true);
	const outline = keys.bool("outline", false);
	const outlineOnly = keys.bool("outlineOnly", false);
	if (path === undefined || width === undefined || height === undefined) {
		state.platform.reportError(new Error(`"snapshot" needs "path", "width" and "height"`));
		return;
	}
	state.snapshot(path, width, height, blur, outline, outlineOnly);
}

/**
 * "testSvg": reads a picture without touching the screen and sends "testSvgResult". Only the
 * reader's failures become `false`; a bad argument is an error reply and sends nothing.
 */
function hostTestSvg(state: CommandScreen, args: ChannelValue): void {
	let text: string | undefined;
	let standardSvg = true;
	if (typeof args === "string") {
		text = args;
	} else if (args instanceof Map) {
		const keys = new ArgReader("testSvg", args);
		text = keys.stringOrUndefined("svg");
		standardSvg = keys.bool("standardSvg", true);
	} else {
		throw new Error(`"testSvg" expects a picture text or a map, got ${describeValue(args)}`);
	}
	state.notify("testSvgResult", readsCleanly(text, standardSvg));
}

function readsCleanly(text: string | undefined, standardSvg: boolean): boolean {
	if (text === undefined) return false;
	try {
		const reader = new SvgParser(text, standardSvg);
		reader.parseIfNeed(new Matrix());
		return true;
	} catch {
		return false;
	}
}
