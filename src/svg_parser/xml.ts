import { SaxesParser, type SaxesTagPlain } from "saxes";

/** One element of a picture document: its full (prefixed) name and its attributes. */
export interface XmlElement {
	readonly name: string;
	readonly attributes: Readonly<Record<string, string>>;
}

export interface XmlReadOptions {
	/** Names of the elements to keep, matched against the full (prefixed) name. */
	readonly keep: readonly string[];
	/** Names whose first element's text content is collected. */
	readonly textOf: readonly string[];
	/**
	 * Sees each kept element as it opens, before anything inside it. An element for which it
	 * returns false is the caller's: the document leaves it out.
	 */
	readonly onElement?: (element: XmlElement) => boolean;
	/** Sees the collected text of a `textOf` element as soon as that element ends, and the document so far. */
	readonly onText?: (element: XmlElement, text: string, document: XmlDocument) => void;
}

/** The kept elements of a document, by name, each list in document order. */
export class XmlDocument {
	private readonly byName = new Map<string, XmlElement[]>();
	private readonly texts = new Map<XmlElement, string>();

	/**
	 * The concatenated text and character data of the element and its descendants. Collected only
	 * for the first element of each name in `XmlReadOptions.textOf`, empty for any other.
	 */
	text(element: XmlElement): string {
		return this.texts.get(element) ?? "";
	}

	/** @internal */
	setText(element: XmlElement, text: string): void {
		this.texts.set(element, text);
	}

	/** Every kept element with exactly this name, at any depth, in document order. */
	elements(name: string): readonly XmlElement[] {
		return this.byName.get(name) ?? [];
	}

	/** Hands the elements of this name kept so far over to the caller; the document forgets them. */
	take(name: string): readonly XmlElement[] {
		const list = this.byName.get(name);
		if (list === undefined) return [];
		this.byName.delete(name);
		return list;
	}

	first(name: string): XmlElement | undefined {
		return this.byName.get(name)?.[0];
	}

	/** @internal */
	add(element: XmlElement): void {
		let list = this.byName.get(element.name);
		if (list === undefined) {
			list = [];
			this.byName.set(element.name, list);
		}
		list.push(element);
	}
}

/** The entities that XML predefines; a document may redeclare them, but their meaning is fixed. */
const PREDEFINED = new Set(["amp", "lt", "gt", "quot", "apos"]);

/**
 * Parses a document strictly: text that is not well-formed XML raises an error. Plain entities
 * declared in the internal DOCTYPE subset are expanded (older editors write `xmlns="&ns_svg;"`);
 * external entities are never fetched. The parse keeps no tree, only the elements asked for, and
 * never recurses. The XML reader itself holds every open element until it closes, so nesting is
 * capped at `MAX_ELEMENT_DEPTH` levels: megabytes of unclosed groups would otherwise take
 * gigabytes before the text could be refused.
 */
/** Deeper than any drawing tool nests its groups, and small enough to refuse hostile text early. */
export const MAX_ELEMENT_DEPTH = 4096;

