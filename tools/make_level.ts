/**
 * make-level: a picture (PNG or JPEG) in, a low-poly level out. The work happens in tools/level/;
 * this file only reads the command line, reports progress and writes files.
 */
import { writeFileSync } from "node:fs";
import { generateLevel, pointsWarning, suggestPoints } from "./level/generate.js";
import { MAKE_LEVEL_HELP, parseMakeLevelArgs } from "./level/make_level_cli.js";
import { renderPreview } from "./level/preview.js";
import { progressReporter } from "./level/progress.js";
import { readRaster } from "./level/raster.js";
import { readWrittenLevel } from "./level/read_level.js";
import { writeLevel } from "./level/writers.js";

/**
 * Only reading the raster is awaited; the later steps run in order, each on the previous one's
 * result. Any throw becomes a rejection, handled by the catch at the bottom.
 */
async function main(argv: string[]): Promise<void> {
	const command = parseMakeLevelArgs(argv);
	if (command.help) {
		process.stdout.write(`${MAKE_LEVEL_HELP}\n`);
		return;
	}
	const raster = await readRaster(command.input, command.maxSidePx);
	// Suggested points depend on the decoded picture, so they can't be settled while parsing
	// arguments. The spread makes a new object whose points replace the parsed value.
	const options = command.autoPoints
		? { ...command.options, points: suggestPoints(raster) }
		: command.options;
	// A warning is advisory: generation goes ahead with the same point count.
	const warning = pointsWarning(raster.width, raster.height, options.points);
	if (warning !== null) process.stderr.write(`make-level: warning: ${warning}\n`);
	const progress = progressReporter("make-level", command.quiet);
	const picture = generateLevel(raster, options, progress.update);
	progress.end();
	const text = writeLevel(picture, command.format);
	// The level must read back as the puzzle reads it, piece for piece, before it is handed out.
	const reader = readWrittenLevel(text, command.format);
	if (reader.paths.length !== picture.pieces.length)
		throw new Error(
			`the written level reads back with ${reader.paths.length} of ${picture.pieces.length} pieces`,
		);
	// With no output path the level itself goes to stdout. That is why warnings and the summary
	// use stderr: mixed into stdout, they would corrupt a piped level.
	if (command.output === null) process.stdout.write(text);
	else writeFileSync(command.output, text);
	if (command.preview !== null) writeFileSync(command.preview, renderPreview(reader, command.previewWidthPx));
	if (!command.quiet) {
		// The set counts distinct color values, so pieces coloured red, red and blue give 2.
		const colours = new Set(picture.pieces.map((p) => p.color)).size;
		const gradients = picture.pieces.filter((p) => p.gradient).length;
		// The summary reports options.points, the count actually used, rather than the parsed one.
		process.stderr.write(
			`make-level: ${picture.pieces.length} pieces, ${colours} colours, ${gradients} gradients, ` +
				`${picture.width}×${picture.height}, ${command.format}${command.output ? ` → ${command.output}` : ""}` +
				` (${options.points} points${command.autoPoints ? ", from the picture's detail" : ""})\n`,
		);
	}
}

main(process.argv.slice(2)).catch((error: unknown) => {
	process.stderr.write(`make-level: ${error instanceof Error ? error.message : String(error)}\n`);
	process.exitCode = 1;
});
