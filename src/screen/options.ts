/** Settings of the root view that are not host settings. */
export interface FacetorbOptions {
	/** The random source handed to each level's model; `Math.random` unless a test fixes it. */
	random?: () => number;
}
