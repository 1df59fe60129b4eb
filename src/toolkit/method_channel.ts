import { log } from "../log.js";
import {
	type ChannelMessage,
	decodeMessage,
	encodeMessage,
	MalformedMessageError,
} from "./channel_message.js";
import { type ChannelValue, toWellFormed } from "./codec.js";
import type { Transport } from "./transport.js";

/** The channel's name, shared by host and screen. Messages that name another channel are ignored. */
export const CHANNEL_NAME = "facetorb";

export type { ChannelMessage } from "./channel_message.js";
export { decodeMessage, encodeMessage, MalformedMessageError, MessageKind } from "./channel_message.js";
export type { Transport } from "./transport.js";
export { createTransportPair } from "./transport_pair.js";

/** The failure of a call as the other end reported it (or as this end found its reply). */
export class MethodChannelError extends Error {
	override name = "MethodChannelError";
	readonly code: string;
	readonly details: ChannelValue;

	constructor(code: string, message: string, details: ChannelValue = null) {
		super(message);
		this.code = code;
		this.details = details;
	}
}

/** Runs one incoming call. Its end (return, or the returned promise settling) sends the reply. */
export type MethodCallHandler = (method: string, args: ChannelValue) => void | Promise<void>;

export interface MethodChannelOptions {
	/**
	 * Hears what the channel cannot answer for: messages it dropped or refused, replies nobody waits
	 * for, transport failures. Defaults to the diagnostic `log`.
	 */
	onError?: (error: Error) => void;
}

/**
 * The most notifications that wait for their replies at once. Nothing hangs on a notification's
 * reply, but a host that never sends them would make each one wait forever; past this many the
 * oldest stops waiting, and a reply to it that still comes is reported like any unexpected reply.
 */
export const MAX_PENDING_NOTIFICATIONS = 256;

interface PendingCall {
	resolve(result: ChannelValue): void;
	reject(error: Error): void;
}

type QueuedCall =
	{ id: number; method: string; args: ChannelValue; failure?: undefined } | { id: number; failure: string };

/**
 * One end of the two-way method channel; host and screen use the same class. Outgoing calls get an
 * id and their promise settles with the reply that carries it. Incoming calls run one at a time in
 * arrival order: the next handler starts only after the previous one settled and its reply was
 * sent. Calls that arrive before a handler is set wait for it. Nothing thrown by a handler, and no
 * malformed message, escapes into the transport.
 */
export class MethodChannel {
	readonly name: string;
	private readonly transport: Transport;
	private readonly onError: (error: Error) => void;
	private handler: MethodCallHandler | null = null;
	private readonly pending = new Map<number, PendingCall>();
	/** The ids of the notifications among `pending`, oldest first. */
	private readonly pendingNotifications = new Set<number>();
	private nextId = 1;
	private readonly queue: QueuedCall[] = [];
	private draining = false;

	constructor(name: string, transport: Transport, options: MethodChannelOptions = {}) {
		this.name = name;
		this.transport = transport;
		this.onError = options.onError ?? ((error) => log(`channel ${name}: ${error.message}`));
		transport.onMessage((bytes) => this.receive(bytes));
	}

	/** Sets (or with null removes) the receiver of incoming calls; waiting calls then run. */
	setMethodCallHandler(handler: MethodCallHandler | null): void {
		this.handler = handler;
		void this.drain();
	}

