/*
 * Turns the argument list of make-level into one typed command and holds the help text for it. The
 * raw arguments are first split into values, flags and positionals, then gathered into generator
 * options with defaults filled in, and then checked for ranges, combinations and clashing file
 * names. Asking for help skips those later checks, so a caller has to look at the help field
 * before using the rest. The picture itself is not opened here; the disk is touched just to find
 * out whether two paths name one file.
 */
import { statSync } from "node:fs";
import { resolve } from "node:path";
import { numberOption, parseArgs } from "./args.js";
import {
	AUTO_POINTS_MAX,
	AUTO_POINTS_MIN,
	type ColorMode,
	defaultGenerateOptions,
	type GenerateOptions,
	validateGenerateOptions,
} from "./generate.js";
import { DEFAULT_MAX_SIDE_PX, MAX_INPUT_SIDE_PX } from "./raster.js";
import { LEVEL_FORMATS, type LevelFormat } from "./writers.js";

/**
 * Defaults inserted from constants follow the code by themselves. Those typed by hand, such as 600
 * for the preview width, svg for the format and 0 for merge, must be changed here together with
 * the code that applies them.
 */
export const MAKE_LEVEL_HELP = `Usage: make-level <picture.png|.jpg> [options]

Turns a picture into a low-poly level: points where the picture has edges and corners, a
Delaunay triangulation whose edges are then fitted to the picture's, one colour per triangle.

Options:
  -o, --output <file>     where to write the level (default: standard output)
  --format <f>            svg (standard picture), compact1 or compact2 (default svg)
  --points <n>|auto       points to triangulate, border included; pieces ≈ 2 × n (default auto:
                          ${AUTO_POINTS_MIN} for flat drawn art up to ${AUTO_POINTS_MAX} for detailed photos)
  --edge-weight <w>       0 = even spread … 1 = only along edges (default ${defaultGenerateOptions.edgeWeight})
  --corners <share>       share of the points put on the sharpest corners first, on flat drawn
                          art; photos place every point by edge strength (default ${defaultGenerateOptions.corners})
  --blur <px>             blur before edge detection (default ${defaultGenerateOptions.blurPx})
  --min-spacing <px>      least distance between points (default: from the density)
  --color mean|centroid   a triangle's colour: mean of its pixels or the pixel at its centre (default mean)
  --refine <sweeps>       edge flips that lay triangle edges along the picture's edges;
                          0 keeps the plain Delaunay mesh (default ${defaultGenerateOptions.refine})
  --merge <distance>      merge colours closer than this (RGB 0..441) into one class (default 0: off)
  --gradients <distance>  compact2 only: a linear gradient on pieces whose colour ramp spans
                          at least this RGB distance (default 0: none)
  --max-side <px>         shrink the picture to this longest side first; the level's box
                          is the shrunk size (default ${DEFAULT_MAX_SIDE_PX})
  --seed <n>              random seed; the same seed gives the same level (default ${defaultGenerateOptions.seed})
  --preview <file.png>    also draw the level as read back into a PNG
  --preview-width <px>    width of the preview (default 600)
  -q, --quiet             no progress on standard error
  -h, --help              this text`;

export interface MakeLevelCommand {
	/**
	 * When true, the option ranges and file names have not been checked, and input may be an empty
	 * string.
	 */
	help: boolean;
	input: string;
	/**
	 * Null when no -o was given, which the help text defines as standard output.
	 */
	output: string | null;
	format: LevelFormat;
	preview: string | null;
	previewWidthPx: number;
	/** The picture is shrunk to this longest side first; the level's box is the shrunk size. */
	maxSidePx: number;
	quiet: boolean;
	/** The point count follows the picture's detail (`suggestPoints`); `options.points` is then a stand-in. */
	autoPoints: boolean;
	options: GenerateOptions;
}

