import { MemoryFileSink, WRITE_FILE_METHOD } from "../src/platform/browser/file_sink.js";
import { decodeBase64 } from "../src/toolkit/base64.js";
import type { ChannelValue } from "../src/toolkit/codec.js";
import { CHANNEL_NAME, MethodChannel, type Transport } from "../src/toolkit/method_channel.js";
import { formatValue, visibleText } from "./format.js";

/** How many still images the demo keeps (and the console shows). */
export const MAX_KEPT_STILLS = 6;

/** One line of the console's log. */
export interface LogEntry {
	readonly timeMs: number;
	/** "command" went to the view, "reply" is its answer, "notification" came from the view. */
	readonly kind: "command" | "reply" | "error" | "notification";
	readonly method: string;
	readonly text: string;
}

/**
 * The demo's side of the channel: what a native host does, in a page. It sends commands, logs
 * every reply and notification, and keeps the still images that the view hands over in memory.
 */
export class DemoHost {
	readonly channel: MethodChannel;
	/** The newest still images the view handed over; older ones are let go. */
	readonly files = new MemoryFileSink({ maxFiles: MAX_KEPT_STILLS });
	readonly log: LogEntry[] = [];
	private readonly logListeners = new Set<(entry: LogEntry) => void>();

	constructor(transport: Transport) {
		this.channel = new MethodChannel(CHANNEL_NAME, transport);
		this.channel.setMethodCallHandler((method, args) => this.receive(method, args));
	}

	/** Sends a command and logs it with its reply; resolves true on a success reply. */
	async send(method: string, args: ChannelValue = null): Promise<boolean> {
		this.append("command", method, args === null ? "" : formatValue(args));
		try {
			const result = await this.channel.invokeMethod(method, args);
			this.append("reply", method, `ok ${formatValue(result)}`);
			return true;
		} catch (error) {
			const code = (error as { code?: unknown }).code;
			const message = error instanceof Error ? error.message : String(error);
			this.append("error", method, code === undefined ? message : `${String(code)}: ${message}`);
			return false;
		}
	}

	/** Logs a mistake of the console itself (a bad form field, an unreadable file). */
	note(message: string): void {
		this.append("error", "console", message);
	}

	/** Registers a log listener; returns its remover. */
	onLog(listener: (entry: LogEntry) => void): () => void {
		this.logListeners.add(listener);
		return () => this.logListeners.delete(listener);
	}

	private receive(method: string, args: ChannelValue): void {
		if (method === WRITE_FILE_METHOD && args instanceof Map) {
			const path = args.get("path");
			const data = args.get("data");
			if (typeof path !== "string" || typeof data !== "string") {
				throw new Error(`"${WRITE_FILE_METHOD}" needs a string "path" and a base64 string "data"`);
			}
			const bytes = decodeBase64(data);
			this.append("notification", method, `${visibleText(path)} (${bytes.length} bytes)`);
			this.files.write(path, bytes);
			return;
		}
		this.append("notification", method, args === null ? "" : formatValue(args));
	}

	private append(kind: LogEntry["kind"], method: string, text: string): void {
		const entry: LogEntry = { timeMs: performance.now(), kind, method, text };
		this.log.push(entry);
		for (const listener of this.logListeners) listener(entry);
	}
}
