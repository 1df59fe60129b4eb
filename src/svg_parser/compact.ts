import type { Point, Size } from "../geometry.js";
import type { Matrix } from "../matrix2.js";
import { Path } from "../path.js";
import {
	decodeJson,
	decodeJsonKeysInOrder,
	decodeJsonLoose,
	decodeNumbers,
	decodeNumbersTransient,
	describeJson,
	type JsonValue,
	releaseNumberScratch,
	scanNumbersTransient,
	transientNumbers,
	valueText,
} from "./json.js";
import { parsePathData } from "./path_data.js";
import { checkedBoxSize, type PictureLists } from "./picture.js";
import { dummyGradient, type GradientShader } from "./shader.js";

// The compact level format: a JSON object whose "boxSize" is read first and whose elements are
// read later, once the viewport that places gradients is known. Several values are strings that
// hold JSON texts of their own. Numbers that must be reals are checked at the inner layer; the
// outer layer holds only "version" and "gm", which are compared numerically, so it is read with the
// platform's fast reader.

type Fields = Record<string, unknown>;

/** Reads "boxSize" only: the picture size in picture units. */
export function readCompactBoxSize(text: string): { boxSize: Size; top: Fields } {
	const top = asObject(decodeJsonLoose(text, "The compact picture"), "The compact picture");
	const size = decodeNumbers(
		asString(required(top, "boxSize", "The compact picture"), "boxSize"),
		"boxSize",
		"real",
	);
	if (size.length < 2) throw new Error(`"boxSize" must hold two numbers, found ${size.length}`);
	return { boxSize: checkedBoxSize(size[0]!, size[1]!), top };
}

/**
 * Reads the elements of a compact picture and appends them to `lists`. `top` is the decoded text
 * when the caller still has it from reading the size. On a failure the lists may hold part of the
 * picture; the caller undoes that.
 */
export function readCompact(text: string, matrix: Matrix, lists: PictureLists, top?: Fields): void {
	top ??= asObject(decodeJsonLoose(text, "The compact picture"), "The compact picture");
	const version = top["version"];
	const exact = new ExactValues(text);
	try {
		if (isNumber(version) && Number(version) === 1) readVersion1(top, lists);
		else if (isNumber(version) && Number(version) === 2) readVersion2(top, matrix, lists, exact);
		else throw new Error("not support version " + quotedValue(version, () => exact.at("version")));
	} finally {
		releaseNumberScratch();
	}
}

function readVersion1(top: Fields, lists: PictureLists): void {
	const items = asArray(decodeJsonLoose(asString(top["svg"], '"svg"'), '"svg"'), '"svg"');
	for (let i = 0; i < items.length; i++) {
		const what = `"svg" item ${i}`;
		const item = decodeJson(asString(items[i], what), what);
		if (!Array.isArray(item) || item.length < 2) {
			throw new Error(
				`${what} must be a JSON array of a colour and a point list, found ${describeJson(item)}`,
			);
		}
		const color = item[0];
		if (typeof color !== "bigint")
			throw new Error(`${what}: the colour must be an integer, found ${describeJson(color)}`);
		const coords = decodeNumbers(asString(item[1], `${what} points`), `${what} points`, "real");
		const { path, center } = polygon(coords, `${what} points`);
		lists.colors.push(opaque(Number(BigInt.asUintN(32, color))));
		lists.centers.push(center);
		lists.paths.push(path);
	}
}

function readVersion2(top: Fields, matrix: Matrix, lists: PictureLists, exact: ExactValues): void {
	const elements = asArray(top["svg"], '"svg"');
	for (let i = 0; i < elements.length; i++) {
		if (!readPlainPolygon(elements[i], lists)) readElement(elements[i], i, matrix, lists, exact);
	}
}

/**
 * The compact text decoded again with reals kept apart from whole numbers, only when a message
 * must quote a number: the platform's reader, which reads the outer layer, gives 3.0 and 3 alike.
 */
class ExactValues {
	/** The decoded text; null when it has not been decoded, undefined when it cannot be. */
	private decoded: JsonValue | null | undefined = null;
	/** The text decoded with its keys in the written order, led by "k"; null until needed. */
	private ordered: unknown = null;

	constructor(private readonly text: string) {}

	/** The value under `keys` (object keys and array indices, outermost first), or undefined. */
	at(...keys: (string | number)[]): unknown {
		if (this.decoded === null) {
			try {
				this.decoded = decodeJson(this.text, "The compact picture");
			} catch {
				this.decoded = undefined;
			}
		}
		let value: unknown = this.decoded;
		for (const key of keys) {
			if (typeof value !== "object" || value === null || !Object.hasOwn(value, key)) return undefined;
			value = (value as Record<string | number, unknown>)[key];
		}
		return value;
	}