/** Reads the command line of make-level; throws one clear line for anything wrong. */
export function parseMakeLevelArgs(argv: readonly string[]): MakeLevelCommand {
	const args = parseArgs(argv, {
		values: [
			"output",
			"format",
			"points",
			"edge-weight",
			"corners",
			"blur",
			"min-spacing",
			"color",
			"refine",
			"merge",
			"gradients",
			"seed",
			"preview",
			"preview-width",
			"max-side",
		],
		flags: ["help", "quiet"],
		aliases: { o: "output", h: "help", q: "quiet" },
	});
	const help = args.flags.has("help");
	// The cast proves nothing to the compiler about the typed text; the membership test that
	// follows does the real check, and it runs with --help too.
	const format = (args.values.get("format") ?? "svg") as LevelFormat;
	if (!LEVEL_FORMATS.includes(format))
		throw new Error(`--format must be one of ${LEVEL_FORMATS.join(", ")}, not "${format}"`);
	// Undefined keeps "not given" apart from an explicit 0: the key is then left out of the
	// options entirely, so the spacing can come from the density.
	const minSpacing = args.values.has("min-spacing") ? numberOption(args, "min-spacing", 0) : undefined;
	// Leaving --points out and writing --points auto mean the same. With --points 500 this is
	// false and options.points takes the number given.
	const autoPoints = (args.values.get("points") ?? "auto") === "auto";
	const options: GenerateOptions = {
		points: autoPoints ? defaultGenerateOptions.points : numberOption(args, "points", 0),
		edgeWeight: numberOption(args, "edge-weight", defaultGenerateOptions.edgeWeight),
		corners: numberOption(args, "corners", defaultGenerateOptions.corners),
		blurPx: numberOption(args, "blur", defaultGenerateOptions.blurPx),
		color: (args.values.get("color") ?? defaultGenerateOptions.color) as ColorMode,
		refine: numberOption(args, "refine", defaultGenerateOptions.refine),
		merge: numberOption(args, "merge", defaultGenerateOptions.merge),
		gradientMin: numberOption(args, "gradients", defaultGenerateOptions.gradientMin),
		seed: numberOption(args, "seed", defaultGenerateOptions.seed),
		...(minSpacing === undefined ? {} : { minSpacingPx: minSpacing }),
	};
	const previewWidthPx = numberOption(args, "preview-width", 600);
	const maxSidePx = numberOption(args, "max-side", DEFAULT_MAX_SIDE_PX);
	if (!help) {
		validateGenerateOptions(options);
		// The format defaults to svg, so --gradients 40 on its own is refused too; it needs
		// --format compact2 beside it.
		if (options.gradientMin > 0 && format !== "compact2")
			throw new Error("--gradients needs --format compact2 (the other formats hold solid colours only)");
		// Written as a negated range so that NaN, which fails every comparison, is refused as
		// well.
		if (!(previewWidthPx >= 1 && previewWidthPx <= 8192))
			throw new Error(`--preview-width must lie between 1 and 8192, not ${previewWidthPx}`);
		// Both ends are allowed: 16 passes, while 15 and 100.5 are refused.
		if (!(Number.isInteger(maxSidePx) && maxSidePx >= 16 && maxSidePx <= MAX_INPUT_SIDE_PX))
			throw new Error(`--max-side must be a whole number from 16 to ${MAX_INPUT_SIDE_PX}, not ${maxSidePx}`);
		if (args.positional.length === 0) throw new Error("no input picture given (see --help)");
		if (args.positional.length > 1)
			throw new Error(`one input picture expected, got ${args.positional.length}`);
		// The two length checks above leave exactly one positional, which makes the non-null
		// assertion hold.
		const input = args.positional[0]!;
		const output = args.values.get("output");
		const preview = args.values.get("preview");
		// Writing over the picture being read would lose it; two outputs in one file lose one.
		if (output !== undefined && sameFile(output, input))
			throw new Error(`-o ${output} names the input picture; write the level to another file`);
		if (preview !== undefined && sameFile(preview, input))
			throw new Error(`--preview ${preview} names the input picture; write the preview to another file`);
		// Without -o the level has no file of its own, so there is nothing for the preview to
		// collide with.
		if (preview !== undefined && output !== undefined && sameFile(preview, output))
			throw new Error(`--preview and -o both name ${output}; give each its own file`);
	}
	return {
		help,
		input: args.positional[0] ?? "",
		output: args.values.get("output") ?? null,
		format,
		preview: args.values.get("preview") ?? null,
		previewWidthPx,
		maxSidePx,
		quiet: args.flags.has("quiet"),
		autoPoints,
		options,
	};
}

/** Whether two paths name one file: the same path once resolved, or the same file on disk (a link). */
function sameFile(a: string, b: string): boolean {
	// Comparing resolved paths needs no file on disk, so it catches ./a.png against a.png, and an
	// output and preview that do not exist yet.
	if (resolve(a) === resolve(b)) return true;
	try {
		// statSync follows symbolic links, so a link and its target give the same numbers.
		const sa = statSync(a);
		const sb = statSync(b);
		// Inode numbers are unique only within one device, hence both must match; hard links to
		// one file match as well.
		return sa.dev === sb.dev && sa.ino === sb.ino;
	} catch {
		// A path that cannot be read, typically an output not yet written, counts as a different
		// file, so a first run is not stopped here.
		return false;
	}
}
