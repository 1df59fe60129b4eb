import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { defineConfig, type Plugin } from "vite";

// The demo pictures are read at run time by name ("assets/low-poly-25.svg"), so they ship as they
// are, beside the pages, instead of going through the bundler.
const ASSET_DIR = "assets";

function shipAssets(): Plugin {
	return {
		name: "facetorb-ship-assets",
		apply: "build",
		generateBundle() {
			for (const name of readdirSync(ASSET_DIR)) {
				if (name.startsWith(".")) continue;
				this.emitFile({
					type: "asset",
					fileName: `${ASSET_DIR}/${name}`,
					source: readFileSync(join(ASSET_DIR, name)),
				});
			}
		},
	};
}

const port = Number(process.env.PORT) || 5173;

export default defineConfig({
	// Relative URLs, so the bundle works from any folder, a subpath or a WebView's local files.
	base: "./",
	server: { port, strictPort: Boolean(process.env.PORT) },
	preview: { port, strictPort: Boolean(process.env.PORT) },
	build: {
		outDir: "dist/web",
		emptyOutDir: true,
		// The bundler's own files go to static/ so that they never mix with the shipped assets/.
		assetsDir: "static",
		rolldownOptions: {
			input: { demo: "index.html", view: "view.html" },
		},
	},
	plugins: [shipAssets()],
});
