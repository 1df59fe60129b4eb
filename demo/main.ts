// The demo host page: the view full screen in an iframe, driven over postMessage exactly as any
// embedding page would drive it, plus a console that sends every command and shows every answer.
import { createWindowTransport } from "../src/platform/browser/transports.js";
import { buildConsole } from "./console.js";
import { DemoHost } from "./host.js";

declare global {
	interface Window {
		/** The demo's host, for inspection from the browser's developer tools and the browser tests. */
		__demo?: { readonly host: DemoHost };
	}
}

async function start(): Promise<void> {
	const frame = document.getElementById("view") as HTMLIFrameElement;
	const consolePanel = document.getElementById("console")!;
	const toggle = document.getElementById("console-toggle") as HTMLButtonElement;
	const setCollapsed = (collapsed: boolean) => {
		consolePanel.classList.toggle("collapsed", collapsed);
		// Out of sight is out of reach: a collapsed console takes no focus (Tab + Enter would
		// otherwise press buttons nobody sees) and is gone from the accessibility tree.
		consolePanel.inert = collapsed;
		document.body.classList.toggle("console-open", !collapsed);
		toggle.setAttribute("aria-expanded", String(!collapsed));
	};
	toggle.addEventListener("click", () => setCollapsed(!consolePanel.classList.contains("collapsed")));
	// On a phone the puzzle gets the whole screen first.
	setCollapsed(window.innerWidth < 700);

	// The view is served beside this page unless the frame's data-view attribute in index.html names
	// another address (a view on a domain of its own, to try a cross-site set-up). It accepts
	// messages only from the origins named in its address: here, this page's own.
	const viewUrl = new URL(frame.dataset.view || "view.html", document.baseURI);
	viewUrl.searchParams.set("origins", window.location.origin);
	// The view's words for screen readers and its renderer can be tried from the demo's own address.
	const own = new URLSearchParams(window.location.search);
	for (const name of ["label", "announceStart", "announceComplete", "renderer"]) {
		const value = own.get(name);
		if (value !== null) viewUrl.searchParams.set(name, value);
	}
	const loaded = new Promise<void>((resolve) =>
		frame.addEventListener("load", () => resolve(), { once: true }),
	);
	frame.src = viewUrl.href;
	await loaded;
	const view = frame.contentWindow;
	if (!view) throw new Error("The view frame has no window");

	const transport = createWindowTransport({
		receiver: window,
		target: view,
		allowedOrigins: [viewUrl.origin],
	});
	const host = new DemoHost(transport);
	Object.defineProperty(window, "__demo", { value: Object.freeze({ host }), configurable: true });
	buildConsole(document.getElementById("console-body")!, host, new URL("./", document.baseURI));
	// A newcomer sees a puzzle at once.
	await host.send("initNext");
}

start().catch((error: unknown) => console.error("Demo start failed:", error));
