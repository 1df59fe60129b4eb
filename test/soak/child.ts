import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";

const REPO_ROOT = fileURLToPath(new URL("../../", import.meta.url));

export interface ChildResult {
	/** Exit code, or null when a signal ended the process (an abort on heap exhaustion, a timeout). */
	code: number | null;
	signal: string | null;
	stdout: string;
	stderr: string;
}

/**
 * Runs a TypeScript script of this folder in a Node process of its own, with `nodeFlags` (such as
 * `--expose-gc` or a heap cap) that a test worker cannot be given. Never rejects: a child that
 * fails, aborts or overruns `timeoutMs` is reported in the result.
 */
export function runScript(
	script: string,
	args: string[],
	nodeFlags: string[],
	timeoutMs: number,
): Promise<ChildResult> {
	const file = fileURLToPath(new URL(script, import.meta.url));
	return new Promise((resolve) => {
		execFile(
			process.execPath,
			[...nodeFlags, "--import", "tsx", file, ...args],
			{ cwd: REPO_ROOT, timeout: timeoutMs, maxBuffer: 16 << 20, killSignal: "SIGKILL" },
			(error, stdout, stderr) => {
				const failure = error as (Error & { code?: number | string; signal?: string }) | null;
				resolve({
					code: failure === null ? 0 : typeof failure.code === "number" ? failure.code : null,
					signal: failure?.signal ?? null,
					stdout,
					stderr,
				});
			},
		);
	});
}

/** The last line of a child's output read as JSON, or an error that shows what the child said. */
export function lastJsonLine<T>(result: ChildResult): T {
	const line = result.stdout.trim().split("\n").pop() ?? "";
	try {
		return JSON.parse(line) as T;
	} catch {
		throw new Error(
			`the child gave no report (code ${result.code}, signal ${result.signal}):\n${result.stderr.slice(-3000)}`,
		);
	}
}
