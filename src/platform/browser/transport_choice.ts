import { createTransportPair, type Transport } from "../../toolkit/method_channel.js";
import { checkOriginList } from "./origins.js";
import { createWindowTransport, detectNativeTransport } from "./transports.js";

/** Which transport the view talks over, and how to let go of it. */
export interface TransportChoice {
	readonly kind: "custom" | "native" | "window" | "in-process";
	readonly transport: Transport;
	/** The host's end of an in-process pair (no bridge, no parent frame); null otherwise. */
	readonly hostTransport: Transport | null;
	dispose(): void;
}

export interface TransportChoiceOptions {
	transport?: Transport;
	allowedOrigins?: readonly string[];
	/** Hears one line per faulty allowed-origin entry; the console's warnings by default. */
	warn?: (line: string) => void;
}

/**
 * The origins an iframe view accepts: the given list, else the page's `origins` query parameter
 * (comma-separated, as the embedding page wrote it into the iframe's address), else the page's own
 * origin. Never "everyone": a view that any page could drive would also hand its still images to
 * any page. An entry that is not written as an origin is reduced to one; `"*"`, `"null"` and
 * entries that name no origin are left out; `warn` hears one line for each, naming the entry and
 * the fix. When no entry is left, only the page's own origin is accepted.
 */
export function allowedOriginsOf(
	location: Location,
	given?: readonly string[],
	warn: (line: string) => void = (line) => console.warn(line),
): string[] {
	const entries =
		given !== undefined && given.length > 0
			? given
			: new URLSearchParams(location.search)
					.getAll("origins")
					.flatMap((value) => value.split(","))
					.map((origin) => origin.trim())
					.filter((origin) => origin !== "");
	if (entries.length === 0) return [location.origin];
	const { origins, refused, rewritten } = checkOriginList(entries);
	for (const note of [...refused, ...rewritten]) warn(`Facetorb: ${note}`);
	if (origins.length > 0) return origins;
	warn(`Facetorb: no allowed origin is left, so only the view's own origin ${location.origin} may drive it`);
	return [location.origin];
}

/**
 * Picks the view's transport: the embedder's own if given; else the native bridge of an Android or
 * iOS WebView; else postMessage to the parent when the view runs in an iframe; else an in-process
 * pair whose other end a script on the same page can use.
 */
export function pickTransport(win: Window, options: TransportChoiceOptions = {}): TransportChoice {
	if (options.transport) {
		return { kind: "custom", transport: options.transport, hostTransport: null, dispose() {} };
	}
	const native = detectNativeTransport(win);
	if (native)
		return { kind: "native", transport: native, hostTransport: null, dispose: () => native.dispose() };
	if (win.parent !== win) {
		const allowedOrigins = allowedOriginsOf(win.location, options.allowedOrigins, options.warn);
		// Messages are addressed to the embedding page's origin where the browser tells it (Chromium,
		// Safari) and it is allowed; otherwise to the first allowed origin.
		const parentOrigin = win.location.ancestorOrigins?.[0];
		const targetOrigin =
			parentOrigin !== undefined && allowedOrigins.includes(parentOrigin) ? parentOrigin : allowedOrigins[0]!;
		const windowTransport = createWindowTransport({
			receiver: win,
			target: win.parent,
			allowedOrigins,
			targetOrigin,
		});
		return {
			kind: "window",
			transport: windowTransport,
			hostTransport: null,
			dispose: () => windowTransport.dispose(),
		};
	}
	const [viewEnd, hostEnd] = createTransportPair();
	return { kind: "in-process", transport: viewEnd, hostTransport: hostEnd, dispose() {} };
}
