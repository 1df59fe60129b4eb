/** Quick runs stay silent; progress appears only once a run has taken this long. */
const QUIET_FOR_MS = 400;

/**
 * A progress line on standard error for long runs: rewritten in place on a terminal, one line per
 * stage otherwise (so logs stay readable). Quiet reporters do nothing.
 */
export function progressReporter(
	tool: string,
	quiet: boolean,
): { update: (stage: string, fraction: number) => void; end: () => void } {
	if (quiet) return { update: () => {}, end: () => {} };
	const tty = process.stderr.isTTY === true;
	const startMs = performance.now();
	let lastStage = "";
	let wrote = false;
	return {
		update(stage, fraction) {
			if (performance.now() - startMs < QUIET_FOR_MS) return;
			if (tty) {
				process.stderr.write(`\r${tool}: ${stage} ${Math.round(fraction * 100)}%   `);
				wrote = true;
			} else if (stage !== lastStage) {
				process.stderr.write(`${tool}: ${stage}…\n`);
				lastStage = stage;
			}
		},
		end() {
			if (tty && wrote) process.stderr.write("\r\x1b[K");
		},
	};
}
