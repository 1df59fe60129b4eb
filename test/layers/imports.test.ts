import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// Every import in src/ (type imports and re-exports included) is checked against the layer rules
// of the architecture: who may import whom, and no import circles between files.

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const src = join(root, "src");

/** The ground floor: plain geometry and the diagnostic log, needed by every layer. */
const GROUND = ["geometry", "log", "matrix2", "path", "path_measure"];

/**
 * Who may import whom: each layer and the layers it may import (besides itself). The diagram reads
 * entries ─► screen ─► render ─► model ─► svg_parser ─► ground; screen ─► fling ─► toolkit; screen,
 * render and the platforms ─► toolkit. The model needs no frames or channels, so it never reaches
 * the toolkit; only the entry files wire a platform in; nothing imports the entry files but the
 * browser entry, which exports `main`.
 */
const MAY_IMPORT: Record<string, readonly string[]> = {
	ground: [],
	svg_parser: ["ground"],
	model: ["svg_parser", "ground"],
	toolkit: ["ground"],
	fling: ["toolkit", "ground"],
	render: ["model", "svg_parser", "toolkit", "ground"],
	screen: ["render", "model", "svg_parser", "fling", "toolkit", "ground"],
	"platform/browser": ["toolkit", "ground"],
	"platform/node": ["toolkit", "ground"],
	"entry:index": [
		"entry:main",
		"screen",
		"render",
		"model",
		"svg_parser",
		"fling",
		"toolkit",
		"platform/browser",
		"ground",
	],
	"entry:main": ["screen", "render", "model", "svg_parser", "fling", "toolkit", "platform/browser", "ground"],
	"entry:node": ["screen", "render", "model", "svg_parser", "fling", "toolkit", "platform/node", "ground"],
};

function layerOf(file: string): string {
	const parts = relative(src, file).replace(/\.ts$/, "").split("/");
	if (parts.length === 1) {
		const name = parts[0]!;
		if (GROUND.includes(name)) return "ground";
		if (name === "index" || name === "main" || name === "node") return `entry:${name}`;
		return `unknown:${name}`;
	}
	if (parts[0] === "platform") return `platform/${parts[1]}`;
	return parts[0]!;
}

function sourceFiles(dir: string): string[] {
	return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
		const path = join(dir, entry.name);
		if (entry.isDirectory()) return sourceFiles(path);
		return entry.name.endsWith(".ts") ? [path] : [];
	});
}

// `import … from "x"`, `import type … from "x"`, `export … from "x"`, `import "x"`, `import("x")`.
const IMPORT =
	/(?:^|[\s;])(?:import|export)\s[^;]*?\bfrom\s*["']([^"']+)["']|(?:^|[\s;])import\s*\(?\s*["']([^"']+)["']/g;

/** The relative imports of a file, resolved to the .ts files they name. */
function importsOf(file: string): string[] {
	const text = readFileSync(file, "utf8")
		.replace(/\/\*[\s\S]*?\*\//g, "")
		.replace(/^\s*\/\/.*$/gm, "");
	const targets: string[] = [];
	for (const match of text.matchAll(IMPORT)) {
		const specifier = match[1] ?? match[2]!;
		if (!specifier.startsWith(".")) continue;
		targets.push(resolve(dirname(file), specifier).replace(/\.js$/, ".ts"));
	}
	return targets;
}

const files = sourceFiles(src);
const graph = new Map(files.map((file) => [file, importsOf(file)]));
const name = (file: string) => relative(root, file);

describe("imports in src/", () => {
	it("finds the imports it checks", () => {
		// A reader that found nothing would pass every rule below.
		expect(files.length).toBeGreaterThan(50);
		const screen = graph.get(join(src, "screen/facetorb.ts")) ?? [];
		expect(screen.map(name)).toContain("src/render/painter.ts");
	});

	it("name only files that exist", () => {
		const known = new Set(files);
		const missing = [...graph].flatMap(([file, targets]) =>
			targets.filter((target) => !known.has(target)).map((target) => `${name(file)} -> ${name(target)}`),
		);
		expect(missing).toEqual([]);
	});

	it("follow who may import whom", () => {
		const broken: string[] = [];
		for (const [file, targets] of graph) {
			const from = layerOf(file);
			const allowed = MAY_IMPORT[from];
			for (const target of targets) {
				const to = layerOf(target);
				if (to === from) continue;
				if (allowed === undefined || !allowed.includes(to)) {
					broken.push(`${name(file)} (${from}) -> ${name(target)} (${to})`);
				}
			}
		}
		expect(broken).toEqual([]);
	});

	it("form no circles", () => {
		// Depth-first search; a file met again while still on the stack closes a circle.
		const circles: string[] = [];
		const state = new Map<string, "open" | "done">();
		const stack: string[] = [];
		const visit = (file: string): void => {
			state.set(file, "open");
			stack.push(file);
			for (const target of graph.get(file) ?? []) {
				const seen = state.get(target);
				if (seen === "open") {
					circles.push([...stack.slice(stack.indexOf(target)), target].map(name).join(" -> "));
				} else if (seen === undefined && graph.has(target)) {
					visit(target);
				}
			}
			stack.pop();
			state.set(file, "done");
		};
		for (const file of files) if (!state.has(file)) visit(file);
		expect(circles).toEqual([]);
	});
});
