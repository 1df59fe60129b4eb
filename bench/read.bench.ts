/**
 * Picture reading: a standard picture of 5,000 triangles as an editor writes it, and the same
 * picture in the compact format version 2. Each full read is compared with the bare parse of the
 * same text by the underlying reader (XML without handlers; the platform's JSON.parse).
 */
import { SaxesParser } from "saxes";
import { Matrix } from "../src/matrix2.js";
import { SvgParser } from "../src/svg_parser/index.js";
import { type BenchResult, compare, info, timeMs } from "./harness.js";

const GOAL = 2;
const WIDTH = 750;
const HEIGHT = 1334;

interface Triangle {
	points: number[];
	color: number;
}

/** A jittered grid cut into two triangles per cell, coloured from a small palette. */
function lowPolyTriangles(count: number): Triangle[] {
	let seed = 12345;
	const random = (): number => {
		seed = (seed * 1103515245 + 12345) % 2147483648;
		return seed / 2147483648;
	};
	const columns = Math.ceil(Math.sqrt(count / 2));
	const rows = Math.ceil(count / 2 / columns);
	const cellW = WIDTH / columns;
	const cellH = HEIGHT / rows;
	const grid: number[][] = [];
	for (let r = 0; r <= rows; r++) {
		for (let c = 0; c <= columns; c++) {
			const jitter = r > 0 && r < rows && c > 0 && c < columns;
			grid.push([
				Math.round((c * cellW + (jitter ? (random() - 0.5) * cellW * 0.6 : 0)) * 1000) / 1000,
				Math.round((r * cellH + (jitter ? (random() - 0.5) * cellH * 0.6 : 0)) * 1000) / 1000,
			]);
		}
	}
	const at = (r: number, c: number): number[] => grid[r * (columns + 1) + c]!;
	const palette = Array.from({ length: 400 }, () => Math.floor(random() * 0xffffff));
	const triangles: Triangle[] = [];
	for (let r = 0; r < rows && triangles.length < count; r++) {
		for (let c = 0; c < columns && triangles.length < count; c++) {
			const a = at(r, c);
			const b = at(r, c + 1);
			const d = at(r + 1, c);
			const e = at(r + 1, c + 1);
			triangles.push({ points: [...a, ...b, ...e], color: palette[Math.floor(random() * palette.length)]! });
			if (triangles.length < count) {
				triangles.push({
					points: [...a, ...e, ...d],
					color: palette[Math.floor(random() * palette.length)]!,
				});
			}
		}
	}
	return triangles;
}

const hex = (color: number): string => color.toString(16).padStart(6, "0");

/** The picture as a vector editor exports it: declaration, comment, one class per colour, CRLF. */
function standardText(triangles: Triangle[]): string {
	const classes = new Map<number, string>();
	for (const t of triangles) if (!classes.has(t.color)) classes.set(t.color, `st${classes.size}`);
	const lines = [
		'<?xml version="1.0" encoding="utf-8"?>',
		"<!-- Exported low-poly picture -->",
		`<svg version="1.1" id="Layer_1" xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" x="0px" y="0px"`,
		`\t viewBox="0 0 ${WIDTH} ${HEIGHT}" style="enable-background:new 0 0 ${WIDTH} ${HEIGHT};" xml:space="preserve">`,
		'<style type="text/css">',
		...[...classes].map(([color, name]) => `\t.${name}{fill:#${hex(color).toUpperCase()};}`),
		"</style>",
	];
	for (const t of triangles) {
		const p = t.points;
		lines.push(
			`<polygon class="${classes.get(t.color)}" points="${p[0]},${p[1]} ${p[2]},${p[3]} ${p[4]},${p[5]} "/>`,
		);
	}
	lines.push("</svg>", "");
	return lines.join("\r\n");
}

/** The same picture in the compact format version 2. */
function compactText(triangles: Triangle[]): string {
	const real = (v: number): string => (Number.isInteger(v) ? v.toFixed(1) : String(v));
	return JSON.stringify({
		version: 2,
		boxSize: `[${real(WIDTH)}, ${real(HEIGHT)}]`,
		svg: triangles.map((t) => ({
			st: "xpg",
			ps: `[${t.points.map(real).join(", ")}]`,
			cr: { gm: 0, gc: [`#${hex(t.color)}`] },
		})),
	});
}

const suite = async (): Promise<BenchResult[]> => {
	const triangles = lowPolyTriangles(5000);
	const standard = standardText(triangles);
	const compact = compactText(triangles);
	const viewport = new Matrix();
	viewport.fitViewport(390, 844, WIDTH, HEIGHT);

	const check = new SvgParser(compact, false);
	check.parseIfNeed(viewport);
	if (new SvgParser(standard).paths.length !== 5000 || check.paths.length !== 5000) {
		throw new Error("the generated pictures do not read as 5,000 triangles");
	}

	const bareXml = await timeMs(() => new SaxesParser({ xmlns: false }).write(standard).close(), {
		minTotalMs: 1000,
	});
	// The timed reads return nothing. The harness awaits each sample's result and keeps the last
	// one reachable while the next sample runs, so a returned reader would make every sample also
	// move the previous picture out of the young generation: a cost of back-to-back samples that
	// a level start, long after the previous level was read, does not have. (The bare parses
	// return what they make, as ever; for them it changes nothing measurable.)
	const standardRead = await timeMs(
		() => {
			new SvgParser(standard);
		},
		{ minTotalMs: 1000 },
	);
	const bareJson = await timeMs(() => JSON.parse(compact), { minTotalMs: 1000 });
	const compactRead = await timeMs(
		() => {
			const parser = new SvgParser(compact, false);
			parser.parseIfNeed(viewport);
		},
		{ minTotalMs: 1000 },
	);
	return [
		info(`read: standard picture size (5,000 triangles)`, standard.length / 1024, "KiB"),
		compare("read: standard picture vs bare XML parse", standardRead, bareXml, GOAL),
		info(`read: compact v2 picture size (5,000 triangles)`, compact.length / 1024, "KiB"),
		compare("read: compact v2 picture vs JSON.parse", compactRead, bareJson, GOAL),
	];
};

export default suite;
