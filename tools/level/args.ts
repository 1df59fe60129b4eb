/**
 * A small command-line reader shared by the level tools: `--name value`, `--name=value`, flags and
 * positional arguments. Unknown options and missing values fail with one line naming them.
 */
export interface ArgSpec {
	/** Options that take a value, by long name (without dashes); short aliases map to long names. */
	values: readonly string[];
	flags: readonly string[];
	aliases?: Readonly<Record<string, string>>;
}

export interface ParsedArgs {
	values: Map<string, string>;
	flags: Set<string>;
	positional: string[];
}

export function parseArgs(argv: readonly string[], schema: ArgSpec): ParsedArgs {
	const values = new Map<string, string>();
	const flags = new Set<string>();
	const positional: string[] = [];
	for (let i = 0; i < argv.length; i++) {
		const arg = argv[i]!;
		if (arg === "--") {
			positional.push(...argv.slice(i + 1));
			break;
		}
		if (!arg.startsWith("-") || arg === "-") {
			positional.push(arg);
			continue;
		}
		const eq = arg.indexOf("=");
		const rawName = (eq >= 0 ? arg.slice(0, eq) : arg).replace(/^--?/, "");
		const name = schema.aliases?.[rawName] ?? rawName;
		if (schema.flags.includes(name)) {
			if (eq >= 0) throw new Error(`option --${name} takes no value`);
			flags.add(name);
		} else if (schema.values.includes(name)) {
			const value = eq >= 0 ? arg.slice(eq + 1) : argv[++i];
			if (value === undefined) throw new Error(`option --${name} needs a value`);
			// `-o -q` forgot the file name: the next option is no value (a negative number is).
			if (eq < 0 && looksLikeOption(value))
				throw new Error(`option --${name} needs a value, not the option ${value}`);
			values.set(name, value);
		} else {
			throw new Error(`unknown option ${arg} (see --help)`);
		}
	}
	return { values, flags, positional };
}

/** An option's text after a name that takes a value: a dash and a letter, not a negative number. */
function looksLikeOption(text: string): boolean {
	return /^-[^\d.]/.test(text);
}

/** Decimal notation only: no hexadecimal (0x20), binary, "Infinity" or white space. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number option; fails with the option's name when the text is not a plain decimal number. */
export function numberOption(args: ParsedArgs, name: string, fallback: number): number {
	const text = args.values.get(name);
	if (text === undefined) return fallback;
	const value = Number(text);
	if (!DECIMAL.test(text) || !Number.isFinite(value))
		throw new Error(`--${name} must be a number, not "${text}"`);
	return value;
}
