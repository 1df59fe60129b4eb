import { createServer as createNetServer } from "node:net";
import { build, createServer, type PreviewServer, preview, type ViteDevServer } from "vite";

/** A free TCP port on the loopback interface. */
async function freePort(): Promise<number> {
	return new Promise((resolve, reject) => {
		const probe = createNetServer();
		probe.once("error", reject);
		probe.listen(0, "127.0.0.1", () => {
			const address = probe.address();
			probe.close(() => {
				if (address && typeof address === "object") resolve(address.port);
				else reject(new Error("no port"));
			});
		});
	});
}

/** The demo's dev server on a free port, as `npm start` runs it. */
export async function startDemoServer(): Promise<{ origin: string; close(): Promise<void> }> {
	const port = await freePort();
	const server: ViteDevServer = await createServer({
		configFile: "vite.config.ts",
		logLevel: "warn",
		clearScreen: false,
		server: { host: "127.0.0.1", port, strictPort: true, hmr: false },
	});
	await server.listen();
	return {
		origin: `http://127.0.0.1:${port}`,
		close: () => server.close(),
	};
}

/**
 * Builds the embeddable bundle into `outDir` and serves it as a static site (what a host ships),
 * on a free port.
 */
export async function buildAndServeBundle(
	outDir: string,
): Promise<{ origin: string; close(): Promise<void> }> {
	await build({ configFile: "vite.config.ts", logLevel: "warn", build: { outDir, emptyOutDir: true } });
	const port = await freePort();
	const server: PreviewServer = await preview({
		configFile: "vite.config.ts",
		logLevel: "warn",
		build: { outDir },
		preview: { host: "127.0.0.1", port, strictPort: true },
	});
	return {
		origin: `http://127.0.0.1:${port}`,
		close: () => server.close(),
	};
}
