/**
 * Moves whole byte messages between the two ends. `send` may deliver later; `onMessage` sets the one
 * receiver (a later call replaces it). A transport hands each message over once and in order.
 */
export interface Transport {
	send(bytes: Uint8Array): void;
	onMessage(handler: (bytes: Uint8Array) => void): void;
}
