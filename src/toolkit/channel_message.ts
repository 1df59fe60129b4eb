import { ByteReader, ByteWriter, type ChannelValue, CodecError, checkMessageSize } from "./codec.js";

// The message envelope around one channel value: kind, call id, channel name and the kind's fields.
// docs/host-protocol.md gives the bytes.

/** The three message kinds, by their byte on the wire. */
export const MessageKind = { Call: 0x01, Success: 0x02, Error: 0x03 } as const;

export type ChannelMessage =
	| { kind: "call"; id: number; channel: string; method: string; args: ChannelValue }
	| { kind: "success"; id: number; channel: string; result: ChannelValue }
	| { kind: "error"; id: number; channel: string; code: string; message: string; details: ChannelValue };

/**
 * A message that could not be read. `id` is set when the header (kind and id) was readable, so
 * that the call can still be answered or its waiting caller told.
 */
export class MalformedMessageError extends CodecError {
	override name = "MalformedMessageError";
	readonly kind: ChannelMessage["kind"] | undefined;
	readonly id: number | undefined;

	constructor(reason: string, kind?: ChannelMessage["kind"], id?: number) {
		super(reason);
		this.kind = kind;
		this.id = id;
	}
}

/**
 * Encodes one message: kind (u8), call id (u32), channel name (string), then for a call the method
 * (string) and argument (value), for a success the result (value), for an error the code and
 * message (strings) and details (value). Strings are u32 byte length + UTF-8, values as the codec.
 */
export function encodeMessage(message: ChannelMessage): Uint8Array {
	const writer = ByteWriter.acquire();
	writer.writeU8(
		message.kind === "call"
			? MessageKind.Call
			: message.kind === "success"
				? MessageKind.Success
				: MessageKind.Error,
	);
	if (!Number.isInteger(message.id) || message.id < 0 || message.id > 0xffff_ffff) {
		throw new CodecError(`Cannot encode the call id ${message.id}: ids are unsigned 32-bit integers`);
	}
	writer.writeU32(message.id);
	const texts =
		message.kind === "call"
			? [message.channel, message.method]
			: message.kind === "error"
				? [message.channel, message.code, message.message]
				: [message.channel];
	for (const text of texts) {
		// Guards callers from plain JavaScript, where a missing name would otherwise go out as "undefined".
		if (typeof text !== "string")
			throw new CodecError(`Cannot encode a message: ${describeName(text)} is not a string`);
	}
	writer.writeString(message.channel);
	switch (message.kind) {
		case "call":
			writer.writeString(message.method);
			writer.writeValue(message.args, 0);
			break;
		case "success":
			writer.writeValue(message.result, 0);
			break;
		case "error":
			writer.writeString(message.code);
			writer.writeString(message.message);
			writer.writeValue(message.details, 0);
			break;
	}
	return writer.finish();
}

/**
 * Decodes one message that fills `bytes` entirely; throws `MalformedMessageError` otherwise, also
 * for a message beyond the codec's limits (`MAX_MESSAGE_BYTES`, `MAX_MESSAGE_VALUES`), which is
 * refused as soon as its header is read, so that a call can still be answered.
 */
export function decodeMessage(bytes: Uint8Array): ChannelMessage {
	const reader = new ByteReader(bytes);
	if (bytes.length < 5) {
		throw new MalformedMessageError(`Malformed message: ${bytes.length} byte(s), a header takes 5`);
	}
	const kindByte = reader.readU8();
	const kind =
		kindByte === MessageKind.Call
			? "call"
			: kindByte === MessageKind.Success
				? "success"
				: kindByte === MessageKind.Error
					? "error"
					: undefined;
	if (kind === undefined) {
		throw new MalformedMessageError(
			`Malformed message: unknown message kind 0x${kindByte.toString(16).padStart(2, "0")}`,
		);
	}
	const id = reader.readU32();
	try {
		checkMessageSize(bytes.length);
		const channel = reader.readString();
		let message: ChannelMessage;
		if (kind === "call") {
			const method = reader.readString();
			message = { kind, id, channel, method, args: reader.readValue(0) };
		} else if (kind === "success") {
			message = { kind, id, channel, result: reader.readValue(0) };
		} else {
			const code = reader.readString();
			const text = reader.readString();
			message = { kind, id, channel, code, message: text, details: reader.readValue(0) };
		}
		reader.expectEnd();
		return message;
	} catch (error) {
		const reason = error instanceof CodecError ? error.reason : messageOf(error);
		throw new MalformedMessageError(`Malformed ${kind} ${id}: ${reason}`, kind, id);
	}
}

function describeName(value: unknown): string {
	return value === null ? "null" : typeof value;
}

function messageOf(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}
