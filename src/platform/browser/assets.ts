/**
 * Makes the asset reader of the browser platform: a name such as "assets/low-poly-25.svg" is
 * fetched relative to `baseUrl` (by default the directory of the page that runs the view, which is
 * where the bundle keeps its `assets/` folder).
 */
export function createAssetReader(
	baseUrl: string | URL,
	fetchText: typeof fetch = globalThis.fetch.bind(globalThis),
): (name: string) => Promise<string> {
	const base = new URL(baseUrl);
	return async (name) => {
		const url = new URL(name, base);
		let response: Response;
		try {
			response = await fetchText(url);
		} catch (error) {
			throw new Error(`Cannot read asset ${name}: ${error instanceof Error ? error.message : String(error)}`);
		}
		if (!response.ok) throw new Error(`Cannot read asset ${name}: HTTP ${response.status}`);
		return response.text();
	};
}
