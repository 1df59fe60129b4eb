/** The words the view gives screen readers; a host may replace any of them. */
export interface ViewWords {
	/** The puzzle surface's accessible name: what it is and how to play it. */
	label: string;
	/** Announced when a level is ready to play. */
	levelStart: string;
	/** Announced when the picture is found (and when a level that starts solved has opened). */
	complete: string;
}

export const DEFAULT_WORDS: Readonly<ViewWords> = Object.freeze({
	label:
		"Puzzle: turn the scattered pieces until they form the picture. Drag, or use the arrow keys; hold Shift to turn finer.",
	levelStart: "New puzzle. Turn the pieces until the picture comes together.",
	complete: "Solved. The picture is complete.",
});

/** The view page's query parameters that replace the words. */
export const WORD_PARAMETERS: Readonly<Record<keyof ViewWords, string>> = Object.freeze({
	label: "label",
	levelStart: "announceStart",
	complete: "announceComplete",
});

/** Longest word text taken from an address; the rest is cut, so a long address cannot flood a reader. */
const MAX_WORDS_LENGTH = 500;

/**
 * The words to use: each from `given` (the embedder's own options), else from the page's query
 * parameter of `WORD_PARAMETERS`, else the default. Empty texts count as absent.
 */
export function wordsOf(search: string, given: Partial<ViewWords> = {}): ViewWords {
	const query = new URLSearchParams(search);
	const pick = (key: keyof ViewWords): string => {
		const own = given[key]?.trim();
		if (own) return own;
		const fromQuery = query.get(WORD_PARAMETERS[key])?.trim().slice(0, MAX_WORDS_LENGTH);
		return fromQuery ? fromQuery : DEFAULT_WORDS[key];
	};
	return { label: pick("label"), levelStart: pick("levelStart"), complete: pick("complete") };
}

/** What the announcements follow: the screen's notifications and whether the level started solved. */
export interface AnnouncementSource {
	readonly startComplete: boolean;
	onNotification(listener: (method: string) => void): () => void;
}

/** The surface's accessibility wiring, as `attachAccessibility` returns it. */
export interface ViewAccessibility {
	/** The polite live region that carries the announcements. */
	readonly liveRegion: HTMLElement;
	dispose(): void;
}

/**
 * Gives the puzzle surface its role and name and adds a polite live region that announces a
 * level's start (when its opening has ended and it can be played) and its completion (when the
 * picture is found). Nothing else is announced: not the frames, not the cue, not the turns.
 *
 * The surface is an "application": a screen reader then hands the arrow keys to it instead of
 * reading with them.
 */
export function attachAccessibility(
	surface: HTMLElement,
	source: AnnouncementSource,
	words: ViewWords,
): ViewAccessibility {
	const doc = surface.ownerDocument;
	const win = doc.defaultView;
	surface.setAttribute("role", "application");
	surface.setAttribute("aria-label", words.label);

	const region = doc.createElement("div");
	region.setAttribute("role", "status");
	region.setAttribute("aria-live", "polite");
	region.setAttribute("aria-atomic", "true");
	// Read, not seen: the usual visually hidden box (set through the style object, which a strict
	// style policy allows).
	Object.assign(region.style, {
		position: "absolute",
		width: "1px",
		height: "1px",
		margin: "-1px",
		padding: "0",
		border: "0",
		overflow: "hidden",
		clip: "rect(0 0 0 0)",
		clipPath: "inset(50%)",
		whiteSpace: "nowrap",
	});
	surface.after(region);

	let pending: number | undefined;
	const announce = (text: string) => {
		// Emptied first and filled a moment later, so that the same words twice are read twice.
		region.textContent = "";
		if (pending !== undefined) win?.clearTimeout(pending);
		pending = win?.setTimeout(() => {
			pending = undefined;
			region.textContent = text;
		}, 50);
	};
	const removeListener = source.onNotification((method) => {
		if (method === "didComplete") announce(words.complete);
		else if (method === "didShowAnimation")
			announce(source.startComplete ? words.complete : words.levelStart);
	});

	return {
		liveRegion: region,
		dispose() {
			removeListener();
			if (pending !== undefined) win?.clearTimeout(pending);
			region.remove();
		},
	};
}
