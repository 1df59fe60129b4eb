/*
 * Takes sample values, refused byte strings and whole messages from the protocol document and runs
 * the codec against them. Accepted samples are checked both ways: the notation must encode to the
 * documented bytes, and those bytes must decode back to it. The document is parsed while this
 * module loads, because it.each needs its rows before tests run, so a missing section stops the
 * whole file.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CodecError, decodeValue, encodeValue } from "../../src/toolkit/codec.js";
import {
	CHANNEL_NAME,
	type ChannelMessage,
	decodeMessage,
	encodeMessage,
} from "../../src/toolkit/method_channel.js";
import { NotationReader, parseHex, parseNotation } from "./vector_notation.js";

// The host developer's document is the source of these vectors, so it cannot drift from the codec.
const doc = readFileSync(new URL("../../docs/host-protocol.md", import.meta.url), "utf8");

/**
 * Sections share one closing marker, so its search starts at the opening one. The slice still
 * contains the opening marker, which the row and block patterns below pass over.
 */
function section(name: string): string {
	const begin = doc.indexOf(`<!-- vectors:${name} -->`);
	const end = doc.indexOf("<!-- /vectors -->", begin);
	if (begin < 0 || end < 0) throw new Error(`no vectors:${name} section in the protocol document`);
	return doc.slice(begin, end);
}

/** The two backticked cells of each table row, header and divider rows left out. */
function tableRows(text: string): [string, string][] {
	return text
		.split("\n")
		.filter((line) => line.startsWith("| `"))
		.map((line) => {
			// Cells are found by their backticks, so a pipe character inside one does not split
			// it.
			const cells = [...line.matchAll(/`([^`]*)`/g)].map((m) => m[1]!);
			return [cells[0]!, cells[1] ?? ""];
		});
}

const valueRows = tableRows(section("values"));
/**
 * The second column is read as free text, so tableRows does not fit. A row that fails the pattern
 * gives null, and reading m[1] then throws at load.
 */
const refusedRows = section("refused")
	.split("\n")
	.filter((line) => line.startsWith("| `"))
	.map((line) => /^\| `([^`]*)` \| (.*) \|$/.exec(line)!)
	.map((m) => [m[1]!, m[2]!] as const);
const messageBlocks = [...section("messages").matchAll(/```text\n([^\n]*)\n([\s\S]*?)```/g)].map(
	(m) => [m[1]!, m[2]!] as const,
);

function messageFromHeader(header: string): ChannelMessage {
	const reader = new NotationReader(header);
	const kind = reader.word();
	const id = Number(reader.word());
	const channel = CHANNEL_NAME;
	const next = () => reader.value();
	let message: ChannelMessage;
	if (kind === "call") {
		// Object properties are evaluated as written and next() consumes one value from the
		// header, so reordering these fields would swap the method and its arguments.
		message = { kind, id, channel, method: next() as string, args: next() };
	} else if (kind === "success") {
		message = { kind, id, channel, result: next() };
	} else if (kind === "error") {
		message = { kind, id, channel, code: next() as string, message: next() as string, details: next() };
	} else throw new Error(`unknown message kind ${kind}`);
	if (!reader.atEnd) throw new Error(`trailing text in ${header}`);
	return message;
}

describe("protocol document vectors", () => {
	it("has vectors in every section, covering every value tag and message kind", () => {
		expect(valueRows.length).toBeGreaterThan(20);
		expect(refusedRows.length).toBeGreaterThan(5);
		expect(messageBlocks.length).toBeGreaterThan(5);
		// The first byte of an encoded value is its type tag.
		const tags = new Set(valueRows.map(([, bytes]) => parseHex(bytes)[0]));
		expect([...tags].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
		expect(new Set(messageBlocks.map(([header]) => header.split(" ")[0]))).toEqual(
			new Set(["call", "success", "error"]),
		);
	});

	it.each(valueRows)("value %s", (notation, hex) => {
		const value = parseNotation(notation);
		const bytes = parseHex(hex);
		expect(Array.from(encodeValue(value))).toEqual(Array.from(bytes));
		const decoded = decodeValue(bytes);
		expect(decoded).toEqual(value);
		// Object.is tells -0 from 0 and takes NaN as equal to itself. The typeof check after it
		// keeps a bigint from coming back as a number.
		if (typeof value === "number") expect(Object.is(decoded, value)).toBe(true);
		expect(typeof decoded).toBe(typeof value);
	});

	it.each(refusedRows)("refuses `%s` (%s)", (hex) => {
		expect(() => decodeValue(parseHex(hex))).toThrow(CodecError);
	});

	it.each(messageBlocks)("message %s", (header, hex) => {
		const message = messageFromHeader(header);
		const bytes = parseHex(hex);
		expect(Array.from(encodeMessage(message))).toEqual(Array.from(bytes));
		expect(decodeMessage(bytes)).toEqual(message);
	});

	it("names the channel the code uses", () => {
		expect(doc).toContain(`named\n**\`${CHANNEL_NAME}\`**`);
	});
});