	/**
	 * Calls `method` on the other end. Resolves with the result of a success reply; rejects with a
	 * `MethodChannelError` for an error reply, or with the codec's error when `args` cannot be sent.
	 */
	invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
		return this.call(method, args, false);
	}

	/**
	 * Calls `method` without waiting for its reply, for notifications. A failure (an error reply, a
	 * value that cannot be sent) goes to `onError` instead of an unhandled rejection. At most
	 * `MAX_PENDING_NOTIFICATIONS` of them wait for their replies; beyond that the oldest is forgotten.
	 */
	notify(method: string, args: ChannelValue = null): void {
		this.call(method, args, true).catch((error: unknown) => {
			this.report(new Error(`notification "${method}" failed: ${messageOf(error)}`));
		});
	}

	private call(method: string, args: ChannelValue, notification: boolean): Promise<ChannelValue> {
		return new Promise((resolve, reject) => {
			const id = this.takeId();
			let bytes: Uint8Array;
			try {
				bytes = encodeMessage({ kind: "call", id, channel: this.name, method, args });
			} catch (error) {
				reject(error);
				return;
			}
			this.pending.set(id, { resolve, reject });
			if (notification) this.awaitNotificationReply(id);
			try {
				this.transport.send(bytes);
			} catch (error) {
				this.forget(id);
				reject(error);
			}
		});
	}

	private awaitNotificationReply(id: number): void {
		this.pendingNotifications.add(id);
		if (this.pendingNotifications.size <= MAX_PENDING_NOTIFICATIONS) return;
		// A Set iterates in insertion order: the first id is the oldest notification still waiting.
		const oldest = this.pendingNotifications.values().next().value!;
		this.forget(oldest);
	}

	private forget(id: number): void {
		this.pending.delete(id);
		this.pendingNotifications.delete(id);
	}

	private takeId(): number {
		// Ids wrap at 32 bits; one still waiting for its reply is skipped.
		let id = this.nextId;
		while (this.pending.has(id)) id = id >= 0xffff_ffff ? 1 : id + 1;
		this.nextId = id >= 0xffff_ffff ? 1 : id + 1;
		return id;
	}

	private receive(bytes: Uint8Array): void {
		try {
			this.dispatch(bytes);
		} catch (error) {
			this.report(error instanceof Error ? error : new Error(String(error)));
		}
	}

	private dispatch(bytes: Uint8Array): void {
		let message: ChannelMessage;
		try {
			message = decodeMessage(bytes);
		} catch (error) {
			const malformed = error instanceof MalformedMessageError ? error : undefined;
			if (malformed?.id !== undefined && malformed.kind === "call") {
				this.queue.push({ id: malformed.id, failure: malformed.message });
				void this.drain();
			} else if (malformed?.id !== undefined) {
				this.settle(malformed.id, null, new MethodChannelError("error", malformed.message));
			}
			this.report(malformed ?? new Error(messageOf(error)));
			return;
		}
		if (message.channel !== this.name) {
			log(`channel ${this.name}: ignored a message for channel ${message.channel}`);
			return;
		}
		switch (message.kind) {
			case "call":
				this.queue.push({ id: message.id, method: message.method, args: message.args });
				void this.drain();
				return;
			case "success":
				this.settle(message.id, message.result, null);
				return;
			case "error":
				this.settle(message.id, null, new MethodChannelError(message.code, message.message, message.details));
				return;
		}
	}

	private settle(id: number, result: ChannelValue, error: Error | null): void {
		const call = this.pending.get(id);
		if (call === undefined) {
			this.report(new Error(`a reply to call ${id}, which is not waiting for one`));
			return;
		}
		this.forget(id);
		if (error === null) call.resolve(result);
		else call.reject(error);
	}

	private async drain(): Promise<void> {
		if (this.draining) return;
		this.draining = true;
		try {
			while (this.handler !== null && this.queue.length > 0) {
				const call = this.queue.shift()!;
				await this.run(call, this.handler);
			}
		} finally {
			this.draining = false;
		}
	}

	private async run(call: QueuedCall, handler: MethodCallHandler): Promise<void> {
		let reply: ChannelMessage;
		if (call.failure !== undefined) {
			reply = errorReply(call.id, this.name, "error", call.failure);
		} else {
			try {
				await handler(call.method, call.args);
				reply = { kind: "success", id: call.id, channel: this.name, result: null };
			} catch (error) {
				const code = error instanceof MethodChannelError ? error.code : "error";
				reply = errorReply(call.id, this.name, code, messageOf(error));
			}
		}
		try {
			this.transport.send(encodeMessage(reply));
		} catch (error) {
			this.report(new Error(`could not send the reply to call ${call.id}: ${messageOf(error)}`));
		}
	}

	private report(error: Error): void {
		try {
			this.onError(error);
		} catch {
			// A failing error hook must not take the channel down with it.
		}
	}
}

function errorReply(id: number, channel: string, code: string, message: string): ChannelMessage {
	// An error text may quote the caller's own broken input; it is for people, so a lone surrogate
	// in it becomes U+FFFD rather than making the reply unsendable.
	return {
		kind: "error",
		id,
		channel,
		code: toWellFormed(code),
		message: toWellFormed(message),
		details: null,
	};
}

function messageOf(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}
