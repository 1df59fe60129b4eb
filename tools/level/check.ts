import type { Size } from "../../src/geometry.js";
import { PolyData } from "../../src/model/index.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import { seededRandom } from "./random.js";
import { looksCompact } from "./read_level.js";

/** What check-level found out about one level text. */
export interface LevelReport {
	form: "standard" | "compact";
	/** The compact format's "version" as written, when it could be read. */
	version: number | null;
	boxSize: Size | null;
	pieces: number;
	/** The reader's count of polygons with at most three corners (always 0 for compact texts). */
	triangleCount: number;
	/** Distinct solid colours. */
	colors: number;
	linearGradients: number;
	radialGradients: number;
	/** Whether the puzzle draws this level anti-aliased: above 100 pieces, only when over a quarter are counted triangles. */
	antiAlias: boolean | null;
	/** The reader's or the model's error text when the level cannot start at all. */
	error: string | null;
	/** Reasons the level starts but can never be scrambled (it would start solved). */
	unscramblable: string[];
	/** Things that work but are probably mistakes. */
	warnings: string[];
}

export interface CheckOptions {
	/** Force a form; absent: a text starting with "{" is compact, anything else standard. */
	standard?: boolean;
	/** The screen the level is started on, logical pixels. */
	screen?: Size;
}

export const DEFAULT_CHECK_SCREEN: Size = { width: 390, height: 844 };

/**
 * Reads a level exactly as a level start does (the reader, then a model set up with the host's
 * default settings on the given screen) and reports what it holds and what would go wrong. The
 * model's randomness is seeded, so a report is repeatable.
 */
export function checkLevel(text: string, options: CheckOptions = {}): LevelReport {
	const standard = options.standard ?? !looksCompact(text);
	const report: LevelReport = {
		form: standard ? "standard" : "compact",
		version: standard ? null : compactVersion(text),
		boxSize: null,
		pieces: 0,
		triangleCount: 0,
		colors: 0,
		linearGradients: 0,
		radialGradients: 0,
		antiAlias: null,
		error: null,
		unscramblable: [],
		warnings: [],
	};
	let reader: SvgParser;
	try {
		reader = new SvgParser(text, standard);
	} catch (error) {
		report.error = messageOf(error);
		return report;
	}
	report.boxSize = { ...reader.boxSize };
	const model = new PolyData(false, seededRandom(1));
	try {
		model.init(reader, options.screen ?? DEFAULT_CHECK_SCREEN, null, false, false, 0.98, 3.0, false, 0.48);
	} catch (error) {
		report.error = messageOf(error);
		return report;
	}
	report.pieces = reader.paths.length;
	report.triangleCount = reader.triangleCount;
	report.antiAlias = model.shouldAntiAlias;
	report.colors = new Set(reader.colors.filter((c) => c >>> 24 !== 0)).size;
	for (const gradient of reader.gradients) {
		if (gradient.kind === "linear") report.linearGradients++;
		else if (gradient.kind === "radial") report.radialGradients++;
	}

	if (report.pieces < 2) {
		report.unscramblable.push(
			`it has ${report.pieces} piece${report.pieces === 1 ? "" : "s"}; at least two are needed`,
		);
	} else {
		const first = reader.centers[0]!;
		if (reader.centers.every((c) => c.x === first.x && c.y === first.y))
			report.unscramblable.push(`all ${report.pieces} pieces share one anchor (${first.x}, ${first.y})`);
	}
	if (report.unscramblable.length === 0 && model.isAlmostComplete())
		report.unscramblable.push("it still looks solved after the scramble");

	const { width, height } = reader.boxSize;
	let outside = 0;
	let empty = 0;
	for (const path of reader.paths) {
		const b = path.bounds();
		if (b === null) {
			empty++;
			continue;
		}
		const slack = 1e-6 * Math.max(width, height);
		if (b.left < -slack || b.top < -slack || b.right > width + slack || b.bottom > height + slack) outside++;
	}
	if (empty > 0) report.warnings.push(`${empty} pieces have an empty outline and draw nothing`);
	if (outside > 0) report.warnings.push(`${outside} pieces reach outside the picture box ${width}×${height}`);
	return report;
}

/** The report as the lines check-level prints. */
export function formatReport(name: string, report: LevelReport): string[] {
	const lines = [`${name}: ${report.form}${report.version === null ? "" : ` version ${report.version}`}`];
	if (report.boxSize) lines.push(`  box size    ${report.boxSize.width} × ${report.boxSize.height}`);
	if (report.error !== null) {
		lines.push(`  FAILS       ${report.error}`);
		return lines;
	}
	lines.push(`  pieces      ${report.pieces}`);
	lines.push(
		`  triangles   ${report.triangleCount}${report.form === "compact" ? " (not counted in the compact format)" : ""}`,
	);
	lines.push(`  colours     ${report.colors}`);
	lines.push(`  gradients   ${report.linearGradients} linear, ${report.radialGradients} radial`);
	lines.push(`  drawn       ${report.antiAlias ? "anti-aliased" : "without anti-aliasing"}`);
	for (const reason of report.unscramblable) lines.push(`  NEVER SCRAMBLED  ${reason}`);
	for (const warning of report.warnings) lines.push(`  warning     ${warning}`);
	if (report.unscramblable.length === 0) lines.push("  ok          starts and scrambles");
	return lines;
}

/** A level that fails to start or can never be scrambled is unusable. */
export function isUsable(report: LevelReport): boolean {
	return report.error === null && report.unscramblable.length === 0;
}

function compactVersion(text: string): number | null {
	try {
		const top = JSON.parse(text) as { version?: unknown };
		return typeof top.version === "number" ? top.version : null;
	} catch {
		return null;
	}
}

function messageOf(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}
