/**
 * Regenerates the four demo levels in assets/ from the art drawn in tools/art/, with fixed seeds:
 * `npx tsx tools/make_demo_assets.ts [--preview-dir <dir>]`. Each level is read back with the
 * compact reader before it is written; with --preview-dir a PNG of each lands there too.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_LEVELS } from "./art/demo_levels.js";
import { parseArgs } from "./level/args.js";
import { generateLevel } from "./level/generate.js";
import { renderPreview } from "./level/preview.js";
import { rasterFromCanvas } from "./level/raster.js";
import { readWrittenLevel } from "./level/read_level.js";
import { writeLevel } from "./level/writers.js";

/**
 * Levels are handled one at a time, and a throw ends the run, so files written for earlier levels
 * stay on disk.
 */
function main(argv: string[]): void {
	const args = parseArgs(argv, {
		values: ["preview-dir", "out-dir"],
		flags: ["help"],
		aliases: { h: "help" },
	});
	if (args.flags.has("help")) {
		process.stdout.write("Usage: make_demo_assets [--out-dir <dir>] [--preview-dir <dir>]\n");
		return;
	}
	// The default output folder is found from this module's own location, one level above tools/,
	// so it doesn't depend on the working directory. A relative --out-dir does.
	const root = join(dirname(fileURLToPath(import.meta.url)), "..");
	const outDir = args.values.get("out-dir") ?? join(root, "assets");
	const previewDir = args.values.get("preview-dir");
	mkdirSync(outDir, { recursive: true });
	if (previewDir !== undefined) mkdirSync(previewDir, { recursive: true });
	for (const level of DEMO_LEVELS) {
		const picture = generateLevel(rasterFromCanvas(level.draw()), level.options);
		const text = writeLevel(picture, level.format);
		const reader = readWrittenLevel(text, level.format);
		// A mismatch throws before this level's write, so a file already there is left untouched.
		if (reader.paths.length !== picture.pieces.length)
			throw new Error(
				`${level.file} reads back with ${reader.paths.length} of ${picture.pieces.length} pieces`,
			);
		writeFileSync(join(outDir, level.file), text);
		// The preview is drawn from the parsed text rather than from picture, so it shows what the
		// written level holds. A name such as "a.svg" becomes "a.png".
		if (previewDir !== undefined)
			writeFileSync(join(previewDir, level.file.replace(/\.svg$/, ".png")), renderPreview(reader, 600));
		const gradients = picture.pieces.filter((p) => p.gradient).length;
		process.stderr.write(
			`${level.file}: ${level.title}, ${picture.pieces.length} pieces, ${level.format}` +
				`${gradients > 0 ? `, ${gradients} gradient pieces` : ""}\n`,
		);
	}
}

try {
	main(process.argv.slice(2));
} catch (error) {
	// Setting exitCode instead of calling process.exit lets pending stderr output drain before
	// Node ends with status 1.
	process.stderr.write(`make_demo_assets: ${error instanceof Error ? error.message : String(error)}\n`);
	process.exitCode = 1;
}
