// `npm run fuzz`: the fuzz families of the test suite with many more cases. FUZZ_COUNT and
// FUZZ_SEED may be set to choose the size and replay a run.
import { spawnSync } from "node:child_process";

const env = { ...process.env, FUZZ_COUNT: process.env.FUZZ_COUNT ?? "20000" };
const result = spawnSync("npx", ["vitest", "run", "test/fuzz", ...process.argv.slice(2)], {
	stdio: "inherit",
	env,
	shell: process.platform === "win32",
});
process.exit(result.status ?? 1);