	/** The first key, in the written order, of the object under `keys`; undefined for an empty one. */
	firstKey(...keys: (string | number)[]): string | undefined {
		this.ordered ??= decodeJsonKeysInOrder(this.text, "The compact picture");
		let value = this.ordered;
		for (const key of keys) {
			const name = typeof key === "string" ? `k${key}` : key;
			if (typeof value !== "object" || value === null || !Object.hasOwn(value, name)) return undefined;
			value = (value as Record<string | number, unknown>)[name];
		}
		for (const key in value as Fields) return key.slice(1);
		return undefined;
	}
}

/** Whether a key is one that the platform's objects list before all others. */
function isArrayIndex(key: string): boolean {
	return String(Number(key) >>> 0) === key && key !== "4294967295";
}

/** The text of an offending value; a number is quoted as written, a real with its fraction. */
function quotedValue(value: unknown, exact: () => unknown): string {
	if (typeof value !== "number") return valueText(value);
	const written = exact();
	return typeof written === "number" || typeof written === "bigint" ? valueText(written) : String(value);
}

/**
 * Reads the usual element, a polygon of plain reals in one solid colour, without the checks'
 * messages that `readElement` prepares; returns false, having added nothing, for any other
 * element, which `readElement` then reads or refuses with its exact message. What it adds is
 * what `readElement` would.
 */
function readPlainPolygon(value: unknown, lists: PictureLists): boolean {
	if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
	const element = value as Fields;
	const st = element["st"];
	if (st !== "xpg" && st !== "xpl") return false;
	const ps = element["ps"];
	const cr = element["cr"];
	if (typeof ps !== "string" || typeof cr !== "object" || cr === null || Array.isArray(cr)) return false;
	// Mode 0 written as 0 (or -0, which compares the same).
	if ((cr as Fields)["gm"] !== 0) return false;
	const gc = (cr as Fields)["gc"];
	if (!Array.isArray(gc) || gc.length === 0) return false;
	const color = colorValue(gc[0]);
	if (color < 0) return false;
	let anchorX = 0;
	let anchorY = 0;
	// JSON gives no key the value undefined, so a key that reads as undefined is absent.
	const tc = element["tc"];
	const hasAnchor = tc !== undefined && Object.hasOwn(element, "tc");
	if (hasAnchor) {
		if (typeof tc !== "string" || scanNumbersTransient(tc, true) < 2) return false;
		const numbers = transientNumbers();
		anchorX = numbers[0]!;
		anchorY = numbers[1]!;
	}
	const count = scanNumbersTransient(ps, true);
	if (count < 2 || count % 2 !== 0) return false;
	const coords = transientNumbers();
	const path = new Path().moveTo(coords[0]!, coords[1]!);
	let sumX = coords[0]!;
	let sumY = coords[1]!;
	for (let i = 2; i < count; i += 2) {
		const x = coords[i]!;
		const y = coords[i + 1]!;
		path.lineTo(x, y);
		sumX += x;
		sumY += y;
	}
	path.close();
	const points = count / 2;
	lists.colors.push(color);
	lists.gradients.push(dummyGradient);
	lists.centers.push(hasAnchor ? { x: anchorX, y: anchorY } : { x: sumX / points, y: sumY / points });
	lists.paths.push(path);
	return true;
}

