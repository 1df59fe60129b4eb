/*
 * Builds the demo's control page out of plain DOM controls and connects it to the host. Nothing is
 * sent while a field is edited: a button press reads the current values, packs them into a channel
 * command and passes it to the host. What comes back arrives through two host subscriptions, one
 * for log entries, which feed the log list and the warmth meter, and one for written files, which
 * become preview cards. The DOM itself holds the state, such as the gradient's colours and the
 * kept log lines. Actions that send a command run inside a wrapper that turns a thrown error into
 * a log note.
 */
import { DEFAULT_LEVEL_SETTINGS } from "../src/model/level_settings.js";
import { DEMO_MIN_SCRAMBLE_ANGLE } from "../src/screen/demo_cycle.js";
import type { ChannelValue } from "../src/toolkit/codec.js";
import { button, checkbox, el, field, numberInput, readDouble, readInt, section, select } from "./dom.js";
import { argbToCssHex, cssHexToArgb, downloadName, visibleText } from "./format.js";
import { type DemoHost, type LogEntry, MAX_KEPT_STILLS } from "./host.js";

/** The pictures that ship with the view, read in the compact level format. */
export const DEMO_PICTURES = [
	"low-poly-25.svg",
	"low-poly-38.svg",
	"low-poly-39.svg",
	"low-poly-44.svg",
] as const;
/**
 * Colours are ARGB integers with the alpha in the top byte, here ff for opaque.
 */
const DEFAULT_BACKGROUND = [0xff343c60, 0xff384e66, 0xff8cb4c4];
/** The view's own defaults of the level settings; the demo asks for a far start like its own cycle. */
const LEVEL = DEFAULT_LEVEL_SETTINGS;
/**
 * Upper bound on the lines kept in the page, so a long session does not grow the list without end.
 */
const MAX_LOG_LINES = 400;
/** The view's warmer/colder cue. */
const PROXIMITY_NOTIFICATION = "didChangeProximity";

/**
 * Builds the host console into `root`: every command of the channel with its settings, the still
 * images the view wrote, and a live log of commands, replies and notifications.
 */
