import type { Point } from "../geometry.js";
import type { ChannelValue } from "../toolkit/codec.js";

/** A command's map argument. */
export type ArgMap = Map<string, ChannelValue>;

/** How a channel value reads in an error text: "an int", "a double", "null", … */
export function describeValue(value: ChannelValue | undefined): string {
	if (value === undefined) return "nothing";
	if (value === null) return "null";
	switch (typeof value) {
		case "boolean":
			return "a bool";
		case "bigint":
			return "an int";
		case "number":
			return "a double";
		case "string":
			return "a string";
	}
	if (value instanceof Float64Array) return "a float64 list";
	if (Array.isArray(value)) return "a list";
	return "a map";
}

/** The command's argument as a map, or an error naming the command. */
export function requireMap(command: string, args: ChannelValue): ArgMap {
	if (args instanceof Map) return args;
	throw new Error(`"${command}" expects a map, got ${describeValue(args)}`);
}

function typeError(command: string, key: string, expected: string, value: ChannelValue | undefined): Error {
	return new Error(`"${command}": "${key}" must be ${expected}, got ${describeValue(value)}`);
}

/**
 * Typed reads of a command's map, each failing with a text that names the command, the key and the
 * expected type. Ints (`bigint`) and doubles (`number`) stay apart: an int where a double is needed
 * is an error. "Or null" reads treat a null value like a missing key.
 */
export class ArgReader {
	constructor(
		readonly command: string,
		readonly map: ArgMap,
	) {}

	has(key: string): boolean {
		return this.map.has(key);
	}

	raw(key: string): ChannelValue | undefined {
		return this.map.get(key);
	}

	/** A bool; `fallback` when the key is missing or null. */
	bool(key: string, fallback: boolean): boolean {
		const value = this.map.get(key);
		if (value === undefined || value === null) return fallback;
		if (typeof value === "boolean") return value;
		throw typeError(this.command, key, "a bool", value);
	}

	/**
	 * A finite double; `fallback` when the key is missing or null. Every double setting is a size,
	 * ratio, friction or angle: NaN or an infinity would turn every anchor into NaN or leave the
	 * picture undrawable, so it fails like a value of the wrong type.
	 */
	double(key: string, fallback: number): number {
		const value = this.map.get(key);
		if (value === undefined || value === null) return fallback;
		if (typeof value === "number" && Number.isFinite(value)) return value;
		throw typeError(this.command, key, typeof value === "number" ? "a finite double" : "a double", value);
	}

	/** An int as a number; undefined when the key is missing or null. Ints beyond 2^53 lose precision. */
	intOrUndefined(key: string): number | undefined {
		const value = this.map.get(key);
		if (value === undefined || value === null) return undefined;
		if (typeof value === "bigint") return Number(value);
		throw typeError(this.command, key, "an int", value);
	}

	/** A string; undefined when the key is missing or null. */
	stringOrUndefined(key: string): string | undefined {
		const value = this.map.get(key);
		if (value === undefined || value === null) return undefined;
		if (typeof value === "string") return value;
		throw typeError(this.command, key, "a string", value);
	}

	/** A relative point from a list of two doubles [x, y] (a float64 list serves too); null fails. */
	point(key: string): Point {
		const value = this.map.get(key);
		const items = Array.isArray(value) || value instanceof Float64Array ? value : undefined;
		const x = items?.[0];
		const y = items?.[1];
		if (typeof x === "number" && typeof y === "number") return { x, y };
		throw typeError(this.command, key, "a list of two doubles [x, y]", value);
	}

	/**
	 * A background colour list: each item an int, taken by its low 32 bits as an ARGB colour; one
	 * colour is doubled so that a gradient always has two stops. The result may hold fewer than two
	 * colours (an empty list), which the caller refuses. On a bad item the colours before it are
	 * handed to `partial` before the error is raised.
	 */
	colors(key: string, partial: (colors: number[]) => void): number[] {
		const value = this.map.get(key);
		if (!Array.isArray(value)) throw typeError(this.command, key, "a list of ints", value);
		const colors: number[] = [];
		for (const [index, item] of value.entries()) {
			if (typeof item !== "bigint") {
				partial(colors);
				throw new Error(
					`"${this.command}": "${key}" item ${index} must be an int (an ARGB colour), got ${describeValue(item)}`,
				);
			}
			colors.push(Number(BigInt.asUintN(32, item)));
		}
		if (colors.length === 1) colors.push(colors[0]!);
		return colors;
	}
}
