import { writeFileSync } from "node:fs";

/** One synchronous whole-file write: creates the file or replaces its contents. */
export function writeFileSyncNode(path: string, bytes: Uint8Array): void {
	writeFileSync(path, bytes);
}
