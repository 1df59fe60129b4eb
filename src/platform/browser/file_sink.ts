import { encodeBase64 } from "../../toolkit/base64.js";
import { type ChannelValue, MAX_MESSAGE_BYTES } from "../../toolkit/codec.js";

/**
 * Where the browser platform's whole-file writes go. A page has no file system of its own, so the
 * embedder decides: keep the bytes in memory, offer them for download, or hand them to the native
 * host. Called synchronously; it must not keep `bytes` beyond the call without copying them.
 */
export type FileSink = (path: string, bytes: Uint8Array) => void;

/** The method by which {@link channelFileSink} hands a file to the host. */
export const WRITE_FILE_METHOD = "writeFile";

/** Anything that can send a notification to the host (a `MethodChannel`). */
export interface Notifier {
	notify(method: string, args?: ChannelValue): void;
}

/**
 * A sink that sends every file to the host as the call "writeFile" with the map
 * {"path": string, "data": base64 string}; the host stores the bytes at the path. The call goes out
 * on the same channel before any later message, so the host has the file before "didSnapshot".
 * The host's reply is not awaited, like that of any notification. A file too large for one channel
 * message throws here, so that the write fails where the caller can see it.
 */
export function channelFileSink(channel: Notifier): FileSink {
	return (path, bytes) => {
		// The message is the base64 text, the path and a few dozen bytes of names and lengths.
		const messageBytes = 4 * Math.ceil(bytes.length / 3) + 3 * path.length + 64;
		if (messageBytes > MAX_MESSAGE_BYTES) {
			throw new Error(
				`Cannot hand "${path}" to the host: ${bytes.length} bytes do not fit in one channel message (at most ${MAX_MESSAGE_BYTES} bytes, base64 included)`,
			);
		}
		const args = new Map<string, ChannelValue>([
			["path", path],
			["data", encodeBase64(bytes)],
		]);
		channel.notify(WRITE_FILE_METHOD, args);
	};
}

export interface MemoryFileSinkOptions {
	/**
	 * The most files kept; past it the file written longest ago goes (rewriting a path makes it the
	 * newest). All are kept by default.
	 */
	maxFiles?: number;
}

/**
 * A sink that keeps the files in memory, newest bytes per path, in the order they were last
 * written; listeners hear of every write.
 */
export class MemoryFileSink {
	readonly files = new Map<string, Uint8Array>();
	private readonly listeners = new Set<(path: string, bytes: Uint8Array) => void>();
	private readonly maxFiles: number;

	constructor(options: MemoryFileSinkOptions = {}) {
		this.maxFiles = Math.max(1, options.maxFiles ?? Number.POSITIVE_INFINITY);
	}

	readonly write: FileSink = (path, bytes) => {
		const copy = bytes.slice();
		// Deleted first, so that a rewritten path moves to the end of the map's order.
		this.files.delete(path);
		this.files.set(path, copy);
		while (this.files.size > this.maxFiles) this.files.delete(this.files.keys().next().value!);
		for (const listener of this.listeners) listener(path, copy);
	};

	/** Registers a listener for writes; returns its remover. */
	onWrite(listener: (path: string, bytes: Uint8Array) => void): () => void {
		this.listeners.add(listener);
		return () => this.listeners.delete(listener);
	}
}
