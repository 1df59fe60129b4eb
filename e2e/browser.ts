import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";

/** The system's Chromium: CHROMIUM_PATH, else the first known browser command on PATH. */
export function findChromium(): string {
	const configured = process.env.CHROMIUM_PATH;
	if (configured) {
		if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
		return configured;
	}
	for (const command of ["chromium", "chromium-browser", "google-chrome"]) {
		try {
			const found = execFileSync("which", [command], { encoding: "utf8" }).trim();
			if (found) return found;
		} catch {
			// Not installed under this name; try the next.
		}
	}
	throw new Error(
		"No Chromium found: set CHROMIUM_PATH or install chromium (Debian: apt-get install -y chromium)",
	);
}

/** Launches headless Chromium with a quiet profile: no network chatter, no first-run screens. */
export async function launchChromium(): Promise<Browser> {
	const args = [
		"--headless",
		"--disable-gpu",
		"--disable-quic",
		"--no-first-run",
		"--disable-background-networking",
		"--disable-component-update",
		"--disable-sync",
	];
	// Chromium refuses its sandbox as root (containers, CI); elsewhere the sandbox stays on.
	if (process.getuid?.() === 0) args.push("--no-sandbox");
	return chromium.launch({ executablePath: findChromium(), headless: true, args });
}
