import { log } from "../log.js";
import type { Transport } from "./transport.js";

/**
 * Two transports joined in this process: what one sends, the other receives in a later microtask,
 * as a copy. Messages that arrive before a receiver is set wait for it.
 */
export function createTransportPair(): [Transport, Transport] {
	const a = new InProcessTransport();
	const b = new InProcessTransport();
	a.peer = b;
	b.peer = a;
	return [a, b];
}

class InProcessTransport implements Transport {
	peer: InProcessTransport | null = null;
	private handler: ((bytes: Uint8Array) => void) | null = null;
	private readonly waiting: Uint8Array[] = [];

	send(bytes: Uint8Array): void {
		const peer = this.peer!;
		const copy = bytes.slice();
		queueMicrotask(() => peer.deliver(copy));
	}

	onMessage(handler: (bytes: Uint8Array) => void): void {
		this.handler = handler;
		if (this.waiting.length > 0) {
			queueMicrotask(() => {
				while (this.handler !== null && this.waiting.length > 0) this.handOver(this.waiting.shift()!);
			});
		}
	}

	private deliver(bytes: Uint8Array): void {
		if (this.handler === null || this.waiting.length > 0) this.waiting.push(bytes);
		else this.handOver(bytes);
	}

	private handOver(bytes: Uint8Array): void {
		try {
			this.handler!(bytes);
		} catch (error) {
			log(`in-process transport: a receiver threw: ${messageOf(error)}`);
		}
	}
}

function messageOf(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}
