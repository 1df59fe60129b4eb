/**
 * Channel transports for the browser: `window.postMessage` between an embedding page and the view
 * in its iframe, and the string-only bridges of Android's and iOS's WebViews. Every window-like
 * object is handed in, so the transports run against fakes in Node tests.
 * docs/host-protocol.md tells native code how to speak to each of them.
 */
import { log } from "../../log.js";
import { decodeBase64, encodeBase64 } from "../../toolkit/base64.js";
import { CHANNEL_NAME, type Transport } from "../../toolkit/method_channel.js";
import { checkOriginList } from "./origins.js";

/** A transport that holds on to browser listeners or globals until disposed. */
export interface BrowserTransport extends Transport {
	/** Removes the listeners and hooks it installed; later messages are neither sent nor received. */
	dispose(): void;
}

/** The global function that native code calls with one base64 message: `facetorbReceive(base64)`. */
export const RECEIVE_HOOK = "facetorbReceive";
/** The name under which Android native code injects its web message listener object. */
export const ANDROID_BRIDGE_NAME = "facetorbBridge";
/** The name of the iOS script message handler (`window.webkit.messageHandlers.facetorb`). */
export const IOS_HANDLER_NAME = CHANNEL_NAME;
/** The `type` of our postMessage envelopes, `{ type: "facetorb", bytes }`; other messages pass by. */
export const WINDOW_MESSAGE_TYPE = CHANNEL_NAME;

export interface MessageEventLike {
	readonly data: unknown;
	readonly origin?: string;
}

export interface MessageEventTarget {
	addEventListener(type: "message", listener: (event: MessageEventLike) => void): void;
	removeEventListener(type: "message", listener: (event: MessageEventLike) => void): void;
}

export interface PostMessageTarget {
	postMessage(message: unknown, targetOrigin: string): void;
}

export interface TransportOptions {
	/** Hears messages that were refused or could not be read. Defaults to the diagnostic `log`. */
	onRejected?: (reason: string) => void;
}

export interface WindowTransportOptions extends TransportOptions {
	/** Where the other side's messages arrive: this page's own window. */
	receiver: MessageEventTarget;
	/** The other side: `window.parent` in the embedded view, the iframe's `contentWindow` in the page. */
	target: PostMessageTarget;
	/**
	 * The origins whose messages are accepted (`"https://app.example.com"`); messages from any other
	 * origin are ignored. An entry written with a path, a trailing slash or capitals is reduced to its
	 * origin, with a warning; `"*"`, `"null"` and entries that name no origin are refused (the
	 * transport is not made).
	 */
	allowedOrigins: readonly string[];
	/**
	 * The origin our messages are addressed to, so that a page that navigated elsewhere never
	 * receives them. Defaults to the one allowed origin; "*" is used only when given here.
	 */
	targetOrigin?: string;
}

/** Hands received messages to the receiver, holding them until one is set. */
class Inbox {
	private handler: ((bytes: Uint8Array) => void) | null = null;
	private readonly waiting: Uint8Array[] = [];

	constructor(private readonly reject: (reason: string) => void) {}

	setHandler(handler: (bytes: Uint8Array) => void): void {
		this.handler = handler;
		while (this.waiting.length > 0) this.handOver(this.waiting.shift()!);
	}

	deliver(bytes: Uint8Array): void {
		if (this.handler === null) this.waiting.push(bytes);
		else this.handOver(bytes);
	}

	deliverBase64(text: unknown): void {
		if (typeof text !== "string") {
			this.reject(`expected a base64 string, got ${typeof text}`);
			return;
		}
		let bytes: Uint8Array;
		try {
			bytes = decodeBase64(text);
		} catch (error) {
			this.reject(error instanceof Error ? error.message : String(error));
			return;
		}
		this.deliver(bytes);
	}

	private handOver(bytes: Uint8Array): void {
		try {
			this.handler!(bytes);
		} catch (error) {
			this.reject(`the receiver threw: ${error instanceof Error ? error.message : String(error)}`);
		}
	}
}

