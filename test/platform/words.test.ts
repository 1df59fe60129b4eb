/*
 * Checks how the screen reader texts are merged: defaults first, then parameters from the address,
 * then the embedder's own values, with blank texts skipped in both sources.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_WORDS, wordsOf } from "../../src/platform/browser/accessibility.js";

describe("the words for screen readers", () => {
	it.each([
		{ name: "none given", search: "", given: {}, expected: DEFAULT_WORDS },
		{
			name: "from the address",
			search: "?origins=x&announceComplete=Geschafft%21&label=R%C3%A4tsel",
			given: {},
			expected: { ...DEFAULT_WORDS, complete: "Geschafft!", label: "Rätsel" },
		},
		{
			name: "the embedder's own over the address",
			search: "?announceStart=Los",
			given: { levelStart: "Allez", complete: "Bravo" },
			expected: { ...DEFAULT_WORDS, levelStart: "Allez", complete: "Bravo" },
		},
		{
			name: "blank texts left out",
			search: "?label=%20%20",
			given: { complete: " " },
			expected: DEFAULT_WORDS,
		},
	])("$name", ({ search, given, expected }) => {
		// Expected values are spread over the defaults, so a text given by neither source must
		// keep its default and an unrelated parameter such as origins must change nothing.
		expect(wordsOf(search, given)).toEqual(expected);
	});

	it("cuts a long text from the address", () => {
		expect(wordsOf(`?announceStart=${"a".repeat(2000)}`).levelStart).toHaveLength(500);
	});
});
