/**
 * check-level: reads level files as a level start would and reports what each holds and why it
 * would fail or never scramble. Exit code 1 when any file is unusable or cannot be read.
 */
import { readFileSync } from "node:fs";
import { parseArgs } from "./level/args.js";
import { checkLevel, DEFAULT_CHECK_SCREEN, formatReport, isUsable } from "./level/check.js";

const HELP = `Usage: check-level <level file>… [options]

Reads each level as the puzzle does and reports pieces, triangles, colours, box size and
gradients, and any reason it would fail to start or could never be scrambled.

Options:
  --compact           read as the compact format (default: texts starting with "{")
  --standard          read as a standard picture
  --screen <WxH>      the screen the level starts on (default ${DEFAULT_CHECK_SCREEN.width}x${DEFAULT_CHECK_SCREEN.height})
  --json              one JSON report per file instead of text
  -h, --help          this text`;

/**
 * Returns the exit code for a finished run; bad usage and unreadable files throw instead, and the
 * catch at the bottom turns them into one line on stderr and exit code 1.
 */
function main(argv: string[]): number {
	const args = parseArgs(argv, {
		values: ["screen"],
		flags: ["compact", "standard", "json", "help"],
		aliases: { h: "help" },
	});
	// Comes before the file count check, so `--help` alone is enough; an unknown option beside it
	// still fails, since parsing runs first.
	if (args.flags.has("help")) {
		process.stdout.write(`${HELP}\n`);
		return 0;
	}
	if (args.flags.has("compact") && args.flags.has("standard"))
		throw new Error("choose one of --compact and --standard");
	if (args.positional.length === 0) throw new Error("no level file given (see --help)");
	const screen = parseScreen(args.values.get("screen"));
	// Undefined when neither flag is given: checkLevel then picks the form for each text, so one
	// run can mix both formats.
	const standard = args.flags.has("compact") ? false : args.flags.has("standard") ? true : undefined;
	let allUsable = true;
	for (const file of args.positional) {
		let text: string;
		try {
			text = readFileSync(file, "utf8");
		} catch (error) {
			// Ends the whole run: reports already printed stay, later files are not read.
			throw new Error(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
		}
		const report = checkLevel(text, { screen, ...(standard === undefined ? {} : { standard }) });
		// One unusable level turns this false for good, yet the loop goes on and reports the
		// remaining files.
		allUsable &&= isUsable(report);
		if (args.flags.has("json")) process.stdout.write(`${JSON.stringify({ file, ...report })}\n`);
		else process.stdout.write(`${formatReport(file, report).join("\n")}\n`);
	}
	return allUsable ? 0 : 1;
}

function parseScreen(text: string | undefined): { width: number; height: number } {
	if (text === undefined) return DEFAULT_CHECK_SCREEN;
	const match = /^(\d+(?:\.\d+)?)[x×](\d+(?:\.\d+)?)$/.exec(text.trim());
	// Without a match both sizes become NaN, and the test below rejects them; it also rejects a
	// zero side such as 0x844, which the pattern lets through.
	const width = Number(match?.[1]);
	const height = Number(match?.[2]);
	if (!match || !(width > 0 && height > 0)) throw new Error(`--screen must look like 390x844, not "${text}"`);
	return { width, height };
}

try {
	// Setting exitCode rather than calling process.exit lets pending output drain before the
	// process ends.
	process.exitCode = main(process.argv.slice(2));
} catch (error) {
	process.stderr.write(`check-level: ${error instanceof Error ? error.message : String(error)}\n`);
	process.exitCode = 1;
}
