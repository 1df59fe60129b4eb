// The parser, walker and utility entry points of css-tree, typed by the package's main declarations, so
// that the picture reader pulls in neither the lexer nor the generator.
declare module "css-tree/parser" {
	import type { parse } from "css-tree";

	const parseStyleSheet: typeof parse;
	export default parseStyleSheet;
}

declare module "css-tree/walker" {
	import type { walk } from "css-tree";

	const walkStyleSheet: typeof walk;
	export default walkStyleSheet;
}

declare module "css-tree/utils" {
	import type { ident as identUtils } from "css-tree";

	export const ident: typeof identUtils;
}