function rejecter(options: TransportOptions, kind: string): (reason: string) => void {
	const report = options.onRejected ?? ((reason: string) => log(`${kind} transport: ${reason}`));
	return (reason) => {
		try {
			report(reason);
		} catch {
			// A failing hook must not break message delivery.
		}
	};
}

/**
 * The postMessage transport between an embedding page and the view in its iframe (either side).
 * Messages are `{ type: "facetorb", bytes }` objects; `bytes` is sent as an ArrayBuffer and may
 * arrive as an ArrayBuffer, a typed array or a base64 string. Messages from origins outside
 * `allowedOrigins` are ignored and reported; other message types from allowed origins pass by
 * silently, since the page may use postMessage for its own purposes.
 */
export function createWindowTransport(options: WindowTransportOptions): BrowserTransport {
	if (options.allowedOrigins.length === 0) {
		throw new Error("A window transport needs at least one allowed origin");
	}
	const { origins, refused, rewritten } = checkOriginList(options.allowedOrigins);
	// A refused entry is a mistake in the caller's code: fail where it shows, not with a deaf view.
	if (refused.length > 0) throw new Error(refused[0]);
	for (const note of rewritten) console.warn(`Facetorb: ${note}`);
	const allowed = new Set(origins);
	const targetOrigin = options.targetOrigin ?? (allowed.size === 1 ? [...allowed][0]! : undefined);
	if (targetOrigin === undefined) {
		throw new Error("A window transport with several allowed origins needs an explicit targetOrigin");
	}
	const reject = rejecter(options, "window");
	const inbox = new Inbox(reject);
	let disposed = false;

	const listener = (event: MessageEventLike) => {
		const origin = event.origin ?? "";
		if (!allowed.has(origin)) {
			reject(`ignored a message from the origin ${JSON.stringify(origin)}, which is not allowed`);
			return;
		}
		const data = event.data as { type?: unknown; bytes?: unknown } | null;
		if (typeof data !== "object" || data === null || data.type !== WINDOW_MESSAGE_TYPE) return;
		const bytes = data.bytes;
		if (bytes instanceof ArrayBuffer) inbox.deliver(new Uint8Array(bytes));
		else if (ArrayBuffer.isView(bytes)) {
			inbox.deliver(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).slice());
		} else inbox.deliverBase64(bytes);
	};
	options.receiver.addEventListener("message", listener);

	return {
		send(bytes) {
			if (disposed) return;
			// A fresh ArrayBuffer of exactly the message: a view's whole buffer may hold more.
			const buffer = bytes.slice().buffer;
			options.target.postMessage({ type: WINDOW_MESSAGE_TYPE, bytes: buffer }, targetOrigin);
		},
		onMessage(handler) {
			inbox.setHandler(handler);
		},
		dispose() {
			disposed = true;
			options.receiver.removeEventListener("message", listener);
		},
	};
}

/**
 * The object that Android native code injects with `WebViewCompat.addWebMessageListener` under
 * `ANDROID_BRIDGE_NAME`: strings posted to it reach native code, and native replies arrive as its
 * message events.
 */
export interface AndroidMessageListener {
	postMessage(message: string): void;
	addEventListener?(type: "message", listener: (event: MessageEventLike) => void): void;
	removeEventListener?(type: "message", listener: (event: MessageEventLike) => void): void;
	onmessage?: ((event: MessageEventLike) => void) | null;
}

/** The iOS script message handler, `window.webkit.messageHandlers.facetorb`. */
export interface IosMessageHandler {
	postMessage(message: unknown): void;
}

/** A window as the native bridges see it: a place for the receive hook and the injected objects. */
export type NativeBridgeWindow = object;

/**
 * Installs the global receive hook on `win`. It never throws back into native code: a bad message
 * is reported and dropped. Returns the remover, which leaves a hook installed by someone else alone.
 */