/** Reads element `i` of a version-2 picture, checking everything and naming what fails. */
function readElement(
	value: unknown,
	i: number,
	matrix: Matrix,
	lists: PictureLists,
	exact: ExactValues,
): void {
	const what = `element ${i}`;
	const element = asObject(value, what);
	const st = element["st"];
	const psValue = required(element, "ps", what);
	// Used only until the outline is built, so the transient list serves: what is decoded in
	// between ("tc", the fill) goes through `decodeNumbers`, which leaves it alone.
	const ps =
		st === "xp" ? null : decodeNumbersTransient(asString(psValue, `${what} "ps"`), `${what} "ps"`, "real");
	let anchor: Point | null = null;
	if (Object.hasOwn(element, "tc")) {
		const tc = reals(element, "tc", `${what} "tc"`);
		if (tc.length < 2) throw new Error(`${what} "tc" must hold two numbers, found ${tc.length}`);
		anchor = { x: tc[0]!, y: tc[1]! };
	}

	readFill(asObject(required(element, "cr", what), `${what} "cr"`), matrix, lists, what, () =>
		exact.at("svg", i, "cr", "gm"),
	);

	let path: Path;
	if (st === "xp") {
		const commands = asArray(psValue, `${what} "ps"`);
		path = parsePathData(pathCommandsText(commands, what, (j) => exact.firstKey("svg", i, "ps", j)));
		if (anchor === null) throw new Error(`${what}: a path element needs its anchor "tc"`);
	} else {
		const numbers = ps!;
		switch (st) {
			case "xpl":
			case "xpg": {
				const shape = polygon(numbers, `${what} "ps"`);
				path = shape.path;
				anchor ??= shape.center;
				break;
			}
			case "xc": {
				const [cx, cy, r] = take(numbers, 3, `${what} "ps"`);
				path = new Path().addOval(cx - r, cy - r, cx + r, cy + r);
				break;
			}
			case "xe": {
				const [cx, cy, rx, ry] = take(numbers, 4, `${what} "ps"`);
				const left = cx - rx;
				const top = cy - ry;
				path = new Path().addOval(left, top, left + 2 * rx, top + 2 * ry);
				anchor ??= { x: left + rx, y: top + ry };
				break;
			}
			case "xr": {
				const [x, y, w, h] = take(numbers, 4, `${what} "ps"`);
				path = new Path().addRect(x, y, x + w, y + h);
				anchor ??= { x: x + w / 2, y: y + h / 2 };
				break;
			}
			default:
				throw new Error("not support st: " + quotedValue(st, () => exact.at("svg", i, "st")));
		}
		// A circle's anchor is its centre, the first two numbers.
		anchor ??= { x: numbers[0]!, y: numbers[1]! };
	}
	lists.centers.push(anchor);
	lists.paths.push(path);
}

/** Appends the element's colour and gradient: solid, linear (mapped now) or radial (placed by the matrix). */
/** `exactGm` gives "gm" as written, for the message that refuses it. */
function readFill(
	cr: Fields,
	matrix: Matrix,
	lists: PictureLists,
	what: string,
	exactGm: () => unknown,
): void {
	const gm = cr["gm"];
	const mode = isNumber(gm) ? Number(gm) : Number.NaN;
	// An unknown mode is refused as such, before its colour list is looked at.
	if (mode !== 0 && mode !== 1 && mode !== 2) throw new Error("not support gm: " + quotedValue(gm, exactGm));
	const gc = asArray(required(cr, "gc", `${what} "cr"`), `${what} "gc"`);
	if (mode === 0) {
		if (gc.length === 0) throw new Error(`${what} "gc" must hold a colour`);
		lists.colors.push(colorFromString(gc[0], `${what} "gc"[0]`));
		lists.gradients.push(dummyGradient);
		return;
	}
	lists.colors.push(0x00000000);
	const stops = reals(cr, "go", `${what} "go"`);
	const colors = gc.map((entry, index) => colorFromString(entry, `${what} "gc"[${index}]`));
	if (colors.length !== stops.length) {
		throw new Error(`${what}: the gradient has ${colors.length} colours but ${stops.length} stops`);
	}
	const gp = reals(cr, "gp", `${what} "gp"`);
	let gradient: GradientShader;
	if (mode === 1) {
		const [x0, y0, x1, y1] = take(gp, 4, `${what} "gp"`);
		gradient = {
			kind: "linear",
			start: matrix.mapPoint({ x: x0, y: y0 }),
			end: matrix.mapPoint({ x: x1, y: y1 }),
			colors,
			stops,
		};
	} else {
		const [cx, cy] = take(gp, 2, `${what} "gp"`);
		gradient = {
			kind: "radial",
			center: { x: cx, y: cy },
			radius: gp[gp.length - 1]!,
			focal: gp.length < 5 ? null : { x: gp[2]!, y: gp[3]! },
			colors,
			stops,
			// A copy: the shader keeps the placement it was read with, whatever the matrix does later.
			localTransform: matrix.transform.slice(),
		};
	}
	lists.gradients.push(gradient);
	lists.hasGradient = true;
}

const PATH_COMMAND = /^[MLHVCSQTAZmlhvcsqtaz]$/;

/**
 * The path-data text of an "xp" element's commands: each command's letter and arguments, with
 * nothing between commands. A horizontal or vertical line carries a whole point, of which only the
 * coordinate on its axis is written. A command's letter is its first key as written, which
 * `writtenFirstKey` gives for command `index` from the text itself.
 */