export function buildConsole(root: HTMLElement, host: DemoHost, assetBaseUrl: URL): void {
	/** Runs a console action; a mistake in a form field shows in the log instead of vanishing. */
	const run = (action: () => Promise<unknown> | unknown) => async () => {
		// Awaiting inside the try catches both an error thrown at once, such as the one for an
		// empty picture text, and a promise that rejects later. It works only if the arguments are
		// built inside the action, which is why the buttons pass arrow functions and not ready
		// values.
		try {
			await action();
		} catch (error) {
			host.note(error instanceof Error ? error.message : String(error));
		}
	};

	// ── Level settings (the keys of "init"), starting from the view's own defaults ──────────────────────────────────────────────────────
	const settings = {
		complete: checkbox("complete", LEVEL.complete),
		fixedAxis: select("fixedAxis", [
			["", "none"],
			["x", "x (horizontal)"],
			["y", "y (vertical)"],
		]),
		hideCompleteOutline: checkbox("hideCompleteOutline", false),
		flingFriction: numberInput("flingFriction", 1.6),
		rotateFriction: numberInput("rotateFriction", 0.8),
		simple: checkbox("simple", LEVEL.simple),
		completeFactor: numberInput("completeFactor", LEVEL.completeFactor),
		deviationAngle: numberInput("deviationAngle", LEVEL.deviationAngle),
		singleAngleComplete: checkbox("singleAngleComplete", LEVEL.singleAngleComplete),
		centerAnchor: numberInput("centerAnchor", LEVEL.centerAnchor),
		rotation: numberInput("rotation", 0),
		translateXRatio: numberInput("translateXRatio", 0),
		minScrambleAngle: numberInput("minScrambleAngle", DEMO_MIN_SCRAMBLE_ANGLE),
		proximity: checkbox("proximity", true),
		reducedMotion: select("reducedMotion", [
			["", "as the page prefers"],
			["true", "reduced"],
			["false", "full"],
		]),
		withBackground: checkbox("withBackground", false),
	};

	// ── Background ───────────────────────────────────────────────────────────────────────────────
	const gradientType = select("gradientType", [
		["linear", "linear"],
		["radial", "radial"],
	]);
	const colorList = el("div", { class: "colors" });
	// Adds one colour row at the end of the list. No array is kept beside it: the rows' order in
	// the page is the gradient's colour order, and removing a row removes the colour from the next
	// command.
	const addColor = (argb: number) => {
		const input = el("input", { type: "color", value: argbToCssHex(argb), "aria-label": "Gradient colour" });
		const row = el(
			"span",
			{ class: "color" },
			input,
			button("×", () => row.remove(), { title: "Remove colour" }),
		);
		colorList.append(row);
	};
	for (const argb of DEFAULT_BACKGROUND) addColor(argb);
	const begin = { x: numberInput("gradientBegin x", 0), y: numberInput("gradientBegin y", -1) };
	const end = { x: numberInput("gradientEnd x", 0), y: numberInput("gradientEnd y", 1) };
	// Reads the background fields at the moment of the call. Both "init" and "changeBackground"
	// use it, so the two commands send the same keys in the same form. With every colour row
	// removed, bgColors is an empty list.
	const backgroundEntries = (): [string, ChannelValue][] => [
		["gradientType", gradientType.value],
		["bgColors", Array.from(colorList.querySelectorAll("input"), (input) => cssHexToArgb(input.value))],
		["gradientBegin", [readDouble(begin.x), readDouble(begin.y)]],
		["gradientEnd", [readDouble(end.x), readDouble(end.y)]],
	];

	/** The "init" map, keys in the order the view reads them. */
	const initArgs = (svg: string, standardSvg: boolean): Map<string, ChannelValue> => {
		// Without the tick the map is empty, so the background keys are left out of the command
		// altogether instead of being sent as null. The background fields are then not read
		// either.
		const background = new Map(settings.withBackground.checked ? backgroundEntries() : []);
		// A Map keeps insertion order, so the order of these entries and of the set calls below is
		// the order of the keys in the command. The "none" axis has an empty value in the form and
		// is sent as null, with its key present.
		const args = new Map<string, ChannelValue>([
			["svg", svg],
			["complete", settings.complete.checked],
			["fixedAxis", settings.fixedAxis.value === "" ? null : settings.fixedAxis.value],
		]);
		// The background keys go in at two places, the two points here and the type and colours
		// further down, because the key order must be kept. That is why the entries are not simply
		// merged in one go.
		for (const key of ["gradientBegin", "gradientEnd"]) {
			if (background.has(key)) args.set(key, background.get(key)!);
		}
		args.set("hideCompleteOutline", settings.hideCompleteOutline.checked);
		args.set("flingFriction", readDouble(settings.flingFriction));
		args.set("rotateFriction", readDouble(settings.rotateFriction));
		args.set("simple", settings.simple.checked);
		args.set("completeFactor", readDouble(settings.completeFactor));
		args.set("deviationAngle", readDouble(settings.deviationAngle));
		args.set("singleAngleComplete", settings.singleAngleComplete.checked);
		if (background.has("gradientType")) args.set("gradientType", background.get("gradientType")!);
		if (background.has("bgColors")) args.set("bgColors", background.get("bgColors")!);
		args.set("centerAnchor", readDouble(settings.centerAnchor));
		// The caller decides the format: the shipped pictures pass false, while pasted text passes
		// the state of the "standard" radio button.
		args.set("standardSvg", standardSvg);
		args.set("rotation", readDouble(settings.rotation));
		args.set("translateXRatio", readDouble(settings.translateXRatio));
		args.set("minScrambleAngle", readDouble(settings.minScrambleAngle));
		args.set("proximity", settings.proximity.checked);
		if (settings.reducedMotion.value !== "")
			args.set("reducedMotion", settings.reducedMotion.value === "true");
		return args;
	};

	// ── Levels ───────────────────────────────────────────────────────────────────────────────────
	const demoPicture = select(
		"demoPicture",
		DEMO_PICTURES.map((name) => [name, name]),
	);
	// Fetches the text of one shipped picture. The path is resolved against the base URL, so a
	// base ending in "demo/" leads to "demo/assets/low-poly-25.svg".
	const readDemoPicture = async (name: string) => {
		const response = await fetch(new URL(`assets/${name}`, assetBaseUrl));
		// fetch rejects on a network failure but not on an HTTP error status. Without this check
		// the body of a 404 page would be sent on as picture text.
		if (!response.ok) throw new Error(`Cannot read assets/${name}: HTTP ${response.status}`);
		return response.text();
	};

	// ── Picture text ─────────────────────────────────────────────────────────────────────────────
	const pictureText = el("textarea", {
		name: "svg",
		rows: 6,
		spellcheck: "false",
		placeholder: "Paste a picture text (standard vector picture or compact level), or choose a file",
	});
	// The shared name makes the two radio buttons exclusive, so reading `standard.checked` alone
	// is enough to know the chosen format.
	const standard = el("input", { type: "radio", name: "format", value: "standard", checked: true });
	const compact = el("input", { type: "radio", name: "format", value: "compact" });
	const filePicker = el("input", { type: "file", accept: ".svg,.json,.txt,image/svg+xml,application/json" });
	filePicker.addEventListener(
		"change",
		run(async () => {
			const file = filePicker.files?.[0];
			// With no file chosen, the text and format already in the form stay as they are.
			if (!file) return;
			const text = await file.text();
			// The file only fills the text area. The start and test buttons read from there, so
			// the text can still be edited before it is sent.
			pictureText.value = text;
			// A compact level is JSON; a standard picture is XML.
			const isCompact = text.trimStart().startsWith("{");
			// The guess can be overruled by hand afterwards. Text starting with "{" after any
			// white space selects compact, and anything else, such as "<svg" or an empty file,
			// selects standard.
			compact.checked = isCompact;
			standard.checked = !isCompact;
		}),
	);
	// Text of nothing but white space counts as missing and throws, which stops the command before
	// it is sent. Other text is returned untrimmed.
	const pictureOrError = () => {
		if (pictureText.value.trim() === "") throw new Error("Paste a picture text or choose a file first");
		return pictureText.value;
	};

	// ── Still image ──────────────────────────────────────────────────────────────────────────────
	const still = {
		path: el("input", { type: "text", name: "path", value: "snapshot.png" }),
		width: numberInput("width", 512, "1"),
		height: numberInput("height", 512, "1"),
		blur: checkbox("blur", true),
		outline: checkbox("outline", false),
		outlineOnly: checkbox("outlineOnly", false),
	};
	const previews = el("div", { class: "previews" });
	// Each write adds a card, so writing the same path twice shows two images and replaces
	// neither.
	host.files.onWrite((path, bytes) => {
		// The object URL keeps the image bytes alive until it is revoked, so each one made here
		// needs a matching revoke when its card goes.
		const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
		const size = pngSize(bytes);
		// The cleaned path is only for display. The download name is derived from the path as
		// written.
		const shownPath = visibleText(path);
		const caption = `${shownPath} · ${size ? `${size.width}×${size.height}` : "not a PNG"} · ${bytes.length} bytes`;
		const card = el(
			"figure",
			{ class: "preview" },
			el("img", { src: url, alt: `Still image ${shownPath}` }),
			el("figcaption", {}, el("a", { href: url, download: downloadName(path) }, caption)),
		);
		previews.prepend(card);
		// Keep the newest few; their object URLs go with them.
		while (previews.children.length > MAX_KEPT_STILLS) {
			// New cards are put in front, so the last child is the oldest.
			const last = previews.lastElementChild!;
			const image = last.querySelector("img");
			// The image and the download link share one URL, so revoking it once releases the
			// bytes for both.
			if (image) URL.revokeObjectURL(image.src);
			last.remove();
		}
	});

	// ── Play ─────────────────────────────────────────────────────────────────────────────────────
	const updateX = numberInput("update x", 10);
	const updateY = numberInput("update y", 20);

	// ── Warmer / colder ──────────────────────────────────────────────────────────────────────────
	const warmth = el("meter", { min: 0, max: 1, low: 0.34, high: 0.67, optimum: 1, value: 0 });
	const warmthText = el("span", { class: "warmth-value" }, "–");
	host.onLog((entry) => {
		// The kind is checked as well as the name, so that only a notification moves the meter.
		if (entry.method !== PROXIMITY_NOTIFICATION || entry.kind !== "notification") return;
		const value = Number(entry.text);
		// Text that does not parse to a finite number leaves the last reading in place. A text of
		// "0.5" sets the meter to 0.5 and the label to "0.50".
		if (!Number.isFinite(value)) return;
		warmth.value = value;
		warmthText.textContent = value.toFixed(2);
	});

	// ── Log ──────────────────────────────────────────────────────────────────────────────────────
	const logList = el("ol", { class: "log", "aria-live": "polite" });
	// Appends one entry as a line of the log, used both for entries from before the console
	// existed and for new ones.
	const showEntry = (entry: LogEntry) => {
		const marks = { command: "→", reply: "←", error: "✕", notification: "◆" } as const;
		const seconds = (entry.timeMs / 1000).toFixed(2);
		// The cue comes up to ten times a second: one line that keeps its latest value, not a flood.
		const last = logList.lastElementChild;
		// Only an unbroken run of cues collapses into one line. When a command or reply comes
		// between two cues, the earlier cue stays as its own line, so the log still shows what the
		// value was at that point.
		if (entry.method === PROXIMITY_NOTIFICATION && last?.getAttribute("data-method") === entry.method) {
			last.remove();
		}
		// The method is stored in data-method because the check above reads it back when the next
		// entry arrives. Text is passed as separate children after the attributes.
		logList.append(
			el(
				"li",
				{ class: entry.kind, "data-method": entry.method },
				el("span", { class: "time" }, seconds),
				el("span", { class: "mark" }, marks[entry.kind]),
				el("b", {}, entry.method),
				" ",
				entry.text,
			),
		);
		// Lines are dropped from the top, where the oldest are.
		while (logList.children.length > MAX_LOG_LINES) logList.firstElementChild!.remove();
		// The browser limits the scroll position to the possible range, so the full height means
		// the bottom. It is set after the append and the trimming, as both change the height.
		logList.scrollTop = logList.scrollHeight;
	};
	// Earlier entries are replayed before subscribing, which keeps the list in time order. There
	// is no await between the two steps, so no entry can arrive in the gap. The meter is not
	// replayed and shows a dash until a new cue comes.
	for (const entry of host.log) showEntry(entry);
	host.onLog(showEntry);

	// The page is put together last because the sections use the controls made above, and their
	// order here is the order on the page.
	root.append(
		section(
			"Levels",
			true,
			el(
				"div",
				{ class: "row" },
				button(
					"Next demo level",
					run(() => host.send("initNext")),
					{ title: '"initNext"' },
				),
			),
			el(
				"div",
				{ class: "row" },
				demoPicture,
				button(
					"Start",
					run(async () => host.send("init", initArgs(await readDemoPicture(demoPicture.value), false))),
					{ title: '"init" with the chosen picture (compact format) and the level settings' },
				),
			),
		),
		section(
			"Picture text",
			false,
			filePicker,
			pictureText,
			el(
				"div",
				{ class: "row" },
				el("label", {}, standard, " standard"),
				el("label", {}, compact, " compact"),
			),
			el(
				"div",
				{ class: "row" },
				button(
					"Start level",
					run(() => host.send("init", initArgs(pictureOrError(), standard.checked))),
					{ title: '"init" with this picture and the level settings' },
				),
				button(
					"Test-read",
					run(() =>
						host.send(
							"testSvg",
							new Map<string, ChannelValue>([
								["svg", pictureOrError()],
								["standardSvg", standard.checked],
							]),
						),
					),
					{ title: '"testSvg": answers with "testSvgResult"' },
				),
			),
		),
		section(
			"Level settings",
			false,
			el("p", { class: "hint" }, "Sent with every level start from this console."),
			field("complete", settings.complete, "start already solved"),
			field("fixedAxis", settings.fixedAxis),
			field("hideCompleteOutline", settings.hideCompleteOutline),
			field("flingFriction", settings.flingFriction),
			field("rotateFriction", settings.rotateFriction),
			field("simple", settings.simple),
			field("completeFactor", settings.completeFactor),
			field("deviationAngle", settings.deviationAngle),
			field("singleAngleComplete", settings.singleAngleComplete),
			field("centerAnchor", settings.centerAnchor),
			field("rotation (degrees)", settings.rotation),
			field("translateXRatio", settings.translateXRatio),
			field(
				"minScrambleAngle (degrees)",
				settings.minScrambleAngle,
				"least distance of the start from solved",
			),
			field("with background", settings.withBackground, "also send the background section's keys"),
		),
		section(
			"Play",
			true,
			field("warmer / colder", el("span", { class: "warmth" }, warmth, warmthText), PROXIMITY_NOTIFICATION),
			el(
				"div",
				{ class: "row" },
				button(
					"complete",
					run(() => host.send("complete")),
				),
				button(
					"completeAlmost",
					run(() => host.send("completeAlmost")),
				),
				button(
					"clear",
					run(() => host.send("clear")),
				),
			),
			el(
				"div",
				{ class: "row" },
				button(
					"fixAxis x",
					run(() => host.send("fixAxis", "x")),
				),
				button(
					"fixAxis y",
					run(() => host.send("fixAxis", "y")),
				),
				button(
					"_unFixAxis",
					run(() => host.send("_unFixAxis")),
				),
			),
			el(
				"div",
				{ class: "row" },
				updateX,
				updateY,
				button(
					"update",
					run(() => host.send("update", new Float64Array([readDouble(updateX), readDouble(updateY)]))),
					{ title: "absolute position; the first one after a drag or level start only records" },
				),
			),
		),
		section(
			"Background",
			false,
			field("gradientType", gradientType),
			colorList,
			el(
				"div",
				{ class: "row" },
				button("+ colour", () => addColor(0xffffffff)),
			),
			el("div", { class: "row" }, el("span", {}, "begin"), begin.x, begin.y),
			el("div", { class: "row" }, el("span", {}, "end"), end.x, end.y),
			el(
				"div",
				{ class: "row" },
				button(
					"changeBackground",
					run(() => host.send("changeBackground", new Map(backgroundEntries()))),
				),
			),
		),
		section(
			"Still image",
			true,
			field("path", still.path),
			el("div", { class: "row" }, field("width", still.width), field("height", still.height)),
			el(
				"div",
				{ class: "row" },
				field("blur", still.blur),
				field("outline", still.outline),
				field("outlineOnly", still.outlineOnly),
			),
			el(
				"div",
				{ class: "row" },
				button(
					"snapshot",
					run(() =>
						host.send(
							"snapshot",
							new Map<string, ChannelValue>([
								["path", still.path.value],
								["width", readInt(still.width)],
								["height", readInt(still.height)],
								["blur", still.blur.checked],
								["outline", still.outline.checked],
								["outlineOnly", still.outlineOnly.checked],
							]),
						),
					),
				),
			),
			previews,
		),
		section(
			"Log",
			true,
			logList,
			el(
				"div",
				{ class: "row" },
				button("Clear log", () => logList.replaceChildren()),
			),
		),
	);
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
	const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
	// The width and height end at byte 24, so shorter input is refused before anything is read.
	// Otherwise the reads below would throw on a truncated file.
	if (bytes.length < 24 || signature.some((byte, i) => bytes[i] !== byte)) return null;
	// The bytes may be a window into a larger buffer. Passing the offset and length makes position
	// 0 of the view the first byte of the image and not of the buffer.
	const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
	// In a PNG the 8-byte signature is followed by the first chunk's length and type, 4 bytes
	// each, so the width is at 16 and the height at 20. getUint32 reads big-endian by default, as
	// PNG stores them: 00 00 02 00 is 512.
	return { width: view.getUint32(16), height: view.getUint32(20) };
}