function installReceiveHook(win: NativeBridgeWindow, inbox: Inbox): () => void {
	const hook = (base64: unknown) => {
		inbox.deliverBase64(base64);
	};
	Reflect.set(win, RECEIVE_HOOK, hook);
	return () => {
		if (Reflect.get(win, RECEIVE_HOOK) === hook) Reflect.deleteProperty(win, RECEIVE_HOOK);
	};
}

/**
 * The Android WebView bridge: messages go to the injected listener object as base64 strings;
 * messages from native code arrive as base64 strings either as that object's message events
 * (`replyProxy.postMessage`) or through `window.facetorbReceive(base64)` (`evaluateJavascript`).
 * Which pages may reach the bridge is native code's choice (its allowed origin rules).
 */
export function createAndroidTransport(
	win: NativeBridgeWindow,
	options: TransportOptions = {},
): BrowserTransport {
	const bridge = Reflect.get(win, ANDROID_BRIDGE_NAME) as AndroidMessageListener | undefined;
	if (typeof bridge?.postMessage !== "function") {
		throw new Error(`No Android bridge: native code has not injected "${ANDROID_BRIDGE_NAME}"`);
	}
	const reject = rejecter(options, "android");
	const inbox = new Inbox(reject);
	const listener = (event: MessageEventLike) => inbox.deliverBase64(event.data);
	let removeListener: () => void;
	if (typeof bridge.addEventListener === "function") {
		bridge.addEventListener("message", listener);
		removeListener = () => bridge.removeEventListener?.("message", listener);
	} else {
		bridge.onmessage = listener;
		removeListener = () => {
			if (bridge.onmessage === listener) bridge.onmessage = null;
		};
	}
	const removeHook = installReceiveHook(win, inbox);
	let disposed = false;
	return {
		send(bytes) {
			if (!disposed) bridge.postMessage(encodeBase64(bytes));
		},
		onMessage(handler) {
			inbox.setHandler(handler);
		},
		dispose() {
			disposed = true;
			removeListener();
			removeHook();
		},
	};
}

function iosHandler(win: NativeBridgeWindow): IosMessageHandler | undefined {
	const webkit = Reflect.get(win, "webkit") as
		| { messageHandlers?: Record<string, IosMessageHandler | undefined> }
		| undefined;
	const handler = webkit?.messageHandlers?.[IOS_HANDLER_NAME];
	return typeof handler?.postMessage === "function" ? handler : undefined;
}

/**
 * The iOS WKWebView bridge: messages go to `window.webkit.messageHandlers.facetorb.postMessage` as
 * base64 strings; native code delivers its messages with `window.facetorbReceive(base64)`.
 */
export function createIosTransport(
	win: NativeBridgeWindow,
	options: TransportOptions = {},
): BrowserTransport {
	const handler = iosHandler(win);
	if (handler === undefined) {
		throw new Error(
			`No iOS bridge: native code has not added the script message handler "${IOS_HANDLER_NAME}"`,
		);
	}
	const inbox = new Inbox(rejecter(options, "ios"));
	const removeHook = installReceiveHook(win, inbox);
	let disposed = false;
	return {
		send(bytes) {
			if (!disposed) handler.postMessage(encodeBase64(bytes));
		},
		onMessage(receiver) {
			inbox.setHandler(receiver);
		},
		dispose() {
			disposed = true;
			removeHook();
		},
	};
}

/** The native bridge that the surrounding app installed, iOS first, or null in a plain browser. */
export function detectNativeTransport(
	win: NativeBridgeWindow,
	options: TransportOptions = {},
): BrowserTransport | null {
	if (iosHandler(win) !== undefined) return createIosTransport(win, options);
	const bridge = Reflect.get(win, ANDROID_BRIDGE_NAME) as AndroidMessageListener | undefined;
	if (typeof bridge?.postMessage === "function") return createAndroidTransport(win, options);
	return null;
}
