export {
	COMPLETE_DURATION_MS,
	FIX_AXIS_DURATION_MS,
	SHOW_DURATION_MS,
	START_COMPLETE_FROM,
} from "./animations.js";
export type { ArgMap } from "./channel_args.js";
export type { FacetorbOptions, ValueAnimation } from "./facetorb.js";
export { DEFAULT_BG_COLORS, DEMO_ASSETS, Facetorb, FacetorbState } from "./facetorb.js";
export { handleHostCommand } from "./host_commands.js";
export { DEMO_MIN_SCRAMBLE_ANGLE, LAYOUT_RETRY_MICROS, STANDARD_MARKERS } from "./level_start.js";