export function parseXml(text: string, options: XmlReadOptions): XmlDocument {
	// A handful of names: comparing with each is cheaper than hashing every element's fresh name.
	const keep = [...new Set(options.keep)];
	const pendingText = new Set(options.textOf);
	const document = new XmlDocument();
	const onElement = options.onElement;
	const parser = new SaxesParser({ xmlns: false });

	// Each expansion is counted, so that a document that names a long entity many times cannot
	// grow far beyond its own size.
	const expansionBudget = { remaining: Math.max(1 << 20, 2 * text.length) };

	// The element whose text is being collected, and how deep inside it the parser is.
	let collecting: XmlElement | null = null;
	let collectingDepth = 0;
	let depth = 0;
	const parts: string[] = [];
	// Text handlers are attached only while an element's text is collected: without them the
	// parser does not build the text between elements at all. The end-tag handler, too, is only
	// needed then.
	const onText = (chunk: string): void => {
		parts.push(chunk);
	};
	const onCloseTag = (): void => {
		if (--collectingDepth > 0 || collecting === null) return;
		const element = collecting;
		const collected = parts.join("");
		document.setText(element, collected);
		parts.length = 0;
		collecting = null;
		parser.off("text");
		parser.off("cdata");
		options.onText?.(element, collected, document);
	};

	parser.on("doctype", (doctype) => {
		declareEntities(parser.ENTITIES, doctype, expansionBudget);
	});
	// Self-closing elements close right after they open, so the count is the open elements.
	parser.on("closetag", () => {
		depth--;
		if (collecting !== null) onCloseTag();
	});
	parser.on("opentag", (tag: SaxesTagPlain) => {
		if (++depth > MAX_ELEMENT_DEPTH) {
			throw new Error(`The picture nests elements more than ${MAX_ELEMENT_DEPTH} levels deep`);
		}
		if (collecting !== null) collectingDepth++;
		const name = tag.name;
		let kept = false;
		for (let k = 0; k < keep.length; k++) {
			if (name === keep[k]) {
				kept = true;
				break;
			}
		}
		if (!kept) return;
		// The parser's own tag object is kept as it is: one object less per element.
		const element: XmlElement = tag;
		if (onElement === undefined || onElement(element)) document.add(element);
		if (collecting === null && pendingText.size > 0 && pendingText.delete(name)) {
			collecting = element;
			collectingDepth = 1;
			parser.on("text", onText);
			parser.on("cdata", onText);
		}
	});

	parser.write(text).close();
	return document;
}

const ENTITY_DECLARATION =
	/<!ENTITY\s+(%\s+)?([^\s"'>%&;]+)\s+(?:"([^"]*)"|'([^']*)'|((?:SYSTEM|PUBLIC)[^>]*))\s*>/g;
const CHARACTER_REFERENCE = /&#(?:x([0-9a-fA-F]+)|([0-9]+));/g;

/**
 * Declares the general entities of an internal DOCTYPE subset on the parser. An entity whose value
 * holds further references or markup would need the value parsed again, which is how entity bombs
 * grow; such entities are refused rather than expanded.
 */
function declareEntities(
	entities: Record<string, string>,
	doctype: string,
	budget: { remaining: number },
): void {
	const open = doctype.indexOf("[");
	if (open < 0) return;
	const subset = doctype.slice(open + 1).replace(/<!--[\s\S]*?-->/g, "");
	for (const match of subset.matchAll(ENTITY_DECLARATION)) {
		const isParameter = match[1] !== undefined;
		const name = match[2]!;
		const literal = match[3] ?? match[4];
		// Parameter entities only matter inside the DTD, which is not read; external entities are
		// never fetched, so references to them fail as undefined.
		if (isParameter || literal === undefined || PREDEFINED.has(name)) continue;
		// The first declaration of a name is binding.
		if (Object.hasOwn(entities, name)) continue;
		const value = expandCharacterReferences(literal);
		if (/[&<%]/.test(value)) {
			throw new Error(
				`The entity "${name}" refers to other entities or holds markup, which is not supported`,
			);
		}
		Object.defineProperty(entities, name, {
			enumerable: true,
			get(): string {
				budget.remaining -= value.length;
				if (budget.remaining < 0) throw new Error("Entity expansion exceeds the size limit");
				return value;
			},
		});
	}
}

function expandCharacterReferences(literal: string): string {
	return literal.replace(
		CHARACTER_REFERENCE,
		(whole, hex: string | undefined, decimal: string | undefined) => {
			const code = hex !== undefined ? Number.parseInt(hex, 16) : Number(decimal);
			// A reference to a character outside Unicode is left as written, and is then refused as markup.
			return code <= 0x10ffff && code > 0 ? String.fromCodePoint(code) : whole;
		},
	);
}
