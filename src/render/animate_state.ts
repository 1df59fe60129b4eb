/** The phase that the painter draws. Code compares phases by identity only. */
export type AnimateState =
	"none" | "show" | "combine" | "straighten" | "shimmer" | "showOutline" | "hideOutline";
