import { defineConfig } from "vitest/config";

// Browser tests: real Chromium driven by playwright-core against the served demo.
export default defineConfig({
	test: {
		include: ["e2e/**/*.e2e.ts"],
		environment: "node",
		testTimeout: 60_000,
		hookTimeout: 120_000,
		pool: "forks",
		fileParallelism: false,
	},
});
