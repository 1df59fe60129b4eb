/** Tiny DOM helpers for the demo console. */

type Attributes = Record<string, string | number | boolean | undefined>;
type Child = Node | string | null | undefined | false;

/** Makes an element with attributes (booleans toggle presence) and children. */
export function el<K extends keyof HTMLElementTagNameMap>(
	tag: K,
	attributes: Attributes = {},
	...children: Child[]
): HTMLElementTagNameMap[K] {
	const element = document.createElement(tag);
	for (const [name, value] of Object.entries(attributes)) {
		if (value === undefined || value === false) continue;
		element.setAttribute(name, value === true ? "" : String(value));
	}
	for (const child of children) {
		if (child === null || child === undefined || child === false) continue;
		element.append(child);
	}
	return element;
}

/** A button that runs `action` on click. */
export function button(label: string, action: () => void, attributes: Attributes = {}): HTMLButtonElement {
	const element = el("button", { type: "button", ...attributes }, label);
	element.addEventListener("click", action);
	return element;
}

/** A labelled form control in one row. */
export function field(label: string, control: HTMLElement, hint?: string): HTMLLabelElement {
	return el("label", { class: "field", title: hint }, el("span", {}, label), control);
}

/** A number input; `step` "any" lets every double through. */
export function numberInput(name: string, value: number, step = "any"): HTMLInputElement {
	return el("input", { type: "number", name, value, step });
}

export function checkbox(name: string, checked: boolean): HTMLInputElement {
	const input = el("input", { type: "checkbox", name });
	input.checked = checked;
	return input;
}

export function select(name: string, options: readonly [value: string, label: string][]): HTMLSelectElement {
	return el("select", { name }, ...options.map(([value, label]) => el("option", { value }, label)));
}

/** A collapsible console section. */
export function section(title: string, open: boolean, ...children: Child[]): HTMLDetailsElement {
	return el("details", { class: "section", open }, el("summary", {}, title), ...children);
}

/** Reads a number input as a double; an empty or invalid field is an error the user sees. */
export function readDouble(input: HTMLInputElement): number {
	const value = input.valueAsNumber;
	if (!Number.isFinite(value)) throw new Error(`"${input.name}" needs a number`);
	return value;
}

/** Reads a number input as a channel int. */
export function readInt(input: HTMLInputElement): bigint {
	const value = readDouble(input);
	if (!Number.isInteger(value)) throw new Error(`"${input.name}" needs a whole number`);
	return BigInt(value);
}