function pathCommandsText(
	commands: unknown[],
	what: string,
	writtenFirstKey: (index: number) => string | undefined,
): string {
	let text = "";
	for (let i = 0; i < commands.length; i++) {
		const command = asObject(commands[i], `${what} command ${i}`);
		let letter: string | undefined;
		for (const key in command) {
			letter = key;
			break;
		}
		// Keys of digits come first here whatever their written place; the text tells which was first.
		if (letter !== undefined && isArrayIndex(letter)) letter = writtenFirstKey(i);
		// The letters are written into path data unseparated, so anything but a command letter
		// could merge with its neighbours' numbers and change what they mean.
		if (letter === undefined || !PATH_COMMAND.test(letter)) {
			throw new Error(
				`${what} command ${i} must be keyed by a path command letter, found ${valueText(letter)}`,
			);
		}
		const args = decodeNumbers(
			asString(command[letter], `${what} command ${i}`),
			`${what} command ${i}`,
			"any",
		);
		text += letter;
		if (args.length === 0) continue;
		const lower = letter.toLowerCase();
		if (lower === "v") text += numberText(take(args, 2, `${what} command ${i}`)[1]);
		else if (lower === "h") text += numberText(args[0]!);
		else text += args.map(numberText).join(",");
	}
	return text;
}

/**
 * The shortest decimal text that reads back as the same number: 1e21 is written 1e+21 and 1e-7 as
 * such, both of which path data reads. (Path data has no negative zero; -0 reads as 0.)
 */
function numberText(value: number): string {
	return String(value);
}

/** A closed polygon through x0, y0, x1, y1, … and the mean of all its points. */
function polygon(coords: ArrayLike<number>, what: string): { path: Path; center: Point } {
	if (coords.length < 2 || coords.length % 2 !== 0) {
		throw new Error(
			`${what} must hold at least one point and an even count of numbers, found ${coords.length}`,
		);
	}
	const path = new Path().moveTo(coords[0]!, coords[1]!);
	let sumX = coords[0]!;
	let sumY = coords[1]!;
	for (let i = 2; i < coords.length; i += 2) {
		path.lineTo(coords[i]!, coords[i + 1]!);
		sumX += coords[i]!;
		sumY += coords[i + 1]!;
	}
	path.close();
	const count = coords.length / 2;
	return { path, center: { x: sumX / count, y: sumY / count } };
}

/** A colour string: one leading character (normally #), then hexadecimal digits; made opaque. */
function colorFromString(value: unknown, what: string): number {
	const text = asString(value, what);
	const color = colorValue(text);
	if (color < 0) throw new Error(`${what} ${JSON.stringify(text)} is not a hexadecimal colour`);
	return color;
}

/** The opaque colour of a colour string, or -1 for anything else. */
function colorValue(value: unknown): number {
	if (typeof value !== "string") return -1;
	const text = value;
	const length = text.length;
	let rgb = 0;
	let i = 1;
	for (; i < length; i++) {
		const code = text.charCodeAt(i);
		let digit: number;
		if (code >= 48 && code <= 57) digit = code - 48;
		else if (code >= 97 && code <= 102) digit = code - 87;
		else if (code >= 65 && code <= 70) digit = code - 55;
		else break;
		rgb = ((rgb << 4) | digit) & 0x00ffffff;
	}
	if (i !== length || length < 2) return -1;
	return opaque(rgb);
}

function opaque(rgb: number): number {
	return (0xff000000 | (rgb & 0x00ffffff)) >>> 0;
}

function reals(fields: Fields, key: string, what: string): number[] {
	return decodeNumbers(asString(required(fields, key, what), what), what, "real");
}

type Numbers<N extends number, T extends number[] = []> = T["length"] extends N
	? T
	: Numbers<N, [...T, number]>;

/** The first `count` numbers, checked to be there. */
function take<N extends number>(numbers: ArrayLike<number>, count: N, what: string): Numbers<N> {
	if (numbers.length < count)
		throw new Error(`${what} must hold at least ${count} numbers, found ${numbers.length}`);
	return numbers as unknown as Numbers<N>;
}

function required(fields: Fields, key: string, what: string): unknown {
	const value = fields[key];
	if (value === undefined) throw new Error(`${what} lacks the required key "${key}"`);
	return value;
}

function isNumber(value: unknown): value is number | bigint {
	return typeof value === "number" || typeof value === "bigint";
}

function asString(value: unknown, what: string): string {
	if (typeof value !== "string") throw new Error(`${what} must be a string, found ${describeJson(value)}`);
	return value;
}

function asArray(value: unknown, what: string): unknown[] {
	if (!Array.isArray(value)) throw new Error(`${what} must be an array, found ${describeJson(value)}`);
	return value;
}

function asObject(value: unknown, what: string): Fields {
	if (typeof value !== "object" || value === null || Array.isArray(value)) {
		throw new Error(`${what} must be an object, found ${describeJson(value)}`);
	}
	return value as Fields;
}
