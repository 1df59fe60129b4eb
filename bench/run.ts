/**
 * `npm run bench`: runs every `bench/*.bench.ts` suite and prints one report, a table on the
 * terminal or JSON lines with `--json`. Pass suite names to run only those (`npm run bench -- read`).
 */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { BenchResult, BenchSuite } from "./harness.js";

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const json = args.includes("--json");
const only = args.filter((a) => !a.startsWith("--"));

const suites = readdirSync(here)
	.filter((f) => f.endsWith(".bench.ts"))
	.filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)))
	.sort();

if (only.length > 0 && suites.length === 0) {
	console.error(`no benchmark suite starts with ${only.join(" or ")}`);
	process.exitCode = 1;
}

const results: BenchResult[] = [];
const failed: string[] = [];
for (const file of suites) {
	if (!json) console.error(`running ${file}…`);
	// One suite that fails (a missing browser, a broken page) must not cost the others' lines.
	try {
		const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: BenchSuite };
		for (const line of await mod.default()) {
			results.push(line);
			if (json) console.log(JSON.stringify(line));
			else printLine(line);
		}
	} catch (error) {
		failed.push(file);
		console.error(
			`${file} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
		);
		process.exitCode = 1;
	}
}

if (!json) {
	const missed = results.filter((r) => r.goal !== null && r.ratio !== null && r.ratio > r.goal);
	console.log(
		results.length === 0
			? "\nno results"
			: missed.length === 0
				? "\nall goals met"
				: `\n${missed.length} goal(s) not met: ${missed.map((r) => r.name).join(", ")}`,
	);
	if (failed.length > 0) console.log(`${failed.length} suite(s) failed: ${failed.join(", ")}`);
}

function printLine(r: BenchResult): void {
	const fmt = (v: number | null) => (v === null ? "-" : v < 10 ? v.toFixed(3) : v.toFixed(1));
	const verdict =
		r.goal === null || r.ratio === null
			? ""
			: r.ratio <= r.goal
				? `≤ ${r.goal}× met`
				: `> ${r.goal}× NOT met`;
	console.log(
		`${r.name.padEnd(56)} ${fmt(r.value).padStart(10)} ${r.unit.padEnd(8)} baseline ${fmt(r.baseline).padStart(10)}  ratio ${fmt(r.ratio).padStart(7)}  ${verdict}`,
	);
}
