import { createServer as createNetServer } from "node:net";
import { build, createServer, type PreviewServer, preview, type ViteDevServer } from "vite";

/** A free TCP port on the loopback interface. */
export async function freePort(): Promise<number> {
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

/** Builds the embeddable bundle into `outDir`, as `npm run build` does for the web part. */
export async function buildBundle(outDir: string): Promise<void> {
	await build({ configFile: "vite.config.ts", logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

export interface StaticSite {
	/** `http://127.0.0.1:port`; the same server also answers as `http://localhost:port`. */
	readonly origin: string;
	readonly port: number;
	close(): Promise<void>;
}

/**
 * Serves the folder `dir` as a static site on `port` (a free one by default), every response
 * carrying `headers`.
 */
export async function serveStatic(
	dir: string,
	options: { port?: number; headers?: Record<string, string> } = {},
): Promise<StaticSite> {
	const port = options.port ?? (await freePort());
	const server: PreviewServer = await preview({
		configFile: "vite.config.ts",
		logLevel: "warn",
		build: { outDir: dir },
		preview: { host: "127.0.0.1", port, strictPort: true, headers: options.headers ?? {} },
	});
	return { origin: `http://127.0.0.1:${port}`, port, close: () => server.close() };
}

/**
 * Builds the embeddable bundle into `outDir` and serves it as a static site (what a host ships),
 * on a free port.
 */
export async function buildAndServeBundle(outDir: string): Promise<StaticSite> {
	await buildBundle(outDir);
	return serveStatic(outDir);
}
