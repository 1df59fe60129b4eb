import { type ChannelValue, CodecError, describeKind, MAX_NESTING_DEPTH, withPath } from "./channel_value.js";

/**
 * Turns a plain JavaScript value into a channel value, for callers that would rather write object
 * literals: plain objects become maps (their own enumerable keys in the engine's order, so
 * integer-like keys come first), arrays become lists, `Map`s keep their order. `bigint`, `number`,
 * `string`, `boolean`, `null` and `Float64Array` stay as they are; `undefined` becomes null, except
 * as an object property, which is left out as if absent. Anything else throws `CodecError`.
 */
export function toChannelValue(plain: unknown): ChannelValue {
	return convertPlain(plain, 0);
}

function convertPlain(plain: unknown, depth: number): ChannelValue {
	switch (typeof plain) {
		case "undefined":
			return null;
		case "boolean":
		case "number":
		case "string":
		case "bigint":
			return plain;
		case "object": {
			if (plain === null || plain instanceof Float64Array) return plain;
			if (depth >= MAX_NESTING_DEPTH) {
				throw new CodecError(`Cannot convert a value nested deeper than ${MAX_NESTING_DEPTH} levels`);
			}
			if (Array.isArray(plain)) {
				const list: ChannelValue[] = new Array(plain.length);
				for (let i = 0; i < plain.length; i++) {
					try {
						list[i] = convertPlain(plain[i], depth + 1);
					} catch (error) {
						throw withPath(error, `[${i}]`);
					}
				}
				return list;
			}
			const map = new Map<string, ChannelValue>();
			if (plain instanceof Map) {
				for (const [key, item] of plain) {
					if (typeof key !== "string") {
						throw new CodecError(
							`Cannot convert a map key of type ${describeKind(key)}: keys must be strings`,
						);
					}
					map.set(key, convertEntry(key, item, depth));
				}
				return map;
			}
			const proto = Object.getPrototypeOf(plain);
			if (proto !== Object.prototype && proto !== null) {
				throw new CodecError(`Cannot convert ${describeKind(plain)} to a channel value`);
			}
			for (const key of Object.keys(plain)) {
				const item = (plain as Record<string, unknown>)[key];
				if (item !== undefined) map.set(key, convertEntry(key, item, depth));
			}
			return map;
		}
		default:
			throw new CodecError(`Cannot convert ${describeKind(plain)} to a channel value`);
	}
}

function convertEntry(key: string, item: unknown, depth: number): ChannelValue {
	try {
		return convertPlain(item, depth + 1);
	} catch (error) {
		throw withPath(error, `[${JSON.stringify(key)}]`);
	}
}

/**
 * The reverse of `toChannelValue`, for reading replies and notifications: maps become plain objects
 * (keys as own data properties, "__proto__" included, in map order), lists become arrays; integers
 * stay `bigint` and float64 arrays stay `Float64Array`, so the int/double distinction survives.
 */
export function fromChannelValue(value: ChannelValue): unknown {
	if (Array.isArray(value)) return value.map(fromChannelValue);
	if (value instanceof Map) {
		return Object.fromEntries(Array.from(value, ([key, item]) => [key, fromChannelValue(item)]));
	}
	return value;
}
