// UTF-16 checks: a lone surrogate has no UTF-8 form, so the channel refuses or repairs it.

// Global, so that `replace` swaps every match; `test` below runs on a fresh copy, because a global
// pattern's `test` keeps its position from one call to the next.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** True when every surrogate in `text` is half of a pair (native where the engine has it). */
export function isWellFormed(text: string): boolean {
	const native = (text as { isWellFormed?: () => boolean }).isWellFormed;
	return native !== undefined ? native.call(text) : !new RegExp(LONE_SURROGATE.source).test(text);
}

/** `text` with every lone surrogate replaced by U+FFFD, for texts meant for people (error messages). */
export function toWellFormed(text: string): string {
	if (isWellFormed(text)) return text;
	return text.replace(LONE_SURROGATE, "\ufffd");
}
