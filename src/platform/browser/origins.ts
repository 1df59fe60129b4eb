/**
 * Checks of the allowed-origin lists that decide who may drive a view in an iframe. An entry is
 * compared with `MessageEvent.origin`, which browsers serialise as `scheme://host[:port]` in lower
 * case, so an entry written any other way would match nothing and leave the view deaf without a
 * word. Each entry is read as a URL and reduced to its origin; what has no origin of its own is
 * refused.
 */

/** What one entry of an allowed-origin list comes to. */
export type OriginEntryCheck =
	/** The entry names `origin`; `note` says how it was rewritten when it was not written as one. */
	| { readonly origin: string; readonly note?: string }
	/** The entry cannot be allowed; `note` says why and what to write instead. */
	| { readonly origin?: undefined; readonly note: string };

const EXAMPLE = '"https://app.example.com"';

/** Reads one entry: an exact origin passes as it is, a mistyped one is reduced to its origin. */
export function checkOriginEntry(entry: string): OriginEntryCheck {
	const shown = JSON.stringify(entry);
	if (entry === "*") {
		return {
			note: `${shown} cannot be an allowed origin: any page could drive the view. List the origins of the pages that embed it, such as ${EXAMPLE}`,
		};
	}
	const trimmed = entry.trim();
	if (trimmed.toLowerCase() === "null") {
		return {
			note: `${shown} cannot be an allowed origin: every sandboxed frame and every data: or file: page has the origin "null", so any of them could drive the view. Embed the view from a page with an origin of its own and list that origin`,
		};
	}
	// "app.example.com" or "localhost:8080": a host without its scheme (the URL reader would even
	// take "localhost:" for a scheme).
	const hostOnly = /^[\w.-]+(:\d+)?$/.test(trimmed);
	let url: URL | undefined;
	try {
		url = hostOnly ? undefined : new URL(trimmed);
	} catch {
		url = undefined;
	}
	if (url === undefined) {
		const guess = hostOnly ? `"https://${trimmed}"` : EXAMPLE;
		return {
			note: `${shown} cannot be an allowed origin: it is not an origin. Write scheme://host[:port], such as ${guess}`,
		};
	}
	if (url.origin === "null") {
		return {
			note: `${shown} cannot be an allowed origin: a ${url.protocol} address has no origin of its own. List the origin of the page that embeds the view, such as ${EXAMPLE}`,
		};
	}
	if (url.origin === entry) return { origin: entry };
	return {
		origin: url.origin,
		note: `${shown} is read as the allowed origin "${url.origin}": an origin is scheme://host[:port] in lower case, with no path, query or trailing slash. Write "${url.origin}"`,
	};
}

/**
 * The origins an allowed-origin list names, in order and without repeats, with a note for every
 * refused entry and every entry that was rewritten to its origin.
 */
export function checkOriginList(entries: readonly string[]): {
	origins: string[];
	refused: string[];
	rewritten: string[];
} {
	const origins = new Set<string>();
	const refused: string[] = [];
	const rewritten: string[] = [];
	for (const entry of entries) {
		const check = checkOriginEntry(entry);
		if (check.origin === undefined) refused.push(check.note);
		else {
			origins.add(check.origin);
			if (check.note !== undefined) rewritten.push(check.note);
		}
	}
	return { origins: [...origins], refused, rewritten };
}
