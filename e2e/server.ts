import { createServer as createNetServer } from "node:net";
import { createServer, type ViteDevServer } from "vite";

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
